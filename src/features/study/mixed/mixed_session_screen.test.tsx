/*
 * Plays a mixed session through its pages: a deck is filled through the action providers, the
 * start page plans the series, and the typed step's screen answers it card by card. The store is
 * what joins the pages to the assertions, because the running series is published there and read
 * back by the tests. Moving to the next step waits for an animation frame that the test runs by
 * hand, so a walk through the series alternates between answering and running frames. A second
 * group renders the study menu instead and checks when showing it ends a running series.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useParams, useSearchParams } from "react-router";
import { describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../../test/deck_feature_store.ts";
import { Elsewhere, renderScreen } from "../../../../test/screen_harness.tsx";
import { renderStudyScreen as renderStudyMenu } from "../../../../test/study_screens_harness.tsx";
import { firstValue } from "../../../core/stream.ts";
import { studySessionRepositoryProvider } from "../../../data/providers.ts";
import { pageHandle } from "../../../ui/navigation/page_stack.ts";
import { cardActionsProvider } from "../../../vocabulary/cards/card_providers.ts";
import { deckActionsProvider } from "../../../vocabulary/decks/deck_providers.ts";
import { studySessionDrainProvider } from "../session/study_session_save.ts";
import { studySettingsNotifierProvider } from "../settings/study_settings_provider.ts";
import { TypedAnswerScreen } from "../typed/typed_answer_screen.tsx";
import { MixedSessionScreen } from "./mixed_session_screen.tsx";
import { mixedSessionStateNotifierProvider, mixedSessionStateProvider } from "./mixed_session_state.ts";
import { mixedStepScreen } from "./mixed_step_screen.tsx";

/**
 * Turns the address into the props the screens take. A title is trimmed and becomes null when
 * nothing is left, so "%20Verbs%20" gives "Verbs" and "%20%20" gives null.
 */
function useDeckArgs() {
  const { deckId = "" } = useParams();
  const [query] = useSearchParams();
  const title = query.get("title")?.trim() ?? "";
  return { deckId, title: title === "" ? null : title, targetLang: query.get("tgt") };
}

function MixedRoute() {
  const { deckId, title } = useDeckArgs();
  return <MixedSessionScreen deckId={deckId} title={title} />;
}

/**
 * Wrapped once at module level so the component type stays the same between renders. Wrapping
 * inside TypedRoute would give React a new type each time and remount the step, losing what was
 * typed.
 */
const TypedStep = mixedStepScreen(TypedAnswerScreen);

function TypedRoute() {
  return <TypedStep {...useDeckArgs()} />;
}

/** Mode weights that leave only typed steps. */
const typedOnly = { typed: 1, wheel: 0, "wheel-typed": 0, match: 0, "missing-letters": 0 };

/**
 * The mixed session's page and the typed step's, over a deck "Verbs" (de → en) of these cards,
 * with the deck's mode weights (typed steps only unless given).
 */
async function open(
  cards: readonly (readonly [string, string])[],
  query = "?title=Verbs",
  limit?: number,
  weights: Readonly<Record<string, number>> = typedOnly,
) {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", "de", "en");
  for (const [prompt, answer] of cards) {
    await env.store.get(cardActionsProvider).create({ deckId: deck.id, prompt, answer });
  }
  const settings = env.store.get(studySettingsNotifierProvider(deck.id));
  if (limit !== undefined) await settings.setLimit(limit);
  // Zeros are written too, because the plan counts a mode without an entry as 1 and could then
  // draw a wheel or match step.
  for (const [mode, weight] of Object.entries(weights)) await settings.setMixedModeWeight(mode, weight);
  // The drain is replaced by one that does nothing, and before rendering, so that the screens find
  // the replacement when a series is stored.
  env.store.set(studySessionDrainProvider, () => async () => {});
  const view = await renderScreen({
    store: env.store,
    routes: [
      { path: "/decks/:deckId/study/mixed", element: <MixedRoute />, handle: pageHandle },
      { path: "/decks/:deckId/study/typed", element: <TypedRoute />, handle: pageHandle },
      { path: "*", element: <Elsewhere />, handle: pageHandle },
    ],
    address: `/decks/${deck.id}/study/mixed${query}`,
  });
  // A function rather than a value, so each call reads the sessions stored by then.
  const sessions = async () =>
    firstValue(env.store.get(studySessionRepositoryProvider).watchRecentSessionsAllForUser("u1", 10));
  return { ...view, deckId: deck.id, sessions };
}

const startButton = () => screen.getByRole("button", { name: "Start mixed session" }) as HTMLButtonElement;
/**
 * Gives undefined while no prompt is on the page, which lets callers poll it during a change of
 * step.
 */
const prompt = () => document.querySelector("[data-prompt]")?.textContent;

/**
 * Answers the shown card with two clicks on the same kind of button: the first submits the text,
 * the second leaves the graded card. Waiting for the grade in between keeps the second click from
 * landing before the first has taken effect.
 */
async function answer(text: string) {
  fireEvent.input(screen.getByRole("textbox", { name: "Your answer" }), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: /^(Next|Finish)$/ }));
  await waitFor(() => expect(document.querySelector("[data-grade]")).not.toBeNull());
  fireEvent.click(screen.getByRole("button", { name: /^(Next|Finish)$/ }));
}

describe("MixedSessionScreen", () => {
  it("explains the session and offers no start for a deck without cards", async () => {
    const h = await open([]);
    expect(await screen.findByText(/No cards in this deck for a mixed session/)).toBeTruthy();
    expect(screen.getByText(/Each card in the deck is practiced once/)).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Mixed session: Verbs");
    expect(startButton().disabled).toBe(true);
    // A click on a disabled button does not reach its handler, so no series may appear in the
    // store.
    fireEvent.click(startButton());
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
    // The card's own "Back", not the app bar's arrow.
    fireEvent.click(screen.getByText("Back").closest("button")!);
    expect(h.address()).toBe(`/decks/${h.deckId}/study`);
  });

  it("plans one step per prepared card and opens the first step in place of itself", async () => {
    const h = await open(
      [
        ["Haus", "house"],
        ["Katze", "cat"],
        ["Hund", "dog"],
      ],
      "?title=%20Verbs%20",
      2,
    );
    // While the cards load, the page has no start button and the lookup throws; waitFor then
    // simply tries again.
    await waitFor(() => expect(startButton().disabled).toBe(false));
    expect(screen.queryByText(/No cards in this deck/)).toBeNull();
    // The deck's languages are read at the start, once the deck has loaded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(startButton());
    const state = h.store.get(mixedSessionStateProvider)!;
    // The limit of 2 cuts the three cards to two prepared ones, hence two steps.
    expect(state.steps).toHaveLength(2);
    expect(state).toMatchObject({ deckId: h.deckId, title: "Verbs", src: "de", tgt: "en", index: 0 });
    expect(h.address()).toBe(`/decks/${h.deckId}/study/typed?title=Verbs&src=de&tgt=en`);
    // A depth of 0 shows that the step took the start page's place instead of being pushed on top
    // of it.
    expect(h.pushedDepth()).toBe(0);
  });

  // The number is the count of card ids per step: a pair has 2, a wheel 4, a single card 1. With
  // one mode at 5 and the others at 0, the pool holds only that mode, so the result is certain
  // although the draw is random. Four different answers are the fewest a wheel can be built from.
  it.each([
    ["match", 2],
    ["missing-letters", 1],
    ["wheel", 4],
    ["wheel-typed", 4],
  ] as const)("plans %s steps when the deck's weights ask only for them", async (mode, size) => {
    const h = await open(
      [
        ["Haus", "house"],
        ["Katze", "cat"],
        ["Hund", "dog"],
        ["Maus", "mouse"],
      ],
      "?title=Verbs",
      undefined,
      { ...typedOnly, typed: 0, [mode]: 5 },
    );
    await waitFor(() => expect(startButton().disabled).toBe(false));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(startButton());
    const steps = h.store.get(mixedSessionStateProvider)!.steps;
    expect(steps.map((step) => [step.mode, step.cardIds.length])).toEqual(
      Array.from({ length: 4 }, () => [mode, size]),
    );
    expect(h.address()).toBe(`/decks/${h.deckId}/study/${mode}?title=Verbs&src=de&tgt=en`);
  });

  it("carries no title for a title of blanks", async () => {
    const h = await open([["Haus", "house"]], "?title=%20%20");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Mixed session");
    await waitFor(() => expect(startButton().disabled).toBe(false));
    fireEvent.click(startButton());
    // The languages are optional here because the test does not wait for the deck; a start before
    // it has loaded leaves both tags out.
    expect(h.address()).toMatch(new RegExp(`^/decks/${h.deckId}/study/typed(\\?src=de&tgt=en)?$`));
  });

  it("goes from step to step without a result view and stores one mixed session at the end", async () => {
    const h = await open([
      ["Haus", "house"],
      ["Katze", "cat"],
      ["Hund", "dog"],
    ]);
    await waitFor(() => expect(startButton().disabled).toBe(false));
    fireEvent.click(startButton());
    const order = h.store.get(mixedSessionStateProvider)!.steps.map((step) => step.cardIds[0]);
    expect(order).toHaveLength(3);

    // Keyed by prompt, so the test does not depend on the order in which the cards come. "cow" is
    // the one wrong answer, which gives 2 correct and 1 wrong.
    const answers: Record<string, string> = { Haus: "house", Katze: "cow", Hund: "dog" };
    for (let step = 0; step < 3; step++) {
      await waitFor(() => expect(prompt()).toBeTruthy());
      const shown = prompt()!;
      await answer(answers[shown]!);
      if (step < 2) {
        // The next step's page follows after the frame; no result view meanwhile.
        await waitFor(() => expect(h.frames.pending).toBeGreaterThan(0));
        expect(screen.queryByText("Session completed")).toBeNull();
        h.frame();
        await waitFor(() => expect(h.store.get(mixedSessionStateProvider)?.index).toBe(step + 1));
        await waitFor(() => expect(prompt()).not.toBe(shown));
      }
    }
    await screen.findByText("Session completed");
    await waitFor(async () => expect(await h.sessions()).toHaveLength(1));
    // The streak is 1 even when the two correct answers follow each other: the series keeps the
    // longest streak of a single step, and each step here has one card.
    expect((await h.sessions())[0]).toMatchObject({
      deckId: h.deckId,
      mode: "mixed",
      total: 3,
      correct: 2,
      almost: 0,
      wrong: 1,
      maxCorrectStreak: 1,
    });
    fireEvent.click(screen.getByRole("button", { name: "To study menu" }));
    expect(h.address()).toBe(`/decks/${h.deckId}/study`);
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
  });
});

describe("the study menu and a running series", () => {
  it("ends the series when the menu itself is shown, not when a page above it is", async () => {
    const h = await renderStudyMenu({
      address: "/decks/D/study/settings",
      cards: [["Haus", "house"]],
      // Starts the series directly in the store, without the start page, so that it is already
      // running when the settings page appears.
      prepare: (store, deckId) =>
        store
          .get(mixedSessionStateNotifierProvider)
          .start(deckId, null, null, [{ mode: "typed", cardIds: ["card-1"] }], null),
    });
    await screen.findByRole("heading", { level: 1 });
    expect(h.store.get(mixedSessionStateProvider)?.deckId).toBe(h.deckId);
    // The settings page has left the series alone; only going on to the menu's own address may end
    // it.
    await act(() => h.router.navigate(`/decks/${h.deckId}/study`));
    await screen.findByText("Flashcards");
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
  });
});
