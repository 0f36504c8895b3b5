/*
 * Renders the deck statistics screen at its address with stored sessions and checks what the
 * learner reads. The expected figures follow from the three sessions below, and rows are compared
 * as label and value run together. The cases cover an empty deck, the figures with the mode
 * filter, and a session that arrives while the screen is open.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderStudyScreen } from "../../../../test/study_screens_harness.tsx";
import { studySessionRepositoryProvider } from "../../../data/providers.ts";

/**
 * Minutes after 07:00 UTC on one fixed day; month 4 is May.
 */
const at = (minutes: number) => new Date(Date.UTC(2031, 4, 6, 7, minutes));

/**
 * The lengths are 2, 1 and 1 minutes: 4m 0s in total, 80 seconds or 1m 20s on average. Typed
 * accuracy is 2 of 3, or 67%; flashcards 1 of 8, 12.5 rounded to 13%.
 */
const sessions = [
  { id: "s1", mode: "typed", startedAt: at(0), finishedAt: at(2), total: 3, correct: 2, almost: 1, wrong: 0 },
  { id: "s2", mode: "flashcards", startedAt: at(10), finishedAt: at(11), total: 8, known: 1, unknown: 7 },
  {
    id: "s3",
    mode: "audio_typed",
    startedAt: at(20),
    finishedAt: at(21),
    total: 2,
    correct: 2,
    almost: 0,
    wrong: 0,
  },
];

/**
 * The parent of the label holds the value too. `getByText` throws on a label found twice, so
 * "Accuracy", which both result sections use, is read with `getAllByText` instead.
 */
const row = (label: string) =>
  within(screen.getByTestId("deck-stats-summary")).getByText(label).parentElement!;

describe("DeckStudyStatsScreen", () => {
  it("a deck without sessions: zeros, dashes and no history", async () => {
    await renderStudyScreen({ address: "/decks/D/study/deck-stats" });
    expect(await screen.findByText("No sessions yet")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Deck stats");
    expect(row("Sessions").textContent).toBe("Sessions0");
    expect(row("Last study").textContent).toBe("Last study—");
    expect(row("Total time").textContent).toBe("Total time0s");
    const accuracies = screen.getAllByText("Accuracy").map((label) => label.parentElement!.textContent);
    expect(accuracies).toEqual(["Accuracy—", "Accuracy—"]);
    expect(screen.queryByText("Filter by mode")).toBeNull();
  });

  it("shows the deck's figures and filters the history by mode", async () => {
    await renderStudyScreen({ address: "/decks/D/study/deck-stats?title=Verbs", sessions });
    expect(await screen.findByText("Filter by mode")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Verbs");
    expect(row("Sessions").textContent).toBe("Sessions3");
    expect(row("Total time").textContent).toBe("Total time4m 0s");
    expect(row("Avg time").textContent).toBe("Avg time1m 20s");
    const accuracies = screen.getAllByText("Accuracy").map((label) => label.parentElement!.textContent);
    expect(accuracies).toEqual(["Accuracy67%", "Accuracy13%"]);
    expect(row("Remembered").textContent).toBe("Remembered1");

    const list = screen.getByRole("list", { name: "Recent sessions" });
    // The newest finish comes first. "audio_typed" has no title of its own and shows its raw name.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.firstChild!.firstChild!.textContent),
    ).toEqual(["audio_typed", "Flashcards", "Typed"]);
    // Asking for both pressed states picks out the chips and leaves out buttons without
    // `aria-pressed`.
    const chips = screen
      .getAllByRole("button", { pressed: false })
      .concat(screen.getAllByRole("button", { pressed: true }));
    expect(chips.map((c) => c.textContent).sort()).toEqual(
      ["All", "Flashcards", "Typed", "audio_typed"].sort(),
    );
    // The second click shows that a chip selects and does not toggle back to "All".
    await userEvent.click(screen.getByRole("button", { name: "Typed" }));
    await userEvent.click(screen.getByRole("button", { name: "Typed" }));
    expect(screen.getByRole("button", { name: "Typed" }).getAttribute("aria-pressed")).toBe("true");
    const filtered = screen.getByRole("list", { name: "Recent sessions" });
    expect(within(filtered).getAllByRole("listitem")).toHaveLength(1);
    // Just the duration is matched, as the date before it depends on the local time zone.
    expect(within(filtered).getByText(/ • 2m 0s$/)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    expect(
      within(screen.getByRole("list", { name: "Recent sessions" })).getAllByRole("listitem"),
    ).toHaveLength(3);
  });

  it("follows a session stored while it is open", async () => {
    const h = await renderStudyScreen({ address: "/decks/D/study/deck-stats", locale: "ru", sessions });
    await screen.findByText("Фильтр по режиму");
    // Stored after the screen has rendered, so the count of 4 has to arrive through the watched
    // streams.
    await h.env.store.get(studySessionRepositoryProvider).insertSession({
      ...sessions[0]!,
      id: "s4",
      deckId: h.deckId,
      finishedAt: at(30),
    });
    expect(await screen.findByText("Сессии")).toBeTruthy();
    // Label and number sit in separate spans, so a plain text query would not find them joined.
    await screen.findByText((_, element) => element?.textContent === "Сессии4");
  });
});
