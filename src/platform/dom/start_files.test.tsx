/*
 * Checks the path of the start files from the JSON list in the page's head to the links that fetch
 * them. The tests read the list, pick the code of the next screen by path, and preload files at
 * once or after a wait. They share the document's head, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  nextScreenFiles,
  preloadStartFiles,
  preloadStartFilesAfterPage,
  preloadWaitingStartFiles,
  readStartFiles,
  type StartFiles,
} from "./start_files.ts";

/**
 * The two patterns don't overlap: `/decks` and `/decks/` match the first alone, `/decks/d-1` the
 * second alone. Only the first has a `next`.
 */
const files: StartFiles = {
  worker: "/assets/sqlite_worker-1.js",
  signedIn: ["/assets/data-1.js"],
  screens: [
    {
      path: "^/decks/?$",
      files: ["/assets/decks-1.js", "/assets/decks-1.css"],
      next: ["/assets/cards-1.js", "/assets/cards-1.css"],
    },
    { path: "^/decks/[^/]+/?$", files: ["/assets/cards-1.js", "/assets/cards-1.css"] },
  ],
  taps: { register: ["/assets/form-1.js"] },
};

function listFiles(text: string) {
  const element = document.createElement("script");
  element.type = "application/json";
  element.id = "start-files";
  element.textContent = text;
  document.head.append(element);
}

/**
 * Reads `href` as the attribute, not the property, which would give the address resolved against
 * the page's own.
 */
const links = () =>
  [...document.head.querySelectorAll("link")].map((link) => [
    link.rel,
    link.getAttribute("href"),
    link.getAttribute("as"),
  ]);

afterEach(() => {
  // Links left behind would make later preloads of the same files be skipped, and an old list
  // would be found by its id.
  document.head.innerHTML = "";
});

describe("the page's start files", () => {
  it("are read from the page's list", () => {
    listFiles(JSON.stringify(files));
    expect(readStartFiles()).toEqual(files);
  });

  // Stringifying drops a key whose value is undefined, so the third list has no `worker` at all,
  // while `screens` stays in the fourth as null.
  it.each([
    ["no list", null],
    ["a list that is no JSON", "{oops"],
    ["a list without the worker", JSON.stringify({ ...files, worker: undefined })],
    ["a list without screens", JSON.stringify({ ...files, screens: null })],
  ])("are none with %s", (_case, text) => {
    if (text !== null) listFiles(text);
    expect(readStartFiles()).toBeNull();
  });

  // The empty results have three causes: an entry without `next`, a path no entry matches, and no
  // list.
  it.each([
    ["/decks", files, ["/assets/cards-1.js", "/assets/cards-1.css"]],
    ["/decks/", files, ["/assets/cards-1.js", "/assets/cards-1.css"]],
    ["/decks/d-1", files, []],
    ["/classes", files, []],
    ["/decks", null, []],
  ])("give at %s the code of the screen the first screen's usual tap opens", (path, list, expected) => {
    expect(nextScreenFiles(list, path)).toEqual(expected);
  });

  it("are fetched as module preloads and style preloads, each once", () => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/app-1.js">';
    // `app-1.js` already has a link and `decks-1.js` is asked for twice, so four requests add only
    // two links to the one there.
    preloadStartFiles(["/assets/decks-1.js", "/assets/decks-1.css", "/assets/app-1.js"]);
    preloadStartFiles(["/assets/decks-1.js"]);
    expect(links()).toEqual([
      ["modulepreload", "/assets/app-1.js", null],
      ["modulepreload", "/assets/decks-1.js", null],
      ["preload", "/assets/decks-1.css", "style"],
    ]);
  });

  it("kept for after the page's own start, are fetched once the body's script asks, once", () => {
    preloadStartFilesAfterPage(["/assets/data-1.js"]);
    preloadStartFilesAfterPage(["/assets/decks-1.js"]);
    expect(links()).toEqual([]);
    // The first call takes the joined list, in the order it was kept, and leaves none for the
    // second.
    preloadWaitingStartFiles();
    preloadWaitingStartFiles();
    expect(links().map(([, href]) => href)).toEqual(["/assets/data-1.js", "/assets/decks-1.js"]);
  });
});
