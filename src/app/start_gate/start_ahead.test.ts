/*
 * Checks which worker and files startAhead picks for a path: nothing when signed out, otherwise
 * the signed-in files followed by those of the matching screen.
 */
import { describe, expect, it } from "vitest";
import type { StartFiles } from "../../platform/dom/start_files.ts";
import { startAhead } from "./start_ahead.ts";

/**
 * "/data.js" is listed twice on purpose: at "/decks" it must come out once, in its first place.
 * "/decks/d1" fits the second pattern alone, as the first one ends after "/decks".
 */
const files: StartFiles = {
  worker: "/w.js",
  signedIn: ["/data.js", "/progress.js"],
  screens: [
    { path: "^/decks/?$", files: ["/shell.js", "/decks.js", "/data.js"] },
    { path: "^/decks/[^/]+/?$", files: ["/cards.js"] },
  ],
  taps: {},
};

describe("startAhead", () => {
  it.each([
    ["nobody signed in", "/decks", false, { worker: null, files: [] }],
    [
      "a learner at the decks home",
      "/decks",
      true,
      { worker: "/w.js", files: ["/data.js", "/progress.js", "/shell.js", "/decks.js"] },
    ],
    [
      "a learner at a deck",
      "/decks/d1",
      true,
      { worker: "/w.js", files: ["/data.js", "/progress.js", "/cards.js"] },
    ],
    ["a learner elsewhere", "/profile/edit", true, { worker: "/w.js", files: ["/data.js", "/progress.js"] }],
  ])("with %s starts what the first screen needs", (_case, path, signedIn, expected) => {
    expect(startAhead(path, signedIn, files)).toEqual(expected);
  });
});
