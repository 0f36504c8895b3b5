import type { Preferences } from "../../platform/preferences/preferences.ts";

// A small copy of "who is signed in" kept in the preferences store, outside the database, so that
// the first screen can be chosen before the database has opened. It holds only the user's id (no
// token, no name): the database stays the truth, and the copy is corrected whenever they differ.
// Its stored form and reading live here, apart from the store's providers, so that the page's start
// script can read it without them.

/** The preference the mirror is kept under. */
export const accountStateMirrorKey = "account_state_mirror";

/** The account state as the mirror keeps it: nobody signed in, or the signed-in user's id. */
export type AccountStateMirror =
  { readonly signedIn: false } | { readonly signedIn: true; readonly userId: string };

export const signedOutMirror: AccountStateMirror = Object.freeze({ signedIn: false });

export function signedInMirror(userId: string): AccountStateMirror {
  return Object.freeze({ signedIn: true, userId });
}

const mirrorVersion = 1;

/** The stored form: `{"v":1,"userId":"…"}`, or `"userId":null` for nobody signed in. */
export function encodeAccountStateMirror(mirror: AccountStateMirror): string {
  return JSON.stringify({ v: mirrorVersion, userId: mirror.signedIn ? mirror.userId : null });
}

/** The mirror of a stored text; null for none and for anything that is not a mirror of this form. */
export function decodeAccountStateMirror(stored: string | null): AccountStateMirror | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const { v, userId } = parsed as { v?: unknown; userId?: unknown };
  if (v !== mirrorVersion) return null;
  if (userId === null) return signedOutMirror;
  if (typeof userId !== "string" || userId.trim() === "") return null;
  return signedInMirror(userId);
}

export function sameAccountState(a: AccountStateMirror | null, b: AccountStateMirror | null): boolean {
  if (a === null || b === null) return a === b;
  if (!a.signedIn || !b.signedIn) return a.signedIn === b.signedIn;
  return a.userId === b.userId;
}

/**
 * The stored mirror, or null when there is none, it is corrupt, or the store cannot be read: a
 * start without a usable mirror simply waits less for nothing, it never fails.
 */
export async function readAccountStateMirror(preferences: Preferences): Promise<AccountStateMirror | null> {
  try {
    return decodeAccountStateMirror(await preferences.getString(accountStateMirrorKey));
  } catch {
    return null;
  }
}
