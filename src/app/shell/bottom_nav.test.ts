/*
 * Checks the decisions behind the bottom bar without rendering it. The selected button and the
 * action of a tap are tables of inputs and expected results. The delay runs on hand-driven frames,
 * so a test can change the mounted state or cancel between the first frame and the second.
 */
import { describe, expect, it } from "vitest";
import { manualFrames } from "../../../test/manual_frames.ts";
import { afterTwoFrames, bottomNavAction, bottomNavIndexFor } from "./bottom_nav.ts";

describe("bottomNavIndexFor", () => {
  // The match is a plain prefix, so "/classesx" also selects 1, while "/" matches neither prefix
  // and falls back to 0.
  it.each([
    ["/decks", 0],
    ["/classes", 1],
    ["/classes/c1/members", 1],
    ["/challenge", 1],
    ["/classesx", 1],
    ["/decks/d1", 0],
    ["/", 0],
  ] as const)("%s selects %i", (path, index) => {
    expect(bottomNavIndexFor(path)).toBe(index);
  });
});

describe("bottomNavAction", () => {
  // Only the decks button depends on the current index: on 0 it puts the tap time into ts, on 1 it
  // goes to plain "/decks".
  it.each([
    ["decks", 0, { kind: "go", location: "/decks?create=1&ts=1700000000123" }],
    ["decks", 1, { kind: "go", location: "/decks" }],
    ["classes", 0, { kind: "go", location: "/classes" }],
    ["classes", 1, { kind: "go", location: "/classes" }],
    ["profile", 0, { kind: "openProfile" }],
  ] as const)("%s on tab %i", (tab, index, action) => {
    expect(bottomNavAction(tab, index, 1700000000123)).toEqual(action);
  });

  it("gives two taps on the decks tab two different create requests", () => {
    const first = bottomNavAction("decks", 0, 1000);
    const second = bottomNavAction("decks", 0, 1250);
    expect(first).not.toEqual(second);
  });
});

describe("afterTwoFrames", () => {
  it("acts after the second frame, not before", () => {
    const frames = manualFrames();
    const done: string[] = [];
    afterTwoFrames(
      frames.scheduler,
      () => true,
      () => done.push("acted"),
    );
    frames.frame();
    expect(done).toEqual([]);
    frames.frame();
    expect(done).toEqual(["acted"]);
  });

  it("does nothing when the bar was removed within the two frames", () => {
    const frames = manualFrames();
    let mounted = true;
    const done: string[] = [];
    afterTwoFrames(
      frames.scheduler,
      () => mounted,
      () => done.push("acted"),
    );
    frames.frame();
    mounted = false;
    frames.frame();
    expect(done).toEqual([]);
  });

  it("can be cancelled between the frames", () => {
    const frames = manualFrames();
    const done: string[] = [];
    const cancel = afterTwoFrames(
      frames.scheduler,
      () => true,
      () => done.push("acted"),
    );
    frames.frame();
    // The first frame has already queued the inner callback, so cancelling has to remove that one
    // too; a pending count of 0 proves it left the queue.
    cancel();
    frames.frame();
    expect(done).toEqual([]);
    expect(frames.pending).toBe(0);
  });
});
