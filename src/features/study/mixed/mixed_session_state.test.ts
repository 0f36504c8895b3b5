/*
 * Follows a mixed series from its start to its stored record, with a fresh store and a hand-set
 * clock for each test. Step results enter through the same save sequence the step screens use, and
 * are added to the notifier's sums; finishing a step is a separate call that moves the series on.
 * Tests therefore play a step first and finish it afterwards. The outcome is read from the
 * published state, the sums, the session rows, the sync queue and the user's resume point. The
 * building of step addresses and the narrowing of a screen's cards are checked as plain functions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { studySaveStore } from "../../../../test/study_save_store.ts";
import { firstValue } from "../../../core/stream.ts";
import { studySessionRepositoryProvider } from "../../../data/providers.ts";
import type { StudyRunFigures } from "../session/study_run_figures.ts";
import { StudyRun, saveStudySessionOnce } from "../session/study_session_save.ts";
import { mixedResumePointStorageProvider } from "./mixed_resume_point.ts";
import type { MixedSessionStep } from "./mixed_session_plan.ts";
import {
  handleStudyFinish,
  type MixedSessionState,
  mixedSessionCardRestrict,
  mixedSessionStateNotifierProvider,
  mixedSessionStateProvider,
  mixedStepRoute,
  newMixedAggregateId,
  preparedStudyCardsArgsWithMixed,
} from "./mixed_session_state.ts";

const START = new Date("2024-03-10T12:00:00Z");
const log = captureLog();

let h: Awaited<ReturnType<typeof studySaveStore>>;

beforeEach(async () => {
  h = await studySaveStore(START);
});

/**
 * Looked up at each use because beforeEach replaces the store; a notifier kept in a constant would
 * belong to an earlier test.
 */
const notifier = () => h.store.get(mixedSessionStateNotifierProvider);
const typedStep = (id: string): MixedSessionStep => ({ mode: "typed", cardIds: [id] });
/**
 * Mixes one-card steps with a pair, so a full series adds up to 1 + 2 + 1 = 4 answers.
 */
const threeSteps = [typedStep("c1"), { mode: "match", cardIds: ["c2", "c1"] }, typedStep("c3")];

const stored = async () =>
  firstValue(h.store.get(studySessionRepositoryProvider).watchRecentSessionsAllForUser("u1", 100));
const queueRows = () => h.database.db.selectFrom("sync_queue").selectAll().execute();
/**
 * Loads the point of "u1" whoever is signed in, which the test with two users relies on.
 */
const point = () => h.store.get(mixedResumePointStorageProvider).load("u1");

/** A step's record handed over by the save sequence, as a step's screen does at its end. */
async function playStep(
  figures: Omit<StudyRunFigures, "deckId">,
  deckId = "d1",
  startedAt = h.clock.clock.now(),
) {
  // Each call gets a new StudyRun, since a run is saved only once. The resulting kind is
  // "handed_off" when the running series took the record and "stored" when it was written as a
  // session of its own.
  const outcome = await saveStudySessionOnce(
    h.store,
    new StudyRun(startedAt),
    { deckId, ...figures },
    {
      mixedHandOff: true,
    },
  );
  return outcome.kind;
}

describe("mixedStepRoute", () => {
  // The title and tags are trimmed and left out when blank, so "  Irregular verbs  " becomes
  // "Irregular%20verbs". Reserved characters are escaped: an unescaped "/" or "?" in the deck id
  // would change the path, and "&" in the title would begin a new parameter.
  it.each([
    {
      name: "a trimmed title with blanks and a target tag, without a source tag",
      args: ["d1", "  Irregular verbs  ", "typed", null, "pt-BR"] as const,
      route: "/decks/d1/study/typed?title=Irregular%20verbs&tgt=pt-BR",
    },
    {
      name: "every part, in the order title, src, tgt",
      args: ["d1", "Verbs", "wheel-typed", " de ", "en"] as const,
      route: "/decks/d1/study/wheel-typed?title=Verbs&src=de&tgt=en",
    },
    { name: "only blanks", args: ["d1", "   ", "match", "", " "] as const, route: "/decks/d1/study/match" },
    {
      name: "a deck id and title that would break the address",
      args: ["a/b?c", "x&y=z", "typed", null, null] as const,
      route: "/decks/a%2Fb%3Fc/study/typed?title=x%26y%3Dz",
    },
  ])("builds $name", ({ args: [deckId, title, mode, src, tgt], route }) => {
    expect(mixedStepRoute(deckId, title, mode, src, tgt)).toBe(route);
  });

  it("gives the aggregate an id of micros, -mix-, number", () => {
    // The last number is the random draw scaled to 2^30: 0.5 × 1,073,741,824 = 536,870,912. It can
    // thus have ten digits at most, as the pattern below allows.
    expect(newMixedAggregateId(1_710_072_000_000_123, () => 0.5)).toBe("1710072000000123-mix-536870912");
    expect(newMixedAggregateId()).toMatch(/^\d{16}-mix-\d{1,10}$/);
  });
});

describe("MixedSessionStateNotifier", () => {
  it("starts nothing for an empty plan, and otherwise publishes the plan at its first step", () => {
    notifier().start("d1", "Verbs", "de", [], "en");
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
    const steps = [...threeSteps];
    notifier().start("d1", "Verbs", "de", steps, "en");
    // The caller's array is changed after the start; the state must still show three steps, so it
    // may not share that array.
    steps.push(typedStep("c9"));
    expect(h.store.get(mixedSessionStateProvider)).toEqual({
      deckId: "d1",
      title: "Verbs",
      src: "de",
      tgt: "en",
      steps: threeSteps,
      index: 0,
    });
    expect(notifier().routeForFirstStep("d1", "Verbs", threeSteps[0]!, "de", "en")).toBe(
      "/decks/d1/study/typed?title=Verbs&src=de&tgt=en",
    );
  });

  it("moves from step to step and ends after the last", () => {
    notifier().start("d1", null, null, threeSteps, "en");
    expect(notifier().getNextRouteAndAdvance()).toBe("/decks/d1/study/match?tgt=en");
    expect(h.store.get(mixedSessionStateProvider)?.index).toBe(1);
    expect(notifier().getNextRouteAndAdvance()).toBe("/decks/d1/study/typed?tgt=en");
    // Leaving the third step gives no route and clears the state. A further call finds no series
    // and gives null again instead of throwing.
    expect(notifier().getNextRouteAndAdvance()).toBeNull();
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
    expect(notifier().getNextRouteAndAdvance()).toBeNull();
  });

  it("sums the steps handed over and stores one mixed record at the last, queued and drained", async () => {
    notifier().start("d1", "Verbs", null, threeSteps, null);
    // The steps now begin a minute after the series, so the record's startedAt can only match
    // START if it comes from the series and not from a step.
    h.clock.set(new Date(START.getTime() + 60_000));
    expect(
      await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0, maxCorrectStreak: 1 }),
    ).toBe("handed_off");
    expect(handleStudyFinish(h.store, "d1")).toBe("/decks/d1/study/match?title=Verbs");
    // A match record has no "almost" count; the sums must treat the missing value as 0.
    expect(await playStep({ mode: "match", total: 2, correct: 1, wrong: 1, maxCorrectStreak: 1 })).toBe(
      "handed_off",
    );
    expect(handleStudyFinish(h.store, "d1")).toBe("/decks/d1/study/typed?title=Verbs");
    // Two steps played: summed, nothing written yet.
    expect(await stored()).toEqual([]);
    // Counts are added (1 + 2 = 3 in total, 1 + 1 = 2 correct), while the streak is the larger of
    // the two steps' values, max(1, 1) = 1.
    expect(notifier().sums).toMatchObject({ total: 3, correct: 2, almost: 0, wrong: 1, maxCorrectStreak: 1 });

    const finishedAt = new Date(START.getTime() + 180_000);
    h.clock.set(finishedAt);
    // The series stands at its last step, so this record completes the sums and causes the single
    // write: 3 + 1 = 4 in total, with 2 correct, 1 almost and 1 wrong.
    await playStep({ mode: "typed", total: 1, correct: 0, almost: 1, wrong: 0, maxCorrectStreak: 0 });

    const sessions = await stored();
    expect(sessions).toEqual([
      {
        id: expect.stringMatching(/^\d+-mix-\d+$/),
        deckId: "d1",
        mode: "mixed",
        startedAt: START,
        finishedAt,
        total: 4,
        correct: 2,
        almost: 1,
        wrong: 1,
        known: null,
        unknown: null,
        maxCorrectStreak: 1,
      },
    ]);
    // One queue row for the whole series shows that the steps handed over queued nothing
    // themselves.
    expect((await queueRows()).map((row) => [row.action, row.entity_type, row.entity_id])).toEqual([
      ["upsert", "study_session", sessions[0]!.id],
    ]);
    expect(h.drains).toBe(1);
    // The series' only record completes the day's goal of 1.
    expect(h.celebrated).toEqual(["goal", "achievements"]);
    // The sums are emptied as soon as the record is stored, but the series itself remains
    // published until its screen is finished below.
    expect(notifier().sums).toMatchObject({ seriesStartedAt: null, total: 0, correct: 0 });
    // The result view's study-menu action then ends the series.
    expect(handleStudyFinish(h.store, "d1")).toBe("/decks/d1/study");
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
  });

  it("takes the last step once: a run played again on its screen is stored as a run of its own", async () => {
    notifier().start("d1", null, null, [typedStep("c1"), typedStep("c2")], null);
    expect(await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 })).toBe("handed_off");
    handleStudyFinish(h.store, "d1");
    expect(await playStep({ mode: "typed", total: 1, correct: 0, almost: 0, wrong: 1 })).toBe("handed_off");
    // The last step's screen restarted and played again before its study-menu action.
    expect(await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 })).toBe("stored");
    // Calling the notifier directly with a late record is ignored: it gives undefined and, as the
    // list below shows, leaves no row.
    expect(
      await notifier().onMixedStudySessionComplete({
        id: "late",
        deckId: "d1",
        mode: "match",
        startedAt: START,
        finishedAt: START,
        total: 2,
        correct: 2,
        wrong: 0,
      }),
    ).toBeUndefined();
    const sessions = await stored();
    // The mixed row holds the first two runs, one right and one wrong. Sorting makes the
    // comparison independent of the order in which the rows are read.
    expect(sessions.map((s) => [s.mode, s.total, s.correct, s.wrong]).sort()).toEqual([
      ["mixed", 2, 1, 1],
      ["typed", 1, 1, 0],
    ]);
    expect(notifier().sums.total).toBe(0);
    // A new series takes records again.
    notifier().start("d1", null, null, [typedStep("c1")], null);
    expect(await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 })).toBe("handed_off");
    // One mixed row from the first series and one from the new one.
    expect((await stored()).filter((s) => s.mode === "mixed")).toHaveLength(2);
  });

  it("stores zero counts as they are and no longest streak below 1", async () => {
    notifier().start("d1", null, null, [typedStep("c1")], null);
    // A streak of 0 is stored as null, meaning no streak, whereas counts of 0 stay 0 so that the
    // record still adds up to its total.
    await playStep({ mode: "typed", total: 1, correct: 0, almost: 0, wrong: 1, maxCorrectStreak: 0 });
    expect((await stored())[0]).toMatchObject({
      total: 1,
      correct: 0,
      almost: 0,
      wrong: 1,
      maxCorrectStreak: null,
    });
  });

  it("leaves a match batch's record unstored while finalizeSeries is false", async () => {
    notifier().start("d1", null, null, [{ mode: "match", cardIds: ["c1", "c2"] }], null);
    // Hands over one batch in which every pair was matched; finalizeSeries says whether the step
    // ends with it.
    const batch = (total: number, finalizeSeries: boolean) =>
      notifier().onMixedStudySessionComplete(
        {
          id: "x",
          deckId: "d1",
          mode: "match",
          startedAt: START,
          finishedAt: START,
          total,
          correct: total,
          wrong: 0,
        },
        { finalizeSeries },
      );
    // The series is at its last step, yet nothing may be written, because more batches of the same
    // step follow. The 8 are kept in the sums and the closing batch of 2 brings the record to 10.
    await batch(8, false);
    expect(await stored()).toEqual([]);
    await batch(2, true);
    expect((await stored()).map((s) => [s.mode, s.total, s.correct])).toEqual([["mixed", 10, 10]]);
  });

  it("ignores records of another deck and does not move a series when another deck's screen finishes", async () => {
    notifier().start("d1", null, null, threeSteps, null);
    // The record belongs to "d2" while the series runs on "d1", so it is stored as an ordinary
    // session and the sums stay at 0.
    expect(await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 }, "d2")).toBe("stored");
    expect(notifier().sums.total).toBe(0);
    expect(handleStudyFinish(h.store, "d2")).toBe("/decks/d2/study");
    // Finishing the other deck's screen leads to that deck's menu and leaves this series at its
    // first step.
    expect(h.store.get(mixedSessionStateProvider)?.index).toBe(0);
    // Without a series a study screen's finish leads to its menu.
    notifier().clear();
    expect(handleStudyFinish(h.store, "d1")).toBe("/decks/d1/study");
  });

  it("keeps the sums when the series' record cannot be written, and shows no celebration", async () => {
    notifier().start("d1", null, null, [typedStep("c1")], null);
    // Without an active user the write of the session fails, which the log line checked below
    // confirms.
    await h.signOut();
    await notifier().onMixedStudySessionComplete({
      id: "s",
      deckId: "d1",
      mode: "typed",
      startedAt: START,
      finishedAt: START,
      total: 1,
      correct: 1,
      almost: 0,
      wrong: 0,
    });
    // The sums survive the failed write; emptying them here would lose the answers already given.
    expect(notifier().sums.total).toBe(1);
    expect(await queueRows()).toEqual([]);
    expect(h.celebrated).toEqual([]);
    expect(log.some((line) => line.includes("Active user is not set"))).toBe(true);
    // The series still takes the step's records: a run played again then stores all of it.
    await h.signIn("u1");
    // The kept answer and this one are stored together: 1 + 1 = 2 in total, 1 correct and 1 wrong.
    expect(await playStep({ mode: "typed", total: 1, correct: 0, almost: 0, wrong: 1 })).toBe("handed_off");
    expect((await stored()).map((s) => [s.mode, s.total, s.correct, s.wrong])).toEqual([["mixed", 2, 1, 1]]);
  });

  it("ends the series and its sums on clear", async () => {
    notifier().start("d1", null, null, threeSteps, null);
    await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 });
    notifier().clear();
    expect(h.store.get(mixedSessionStateProvider)).toBeNull();
    expect(notifier().sums.total).toBe(0);
    // With the series gone there is nothing to hand the record to, so it becomes a session of its
    // own.
    expect(await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 })).toBe("stored");
  });
});

describe("the resume point", () => {
  it("is written at the start and at each step, and removed once the series is stored", async () => {
    notifier().start("d1", "Verbs", "de", threeSteps, "en");
    // The start does not wait for the resume point to be written, so the test must wait before
    // loading it.
    await notifier().pointWritesDone();
    expect(await point()).toMatchObject({
      deckId: "d1",
      title: "Verbs",
      index: 0,
      total: 0,
      seriesStartedAt: START,
    });

    await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0, maxCorrectStreak: 1 });
    // Moving the clock five seconds on makes savedAt differ from the start of the series, so the
    // check can tell the second write from the first.
    h.clock.set(new Date(START.getTime() + 5_000));
    handleStudyFinish(h.store, "d1");
    await notifier().pointWritesDone();
    // The point written on moving to step 1 already includes the result of step 0, so resuming
    // from it loses no answers.
    expect(await point()).toMatchObject({
      index: 1,
      total: 1,
      correct: 1,
      maxCorrectStreak: 1,
      savedAt: h.clock.clock.now(),
    });

    // Leaving the series (the study menu) keeps the point.
    notifier().clear();
    await notifier().pointWritesDone();
    expect((await point())?.index).toBe(1);
  });

  it("takes a stored series up at its step with its sums, so its record covers every step", async () => {
    notifier().start("d1", "Verbs", null, threeSteps, null);
    await playStep({ mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0, maxCorrectStreak: 1 });
    handleStudyFinish(h.store, "d1");
    await playStep({ mode: "match", total: 2, correct: 2, wrong: 0, maxCorrectStreak: 2 });
    handleStudyFinish(h.store, "d1");
    // Clearing empties the notifier's state and sums, so whatever the resumed series knows must
    // come from the saved point.
    notifier().clear();
    await notifier().pointWritesDone();

    // Two steps have been played by now: the point stands at index 2 with 1 + 2 = 3 answers, all
    // correct, and a longest streak of 2.
    const saved = (await point())!;
    // The series is taken up an hour later, yet its record must keep the original start time.
    h.clock.set(new Date(START.getTime() + 3_600_000));
    expect(notifier().resume(saved)).toBe("/decks/d1/study/typed?title=Verbs");
    expect(h.store.get(mixedSessionStateProvider)).toMatchObject({ deckId: "d1", index: 2 });
    await playStep({ mode: "typed", total: 1, correct: 0, almost: 0, wrong: 1, maxCorrectStreak: 0 });

    // The saved 3 answers plus the wrong one give 4 in total, 3 correct and 1 wrong, and the
    // streak stays max(2, 0) = 2.
    expect(
      (await stored()).map((s) => [s.mode, s.total, s.correct, s.wrong, s.maxCorrectStreak, s.startedAt]),
    ).toEqual([["mixed", 4, 3, 1, 2, START]]);
    await notifier().pointWritesDone();
    expect(await point()).toBeNull();
  });

  it("keeps one point per user", async () => {
    notifier().start("d1", null, null, threeSteps, null);
    await notifier().pointWritesDone();
    await h.signIn("u2");
    notifier().start("d9", null, null, [typedStep("z")], null);
    await notifier().pointWritesDone();
    // The second user's start must not replace the first user's point, although "u2" is the one
    // signed in.
    expect((await point())?.deckId).toBe("d1");
    expect((await h.store.get(mixedResumePointStorageProvider).load("u2"))?.deckId).toBe("d9");
  });
});

describe("the step screens' cards", () => {
  // The series stands at its wheel step. Its typed step at index 0 is already past, so a typed
  // screen must not be narrowed by it: only the current step counts.
  const running: MixedSessionState = {
    deckId: "d1",
    title: null,
    src: null,
    tgt: null,
    steps: [typedStep("c1"), { mode: "wheel", cardIds: ["c2", "c1", "c3", "c4"] }],
    index: 1,
  };

  it.each([
    {
      name: "the current step of this deck and mode",
      deckId: "d1",
      mode: "wheel",
      ids: ["c2", "c1", "c3", "c4"],
    },
    { name: "a step of another mode", deckId: "d1", mode: "typed", ids: null },
    { name: "another deck", deckId: "d2", mode: "wheel", ids: null },
  ])("narrows to $name", ({ deckId, mode, ids }) => {
    // The ids keep the step's order, with the step's own card "c2" first.
    expect(mixedSessionCardRestrict(deckId, mode, running)).toEqual(ids);
    // The two modes are separate arguments: "flashcards" is passed on as the mode the cards are
    // prepared for, while the last one is compared with the current step to decide the narrowing.
    expect(preparedStudyCardsArgsWithMixed(deckId, running, "flashcards", mode)).toEqual({
      deckId,
      mode: "flashcards",
      restrictIds: ids,
    });
  });

  // Null means no restriction, so a screen opened outside a matching step works on the deck's
  // cards as usual.
  it("narrows nothing without a series, nor for a mode no plan contains", () => {
    expect(mixedSessionCardRestrict("d1", "typed", null)).toBeNull();
    expect(
      preparedStudyCardsArgsWithMixed("d1", running, "audio_typed", "audio_typed").restrictIds,
    ).toBeNull();
  });
});
