/*
 * Pins the text the mirror is stored as, how forgiving its reading is, and when the first screen
 * may assume that nobody is signed in. Encoding and decoding are checked against the same literal
 * strings, so a change of the stored form fails here. The reading then goes through in-memory
 * preferences, and the provider cases put a start state into a fresh jotai store before asking for
 * the value derived from it.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { MemoryPreferences, type Preferences } from "../../platform/preferences/preferences.ts";
import {
  accountStateMirrorKey,
  assumesSignedOutProvider,
  databaseStartState,
  decodeAccountStateMirror,
  encodeAccountStateMirror,
  mirrorStartState,
  readAccountStateMirror,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "./account_state_mirror.ts";

describe("the account state mirror's stored form", () => {
  it.each([
    ["signed out", signedOutMirror, '{"v":1,"userId":null}'],
    ["signed in", signedInMirror("u-1"), '{"v":1,"userId":"u-1"}'],
  ])("keeps %s as a versioned id and reads it back", (_name, mirror, stored) => {
    // An exact text comparison, so the order of the keys counts too: `v` first, then `userId`.
    expect(encodeAccountStateMirror(mirror)).toBe(stored);
    expect(decodeAccountStateMirror(stored)).toEqual(mirror);
  });

  // The rows leave the decoder at different checks. An array and JSON null both have `typeof`
  // "object" and need checks of their own. With `{"v":1}` the id is undefined, not null, so it
  // reads as no mirror and not as signed out.
  it.each([
    ["nothing stored", null],
    ["not JSON", "{userId:"],
    ["a plain string", '"u-1"'],
    ["an array", '[1,"u-1"]'],
    ["JSON null", "null"],
    ["no version", '{"userId":"u-1"}'],
    ["another version", '{"v":2,"userId":"u-1"}'],
    ["a number for the id", '{"v":1,"userId":7}'],
    ["a blank id", '{"v":1,"userId":"  "}'],
    ["no id at all", '{"v":1}'],
  ])("reads %s as no mirror", (_name, stored) => {
    expect(decodeAccountStateMirror(stored)).toBeNull();
  });

  it("reads no mirror from a value of another type or a store that fails", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool(accountStateMirrorKey, true);
    await expect(readAccountStateMirror(prefs)).resolves.toBeNull();

    // The reader calls nothing but `getString`, so one rejecting method behind a cast is enough to
    // stand for a store that fails.
    const failing = { getString: () => Promise.reject(new Error("storage gone")) } as unknown as Preferences;
    await expect(readAccountStateMirror(failing)).resolves.toBeNull();

    await prefs.setString(accountStateMirrorKey, encodeAccountStateMirror(signedInMirror("u-2")));
    await expect(readAccountStateMirror(prefs)).resolves.toEqual(signedInMirror("u-2"));
  });
});

describe("assumesSignedOutProvider", () => {
  it.each([
    ["a store nobody prepared", null, false],
    ["no mirror at start", mirrorStartState(null), true],
    ["a signed-out mirror", mirrorStartState(signedOutMirror), true],
    ["a signed-in mirror", mirrorStartState(signedInMirror("u-1")), false],
    ["a start that waits for the database", databaseStartState(), false],
  ] as const)("with %s: %s", (_name, start, assumes) => {
    const store = createStore();
    // Without a set the atom keeps its initial `database` state, hence false. That differs from
    // `mirrorStartState(null)`, which is of kind `mirror` and gives true.
    if (start !== null) store.set(startAccountStateProvider, start);
    expect(store.get(assumesSignedOutProvider)).toBe(assumes);
  });
});
