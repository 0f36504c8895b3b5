/*
 * Draws the status chip for two locales and three statuses, and expects the localized name both as
 * its text and as its title.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SrsStatusChip } from "./card_row_parts.tsx";
import { CardStatus } from "./deck_cards_model.ts";
import { deckCardsTexts } from "./deck_cards_texts.ts";

describe("SrsStatusChip", () => {
  it.each([
    ["en", CardStatus.newCard, "New"],
    ["en", CardStatus.learning, "Learning"],
    ["en", CardStatus.learned, "Learned"],
    ["ru", CardStatus.newCard, "Новая"],
    ["ru", CardStatus.learning, "Изучается"],
    ["ru", CardStatus.learned, "Выучена"],
  ] as const)("in %s names %s by its status name, also in its tooltip", (locale, status, name) => {
    render(<SrsStatusChip status={status} t={deckCardsTexts[locale]} />);
    const chip = screen.getByText(name);
    expect(chip.getAttribute("title")).toBe(name);
    // innerHTML includes attributes, so a prefixed code in the title would fail here as well as
    // one in the text.
    expect(document.body.innerHTML).not.toContain("CardStatus.");
  });
});
