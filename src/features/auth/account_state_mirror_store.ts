import { AppRole } from "../../domain/app_role.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";

// A small copy of "who is signed in" kept in the preferences store, outside the database, so that
// the first screen can be chosen before the database has opened. It holds only the user's id (no
// token, no name) and role, by which the router may choose the first screen: the database stays the
// truth, and the copy is corrected whenever they differ.
// Its stored form and reading live here, apart from the store's providers, so that the page's start
// script can read it without them.

/** The preference the mirror is kept under. */
export const accountStateMirrorKey = "account_state_mirror";

/**
 * The account state as the mirror keeps it: nobody signed in, or the signed-in user's id and role
 * (null in a mirror written before the role was kept).
 */
export type AccountStateMirror =
  | { readonly signedIn: false }
  | { readonly signedIn: true; readonly userId: string; readonly role: AppRole | null };

export const signedOutMirror: AccountStateMirror = Object.freeze({ signedIn: false });

export function signedInMirror(userId: string, role: AppRole | null = null): AccountStateMirror {
  return Object.freeze({ signedIn: true, userId, role });
}

const mirrorVersion = 1;

/**
 * The stored form: `{"v":1,"userId":"…","role":"student"}` (no role when it is not known), or
 * `{"v":1,"userId":null}` for nobody signed in.
 */
export function encodeAccountStateMirror(mirror: AccountStateMirror): string {
  if (!mirror.signedIn) return JSON.stringify({ v: mirrorVersion, userId: null });
  const role = mirror.role === null ? {} : { role: mirror.role };
  return JSON.stringify({ v: mirrorVersion, userId: mirror.userId, ...role });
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
  const { v, userId, role } = parsed as { v?: unknown; userId?: unknown; role?: unknown };
  if (v !== mirrorVersion) return null;
  if (userId === null) return signedOutMirror;
  if (typeof userId !== "string" || userId.trim() === "") return null;
  // Only a role named exactly as stored counts; anything else is a role not known.
  const knownRole = AppRole.values.find((value) => value === role) ?? null;
  return signedInMirror(userId, knownRole);
}

export function sameAccountState(a: AccountStateMirror | null, b: AccountStateMirror | null): boolean {
  if (a === null || b === null) return a === b;
  if (!a.signedIn || !b.signedIn) return a.signedIn === b.signedIn;
  return a.userId === b.userId && a.role === b.role;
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
