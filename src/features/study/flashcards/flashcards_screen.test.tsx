/*
 * Runs the whole flashcards screen over a small deck and checks what the learner sees against what
 * is stored. A tap draws the next card at once, but its answer is written only after a frame,
 * which the tests draw by hand with the harness's frame call; that lets them look at the moment
 * between the two. Storage is spied on or made to fail to check the order of drawing and writing,
 * and the result view is where a session gets stored.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { skipMotionAnimations } from "../../../../test/skip_motion_animations.ts";
import { renderStudyScreen } from "../../../../test/study_screen_harness.tsx";
import { pageVisibilityProvider } from "../../../data/platform_providers.ts";
import { cardActionsProvider } from "../../../vocabulary/cards/card_providers.ts";
import { wrongCardsStorageProvider } from "../wrong_card_memory.ts";
import { FlashcardsScreen } from "./flashcards_screen.tsx";

const path = "/decks/:deckId/study/flashcards";
const threeCards = [
  ["gehen", "to go"],
  ["sehen", "to see"],
  ["essen", "to eat"],
] as const;

/**
 * With an empty query the title is null, so the address and the prop agree about a missing title.
 */
function open(cards: readonly (readonly [string, string])[] = threeCards, query = "?title=Verbs") {
  return renderStudyScreen({
    path,
    query,
    cards,
    screen: (deckId) => <FlashcardsScreen deckId={deckId} title={query === "" ? null : "Verbs"} />,
  });
}

const log = captureLog();

// Each card's entry ends on the next frame, so a tap waits only for that frame.
skipMotionAnimations();

/**
 * Reads the front face, which stays in the document while the card lies on its back. It gives
 * undefined once the result has replaced the card.
 */
const prompt = () => document.querySelector("[data-face='front'] [data-prompt]")?.textContent;

/** The answer button, once the card it answers has come into view. */
async function answerButton(known: boolean): Promise<HTMLElement> {
  // A string name has to match in full, so "Remember" does not also find "Don’t remember".
  const button = screen.getByRole("button", { name: known ? "Remember" : "Don’t remember" });
  // The button is in the page before it accepts a tap, so finding it is not enough: it carries
  // aria-disabled until its card has come into view.
  await waitFor(() => expect(button.getAttribute("aria-disabled")).toBeNull());
  return button;
}

type Harness = Awaited<ReturnType<typeof open>>;

/** Answers the card shown, then draws the frame that shows the next one (the answer is recorded after it). */
async function answer(h: Harness, known: boolean) {
  // Read before the click, because the click itself draws the next card. Neighbouring cards need
  // different prompts, or the wait below sees no change; after the last card it ends on the result
  // instead.
  const before = prompt();
  fireEvent.click(await answerButton(known));
  await waitFor(() =>
    expect(prompt() !== before || document.querySelector("[data-study-result]")).toBeTruthy(),
  );
  // Lets the waiting write go ahead. Without this frame the screen stays busy and ignores the next
  // answer.
  h.frame();
}

describe("FlashcardsScreen", () => {
  it("runs the deck: two remembered, one not, stores one session, then repeats the one without storing", async () => {
    const h = await open();
    await screen.findByText("gehen");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("Flashcards — Verbs");
    await answer(h, true);
    expect(prompt()).toBe("sehen");
    await answer(h, true);
    await answer(h, false);

    await screen.findByText("Session completed");
    // 2 of 3 is 66.67 percent, and the figure is expected cut down to 66, not rounded up to 67.
    expect(screen.getByText("66%")).toBeTruthy();
    expect(screen.getByText("Remembered: 2")).toBeTruthy();
    expect(screen.getByText("Forgot: 1")).toBeTruthy();
    // The session is saved from an effect after the result is drawn, so it may arrive later than
    // the text.
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    const [session] = await h.sessions();
    expect(session).toMatchObject({ deckId: h.deckId, mode: "flashcards", total: 3, known: 2, unknown: 1 });
    expect(session!.correct).toBeNull();
    expect(await h.sessionQueueRows()).toHaveLength(1);
    expect(h.drains.count).toBe(1);
    const wrong = await h.store.get(wrongCardsStorageProvider).loadWrongSet(h.deckId);
    // Only the third card, "essen", was answered as not remembered.
    expect([...wrong]).toEqual([h.cardIds[2]]);

    fireEvent.click(screen.getByRole("button", { name: "Repeat “Don’t remember” (1)" }));
    await screen.findByText("essen");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("(repeat)");
    await answer(h, true);
    await screen.findByText("Repeat session completed");
    expect(screen.getByText("Repeats don’t affect your stats")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Repeat “Don’t remember”/ })).toBeNull();
    // A repeat stores nothing, however often the result is drawn again.
    h.frame();
    // An empty async act lets pending effects and promises run, so a session stored late would be
    // counted below.
    await act(async () => {});
    expect(await h.sessions()).toHaveLength(1);

    // Back to a normal run, finished again: a second session.
    fireEvent.click(screen.getByRole("button", { name: "Back to normal" }));
    await screen.findByText("gehen");
    for (let i = 0; i < 3; i++) await answer(h, true);
    await screen.findByText("Session completed");
    await waitFor(async () => expect(await h.sessions()).toHaveLength(2));
  });

  it("ignores a second tap while the first answer is being recorded", async () => {
    const h = await open();
    await screen.findByText("gehen");
    const remember = await answerButton(true);
    // The three taps follow each other with no frame between them. The first one draws "sehen" and
    // then waits for a frame to write its answer, so the other two meet the next card while the
    // screen is still busy and must not answer it.
    fireEvent.click(remember);
    fireEvent.click(remember);
    fireEvent.click(screen.getByRole("button", { name: "Don’t remember" }));
    await waitFor(() => expect(prompt()).toBe("sehen"));
    h.frame();
    await act(async () => {});
    expect(prompt()).toBe("sehen");
    // The two counts read together: 1 remembered and 0 not, not the number ten.
    expect(document.querySelector("[data-study-bottom-bar] [data-stat-line]")?.textContent).toBe("10");
    expect(await h.sessions()).toHaveLength(0);
    // One answer recorded, once: a streak of one.
    const streaks = await h.store.get(wrongCardsStorageProvider).loadCorrectStreaks(h.deckId);
    expect(Object.fromEntries(streaks)).toEqual({ [h.cardIds[0]!]: 1 });
  });

  it("shows the next card at the tap and records the answer once that frame is drawn", async () => {
    const h = await open();
    await screen.findByText("gehen");
    const storage = h.store.get(wrongCardsStorageProvider);
    // The spy still calls the real method, so the wrong set can be read back from storage further
    // down.
    const writes = vi.spyOn(storage, "applyResult");
    fireEvent.click(await answerButton(false));
    // Drawn within the tap, before anything is written.
    expect(prompt()).toBe("sehen");
    expect(writes).not.toHaveBeenCalled();
    h.frame();
    await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(writes).toHaveBeenCalledWith(h.cardIds[0], h.deckId, false);
    await waitFor(async () => expect([...(await storage.loadWrongSet(h.deckId))]).toEqual([h.cardIds[0]]));
    // Nothing waits for another frame: no second write.
    h.frame();
    await act(async () => {});
    expect(writes).toHaveBeenCalledTimes(1);
  });

  // The two cases take different ways out of the wait for a frame: a page already hidden skips the
  // wait, while one hidden later must end it through the visibility listener.
  it.each([
    ["hidden when the tap lands", true],
    ["hidden before the next frame", false],
  ])("records the answer without waiting for a frame on a page %s", async (_, hiddenAtTap) => {
    const h = await open();
    await screen.findByText("gehen");
    let visible = !hiddenAtTap;
    const listeners = new Set<() => void>();
    // Replacing the provider after the screen is drawn works because it is read at each tap, not
    // kept from the render.
    h.store.set(pageVisibilityProvider, {
      isVisible: () => visible,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const writes = vi.spyOn(h.store.get(wrongCardsStorageProvider), "applyResult");
    fireEvent.click(await answerButton(false));
    expect(prompt()).toBe("sehen");
    if (!hiddenAtTap) {
      // Set before the listeners are called, since they ask isVisible again and go on waiting if
      // the page still counts as visible.
      visible = false;
      for (const listener of listeners) listener();
    }
    // No frame is drawn: the answer is written all the same.
    await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    // In the first case nothing ever subscribed; in the second the end of the wait removed its
    // listener.
    expect(listeners.size).toBe(0);
  });

  it("brings the card back uncounted when its answer cannot be recorded", async () => {
    const h = await open();
    await screen.findByText("gehen");
    // Only the first write fails; later ones reach the real storage, so the second try below can
    // succeed.
    vi.spyOn(h.store.get(wrongCardsStorageProvider), "applyResult").mockRejectedValueOnce(
      new Error("storage full"),
    );
    fireEvent.click(await answerButton(true));
    // The next card is already up, as the failure is not known until the frame has been drawn and
    // the write tried.
    expect(prompt()).toBe("sehen");
    h.frame();
    await waitFor(() => expect(prompt()).toBe("gehen"));
    expect(document.querySelector("[data-study-bottom-bar] [data-stat-line]")?.textContent).toBe("00");
    expect(log.some((line) => line.includes("storage full"))).toBe(true);
    // Once it has come into view again it is answered as usual, and the run goes on.
    await answer(h, true);
    expect(prompt()).toBe("sehen");
    expect(document.querySelector("[data-study-bottom-bar] [data-stat-line]")?.textContent).toBe("10");
    // A streak of 1 shows that the failed try left nothing behind in storage.
    await waitFor(async () =>
      expect(
        Object.fromEntries(await h.store.get(wrongCardsStorageProvider).loadCorrectStreaks(h.deckId)),
      ).toEqual({ [h.cardIds[0]!]: 1 }),
    );
  });

  it("records the last answer before it shows the result", async () => {
    // With a single card the first answer is also the last, so it is written before the run
    // changes, with no frame to wait for.
    const h = await open([["gehen", "to go"]]);
    await screen.findByText("gehen");
    const fail = vi
      .spyOn(h.store.get(wrongCardsStorageProvider), "applyResult")
      .mockRejectedValueOnce(new Error("storage full"));
    fireEvent.click(await answerButton(true));
    await waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    // Lets the rejected write be handled first; otherwise the missing result below would prove
    // nothing.
    await act(async () => {});
    // No result and no session for an answer that was not recorded; the card stays to answer.
    expect(document.querySelector("[data-study-result]")).toBeNull();
    expect(prompt()).toBe("gehen");
    fireEvent.click(await answerButton(true));
    await screen.findByText("Session completed");
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    // The failed tap is not counted: a total of 1, not 2.
    expect((await h.sessions())[0]).toMatchObject({ total: 1, known: 1, unknown: 0 });
  });

  it("starts over with the reset action and stores nothing for the dropped run", async () => {
    const h = await open();
    await screen.findByText("gehen");
    await answer(h, true);
    await answer(h, false);
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    await screen.findByText("gehen");
    expect(document.querySelector("[data-study-bottom-bar] [data-stat-line]")?.textContent).toBe("00");
    // Sessions are saved by the result view, which a run reset after two of three answers never
    // reaches.
    expect(await h.sessions()).toHaveLength(0);
  });

  it("flips the card from the keyboard and shows the answer on its back", async () => {
    // The tags let the test tell formatted text from raw markup: the back must show "to go" in
    // weight 700.
    await open([["gehen", "<b>to go</b>"]]);
    await screen.findByText("gehen");
    const card = screen.getByRole("group", { name: "Tap to flip" });
    const backHidden = () => document.querySelector("[data-face='back']")?.getAttribute("aria-hidden");
    // The hidden face is inert: none of its controls (its "Play word" button) takes the focus.
    const inert = () =>
      ["front", "back"].map((face) => document.querySelector(`[data-face='${face}']`)?.hasAttribute("inert"));
    expect([card.getAttribute("data-flipped"), backHidden(), inert()]).toEqual([
      "false",
      "true",
      [false, true],
    ]);
    fireEvent.keyDown(card, { key: " " });
    expect([card.getAttribute("data-flipped"), backHidden(), inert()]).toEqual([
      "true",
      "false",
      [true, false],
    ]);
    fireEvent.keyDown(card, { key: "Enter" });
    expect(card.getAttribute("data-flipped")).toBe("false");
    // Keys pressed on a control inside the card leave the card as it is.
    const speak = card.querySelector<HTMLButtonElement>("[data-face='front'] button");
    expect(speak).not.toBeNull();
    // The key event bubbles from the button up to the card, so the card has to tell its own keys
    // from those of its controls.
    fireEvent.keyDown(speak!, { key: "Enter" });
    expect(card.getAttribute("data-flipped")).toBe("false");
    fireEvent.keyDown(card, { key: "Enter" });
    const answerSpan = document.querySelector<HTMLElement>("[data-face='back'] [data-answer] span");
    expect([answerSpan?.textContent, answerSpan?.style.fontWeight]).toEqual(["to go", "700"]);
    // One card: no ghost cards behind it.
    expect(document.querySelectorAll("[data-ghost]")).toHaveLength(0);
  });

  it("brings the next card face up at once after a card answered on its back", async () => {
    const h = await open();
    await screen.findByText("gehen");
    // Kept from before the answer, to compare with the element that shows the next card.
    const card = screen.getByRole("group", { name: "Tap to flip" });
    const inner = () => document.querySelector("[data-back]");
    fireEvent.keyDown(card, { key: "Enter" });
    // The learner's own turn moves the card.
    expect([inner()?.getAttribute("data-back"), inner()?.hasAttribute("data-instant")]).toEqual([
      "true",
      false,
    ]);
    await answer(h, true);
    // The same card element, now the next card, face up without the move.
    expect(screen.getByRole("group", { name: "Tap to flip" })).toBe(card);
    expect([inner()?.getAttribute("data-back"), inner()?.hasAttribute("data-instant")]).toEqual([
      "false",
      true,
    ]);
    // The next card must have come into view before it is turned; the end of the buttons' waiting
    // marks that moment.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Remember" }).getAttribute("aria-disabled")).toBeNull(),
    );
    fireEvent.keyDown(card, { key: "Enter" });
    expect([inner()?.getAttribute("data-back"), inner()?.hasAttribute("data-instant")]).toEqual([
      "true",
      false,
    ]);
  });

  it("shows both ghosts while two more cards wait and one when one does", async () => {
    const h = await open();
    await screen.findByText("gehen");
    // At index 0 of 3 both 0 + 2 < 3 and 0 + 1 < 3 hold. After one answer 1 + 2 < 3 fails and 1 +
    // 1 < 3 still holds, so the nearer ghost, the one not faded, remains.
    expect(document.querySelectorAll("[data-ghost]")).toHaveLength(2);
    await answer(h, true);
    expect(document.querySelectorAll("[data-ghost]")).toHaveLength(1);
    expect(document.querySelector("[data-ghost]")?.getAttribute("data-faded")).toBe("false");
  });

  it("says so for a deck without cards and shows no answer bar", async () => {
    await open([]);
    await screen.findByText("No cards available for this mode");
    // With no current card there is nothing to answer, and an empty list counts as no run, so the
    // progress line is left out too.
    expect(document.querySelector("[data-study-bottom-bar]")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("speaks the prompt in the deck's source language and reports speech that fails", async () => {
    const h = await open([["gehen", "to go"]]);
    await screen.findByText("gehen");
    fireEvent.click(screen.getAllByRole("button", { name: "Play word" })[0]!);
    await waitFor(() => expect(h.tts.spoken.map((u) => [u.text, u.language])).toEqual([["gehen", "de-DE"]]));
    // From here speaking fails; the screen must tell the learner in a message instead of staying
    // silent.
    h.tts.failures.set("speak", new Error("no voice"));
    fireEvent.click(screen.getAllByRole("button", { name: "Play word" })[0]!);
    await screen.findByText("Could not play speech. Check Text-to-Speech / voice settings on your device.");
  });

  it("keeps its figures right when a card is deleted in the middle of the run", async () => {
    const h = await open();
    await screen.findByText("gehen");
    await answer(h, false);
    // The answered card and one still to come are deleted.
    await act(async () => {
      await h.store.get(cardActionsProvider).delete(h.cardIds[0]!);
      await h.store.get(cardActionsProvider).delete(h.cardIds[2]!);
    });
    await waitFor(() => expect(prompt()).toBe("sehen"));
    await answer(h, true);
    await screen.findByText("Session completed");
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    // The deleted card that was already answered still counts, as the one unknown. The one deleted
    // before its turn drops out, so 3 cards give a total of 2.
    expect((await h.sessions())[0]).toMatchObject({ total: 2, known: 1, unknown: 1 });
  });
});
