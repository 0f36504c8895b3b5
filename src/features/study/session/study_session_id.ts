import { pageMonotonicClock } from "../../../platform/clock/monotonic_clock.ts";

/** The random part of a study session id: an integer from 0 to 2^30 − 1. */
const randomBound = 2 ** 30;

/** Wall-clock microseconds: the millisecond clock refined with the monotonic clock's fraction. */
function nowMicros(): number {
  return Date.now() * 1000 + Math.floor((pageMonotonicClock.nowMs() % 1) * 1000);
}

/**
 * A new study session id: the decimal microseconds since the epoch, "-", and a random integer
 * below 2^30 (not a secret: the store's primary key rejects the rare repeat).
 */
export function newStudySessionId(micros: number = nowMicros(), random: () => number = Math.random): string {
  return `${Math.trunc(micros)}-${Math.floor(random() * randomBound)}`;
}
