import { act, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { useParams, useSearchParams } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deckFeatureStore } from "../../../../test/deck_feature_store.ts";
import { Elsewhere, renderScreen } from "../../../../test/screen_harness.tsx";
import { skipMotionAnimations } from "../../../../test/skip_motion_animations.ts";
import { firstValue } from "../../../core/stream.ts";
import { preferencesProvider, studySessionRepositoryProvider } from "../../../data/providers.ts";
import { missingLettersCoachmarkSeenKey } from "../../../data/seen_flags.ts";
import { pageHandle } from "../../../ui/navigation/page_stack.ts";
import { cardActionsProvider } from "../../../vocabulary/cards/card_providers.ts";
import { deckActionsProvider } from "../../../vocabulary/decks/deck_providers.ts";
import { MatchScreen } from "../games/match/match_screen.tsx";
import { MissingLettersScreen } from "../games/missing_letters/missing_letters_screen.tsx";
import { WordWheelScreen } from "../games/wheel/word_wheel_screen.tsx";
import { WordWheelTypedScreen } from "../games/wheel/word_wheel_typed_screen.tsx";
import { studySessionDrainProvider } from "../session/study_session_save.ts";
import { TypedAnswerScreen } from "../typed/typed_answer_screen.tsx";
import { linkGamesToMixedSeries } from "./mixed_game_link.ts";
import type { MixedSessionStep } from "./mixed_session_plan.ts";
import {
  mixedSessionStateNotifierProvider,
  mixedSessionStateProvider,
  mixedStepRoute,
} from "./mixed_session_state.ts";
import { mixedStepModeDescriptors } from "./mixed_step_modes.ts";
import { mixedStepScreen } from "./mixed_step_screen.tsx";

// Every mode's screen as a step of a running series: it plays exactly the step's cards, hands its
// record to the series instead of storing it, shows no result of its own and opens the next
// step's page, also when that step is of the same mode; the series' last step stores one record.

const words = [
  ["Haus", "house"],
  ["Hund", "dog"],
  ["Katze", "cat"],
  ["Maus", "mouse"],
  ["Baum", "tree"],
  ["Vogel", "bird"],
  ["Fisch", "fish"],
  ["Pferd", "horse"],
  ["Kuh", "cow"],
] as const;
const answerOf = new Map<string, string>(words);
const promptOf = new Map<string, string>(words.map(([prompt, answer]) => [answer, prompt]));

interface StepScreenProps {
  readonly deckId: string;
  readonly title: string | null;
  readonly targetLang: string | null;
}

/** A step screen on its route, with the address's deck, title and target language. */
function stepRoute(mode: string, Screen: ComponentType<StepScreenProps>) {
  const Step = mixedStepScreen(Screen);
  function Route() {
    const { deckId = "" } = useParams();
    const [query] = useSearchParams();
    return <Step deckId={deckId} title={query.get("title")} targetLang={query.get("tgt")} />;
  }
  return { path: `/decks/:deckId/study/${mode}`, element: <Route />, handle: pageHandle };
}

const routes = [
  stepRoute("typed", TypedAnswerScreen),
  stepRoute("wheel", WordWheelScreen),
  stepRoute("wheel-typed", WordWheelTypedScreen),
  stepRoute("match", MatchScreen),
  stepRoute("missing-letters", MissingLettersScreen),
  { path: "*", element: <Elsewhere />, handle: pageHandle },
];

const text = (element: Element | null) => element?.textContent?.trim() ?? "";
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const button = (name: string) => screen.queryByRole("button", { name }) as HTMLButtonElement | null;
const enabled = (element: HTMLButtonElement | null): element is HTMLButtonElement =>
  element !== null && !element.disabled;
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByRole("textbox", { name: label }), { target: { value } });

/**
 * One move of a right-answering learner on the screen shown, if the screen waits for one; the
 * prompts it answered are noted. Each mode's learner reads the prompt from the screen.
 */
const learners: Readonly<Record<string, (seen: string[]) => void>> = {
  typed(seen) {
    const grade = document.querySelector("[data-grade]");
    const next = screen.queryByRole("button", { name: /^(Next|Finish)$/ }) as HTMLButtonElement | null;
    if (grade !== null && enabled(next)) fireEvent.click(next);
    const prompt = text(document.querySelector("[data-prompt]"));
    if (grade !== null || prompt === "" || !enabled(next)) return;
    seen.push(prompt);
    type("Your answer", answerOf.get(prompt)!);
    fireEvent.click(next);
  },
  wheel(seen) {
    const options = all("[data-option-state='normal']") as HTMLButtonElement[];
    if (options.length === 4 && options.every(enabled)) {
      const prompt = text(document.querySelector("[data-wheel-prompt]"));
      seen.push(prompt);
      fireEvent.click(options.find((option) => text(option) === answerOf.get(prompt))!);
    } else if (enabled(button("Spin"))) fireEvent.click(button("Spin")!);
  },
  "wheel-typed"(seen) {
    const check = button("Check");
    if (enabled(check) && document.querySelector("[data-result-line]") === null) {
      const prompt = text(document.querySelector("[data-wheel-prompt]"));
      seen.push(prompt);
      type("Type the translation…", answerOf.get(prompt)!);
      fireEvent.click(check);
    } else if (enabled(button("Spin"))) fireEvent.click(button("Spin")!);
  },
  match(seen) {
    const check = button("Check");
    const lefts = all('[data-match-tile^="left:"]');
    if (!enabled(check) || lefts.length === 0 || seen.length > 0) return;
    for (const left of lefts) {
      const partner = answerOf.get(text(left)) ?? promptOf.get(text(left));
      seen.push(answerOf.has(text(left)) ? text(left) : partner!);
      fireEvent.click(left);
      fireEvent.click(all('[data-match-tile^="right:"]').find((right) => text(right) === partner)!);
    }
    fireEvent.click(check);
  },
  "missing-letters"(seen) {
    const main = screen.queryByRole("button", { name: /^(Check|Next|Finish)$/ }) as HTMLButtonElement | null;
    if (!enabled(main)) return;
    if (text(main) !== "Check") {
      fireEvent.click(main);
      return;
    }
    const prompt = text(document.querySelector("[data-clue]"));
    if (document.querySelector("[data-word]") === null || prompt === "") return;
    seen.push(prompt);
    const word = [...answerOf.get(prompt)!];
    for (const cell of all("[data-cell]")) {
      const letter = word[Number(cell.getAttribute("data-cell"))]!;
      fireEvent.click(document.querySelector(`[data-pool] [data-tile="${letter}"]:not(:disabled)`)!);
    }
    fireEvent.click(main);
  },
};

/** A deck of the nine words and a running series over it with these steps (by card index). */
async function series(steps: readonly { mode: string; cards: readonly number[] }[]) {
  const env = await deckFeatureStore();
  await env.signIn("u1");
  const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", "de", "en");
  const ids: string[] = [];
  for (const [prompt, answer] of words) {
    ids.push(await env.store.get(cardActionsProvider).create({ deckId: deck.id, prompt, answer }));
  }
  env.store.set(studySessionDrainProvider, () => async () => {});
  await env.store.get(preferencesProvider).setBool(missingLettersCoachmarkSeenKey, true);
  const plan: MixedSessionStep[] = steps.map((step) => ({
    mode: step.mode,
    cardIds: step.cards.map((i) => ids[i]!),
  }));
  linkGamesToMixedSeries(env.store);
  const notifier = env.store.get(mixedSessionStateNotifierProvider);
  notifier.start(deck.id, "Verbs", "de", plan, "en");
  // From here on the test drives the clock; the deck above is written on the real one.
  vi.useFakeTimers();
  const view = await renderScreen({
    store: env.store,
    routes,
    address: notifier.routeForFirstStep(deck.id, "Verbs", plan[0]!, "de", "en"),
  });
  const index = () => env.store.get(mixedSessionStateProvider)?.index ?? null;
  const sessions = () =>
    firstValue(env.store.get(studySessionRepositoryProvider).watchRecentSessionsAllForUser("u1", 10));
  return { ...view, deckId: deck.id, notifier, index, sessions };
}

const resultShown = () =>
  document.querySelector("[data-study-result]") !== null || screen.queryByText("Session completed") !== null;

/**
 * Plays the current step with its mode's learner, drawing frames, until the series has moved on
 * (or, for the last step, until the result shows or the step has been `left`). A step that is not
 * the last never shows a result of its own meanwhile. Answers the prompts played.
 */
async function playStep(
  h: Awaited<ReturnType<typeof series>>,
  mode: string,
  last: boolean,
  left: () => boolean = () => false,
) {
  const step = h.index();
  const seen: string[] = [];
  for (let tick = 0; tick < 600; tick++) {
    if (last ? resultShown() || left() : h.index() !== step) return seen;
    if (!last) expect(resultShown()).toBe(false);
    await act(async () => learners[mode]!(seen));
    // Before the frame that opens the next step, too.
    if (!last && h.index() === step) expect(resultShown()).toBe(false);
    h.frame();
    // The screens' own waits (a pause after an answer, a spin's rest) run on the test's clock.
    await act(() => vi.advanceTimersByTimeAsync(10));
  }
  throw new Error(`The ${mode} step did not end: ${seen.join(", ")}`);
}

// The wheels' spins, zooms and removals end at once: only their waits take time.
skipMotionAnimations();
afterEach(() => {
  vi.useRealTimers();
});

/** Two steps of the mode in a row over other cards, then a typed step. */
const cardsOfTwoSteps = {
  single: [[0], [1]],
  pair: [
    [0, 1],
    [2, 3],
  ],
  wheel: [
    [0, 1, 2, 3],
    [4, 5, 6, 7],
  ],
};

describe("a study mode's screen as a step of a mixed series", () => {
  it.each(mixedStepModeDescriptors.map((mode) => [mode.mode, mode] as const))(
    "%s: plays the step's cards, hands its record to the series and opens the next step",
    { timeout: 60_000 },
    async (mode, descriptor) => {
      const [first, second] = cardsOfTwoSteps[descriptor.cards];
      const h = await series([
        { mode, cards: first! },
        { mode, cards: second! },
        { mode: "typed", cards: [8] },
      ]);
      const promptsOf = (cards: readonly number[]) => cards.map((i) => words[i]![0]).sort();

      const firstSeen = await playStep(h, mode, false);
      expect([...new Set(firstSeen)].sort()).toEqual(promptsOf(first!));
      expect(h.index()).toBe(1);
      const sameMode = mixedStepRoute(h.deckId, "Verbs", mode, "de", "en");
      expect(h.address()).toBe(sameMode);
      // The record went to the series, not to the deck's sessions.
      expect(h.notifier.sums).toMatchObject({ total: first!.length, correct: first!.length, wrong: 0 });
      expect(await h.sessions()).toEqual([]);

      // The same mode again: a page of its own with the second step's cards.
      const secondSeen = await playStep(h, mode, false);
      expect([...new Set(secondSeen)].sort()).toEqual(promptsOf(second!));
      expect(h.index()).toBe(2);
      expect(h.address()).toBe(mixedStepRoute(h.deckId, "Verbs", "typed", "de", "en"));
      expect(h.notifier.sums.total).toBe(first!.length + second!.length);

      expect(await playStep(h, "typed", true)).toEqual(["Kuh"]);
      const total = first!.length + second!.length + 1;
      await expect.poll(h.sessions).toHaveLength(1);
      expect((await h.sessions())[0]).toMatchObject({
        deckId: h.deckId,
        mode: "mixed",
        total,
        correct: total,
        wrong: 0,
      });
    },
  );

  it.each(mixedStepModeDescriptors.map((mode) => [mode.mode, mode] as const))(
    "%s: as the last step, stores the series and leads to the study menu",
    { timeout: 60_000 },
    async (mode, descriptor) => {
      const cards = cardsOfTwoSteps[descriptor.cards][0]!;
      const h = await series([
        { mode: "typed", cards: [8] },
        { mode, cards },
      ]);
      const menu = `/decks/${h.deckId}/study`;
      await playStep(h, "typed", false);
      // Match moves on right after its check; the others show their result first.
      await playStep(h, mode, true, () => h.address() === menu);
      await expect.poll(h.sessions).toHaveLength(1);
      expect((await h.sessions())[0]).toMatchObject({ mode: "mixed", total: cards.length + 1 });
      if (h.address() !== menu) fireEvent.click(screen.getByRole("button", { name: "To study menu" }));
      expect(h.address()).toBe(menu);
      expect(h.index()).toBeNull();
    },
  );
});
