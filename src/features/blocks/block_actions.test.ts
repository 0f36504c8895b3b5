/*
 * Runs the block commands against a real repository and database from the shared deck harness,
 * signed in as `u1`. Results are checked in three places: the stored row, the live list that
 * `blocksStreamProvider` emits, and the upload queue. List changes arrive asynchronously, so tests
 * wait with `until` for a state that matches before they assert.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore, watchProvider } from "../../../test/deck_feature_store.ts";
import type { StreamState } from "../../core/providers.ts";
import { blockRepositoryProvider } from "../../data/providers.ts";
import type { Block } from "../../domain/block.ts";
import type { BlockActions } from "./block_actions.ts";
import { blockActionsProvider, blocksStreamProvider } from "./block_providers.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;

let h: Harness;
let actions: BlockActions;

// Every test gets a new store and signs in before acting, since a write without an active user is
// rejected.
beforeEach(async () => {
  h = await deckFeatureStore();
  await h.signIn("u1");
  actions = h.store.get(blockActionsProvider);
});

/**
 * Null while loading or failed, which is distinct from an empty list: `titles(s)?.length === 0`
 * does not match until data has really arrived.
 */
const titles = (state: StreamState<readonly Block[]>) =>
  state.status === "data" ? state.value.map((block) => block.title) : null;

/**
 * Reads the raw column past the repository, so the stored text itself is visible. Throws when the
 * row is missing.
 */
const storedDeckIds = async (id: string) =>
  (await h.database.db.selectFrom("blocks").select("deck_ids").where("id", "=", id).executeTakeFirstOrThrow())
    .deck_ids;

describe("BlockActions", () => {
  it("creates a block owned by the active user with one instant for both times, first in the list", async () => {
    const list = watchProvider(h.store, blocksStreamProvider);
    await actions.createBlock({ title: "Older", ownerUserId: "u1", deckIds: ["d1"] });
    // The owner passed here is deliberately wrong; the stored row must still belong to `u1`.
    const block = await actions.createBlock({
      title: "Course",
      description: "Week one",
      coverColor: 4282090230,
      ownerUserId: "someone else",
      deckIds: [],
    });

    expect(block).toMatchObject({
      title: "Course",
      description: "Week one",
      coverColor: 4282090230,
      deckIds: [],
    });
    expect(block.createdAt).toEqual(block.updatedAt);
    // An empty deck list is stored as the text of an empty JSON array, not as null.
    expect(await storedDeckIds(block.id)).toBe("[]");
    expect((await h.store.get(blockRepositoryProvider).getById(block.id))?.ownerUserId).toBe("u1");
    expect(titles(await list.until((s) => titles(s)?.length === 2))).toEqual(["Course", "Older"]);
    expect(await h.rows.queue()).toContain(`upsert block ${block.id} u1`);
    list.stop();
  });

  it("moves an updated block to the front and keeps ids of decks that no longer exist", async () => {
    const first = await actions.createBlock({ title: "First", ownerUserId: "u1", deckIds: ["gone", "d2"] });
    await actions.createBlock({ title: "Second", ownerUserId: "u1", deckIds: [] });
    const list = watchProvider(h.store, blocksStreamProvider);
    // Waits until Second leads, so First can reach the front later only through the update.
    await list.until((s) => titles(s)?.[0] === "Second");

    // Reverses the two ids as well, which shows that the new order is stored and that the id
    // without a deck survives.
    await actions.updateBlock(first.copyWith({ title: "First, renamed", deckIds: ["d2", "gone"] }));

    const state = await list.until((s) => titles(s)?.[0] === "First, renamed");
    const updated = state.status === "data" ? state.value[0]! : null;
    expect(updated?.deckIds).toEqual(["d2", "gone"]);
    expect(updated!.updatedAt.getTime()).toBeGreaterThan(first.updatedAt.getTime());
    expect(updated?.createdAt).toEqual(first.createdAt);
    list.stop();
  });

  it("deletes a shown block from the next list and queues a delete even for an unknown id", async () => {
    const block = await actions.createBlock({ title: "Doomed", ownerUserId: "u1", deckIds: ["d1"] });
    const list = watchProvider(h.store, blocksStreamProvider);
    await list.until((s) => titles(s)?.length === 1);
    // Clears the entry queued by the creation, leaving just the two deletes to compare.
    await h.clearQueue();

    await actions.deleteBlock(block.id);
    await actions.deleteBlock("never-stored");

    await list.until((s) => titles(s)?.length === 0);
    // Both sides are sorted, so the order of the queue plays no part in the check.
    expect((await h.rows.queue()).sort()).toEqual(
      [`delete block ${block.id} u1`, "delete block never-stored u1"].sort(),
    );
    list.stop();
  });

  it("fails without writing or queueing when nobody is signed in", async () => {
    await h.signOut();
    await expect(actions.createBlock({ title: "Lost", ownerUserId: "u1", deckIds: [] })).rejects.toThrow(
      "Active user is not set",
    );
    // The rejection must come before any write: neither a row nor a queue entry may remain.
    expect(await h.rows.ids("blocks")).toEqual([]);
    expect(await h.rows.queue()).toEqual([]);
  });
});

describe("blocksStreamProvider", () => {
  it("lists only the second user's blocks after one user signs out and another signs in", async () => {
    await actions.createBlock({ title: "Of u1", ownerUserId: "u1", deckIds: [] });
    const list = watchProvider(h.store, blocksStreamProvider);
    await list.until((s) => titles(s)?.[0] === "Of u1");
    await h.signOut();
    // Waits for the list to empty after sign-out, so the single block seen later cannot be a
    // leftover of `u1`.
    await list.until((s) => titles(s)?.length === 0);
    // Inserts the row directly for `u2`, who is not signed in yet; the commands would write it for
    // the active user.
    await h.rows.block("b-u2", "u2");
    await h.signIn("u2");
    expect(titles(await list.until((s) => titles(s)?.length === 1))).toEqual(["Block b-u2"]);
    list.stop();
  });
});
