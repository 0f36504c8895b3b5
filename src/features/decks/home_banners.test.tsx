import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { animate } from "motion/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { unfinishedSeries } from "../../../test/mixed_series.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { decksStudy } from "../../app/router/decks_slots.tsx";
import {
  clockProvider,
  srsRepositoryProvider,
  studySessionRepositoryProvider,
} from "../../data/providers.ts";
import { coachmarkVisible } from "../../ui/coachmark_visibility.ts";
import { pageHandle } from "../../ui/navigation/page_stack.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { cardActionsProvider } from "../../vocabulary/cards/card_providers.ts";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { appStreakSummaryProvider } from "../../vocabulary/streak/app_streak_provider.ts";
import {
  mixedResumePointStorageProvider,
  mixedSessionStateProvider,
  resumeLearningDismissedUntilKey,
} from "../study/index.ts";
import { DecksScreen } from "./decks_screen.tsx";
import { decksCoachmarkDismissedUntilKey } from "./home_banners_model.ts";

// The real animations, watched: which ones the screens start. The worker's other files share its
// modules: this file loads them afresh around itself, so that its screens take the watched ones.
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());
vi.mock("motion/react", async (importOriginal) => {
  const motion = await importOriginal<typeof import("motion/react")>();
  return { ...motion, animate: vi.fn(motion.animate) };
});
/** The streak's count-ups started (0 to 1 over 600 ms). */
const countUps = () =>
  (vi.mocked(animate).mock.calls as unknown as [unknown, unknown, { duration?: number }?][]).filter(
    ([from, to, options]) => from === 0 && to === 1 && options?.duration === 0.6,
  );

// Wednesday 13 March 2024, 10:00 local time, for every read of the clock.
const NOW = new Date(2024, 2, 13, 10, 0);

/** The bottom bar's Decks button as the shell lays it out: 60 × 60 at (150, 720). */
function DecksButton() {
  return (
    <div
      data-tour-target="bottomDecks"
      ref={(element) => {
        if (element === null) return;
        element.getBoundingClientRect = () =>
          ({
            left: 150,
            top: 720,
            width: 60,
            height: 60,
            right: 210,
            bottom: 780,
            x: 150,
            y: 720,
          }) as DOMRect;
      }}
    />
  );
}

async function openHome(
  prepare: (env: Awaited<ReturnType<typeof deckFeatureStore>>, deckId: string) => Promise<void>,
) {
  const env = await deckFeatureStore();
  env.store.set(clockProvider, { now: () => new Date(NOW) });
  await env.signIn("u1");
  const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", "de", "en");
  await prepare(env, deck.id);
  const view = await renderScreen({
    store: env.store,
    routes: [
      {
        path: "/decks",
        element: (
          <>
            <DecksScreen study={decksStudy} />
            <DecksButton />
          </>
        ),
        handle: pageHandle,
      },
      { path: "*", element: <p>elsewhere</p>, handle: pageHandle },
    ],
    address: "/decks",
  });
  return { ...view, env, deckId: deck.id };
}

function studied(
  env: Awaited<ReturnType<typeof deckFeatureStore>>,
  deckId: string,
  mode: string,
  minutesAgo = 5,
) {
  const finishedAt = new Date(NOW.getTime() - minutesAgo * 60_000);
  return env.store.get(studySessionRepositoryProvider).insertSession({
    id: `s-${mode}-${minutesAgo}`,
    deckId,
    mode,
    startedAt: new Date(finishedAt.getTime() - 60_000),
    finishedAt,
    total: 2,
    correct: 2,
    almost: 0,
    wrong: 0,
  });
}

const resumeBanner = () => document.querySelector("[data-resume-banner]");
const streakBanner = () => document.querySelector("[data-streak-banner]");

afterEach(() => {
  coachmarkVisible.value = true;
});

describe("the resume banner", () => {
  it("is the first row of the deck list and opens the last mode in place of the decks", async () => {
    const h = await openHome((env, deckId) => studied(env, deckId, "typed"));
    await waitFor(() => expect(resumeBanner()).not.toBeNull());
    expect(resumeBanner()!.textContent).toContain("Continue learning?");
    expect(resumeBanner()!.textContent).toContain("Deck: Verbs • Mode: Typed");
    const list = resumeBanner()!.closest("ul")!;
    expect(list.firstElementChild!.contains(resumeBanner())).toBe(true);
    fireEvent.click(within(resumeBanner() as HTMLElement).getByRole("button", { name: "Continue" }));
    expect(h.address()).toBe(`/decks/${h.deckId}/study/typed`);
    expect(h.pushedDepth()).toBe(0);
  });

  it("hides at once on 'Not now' and stays hidden until 06:00 of the next day", async () => {
    const h = await openHome((env, deckId) => studied(env, deckId, "wheel_typed"));
    await waitFor(() => expect(resumeBanner()).not.toBeNull());
    expect(resumeBanner()!.textContent).toContain("Mode: Wheel + Typing");
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(resumeBanner()).toBeNull();
    await waitFor(async () =>
      expect(await h.env.preferences.getInt(resumeLearningDismissedUntilKey)).toBe(
        new Date(2024, 2, 14, 6, 0).getTime(),
      ),
    );
  });

  it("is not shown while an earlier dismissal lasts", async () => {
    await openHome(async (env, deckId) => {
      await studied(env, deckId, "typed");
      await env.preferences.setInt(resumeLearningDismissedUntilKey, new Date(2024, 2, 13, 11, 0).getTime());
    });
    await waitFor(() => expect(streakBanner()).not.toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(resumeBanner()).toBeNull();
  });

  it("takes an unfinished mixed series up at its step", async () => {
    const h = await openHome(async (env, deckId) => {
      await env.store.get(mixedResumePointStorageProvider).save("u1", unfinishedSeries(NOW, { deckId }));
    });
    await waitFor(() => expect(resumeBanner()?.textContent).toContain("Deck: Verbs • Mode: Mixed session"));
    fireEvent.click(within(resumeBanner() as HTMLElement).getByRole("button", { name: "Continue" }));
    expect(h.address()).toBe(`/decks/${h.deckId}/study/typed?title=Verbs&src=de&tgt=en`);
    expect(h.store.get(mixedSessionStateProvider)).toMatchObject({ deckId: h.deckId, index: 1 });
  });
});

describe("the streak banner", () => {
  it("shows the streak and the reached goal after a session today, and offers the next deck", async () => {
    await openHome(async (env, deckId) => {
      await studied(env, deckId, "flashcards");
      await env.store.get(deckActionsProvider).createDeck("Nouns", "de", "en");
    });
    await waitFor(() => expect(streakBanner()?.textContent).toContain("1 day in a row"));
    expect(streakBanner()!.textContent).toContain("Completed");
    // "Nouns" was never studied: it is the suggestion.
    await waitFor(() =>
      expect(document.querySelector("[data-suggested-deck]")?.textContent).toContain("Nouns"),
    );
  });

  it("shows the cards due and their decks, and opens their review over the page", async () => {
    const h = await openHome(async (env, deckId) => {
      const cardId = await env.store
        .get(cardActionsProvider)
        .create({ deckId, prompt: "gehen", answer: "to go" });
      await env.store.get(srsRepositoryProvider).upsert({
        cardId,
        userId: "u1",
        repetitions: 1,
        easeFactor: 250,
        interval: 1,
        dueDate: new Date(2024, 2, 12),
        lastReviewedAt: null,
      });
    });
    const due = await waitFor(() => {
      const row = streakBanner()?.querySelector<HTMLElement>("[data-due-review]");
      expect(row?.textContent).toContain("1 due · from 1 deck");
      return row!;
    });
    fireEvent.click(within(due).getByRole("button", { name: "Review" }));
    await waitFor(() => expect(h.address()).toBe("/srs/review"));
    expect(h.pushedDepth()).toBe(1);
  });

  it("speaks Russian", async () => {
    const env = await deckFeatureStore();
    env.store.set(clockProvider, { now: () => new Date(NOW) });
    await env.signIn("u1");
    const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", "de", "en");
    await studied(env, deck.id, "typed");
    await renderScreen({
      store: env.store,
      screen: <DecksScreen study={decksStudy} />,
      path: "/decks",
      locale: "ru",
    });
    await waitFor(() => expect(streakBanner()?.textContent).toContain("1 день подряд"));
    expect(streakBanner()!.textContent).toContain("Выполнено");
    await waitFor(() => expect(resumeBanner()?.textContent).toContain("Колода: Verbs • Режим: Слово-ответ"));
  });

  it("is not shown before the first session, and counts nothing up", async () => {
    vi.mocked(animate).mockClear();
    const h = await openHome(async () => {});
    await screen.findByText("Verbs");
    // What the banners draw from has come, and the commit that draws it is done.
    await waitFor(() => {
      expect(h.env.store.get(appStreakSummaryProvider).status).toBe("data");
      expect(h.env.store.get(decksStudy.resumeCandidate).status).toBe("data");
    });
    await act(async () => {});
    expect(streakBanner()).toBeNull();
    expect(resumeBanner()).toBeNull();
    expect(countUps()).toEqual([]);
  });

  it("counts a streak up from 0", async () => {
    vi.mocked(animate).mockClear();
    await openHome(async (env, deckId) => studied(env, deckId, "flashcards"));
    await waitFor(() => expect(streakBanner()?.textContent).toContain("1 day in a row"));
    // The count-up starts in the effects of the commit that drew the banner.
    await waitFor(() => expect(countUps().length).toBe(1));
  });
});

describe("the coachmark", () => {
  const coachmark = () => document.querySelector("[data-coachmark]");

  it("glows around the Decks button on the bare decks tab until dismissed for a day", async () => {
    const h = await openHome(async () => {});
    await screen.findByText("Verbs");
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    h.frame();
    await waitFor(() => expect(coachmark()).not.toBeNull());
    expect(coachmark()!.textContent).toContain(
      "Tap the Decks button again at the bottom to create a new deck.",
    );
    expect(coachmark()!.querySelectorAll("rect")).toHaveLength(6);
    // Nothing of it takes a touch but its close button.
    const bubble = coachmark()!.querySelector<HTMLElement>("p")!.parentElement!;
    expect(bubble.style.left).toBe("25px");

    act(() => {
      coachmarkVisible.value = false;
    });
    expect(coachmark()).toBeNull();
    act(() => {
      coachmarkVisible.value = true;
    });
    expect(coachmark()).not.toBeNull();

    // A snack bar rises where the bubble sits: the coachmark steps aside until the message goes.
    act(() => {
      h.env.store.set(appSnackBarProvider, { id: 1, text: "Deck duplicated" });
    });
    expect(coachmark()).toBeNull();
    expect(screen.getByText("Deck duplicated")).not.toBeNull();
    act(() => {
      h.env.store.set(appSnackBarProvider, null);
    });
    expect(coachmark()).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(coachmark()).toBeNull();
    await waitFor(async () =>
      expect(await h.env.preferences.getInt(decksCoachmarkDismissedUntilKey)).toBe(
        NOW.getTime() + 86_400_000,
      ),
    );
  });

  it.each([
    { name: "while its dismissal lasts", until: NOW.getTime() + 1, shown: false },
    { name: "again once its dismissal has passed", until: NOW.getTime(), shown: true },
  ])("is $shown $name", async ({ until, shown }) => {
    const h = await openHome((env) => env.preferences.setInt(decksCoachmarkDismissedUntilKey, until));
    await screen.findByText("Verbs");
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    h.frame();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(coachmark() !== null).toBe(shown);
  });
});
