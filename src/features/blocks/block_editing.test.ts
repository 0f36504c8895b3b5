/*
 * Covers the helpers behind the block forms: deck count wording, picking and reordering decks,
 * cover CSS, and saving a new block. The list helpers are checked as plain functions that return
 * new arrays. Saving runs against the shared store harness, as the outcome depends on who is
 * signed in.
 */
import { describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { firstStreamValue } from "../../core/provider_toolkit.ts";
import { Deck } from "../../domain/deck.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import {
  blockCss,
  canCreateBlock,
  createBlockFromForm,
  deckCountText,
  decksInOrder,
  moveRow,
  reorderShown,
  togglePicked,
  withShownOrder,
} from "./block_editing.ts";
import { blockActionsProvider } from "./block_providers.ts";

const at = new Date(Date.UTC(2030, 0, 1));
/**
 * The title repeats the id and both times are fixed, so decks differ in nothing but their id.
 */
const deck = (id: string) =>
  new Deck({ id, title: id, sourceLangTag: "en", targetLangTag: "ru", createdAt: at, updatedAt: at });

describe("deckCountText", () => {
  it.each([
    [false, 0, "0 decks"],
    [false, 1, "1 deck"],
    [false, 2, "2 decks"],
    [false, 21, "21 decks"],
    [true, 1, "1 колода"],
    [true, 21, "21 колода"],
    [true, 11, "11 колод"],
    [true, 3, "3 колоды"],
    [true, 22, "22 колоды"],
    [true, 12, "12 колод"],
    [true, 114, "114 колод"],
    [true, 5, "5 колод"],
    [true, 0, "0 колод"],
  ])("russian=%s, %i gives %s", (isRussian, count, text) => {
    // Russian forms follow the last digits: 21 ends in 1 and takes "колода", 22 takes "колоды",
    // but 11, 12 and 114 fall in the 11 to 14 exception and take "колод".
    expect(deckCountText({ localeName: isRussian ? "ru" : "en" }, count)).toBe(text);
  });
});

describe("picking and ordering", () => {
  it("lists the decks in the order of the ids and skips ids without a deck", () => {
    const shown = decksInOrder(["c", "gone", "a"], [deck("a"), deck("b"), deck("c")]);
    expect(shown.map((each) => each.id)).toEqual(["c", "a"]);
  });

  it("keeps kept ids in order and appends ticks in the order ticked", () => {
    let picked: string[] = [];
    for (const id of ["gamma", "alpha", "beta"]) picked = togglePicked(picked, id);
    expect(picked).toEqual(["gamma", "alpha", "beta"]);
    picked = togglePicked(picked, "alpha");
    expect(picked).toEqual(["gamma", "beta"]);
    // A deck ticked again goes to the end and does not regain its former place between gamma and
    // beta.
    expect(togglePicked(picked, "alpha")).toEqual(["gamma", "beta", "alpha"]);
  });

  // The target is a gap in the list as it was before the move: 3 is the end, and 0 to 2 puts "a"
  // just before "c". A row dropped at its own gap or the one right after it, as 1 to 1 and 1 to 2,
  // stays where it is.
  it.each([
    [0, 3, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [0, 2, ["b", "a", "c"]],
    [1, 1, ["a", "b", "c"]],
    [1, 2, ["a", "b", "c"]],
  ])("moves the row at %i dropped at %i", (from, to, order) => {
    expect(moveRow(["a", "b", "c"], from, to)).toEqual(order);
  });

  // The moved rows refill the slots of the shown ids in turn. Moving c to the front gives c, a, b,
  // which go into slots 0, 2 and 3, while "x" keeps slot 1.
  it("reorders the shown decks and leaves ids without a deck in their places", () => {
    // "x" has no deck: the shown rows are a, b, c.
    expect(reorderShown(["a", "x", "b", "c"], ["a", "b", "c"], 2, 0)).toEqual(["c", "x", "a", "b"]);
    expect(withShownOrder(["x", "a", "b"], ["b", "a"])).toEqual(["x", "b", "a"]);
  });

  it("draws the palette colour of the id unless a cover colour is given", () => {
    expect(blockCss("any", 0xfff97316)).toBe("#f97316");
    // Opacity becomes a fourth hex pair: 0.7 · 255 = 178.5, rounded to 179, which is b3.
    expect(blockCss("any", 0xfff97316, 0.7)).toBe("#f97316b3");
  });
});

describe("createBlockFromForm", () => {
  it.each([
    ["", false],
    ["   ", false],
    [" A ", true],
  ])("title %j may be created: %s", (title, allowed) => {
    expect(canCreateBlock(title)).toBe(allowed);
  });

  it("saves trimmed texts, no description for a blank one and a frozen copy of the decks", async () => {
    const h = await deckFeatureStore();
    await h.signIn("u1");
    const owner = await firstStreamValue(h.store, activeUserIdProvider);
    const deckIds = ["d2", "d1"];
    const block = await createBlockFromForm(h.store.get(blockActionsProvider), owner, {
      title: "  Course  ",
      description: "   ",
      coverColor: null,
      deckIds,
    });
    // Changes the caller's array after saving; the block must not follow, so it needs its own
    // copy.
    deckIds.push("d3");
    expect(block).toMatchObject({ title: "Course", description: null, coverColor: null, ownerUserId: "u1" });
    expect(block?.deckIds).toEqual(["d2", "d1"]);
    expect(Object.isFrozen(block?.deckIds)).toBe(true);
  });

  it("creates nothing for a blank title and fails without an active user", async () => {
    const h = await deckFeatureStore();
    const actions = h.store.get(blockActionsProvider);
    const form = { title: " ", description: "", coverColor: null, deckIds: [] };
    // Nobody is signed in, yet the result is null and not a rejection: the title is checked before
    // anything is written.
    expect(await createBlockFromForm(actions, null, form)).toBeNull();
    expect(await firstStreamValue(h.store, activeUserIdProvider)).toBeNull();
    // With a usable title the call gets as far as storing, and the missing user surfaces as an
    // error the caller has to handle.
    await expect(createBlockFromForm(actions, null, { ...form, title: "Course" })).rejects.toThrow(
      "Active user is not set",
    );
  });
});
