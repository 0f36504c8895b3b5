/*
 * Renders the row on the decks page with one card and no review state, stores a due state through
 * the repository, and follows the button to the review.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NOW } from "../../../../test/auth_store.ts";
import { renderStudyScreen } from "../../../../test/study_screen_harness.tsx";
import { srsRepositoryProvider } from "../../../data/providers.ts";
import { DueReviewRow } from "./due_review_row.tsx";

describe("DueReviewRow", () => {
  it("is absent without due cards and opens the review over the page when some are due", async () => {
    const h = await renderStudyScreen({
      path: "/decks",
      cards: [["Haus", "house"]],
      screen: () => <DueReviewRow />,
    });
    expect(document.querySelector("[data-due-review]")).toBeNull();
    // The due date is yesterday by UTC calendar day; on the first of a month the day becomes 0,
    // which Date.UTC rolls back to the previous month's last day.
    await h.store.get(srsRepositoryProvider).upsert({
      cardId: h.cardIds[0]!,
      userId: "u1",
      repetitions: 1,
      easeFactor: 250,
      interval: 1,
      dueDate: new Date(Date.UTC(NOW.getUTCFullYear(), NOW.getUTCMonth(), NOW.getUTCDate() - 1)),
      lastReviewedAt: null,
    });
    await screen.findByText("1 due · from 1 deck");
    fireEvent.click(screen.getByRole("button", { name: "Review" }));
    await waitFor(() => expect(h.address()).toBe("/srs/review"));
    // The review lies on top of the decks page.
    expect(h.pushedDepth()).toBe(1);
  });
});
