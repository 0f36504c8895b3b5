import { atom } from "jotai";
import type { AccountStateMirror } from "./account_state_mirror_store.ts";

// The mirror of "who is signed in" (its stored form in account_state_mirror_store.ts) as the
// store's providers follow it until the database answers.

export {
  type AccountStateMirror,
  accountStateMirrorKey,
  decodeAccountStateMirror,
  encodeAccountStateMirror,
  readAccountStateMirror,
  sameAccountState,
  signedInMirror,
  signedOutMirror,
} from "./account_state_mirror_store.ts";

/**
 * What the first screen may assume about the account before the database answers:
 * - `database`: nothing, it waits for the database (a store nobody prepared, and every store once
 *   the database has answered);
 * - `mirror`: what the mirror said when the app started (null: there was no usable mirror).
 */
export type StartAccountState =
  { readonly kind: "database" } | { readonly kind: "mirror"; readonly mirror: AccountStateMirror | null };

const waitForDatabase: StartAccountState = Object.freeze({ kind: "database" });

/** Set by the app before its first screen is chosen; back to `database` once the database answered. */
export const startAccountStateProvider = atom<StartAccountState>(waitForDatabase);
startAccountStateProvider.debugLabel = "startAccountStateProvider";

/** The start state that waits for the database. */
export function databaseStartState(): StartAccountState {
  return waitForDatabase;
}

/** The start state that follows `mirror` until the database answers. */
export function mirrorStartState(mirror: AccountStateMirror | null): StartAccountState {
  return Object.freeze({ kind: "mirror", mirror });
}

/**
 * True while the first screen shows the signed-out state on the mirror's word alone (no mirror,
 * or one that says nobody is signed in) and the database has not answered yet.
 */
export const assumesSignedOutProvider = atom((get) => {
  const start = get(startAccountStateProvider);
  return start.kind === "mirror" && start.mirror?.signedIn !== true;
});
assumesSignedOutProvider.debugLabel = "assumesSignedOutProvider";
