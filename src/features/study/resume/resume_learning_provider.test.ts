/*
 * Checks what the app offers for resuming study: the candidate drawn from the newest session or an
 * unfinished series, the route it leads to, and how long the banner stays dismissed. A new store
 * with its clock set to a fixed time and u1 signed in is made before each test. Small helpers
 * write decks, sessions and series points into it. The candidate arrives through asynchronous
 * lookups, so the tests wait for a value they can recognise, or let the lookups settle where
 * nothing is expected to appear.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { unfinishedSeries } from "../../../../test/mixed_series.ts";
import { settableClock, studyStore, untilState, untilValue } from "../../../../test/study_store.ts";
import { deckRepositoryProvider, studySessionRepositoryProvider } from "../../../data/providers.ts";
import { Deck } from "../../../domain/deck.ts";
import {
  type MixedResumePoint,
  mixedResumePointKeyPrefix,
  mixedResumePointStorageProvider,
} from "../mixed/mixed_resume_point.ts";
import { mixedSessionStateProvider } from "../mixed/mixed_session_state.ts";
import {
  type ResumeLearningCandidate,
  ResumeLearningDismissedUntilNotifier,
  resumeLearningCandidateProvider,
  resumeLearningDismissedUntilNotifierProvider,
  resumeLearningDismissedUntilProvider,
  resumeLearningRoute,
  studyRouteForMode,
} from "./resume_learning_provider.ts";
import { ResumeLearningStorage, resumeLearningDismissedUntilKey } from "./resume_learning_storage.ts";

const NOW = new Date("2024-03-10T12:00:00Z");
/**
 * Times are offsets from the fixed clock, so minutes(5) is 12:05 and a larger number is always
 * newer.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

let h: Awaited<ReturnType<typeof studyStore>>;

beforeEach(async () => {
  h = await studyStore(settableClock(NOW).clock);
  await h.signIn("u1");
});

const deck = (id: string, title: string) =>
  new Deck({ id, title, sourceLangTag: "de", targetLangTag: "en", createdAt: NOW, updatedAt: NOW });

const addDeck = (id: string, title = `Deck ${id}`) =>
  h.store.get(deckRepositoryProvider).upsert(deck(id, title));

/**
 * The count runs on through all tests, which keeps session ids distinct within any one store.
 * Nothing expects a particular id.
 */
let sessionNumber = 0;
/**
 * The session starts one minute before the given finish. Tests control which session is newest
 * through finishedAt alone, and the counts are fillers.
 */
function study(deckId: string, mode: string, finishedAt: Date) {
  sessionNumber++;
  return h.store.get(studySessionRepositoryProvider).insertSession({
    id: `s${sessionNumber}`,
    deckId,
    mode,
    startedAt: new Date(finishedAt.getTime() - 60_000),
    finishedAt,
    total: 1,
    correct: 1,
    almost: 0,
    wrong: 0,
  });
}

/** A series left at its second step, written five minutes after NOW. */
const seriesPoint = (fields: Partial<MixedResumePoint> = {}) =>
  unfinishedSeries(NOW, { savedAt: minutes(5), ...fields });

/**
 * The point is saved for u1, the user signed in before each test; under another id the candidate
 * would not find it.
 */
const savePoint = (point: MixedResumePoint) => h.store.get(mixedResumePointStorageProvider).save("u1", point);

/** The candidate once the stream has settled on one that `wanted` accepts. */
const candidate = (wanted: (value: ResumeLearningCandidate | null) => boolean = () => true) =>
  untilValue(h.store, resumeLearningCandidateProvider, wanted);

/** The settled candidate after the writes so far (the lookups run one after the other). */
async function settled(): Promise<ResumeLearningCandidate | null> {
  // An expected null looks the same as a candidate not yet worked out, so waiting for the value
  // itself proves nothing. Twenty timer turns let the chained lookups finish first.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return candidate();
}

describe("resumeLearningCandidateProvider", () => {
  it("has no candidate without sessions, nor without a user", async () => {
    await addDeck("d1");
    expect(await settled()).toBeNull();
    await h.signOut();
    expect(await settled()).toBeNull();
  });

  it("offers the deck and mode of the newest session, with the deck's title", async () => {
    await addDeck("d1", "Verbs");
    await addDeck("d2", "Nouns");
    await study("d1", "typed", minutes(1));
    await study("d2", "wheel_typed", minutes(2));
    // The wait names d2 because the stream may pass through d1, whose session was written first.
    expect(await candidate((c) => c?.deckId === "d2")).toEqual({
      deckId: "d2",
      deckTitle: "Nouns",
      mode: "wheel_typed",
      series: null,
    });
  });

  it.each([
    { name: "the newest session is a review of due cards", deckId: "" },
    { name: "the newest session's deck was deleted", deckId: "gone" },
  ])("has none when $name, even with older sessions", async ({ deckId }) => {
    await addDeck("d1");
    await study("d1", "typed", minutes(1));
    // Waiting for a real candidate first makes the later null a change caused by the second
    // session, not the starting state.
    await candidate((c) => c !== null);
    await study(deckId, deckId === "" ? "srs" : "typed", minutes(2));
    // The typed session in d1 would still be a valid offer. The newest session alone decides, with
    // no fall back to an older one.
    expect(await candidate((c) => c === null)).toBeNull();
  });

  it("drops the candidate as soon as its deck is deleted", async () => {
    await addDeck("d1");
    await study("d1", "flashcards", minutes(1));
    await candidate((c) => c !== null);
    await h.store.get(deckRepositoryProvider).deleteById("d1");
    expect(await candidate((c) => c === null)).toBeNull();
  });

  it("offers an unfinished series left after the newest session, and the session once it is newer", async () => {
    await addDeck("d1", "Verbs");
    await study("d1", "flashcards", minutes(1));
    await savePoint(seriesPoint({ savedAt: minutes(2) }));
    // The candidate itself can be null, in which case the optional access gives undefined, so both
    // values are ruled out.
    const series = await candidate((c) => c?.series !== null && c?.series !== undefined);
    expect(series).toMatchObject({ deckId: "d1", deckTitle: "Verbs", mode: "mixed" });
    expect(series?.series?.index).toBe(1);

    await study("d1", "typed", minutes(3));
    // At minute 3 the session is newer than the series saved at minute 2, so it wins although the
    // series is still stored.
    expect(await candidate((c) => c?.mode === "typed")).toMatchObject({ mode: "typed", series: null });
  });

  it.each([
    {
      name: "names a mode that has no screen",
      point: seriesPoint({ steps: [{ mode: "spin-the-bottle", cardIds: ["c1"] }], index: 0 }),
    },
    { name: "belongs to a deck that was deleted", point: seriesPoint({ deckId: "gone" }) },
  ])("shows nothing for a stored series that $name", async ({ point }) => {
    await addDeck("d1");
    await study("d1", "typed", minutes(1));
    await candidate((c) => c !== null);
    // The default save time is minute 5, after the session at minute 1. The series is therefore
    // the newer of the two, and being unusable it yields null instead of handing over to the
    // session.
    await savePoint(point);
    expect(await candidate((c) => c === null)).toBeNull();
  });

  it("reads a stored series that does not decode as none, without failing", async () => {
    await addDeck("d1");
    // The text is cut off in the middle of a step, so it is written straight to the preferences
    // under the user's key; saving a point could not produce it.
    await h.preferences.setString(`${mixedResumePointKeyPrefix}u1`, '{"v":1,"deckId":"d1","steps":[{"mode":');
    expect(await settled()).toBeNull();
    // The null must be an ordinary value. An error state would also offer nothing, but it would
    // mean the broken text had stopped the stream.
    expect(h.store.get(resumeLearningCandidateProvider).status).toBe("data");
    await study("d1", "match", minutes(1));
    expect(await candidate((c) => c !== null)).toMatchObject({ mode: "match", series: null });
  });

  it("reaches the banner as an error when a lookup fails", async () => {
    await addDeck("d1");
    await study("d1", "typed", minutes(1));
    await candidate((c) => c !== null);
    // The deck lookup of the next session fails.
    const decks = h.store.get(deckRepositoryProvider);
    // Replaced only after the first candidate has arrived, so the earlier lookup succeeds and the
    // failure belongs to the session added next.
    decks.getById = async () => {
      throw new Error("disk gone");
    };
    await study("d1", "typed", minutes(2));
    const state = await untilState(h.store, resumeLearningCandidateProvider, (s) => s.status === "error");
    expect(state.status === "error" && (state.error as Error).message).toBe("disk gone");
  });
});

describe("studyRouteForMode", () => {
  it.each([
    ["flashcards", "/decks/d%201/study/flashcards"],
    ["typed", "/decks/d%201/study/typed"],
    ["wheel", "/decks/d%201/study/wheel"],
    ["wheel_typed", "/decks/d%201/study/wheel-typed"],
    ["match", "/decks/d%201/study/match"],
    ["missing_letters", "/decks/d%201/study/missing-letters"],
    ["audio_typed", "/decks/d%201/study"],
    ["mixed", "/decks/d%201/study"],
    ["srs", "/decks/d%201/study"],
    ["constructor", "/decks/d%201/study"],
  ])("leads %s to %s", (mode, route) => {
    // The space in the deck id shows that it is encoded for the path, as d%201. Modes without a
    // screen of their own lead to the deck's study menu. The name constructor is among them
    // because plain objects inherit a property of that name, which a careless table lookup would
    // return in place of a route.
    expect(studyRouteForMode("d 1", mode)).toBe(route);
  });

  it("takes a stored series up again where the banner resumes it", async () => {
    const point = seriesPoint();
    // The call does more than return a route: it also puts the series back into the session state,
    // which the check on index 1 relies on. The route opens typed, the mode of that second step.
    const route = resumeLearningRoute(h.store, {
      deckId: "d1",
      deckTitle: "Verbs",
      mode: "mixed",
      series: point,
    });
    expect(route).toBe("/decks/d1/study/typed?title=Verbs&src=de&tgt=en");
    expect(h.store.get(mixedSessionStateProvider)).toMatchObject({ deckId: "d1", index: 1 });
    // With no stored series there is no step to open, so the mode mixed leads to the study menu.
    expect(
      resumeLearningRoute(h.store, { deckId: "d1", deckTitle: "Verbs", mode: "mixed", series: null }),
    ).toBe("/decks/d1/study");
  });
});

describe("the resume banner's dismissal", () => {
  // Looked up at each call, because the store is replaced before every test.
  const dismissal = () => h.store.get(resumeLearningDismissedUntilNotifierProvider);

  it("is none until dismissed, then the time to the millisecond, also after a restart", async () => {
    const state = () => h.store.get(resumeLearningDismissedUntilProvider);
    state();
    await untilSettled(() => state().status !== "loading");
    expect(state()).toEqual({ status: "data", value: null });
    // The 123 milliseconds would be lost if the time were kept in whole seconds.
    const until = new Date("2024-03-11T06:00:00.123Z");
    await dismissal().dismissUntil(until);
    expect(state()).toEqual({ status: "data", value: until });
    expect(await h.preferences.getInt(resumeLearningDismissedUntilKey)).toBe(until.getTime());

    // A second notifier shares only the preferences with the first, so the value it reports must
    // come from storage, as after a restart.
    const restarted = new ResumeLearningDismissedUntilNotifier(new ResumeLearningStorage(h.preferences));
    restarted.ensureBuilt();
    await untilSettled(() => restarted.state.status !== "loading");
    expect(restarted.state).toEqual({ status: "data", value: until });
  });

  it("is an error, hiding nothing, for a stored value that is no time", async () => {
    // A date reaches at most 8.64e15 milliseconds from the epoch. The number 9e15 is beyond that
    // yet still an exact integer, so it can be stored and read but makes no valid time.
    await h.preferences.setInt(resumeLearningDismissedUntilKey, 9e15);
    const notifier = new ResumeLearningDismissedUntilNotifier(new ResumeLearningStorage(h.preferences));
    notifier.ensureBuilt();
    await untilSettled(() => notifier.state.status !== "loading");
    expect(notifier.state.status).toBe("error");
  });

  it("stays when a new session changes the candidate", async () => {
    await addDeck("d1");
    await study("d1", "typed", minutes(1));
    const until = minutes(600);
    await dismissal().dismissUntil(until);
    await study("d1", "flashcards", minutes(2));
    expect(await candidate((c) => c?.mode === "flashcards")).toMatchObject({ mode: "flashcards" });
    // The dismissal belongs to no particular candidate: it still runs to minute 600 after the
    // offer changes from typed to flashcards.
    expect(h.store.get(resumeLearningDismissedUntilProvider)).toEqual({ status: "data", value: until });
  });
});

async function untilSettled(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  // After at most fifty turns the loop gives up, and this check turns a state that never settled
  // into a failed test instead of an endless wait.
  expect(done()).toBe(true);
}
