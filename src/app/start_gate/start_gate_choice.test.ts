/*
 * Runs the choice of the gate's language against an in-memory store, one fresh store per case. A
 * case seeds the store, asks for the choice and expects either a locale or null, which means that
 * no gate is shown. The cases follow the order of the checks in chooseStartGate: the address, then
 * who is signed in or registering, then the look, and last the language.
 */
import { describe, expect, it } from "vitest";
import {
  encodeAccountStateMirror,
  signedInMirror,
  signedOutMirror,
} from "../../features/auth/account_state_mirror.ts";
import { accountStateMirrorKey } from "../../features/auth/account_state_mirror_store.ts";
import { MemoryPreferences, type Preferences } from "../../platform/preferences/preferences.ts";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { appLocaleCodeKey } from "../../ui/settings/app_locale_key.ts";
import { appearanceKeys } from "../../ui/settings/appearance_keys.ts";
import { chooseStartGate } from "./start_gate_choice.ts";

async function preferences(entries: Record<string, string> = {}): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(entries)) await prefs.setString(key, value);
  return prefs;
}

/**
 * The defaults show the gate in English, so a case that changes a single input proves what that
 * input does.
 */
const choose = (prefs: Preferences, pathname = "/", deviceLocales: readonly string[] = ["en-US"]) =>
  chooseStartGate({ pathname, preferences: prefs, deviceLocales });

describe("chooseStartGate", () => {
  // Trailing slashes are stripped and the rest is compared whole: "/auth/" becomes "/auth" and
  // matches, while "/authors" does not.
  it.each([
    ["/", "en"],
    ["/auth", "en"],
    ["/auth/", "en"],
    ["/auth/login", null],
    ["/bootstrap", null],
    ["/decks/d1", null],
    ["/authors", null],
  ])("at %s shows the gate in %s", async (pathname, shown) => {
    expect(await choose(await preferences(), pathname)).toBe(shown);
  });

  it.each([
    ["nothing stored", {}, "en"],
    ["nobody signed in", { [accountStateMirrorKey]: encodeAccountStateMirror(signedOutMirror) }, "en"],
    ["a mirror that cannot be read", { [accountStateMirrorKey]: "{oops" }, "en"],
    ["somebody signed in", { [accountStateMirrorKey]: encodeAccountStateMirror(signedInMirror("u1")) }, null],
    ["a registration waiting for its e-mail", { [pendingVerificationEmailKey]: "ada@example.com" }, null],
  ])("with %s shows the gate in %s", async (_case, entries, shown) => {
    expect(await choose(await preferences(entries))).toBe(shown);
  });

  // Just the key's presence counts, so the meaningless value "x" is enough for each key.
  it("shows nothing to a visitor who chose a look of their own", async () => {
    for (const key of appearanceKeys) {
      expect(await choose(await preferences({ [key]: "x" })), key).toBeNull();
    }
  });

  // The first device language the app speaks wins, so de-DE before en-GB gives "en"; with none it
  // speaks, the answer is "ru". A stored choice beats the device.
  it.each([
    [["ru-RU", "en"], null, "ru"],
    [["de-DE", "en-GB"], null, "en"],
    [["de-DE"], null, "ru"],
    [["en-US"], "ru", "ru"],
    [["ru"], "en", "en"],
  ] as const)("speaks the app's language: device %j, chosen %s -> %s", async (device, chosen, shown) => {
    const prefs = await preferences(chosen === null ? {} : { [appLocaleCodeKey]: chosen });
    expect(await choose(prefs, "/", device)).toBe(shown);
  });

  it("shows nothing when the store cannot be read", async () => {
    const prefs = await preferences();
    // The rejection ends in chooseStartGate's catch, which answers null before the language is
    // read.
    prefs.containsKey = () => Promise.reject(new Error("storage is gone"));
    expect(await choose(prefs)).toBeNull();
  });
});
