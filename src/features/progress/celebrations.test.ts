/*
 * Checks the celebration queue: one dialog at a time in request order, and no caller left waiting
 * without a host. Each test makes its own store, sets the host count by hand and plays the host by
 * calling `closed()` on what is shown.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import type { Achievement } from "../achievements/index.ts";
import {
  celebrate,
  celebrationHostsProvider,
  showAchievementCelebration,
  showDailyGoalCelebration,
  shownCelebrationProvider,
} from "./celebrations.ts";

const badge = { id: "first_session" } as Achievement;

/** What is on show: the kind of the celebration, or null. */
const onShow = (store: ReturnType<typeof createStore>) =>
  store.get(shownCelebrationProvider)?.celebration.kind ?? null;

/** Lets the promise callbacks that are due run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("celebrate", () => {
  it("shows celebrations one at a time, in the order asked for, each after the one before closed", async () => {
    const store = createStore();
    store.set(celebrationHostsProvider, 1);
    const ended: string[] = [];
    const goal = showDailyGoalCelebration(store).then(() => ended.push("goal"));
    const achievement = showAchievementCelebration(store, badge).then(() => ended.push("achievement"));
    // `celebrate` shows its dialog from a promise callback, even the first one, so nothing is on
    // show until pending callbacks have run.
    await settle();
    expect(onShow(store)).toBe("dailyGoal");

    store.get(shownCelebrationProvider)!.closed();
    await goal;
    await settle();
    expect(onShow(store)).toBe("achievement");
    expect(ended).toEqual(["goal"]);

    store.get(shownCelebrationProvider)!.closed();
    await achievement;
    expect(onShow(store)).toBeNull();
    expect(ended).toEqual(["goal", "achievement"]);
  });

  it("completes at once without a host, and lets a waiting one go when the host leaves", async () => {
    const store = createStore();
    // With a host count of 0, `celebrate` returns before it touches the queue.
    await expect(celebrate(store, { kind: "dailyGoal" })).resolves.toBeUndefined();
    expect(onShow(store)).toBeNull();

    store.set(celebrationHostsProvider, 1);
    const first = showDailyGoalCelebration(store);
    const second = showAchievementCelebration(store, badge);
    await settle();
    // The host goes: it closes what it shows, and nothing after it is shown.
    store.set(celebrationHostsProvider, 0);
    // Closing completes `first`, which lets the queued achievement reach `showNow`. The count is
    // read again there and is now 0, so `second` completes without being shown.
    store.get(shownCelebrationProvider)!.closed();
    await Promise.all([first, second]);
    expect(onShow(store)).toBeNull();
  });
});
