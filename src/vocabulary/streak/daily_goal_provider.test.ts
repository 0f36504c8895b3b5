/*
 * Covers the daily goal from the stored preference to the published state, with in-memory
 * preferences and a new store for each test. Reading clamps without writing back, while setting
 * clamps, stores and only then publishes. The last two tests replace a preference method to force
 * a failing write and a late read.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import type { ProviderStore, StreamState } from "../../core/providers.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { dailyGoalNotifierProvider, dailyGoalProvider } from "./daily_goal_provider.ts";

let preferences: MemoryPreferences;
let store: ProviderStore;

beforeEach(() => {
  preferences = new MemoryPreferences();
  store = createStore();
  store.set(preferencesProvider, preferences);
});

function loaded(): Promise<StreamState<number>> {
  return new Promise((resolve) => {
    const check = () => {
      const state = store.get(dailyGoalProvider);
      if (state.status === "loading") return;
      stop();
      resolve(state);
    };
    const stop = store.sub(dailyGoalProvider, check);
    // The subscription reports later changes only, so this direct call catches a goal that is
    // already loaded. It must follow the assignment of `stop`, which `check` calls.
    check();
  });
}

describe("dailyGoalProvider", () => {
  it.each([
    [null, 1],
    [0, 1],
    [-4, 1],
    [5, 5],
    [20, 20],
    [35, 20],
  ])("reads a stored goal of %j as %d, leaving the stored value alone", async (stored, goal) => {
    if (stored !== null) await preferences.setInt("daily_goal_target", stored);
    expect(await loaded()).toEqual({ status: "data", value: goal });
    // An absent goal stays null: reading 1 in its place stores nothing.
    expect(await preferences.getInt("daily_goal_target")).toBe(stored);
  });

  it.each([
    [25, 20],
    [0, 1],
    [7, 7],
  ])("setGoal(%d) stores and publishes %d", async (given, kept) => {
    await loaded();
    await store.get(dailyGoalNotifierProvider).setGoal(given);
    expect(await preferences.getInt("daily_goal_target")).toBe(kept);
    expect(store.get(dailyGoalProvider)).toEqual({ status: "data", value: kept });
  });

  it("keeps the published goal when the write fails", async () => {
    await preferences.setInt("daily_goal_target", 3);
    await loaded();
    // Replaced only after 3 has been stored and loaded, so just the write of 9 fails.
    preferences.setInt = () => Promise.reject(new Error("quota"));
    await expect(store.get(dailyGoalNotifierProvider).setGoal(9)).rejects.toThrow("quota");
    expect(store.get(dailyGoalProvider)).toEqual({ status: "data", value: 3 });
  });

  it("keeps a goal set before the first read ended", async () => {
    let finishRead: (goal: number) => void = () => {};
    preferences.getInt = () => new Promise((resolve) => (finishRead = resolve));
    expect(store.get(dailyGoalProvider).status).toBe("loading");
    await store.get(dailyGoalNotifierProvider).setGoal(8);
    finishRead(3);
    // Lets the promise steps behind the late read run first; checking at once could pass before
    // the 3 had its chance to replace the 8.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(dailyGoalProvider)).toEqual({ status: "data", value: 8 });
  });
});
