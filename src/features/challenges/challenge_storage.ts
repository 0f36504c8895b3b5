import { AppLog } from "../../core/app_log.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import {
  type AttemptBundle,
  type ChallengeAttempt,
  type ChallengeAttemptItemResult,
  decodeAttemptBundle,
  encodeAttemptBundle,
} from "../../vocabulary/challenges/challenge_records.ts";

const attemptBundleKeyPrefix = "challenge_attempt_bundle_";

/** The key a bundle was kept under before bundles were kept per user: the window alone. */
export const sharedBundleKey = (windowId: string): string => `${attemptBundleKeyPrefix}${windowId}`;

/** The user's bundle for the window; without a user, the window's shared key. */
const userBundleKey = (userId: string | null, windowId: string): string =>
  userId === null || userId === ""
    ? sharedBundleKey(windowId)
    : `${attemptBundleKeyPrefix}${windowId}@${userId}`;

/**
 * The attempt bundles of this device, one per user and window, so that students who sign in one
 * after another on one device each take a window once. A bundle stored under the window alone
 * (before bundles were kept per user) is taken over by the first user who opens that window.
 */
export class ChallengeStorage {
  constructor(private readonly preferences: Preferences) {}

  async saveAttemptBundle(
    userId: string | null,
    windowId: string,
    attempt: ChallengeAttempt,
    results: readonly ChallengeAttemptItemResult[],
  ): Promise<void> {
    await this.preferences.setString(userBundleKey(userId, windowId), encodeAttemptBundle(attempt, results));
  }

  /** The stored bundle; none when absent or unreadable (the unreadable text is left as it is). */
  async getAttemptBundle(userId: string | null, windowId: string): Promise<AttemptBundle | null> {
    const prefs = this.preferences;
    const key = userBundleKey(userId, windowId);
    const own = await prefs.getString(key);
    if (own !== null) return decodeOrNull(own, key);
    const sharedKey = sharedBundleKey(windowId);
    if (sharedKey === key) return null;
    const shared = await prefs.getString(sharedKey);
    if (shared === null) return null;
    const bundle = decodeOrNull(shared, sharedKey);
    if (bundle === null) return null;
    await prefs.setString(key, shared);
    await prefs.remove(sharedKey);
    return bundle;
  }

  async getAttemptForWindow(userId: string | null, windowId: string): Promise<ChallengeAttempt | null> {
    return (await this.getAttemptBundle(userId, windowId))?.attempt ?? null;
  }
}

function decodeOrNull(text: string, key: string): AttemptBundle | null {
  try {
    return decodeAttemptBundle(text);
  } catch (error) {
    AppLog.w(`Unreadable attempt bundle under ${key}: ${String(error)}`, "KV-Challenge");
    return null;
  }
}
