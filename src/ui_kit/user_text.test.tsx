/*
 * Checks that user-written text is drawn inside a `<bdi>` with its directional controls closed
 * there, both directly and through the page title of `AppScaffold`.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { AppScaffold } from "../ui/app_scaffold.tsx";
import { UserText } from "./user_text.tsx";

/**
 * U+202E, the right-to-left override, stays in force until a U+202C pops it or the paragraph ends.
 */
const RLO = "\u202e";
const PDF = "\u202c";

describe("UserText", () => {
  it("draws the text in an isolate, with an override it leaves open closed inside it", () => {
    render(
      <p>
        Deck <UserText text={`${RLO}gpj.exe`} /> (3 cards)
      </p>,
    );
    const isolate = document.querySelector("bdi");
    // The added U+202C sits inside the isolate, so " (3 cards)" after it keeps its own direction.
    expect(isolate?.textContent).toBe(`${RLO}gpj.exe${PDF}`);
    expect(isolate?.parentElement?.textContent).toBe(`Deck ${RLO}gpj.exe${PDF} (3 cards)`);
  });

  it("isolates a page title given as text, as a deck's or a block's title is", () => {
    render(
      <MemoryRouter>
        <AppScaffold title={`${RLO}Verbs`}>body</AppScaffold>
      </MemoryRouter>,
    );
    const heading = screen.getByRole("heading", { level: 1 });
    expect(heading.firstElementChild?.tagName).toBe("BDI");
    expect(heading.textContent).toBe(`${RLO}Verbs${PDF}`);
  });
});
