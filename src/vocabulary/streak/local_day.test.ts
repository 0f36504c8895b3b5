/*
 * Checks that figures tied to "today" move on at local midnight while the store stays open. Each
 * test opens a store on an evening, reads the figures, moves the settable clock and triggers a
 * look at the date, either by the interval or by an explicit check. The clock and the fake timers
 * are separate: advancing the timers doesn't move the clock, and moving the clock triggers no
 * look. The zones matter because the local date and the UTC date change at different instants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ownedRows } from "../../../test/owned_rows.ts";
import { settableClock, studyStore, untilValue } from "../../../test/study_store.ts";
import { useTimeZone } from "../../../test/time_zone.ts";
import { srsRepositoryProvider, studySessionRepositoryProvider } from "../../data/providers.ts";
import { srsDueCountProvider, srsDueDeckCountProvider } from "../srs/srs_providers.ts";
import { appStreakSummaryProvider, studyDaysSeries7Provider } from "./app_streak_provider.ts";
import { localDayCheckMillis, localDayOf, localDayProvider } from "./local_day.ts";

// The date rules: "today" of the due counts, the streak and the daily goal is the local calendar
// date, and it moves on while the app stays open, without any session being written.

describe("the local date while the app is open", () => {
  const setTimeZone = useTimeZone();
  afterEach(() => vi.useRealTimers());

  // [zone, an evening instant, the instant 40 minutes later (after local midnight)]
  const zones = [
    ["UTC", "2024-03-10T23:40:00Z", "2024-03-11T00:20:00Z"],
    ["Etc/GMT-3", "2024-03-10T20:40:00Z", "2024-03-10T21:20:00Z"],
    ["America/Los_Angeles", "2024-03-11T06:40:00Z", "2024-03-11T07:20:00Z"],
    ["Pacific/Kiritimati", "2024-03-10T09:40:00Z", "2024-03-10T10:20:00Z"],
  ] as const;

  let clock: ReturnType<typeof settableClock>;
  let h: Awaited<ReturnType<typeof studyStore>>;

  beforeEach(() => {
    // Only the interval functions are faked; promises and `setTimeout` stay real, so asynchronous
    // store work can still finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });

  async function openAt(zone: string, evening: string) {
    // The instants are written in UTC and don't depend on the zone, but every local date taken
    // from here on does.
    setTimeZone(zone);
    clock = settableClock(new Date(evening));
    h = await studyStore(clock.clock);
    await h.signIn("u1");
  }

  it.each(zones)(
    "%s: a card due tomorrow counts as due once the date has changed",
    async (zone, evening, morning) => {
      await openAt(zone, evening);
      const rows = ownedRows(h.database);
      await rows.card("c1", "d1", "u1");
      const eveningDate = new Date(evening);
      const tomorrow = new Date(0);
      // A due date is the local calendar date held as midnight UTC. In Los Angeles the evening is
      // 23:40 on 10 March while UTC already has the 11th; the local parts rightly give the 11th,
      // where UTC parts would give the 12th.
      tomorrow.setUTCFullYear(eveningDate.getFullYear(), eveningDate.getMonth(), eveningDate.getDate() + 1);
      await h.store.get(srsRepositoryProvider).upsert({
        cardId: "c1",
        userId: "u1",
        repetitions: 1,
        easeFactor: 230,
        interval: 1,
        dueDate: tomorrow,
        lastReviewedAt: eveningDate,
      });
      // Held until the end, so both counts stay subscribed while the date changes, as they would
      // on an open screen.
      const stop = [
        h.store.sub(srsDueCountProvider, () => {}),
        h.store.sub(srsDueDeckCountProvider, () => {}),
      ];
      expect(await untilValue(h.store, srsDueCountProvider)).toBe(0);
      // The clock has to move before the interval fires, or the check would find the old date
      // again.
      clock.set(new Date(morning));
      vi.advanceTimersByTime(localDayCheckMillis);
      expect(await untilValue(h.store, srsDueCountProvider, (n) => n === 1)).toBe(1);
      expect(await untilValue(h.store, srsDueDeckCountProvider, (n) => n === 1)).toBe(1);
      for (const s of stop) s();
    },
  );

  it.each(zones)(
    "%s: yesterday's session no longer counts for today's goal",
    async (zone, evening, morning) => {
      await openAt(zone, evening);
      await h.store.get(studySessionRepositoryProvider).insertSession({
        id: "s1",
        deckId: "d1",
        mode: "flashcards",
        startedAt: new Date(new Date(evening).getTime() - 60_000),
        finishedAt: new Date(evening),
        total: 3,
        known: 3,
        unknown: 0,
      });
      const stop = [
        h.store.sub(appStreakSummaryProvider, () => {}),
        h.store.sub(studyDaysSeries7Provider, () => {}),
      ];
      const before = await untilValue(h.store, appStreakSummaryProvider, (s) => s.sessionsCount === 1);
      // The goal was never set and counts as 1, so this one session reaches it.
      expect(before).toMatchObject({ todaySessions: 1, goalReached: true, currentStreak: 1 });
      const weekBefore = await untilValue(h.store, studyDaysSeries7Provider, (s) => s.length === 7);
      expect(weekBefore[6]!.sessions).toBe(1);

      clock.set(new Date(morning));
      vi.advanceTimersByTime(localDayCheckMillis);
      const after = await untilValue(h.store, appStreakSummaryProvider, (s) => s.todaySessions === 0);
      // The best streak stays 1 because it looks at all study days, whereas the current one must
      // end today.
      expect(after).toMatchObject({ todaySessions: 0, goalReached: false, currentStreak: 0, bestStreak: 1 });
      const week = await untilValue(h.store, studyDaysSeries7Provider, (s) => s[6]!.sessions === 0);
      // The same session has moved from index 6, today, to index 5, yesterday.
      expect(week[5]!.sessions).toBe(1);
      for (const s of stop) s();
    },
  );

  it("changes only when the calendar date does, and a check looks at once", async () => {
    await openAt("Europe/Berlin", "2024-03-30T20:00:00Z");
    const seen: number[] = [];
    const stop = h.store.sub(localDayProvider, () => seen.push(h.store.get(localDayProvider)));
    const first = h.store.get(localDayProvider);
    expect(first).toBe(localDayOf(new Date("2024-03-30T20:00:00Z")));
    // This is 22:30 in Berlin, still 30 March, so the check that follows must notify nobody.
    clock.set(new Date("2024-03-30T21:30:00Z"));
    vi.advanceTimersByTime(localDayCheckMillis);
    expect(seen).toEqual([]);
    // Berlin goes to summer time that night; the next date is still exactly one day on.
    clock.set(new Date("2024-03-30T23:10:00Z"));
    // It is now 00:10 on 31 March in Berlin. No timer is advanced, so the explicit check alone
    // brings the new date.
    h.store.set(localDayProvider, "check");
    expect(seen).toEqual([first + 1]);
    stop();
  });
});
