import { randomUuid, secureRandomInt } from "../../platform/crypto/secure_random.ts";

/**
 * The id of a locally created record: a random UUID v4 of 36 characters, lower-case
 * hexadecimal in groups of 8-4-4-4-12, from the secure random source.
 */
export function newId(): string {
  return randomUuid();
}

interface StudySessionIdOptions {
  /** The id of a mixed session's aggregate row: "<µs>-mix-<random>". */
  readonly mixed?: boolean;
  /** Microseconds since the epoch; the current time when omitted. */
  readonly nowMicros?: number;
}

const SESSION_RANDOM_BOUND = 2 ** 30;

/**
 * The id of a study session: the decimal microseconds since the epoch, "-" (or "-mix-" for a
 * mixed session's aggregate) and a random integer below 2^30.
 */
export function newStudySessionId(options: StudySessionIdOptions = {}): string {
  const micros = Math.trunc(options.nowMicros ?? Date.now() * 1000);
  const separator = options.mixed ? "-mix-" : "-";
  return `${micros}${separator}${secureRandomInt(SESSION_RANDOM_BOUND)}`;
}
