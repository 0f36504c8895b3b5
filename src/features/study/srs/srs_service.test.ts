/*
 * Pins down how a rating turns into a card's next review state, first as pure calculation and then
 * through storage. The calculation tests feed hand-built or fresh states to a scheduler with a
 * fixed clock and compare repetitions, ease, interval and due date with worked figures. The
 * storage tests open a study store per test, sign a user in, rate or grade a card, and read back
 * the stored state and the upload queue. Sign-in has to come first, because a rating without an
 * active user stores nothing. Grades in a study mode run through the same scheduling, but only for
 * a card without a state.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { settableClock, studyStore } from "../../../../test/study_store.ts";
import { useTimeZone } from "../../../../test/time_zone.ts";
import { srsRepositoryProvider } from "../../../data/providers.ts";
import { type CardSrs, srsDueCutoff } from "../../../domain/card_srs.ts";
import { wrongCardsNotifierProvider, wrongCardsStorageProvider } from "../wrong_card_memory.ts";
import { rateSrsCard, SrsRating, SrsService } from "./srs_service.ts";

/**
 * The fixed dates in tests that set no time zone assume that this instant falls on 10 March
 * locally. That holds up to just below UTC+9, where 15:00 UTC becomes midnight of 11 March.
 */
const NOW = new Date("2024-03-10T15:00:00Z");
const service = new SrsService({ now: () => NOW });
const log = captureLog();

const fresh = (): CardSrs => service.newCard("c1", "u1");

/**
 * Unnamed fields keep their fresh values, so a case that gives only repetitions and interval runs
 * with ease 250. The result need not be a state that reviews could produce, which lets cases start
 * from an ease of 400 or a zero interval.
 */
const state = (changes: Partial<CardSrs>): CardSrs => ({ ...fresh(), ...changes });

/** (repetitions, easeFactor, interval) after each of the ratings, starting from a fresh state. */
function run(ratings: SrsRating[]): [number, number, number][] {
  // Each result becomes the next input, so a wrong figure early in a sequence also shifts the
  // steps after it.
  let current = fresh();
  return ratings.map((rating) => {
    current = service.schedule(current, rating);
    return [current.repetitions, current.easeFactor, current.interval];
  });
}

describe("SrsService.newCard", () => {
  it("starts with no repetitions, ease 250, interval 0, due at UTC midnight of today, never reviewed", () => {
    expect(service.newCard("c1", "u1")).toEqual({
      cardId: "c1",
      userId: "u1",
      repetitions: 0,
      easeFactor: 250,
      interval: 0,
      dueDate: new Date("2024-03-10T00:00:00Z"),
      lastReviewedAt: null,
    });
  });
});

describe("SrsService.schedule", () => {
  // Good and easy both lower the ease by 20 (q = 4: 16 − 36 + 18 = −2, times 10), while hard gives
  // 0 and leaves it. The new ease is applied at once: the third good yields 6 x 1.90 = 11.4, so
  // 11. Easy stretches after that rounding: 8 x 1.90 = 15.2, so 15, then 15 x 1.3 = 19.5, so 20.
  it.each([
    [
      "good",
      [
        [1, 230, 1],
        [2, 210, 6],
        [3, 190, 11],
        [4, 170, 19],
        [5, 150, 29],
        [6, 130, 38],
        [7, 130, 49],
        [8, 130, 64],
      ],
    ],
    [
      "easy",
      [
        [1, 230, 2],
        [2, 210, 8],
        [3, 190, 20],
        [4, 170, 45],
      ],
    ],
    [
      "hard",
      [
        [1, 250, 1],
        [2, 250, 6],
        [3, 250, 15],
        [4, 250, 38],
      ],
    ],
  ] as [SrsRating, [number, number, number][]][])(
    "rating %s repeatedly follows the schedule",
    (rating, steps) => {
      // The expected steps only set how many times the rating is repeated; their figures are not
      // fed to the scheduler.
      expect(run(steps.map(() => rating))).toEqual(steps);
    },
  );

  // Single steps from chosen states, for branches and limits that the sequences above do not
  // reach. Clamping belongs to successful ratings alone, so hard cuts 400 to 350 and gives 10 x
  // 3.5 = 35, while again leaves 400 untouched. A zero interval stays 0 from the second repetition
  // on, because the old interval is multiplied; with fewer repetitions the fixed 1 or 6 would
  // replace it.
  it.each([
    ["again from fresh", fresh(), "again", [0, 250, 1]],
    [
      "again after many successes keeps the ease",
      state({ repetitions: 5, easeFactor: 170, interval: 29 }),
      "again",
      [0, 170, 1],
    ],
    [
      "good after again starts over at 1 day",
      state({ repetitions: 0, easeFactor: 170, interval: 1 }),
      "good",
      [1, 150, 1],
    ],
    [
      "good at the lowest ease stays at 130",
      state({ repetitions: 3, easeFactor: 130, interval: 10 }),
      "good",
      [4, 130, 13],
    ],
    [
      "easy at the lowest ease stays at 130",
      state({ repetitions: 3, easeFactor: 130, interval: 10 }),
      "easy",
      [4, 130, 17],
    ],
    [
      "hard brings a stored ease of 400 down to 350",
      state({ repetitions: 3, easeFactor: 400, interval: 10 }),
      "hard",
      [4, 350, 35],
    ],
    [
      "again keeps a stored ease of 400",
      state({ repetitions: 3, easeFactor: 400, interval: 10 }),
      "again",
      [0, 400, 1],
    ],
    ["hard keeps a zero interval at 0", state({ repetitions: 2, interval: 0 }), "hard", [3, 250, 0]],
    ["good keeps a zero interval at 0", state({ repetitions: 2, interval: 0 }), "good", [3, 230, 0]],
    ["easy keeps a zero interval at 0", state({ repetitions: 2, interval: 0 }), "easy", [3, 230, 0]],
    [
      "a half rounds up (19 x 1.5 = 28.5)",
      state({ repetitions: 4, easeFactor: 170, interval: 19 }),
      "good",
      [5, 150, 29],
    ],
    [
      "easy rounds the stretched interval up (6 -> 8)",
      state({ repetitions: 1, easeFactor: 250, interval: 1 }),
      "easy",
      [2, 230, 8],
    ],
  ] as [string, CardSrs, SrsRating, [number, number, number]][])("%s", (_name, before, rating, after) => {
    const next = service.schedule(before, rating);
    expect([next.repetitions, next.easeFactor, next.interval]).toEqual(after);
  });

  it("dates the next review at the UTC midnight of now plus the interval, and stamps now", () => {
    const next = service.schedule(state({ repetitions: 2, easeFactor: 250, interval: 6 }), "good");
    // The ease drops to 230 first, and 6 x 2.30 = 13.8 rounds to 14, which leads from 10 March to
    // 24 March.
    expect(next.interval).toBe(14);
    expect(next.dueDate).toEqual(new Date("2024-03-24T00:00:00Z"));
    expect(next.lastReviewedAt).toEqual(NOW);
    expect([next.cardId, next.userId]).toEqual(["c1", "u1"]);
  });

  it("leaves the given state unchanged", () => {
    const before = state({ repetitions: 3, interval: 10 });
    // Taken before the call, so that there are earlier values to compare with if scheduling wrote
    // to its argument.
    const copy = { ...before };
    service.schedule(before, "easy");
    expect(before).toEqual(copy);
  });

  describe("due dates follow the local calendar date", () => {
    const setTimeZone = useTimeZone();

    // [zone, instant, local date of the instant]
    it.each([
      ["Etc/GMT-3 (UTC+3) just after local midnight", "Etc/GMT-3", "2024-03-10T21:30:00Z", "2024-03-11"],
      [
        "Pacific/Kiritimati (UTC+14) in the morning",
        "Pacific/Kiritimati",
        "2024-03-10T20:00:00Z",
        "2024-03-11",
      ],
      [
        "America/Los_Angeles late in the evening",
        "America/Los_Angeles",
        "2024-03-11T06:30:00Z",
        "2024-03-10",
      ],
      [
        "Pacific/Pago_Pago (UTC-11) just before midnight",
        "Pacific/Pago_Pago",
        "2024-03-11T10:50:00Z",
        "2024-03-10",
      ],
      ["UTC at noon", "UTC", "2024-03-10T12:00:00Z", "2024-03-10"],
    ])("%s: Good is due the next local date, never today", (_name, zone, instant, localDate) => {
      // The zone must be set before scheduling, since the due date is built from the local year,
      // month and day at the time of the call. In Los Angeles, 06:30 UTC on 11 March is still
      // 23:30 on 10 March, so the card is due on 11 March.
      setTimeZone(zone);
      const now = new Date(instant);
      const scheduler = new SrsService({ now: () => now });
      const next = scheduler.schedule(scheduler.newCard("c1", "u1"), "good");
      const today = new Date(`${localDate}T00:00:00Z`);
      expect(scheduler.newCard("c1", "u1").dueDate).toEqual(today);
      expect(next.dueDate).toEqual(new Date(today.getTime() + 86_400_000));
      // Strictly later than today's cutoff, so a card just rated good leaves today's list; the
      // check against tomorrow's cutoff allows equality, because a card is due on its own date.
      expect(next.dueDate.getTime()).toBeGreaterThan(srsDueCutoff(now).getTime());
      // Due again on the next local date.
      const tomorrow = new Date(now.getTime() + 86_400_000);
      expect(next.dueDate.getTime()).toBeLessThanOrEqual(srsDueCutoff(tomorrow).getTime());
    });

    it("counts the interval in calendar dates across a daylight-saving change", () => {
      setTimeZone("Europe/Berlin");
      // 23:30 on 30 March 2024 in Berlin; the clocks go forward that night.
      const now = new Date("2024-03-30T22:30:00Z");
      // Six dates after 30 March is 5 April. Adding six times 24 hours to the instant would reach
      // 00:30 on 6 April in Berlin, because the night of the change has one hour less.
      const next = new SrsService({ now: () => now }).schedule(
        state({ repetitions: 1, interval: 1, easeFactor: 250 }),
        "good",
      );
      expect(next.interval).toBe(6);
      expect(next.dueDate).toEqual(new Date("2024-04-05T00:00:00Z"));
    });
  });
});

describe("rateSrsCard", () => {
  async function signedIn(userId = "u1") {
    const opened = await studyStore(settableClock(NOW).clock);
    await opened.signIn(userId);
    return opened;
  }

  // Picks just the columns that identify a change and its owner, so the exact comparisons do not
  // depend on other columns of the queue.
  const queueRows = (opened: Awaited<ReturnType<typeof studyStore>>) =>
    opened.database.db
      .selectFrom("sync_queue")
      .select(["entity_type", "entity_id", "action", "owner_user_id"])
      .execute();

  it("schedules a card rated for the first time from a fresh state, stores it and queues it", async () => {
    const opened = await signedIn();
    await rateSrsCard("c1", SrsRating.good, opened.store);
    expect(await opened.store.get(srsRepositoryProvider).getForCard("c1", "u1")).toEqual({
      cardId: "c1",
      userId: "u1",
      repetitions: 1,
      easeFactor: 230,
      interval: 1,
      dueDate: new Date("2024-03-11T00:00:00Z"),
      lastReviewedAt: NOW,
    });
    expect(await queueRows(opened)).toEqual([
      { entity_type: "card_srs", entity_id: "c1", action: "upsert", owner_user_id: "u1" },
    ]);
  });

  it("schedules from the user's stored state", async () => {
    const opened = await signedIn();
    const repository = opened.store.get(srsRepositoryProvider);
    await repository.upsert(state({ repetitions: 2, easeFactor: 210, interval: 6 }));
    // The same card under a second user, with figures far from the first user's. A lookup by card
    // id alone could pick up this state, and a write that ignored the user would change it.
    await repository.upsert(state({ userId: "u2", repetitions: 7, easeFactor: 130, interval: 49 }));
    await rateSrsCard("c1", SrsRating.good, opened.store);
    const stored = await repository.getForCard("c1", "u1");
    // Good lowers the ease from 210 to 190, and 6 x 1.90 = 11.4 rounds to 11.
    expect([stored?.repetitions, stored?.easeFactor, stored?.interval]).toEqual([3, 190, 11]);
    const other = await repository.getForCard("c1", "u2");
    expect([other?.repetitions, other?.interval]).toEqual([7, 49]);
  });

  it("stores and raises nothing while signed out", async () => {
    const opened = await studyStore(settableClock(NOW).clock);
    await opened.signIn("u1");
    // Signing out after a sign-in covers a store that has had a user, not merely one that never
    // did.
    await opened.signOut();
    await expect(rateSrsCard("c1", SrsRating.easy, opened.store)).resolves.toBeUndefined();
    expect(await opened.database.db.selectFrom("card_srs_data").selectAll().execute()).toEqual([]);
    expect(await queueRows(opened)).toEqual([]);
  });

  it("passes a failure of the store to the caller", async () => {
    const opened = await signedIn();
    const failure = new Error("disk full");
    // Replaces the method on the repository object itself, which works because the rating code
    // gets the same object from the store. The check for identity then shows that the error
    // arrives unwrapped.
    opened.store.get(srsRepositoryProvider).upsert = () => Promise.reject(failure);
    await expect(rateSrsCard("c1", SrsRating.good, opened.store)).rejects.toBe(failure);
  });

  describe("a grade in a study mode", () => {
    /** Grades the card, then waits for the grade's follow-up, which the answer does not wait for. */
    const grade = async (opened: Awaited<ReturnType<typeof signedIn>>, cardId: string, correct: boolean) => {
      const notifier = opened.store.get(wrongCardsNotifierProvider("d1"));
      // The follow-up writes the review state, so reading the repository before it has settled
      // could find no state yet.
      await notifier.applyResult(cardId, correct);
      await notifier.followUpsSettled();
    };
    const figures = (stored: CardSrs | null) =>
      stored === null ? null : [stored.repetitions, stored.interval, stored.dueDate.toISOString()];

    it("gives a card its first review state: right as good, wrong as again", async () => {
      const opened = await signedIn();
      await grade(opened, "c1", true);
      await grade(opened, "c2", false);
      const repository = opened.store.get(srsRepositoryProvider);
      expect(figures(await repository.getForCard("c1", "u1"))).toEqual([1, 1, "2024-03-11T00:00:00.000Z"]);
      // Both grades give interval 1 and the same due date; the repetitions, 1 against 0, tell good
      // from again.
      expect(figures(await repository.getForCard("c2", "u1"))).toEqual([0, 1, "2024-03-11T00:00:00.000Z"]);
      expect((await queueRows(opened)).map((row) => row.entity_id).sort()).toEqual(["c1", "c2"]);
    });

    it("leaves a card that already has a review state to the review", async () => {
      const opened = await signedIn();
      const repository = opened.store.get(srsRepositoryProvider);
      await repository.upsert(state({ repetitions: 2, easeFactor: 210, interval: 6 }));
      // Had this wrong grade been scheduled, the repetitions would fall to 0 and the interval to
      // 1, so unchanged figures prove that the stored state was left alone.
      await grade(opened, "c1", false);
      await grade(opened, "c1", true);
      expect(figures(await repository.getForCard("c1", "u1"))).toEqual(
        figures(state({ interval: 6, repetitions: 2 })),
      );
    });

    it("keeps the answer when its review state cannot be stored, and says so in the log", async () => {
      const opened = await signedIn();
      opened.store.get(srsRepositoryProvider).upsert = () => Promise.reject(new Error("disk full"));
      await expect(grade(opened, "c1", false)).resolves.toBeUndefined();
      // The wrong-card set is stored apart from the review state, so the answer survives although
      // the review state was refused.
      const wrong = await opened.store.get(wrongCardsStorageProvider).loadWrongSet("d1");
      expect([...wrong]).toEqual(["c1"]);
      // A line that contains both phrases counts once, so two separate matching lines are
      // required.
      expect(log.filter((line) => line.includes("review state") || line.includes("disk full"))).toHaveLength(
        2,
      );
    });
  });
});
