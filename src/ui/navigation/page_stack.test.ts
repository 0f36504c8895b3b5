/*
 * Checks how matched routes and history state turn into a parent address and a stack depth, using
 * hand-made matches in place of a router.
 */
import { describe, expect, it } from "vitest";
import {
  pageHandle,
  parentPagePath,
  pushedDepthOf,
  rootStackDepth,
  type StackMatch,
  shellHandle,
  stackState,
} from "./page_stack.ts";

const root: StackMatch = { pathname: "/", handle: undefined };
const shell: StackMatch = { pathname: "/", handle: shellHandle };
const pageAt = (pathname: string): StackMatch => ({ pathname, handle: pageHandle });
const indexAt = (pathname: string): StackMatch => ({ pathname, handle: undefined });

/**
 * The index match repeats its parent's address but has no handle, so two pages count: "/decks/d1"
 * and "/decks/d1/study".
 */
const study = [root, pageAt("/decks/d1"), pageAt("/decks/d1/study"), indexAt("/decks/d1/study")];
/**
 * The root depth counts page matches before the shell, here none, plus one for the shell itself,
 * giving 1. The parent lookup ignores the shell and still finds "/classes/c1".
 */
const members = [root, shell, pageAt("/classes"), pageAt("/classes/c1"), pageAt("/classes/c1/members")];
const stats = [root, pageAt("/stats")];
const unknown = [root, { pathname: "/nowhere", handle: undefined }];

describe("page stack", () => {
  it.each<[string, StackMatch[], string | null, number]>([
    ["a nested study page", study, "/decks/d1", 2],
    ["a page inside the shell", members, "/classes/c1", 1],
    ["a page of its own", stats, null, 1],
    ["an unknown address", unknown, null, 0],
  ])("%s: parent %j, root depth %d", (_case, matches, parent, depth) => {
    expect(parentPagePath(matches)).toBe(parent);
    expect(rootStackDepth(matches, null)).toBe(depth);
  });

  // One root page plus two pushed ones makes 3.
  it("adds pushed pages to the root depth", () => {
    expect(rootStackDepth(stats, stackState(2))).toBe(3);
  });

  // Anything but a positive whole number under the depth key counts as nothing pushed.
  it.each<[unknown, number]>([
    [stackState(3), 3],
    [null, 0],
    ["text", 0],
    [{ appStackDepth: -1 }, 0],
    [{ appStackDepth: 1.5 }, 0],
    [{ other: 1 }, 0],
  ])("pushed depth of %j is %d", (state, depth) => {
    expect(pushedDepthOf(state)).toBe(depth);
  });
});
