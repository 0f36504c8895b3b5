import { atom } from "jotai";
import { onDispose, providerStoreProvider } from "../../core/providers.ts";
import { clockProvider } from "../../data/platform_providers.ts";
import { localDayNumber } from "./app_streak.ts";

// "Today" for the study figures: the local calendar date of the clock. The streak, the daily goal
// and the due counts are rebuilt when it changes, also while the app stays open across midnight,
// after the device slept, or when the time zone changes.

/** A local calendar date as the number of days from 1970-01-01 to it. */
type LocalDay = number;

/** The local calendar date of an instant. */
export const localDayOf: (instant: Date) => LocalDay = localDayNumber;

/** How often the date is looked at again while the app runs. */
export const localDayCheckMillis = 30_000;

const currentDay = atom<LocalDay | null>(null);
currentDay.debugPrivate = true;

/** Looks at the clock now and then, for the life of the store. */
const localDayWatcher = atom((get) => {
  const store = get(providerStoreProvider);
  const clock = get(clockProvider);
  const timer = setInterval(() => {
    const day = localDayOf(clock.now());
    if (store.get(currentDay) !== day) store.set(currentDay, day);
  }, localDayCheckMillis);
  // A Node test run must not wait for the timer.
  (timer as { unref?: () => void }).unref?.();
  onDispose(get, () => clearInterval(timer));
  return localDayOf(clock.now());
});
localDayWatcher.debugPrivate = true;

/**
 * Today's local calendar date. Providers that count "today" read it, so they are worked out
 * again when the date changes. Writing `"check"` looks at the clock at once (the save sequence
 * does so before it reads the streak summary).
 */
export const localDayProvider = atom(
  (get): LocalDay => get(currentDay) ?? get(localDayWatcher),
  (get, set, _command: "check") => {
    const day = localDayOf(get(clockProvider).now());
    if (get(localDayProvider) !== day) set(currentDay, day);
  },
);
localDayProvider.debugLabel = "localDayProvider";
