/*
 * Checks that sync drains run one at a time and that requests made meanwhile are served by one
 * later drain. The first suite drives a scheduler over fake drains that stay open until the test
 * finishes or fails them, so the test decides the order of events. The second suite runs the
 * process's own drain functions on a test store whose fetch waits at a gate, and judges them by
 * the request bodies that went out.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/deferred.ts";
import { importedDeck } from "../../../test/imported_deck.ts";
import { syncEngineStore } from "../../../test/sync_engine_store.ts";
import { drainOutboundSyncQueue, drainOutboundSyncQueueBatched } from "./sync_auto_drain.ts";
import { type SyncDrainKind, SyncDrainScheduler } from "./sync_drain_scheduler.ts";

/** A scheduler over drains the test ends by hand, recording each start and how many run at once. */
function harness() {
  const started: SyncDrainKind[] = [];
  const pending: { kind: SyncDrainKind; finish: (result?: boolean) => void; fail: (e: unknown) => void }[] =
    [];
  let running = 0;
  // A high-water mark: `running` is back at 0 by the time a test looks, so an overlap would show
  // only here.
  let mostAtOnce = 0;
  const run = (kind: SyncDrainKind) => {
    started.push(kind);
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    const done = deferred<boolean>();
    pending.push({ kind, finish: (result = true) => done.resolve(result), fail: done.reject });
    // `finally` also runs when the drain is failed, so a failed drain does not stay counted as
    // running.
    return done.promise.finally(() => running--);
  };
  const scheduler = new SyncDrainScheduler({
    batched: () => run("batched"),
    itemByItem: async () => {
      await run("itemByItem");
    },
  });
  // `setImmediate` fires after the promise callbacks already due, so a follow-up launched from a
  // `finally` has started once this resolves.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  // `mostAtOnce` is handed out as a function because destructuring the number would freeze it at
  // its value of that moment, 0.
  return { scheduler, started, pending, settle, mostAtOnce: () => mostAtOnce };
}

describe("SyncDrainScheduler", () => {
  it("folds every request made while a drain runs into one more drain after it", async () => {
    const { scheduler, started, pending, settle, mostAtOnce } = harness();
    const first = scheduler.request("batched");
    const folded = [
      scheduler.request("batched"),
      scheduler.request("itemByItem"),
      scheduler.request("batched"),
    ];
    // Gives a drain wrongly started beside the first the time to show up in `started`.
    await settle();
    expect(started).toEqual(["batched"]);

    pending[0]!.finish(true);
    expect(await first).toBe(true);
    await settle();
    expect(started).toEqual(["batched", "batched"]);
    // The first drain answered true, so false can only have come from the follow-up.
    pending[1]!.finish(false);
    // Every folded caller hears the outcome of the drain that served it.
    expect(await Promise.all(folded)).toEqual([false, false, false]);
    expect(mostAtOnce()).toBe(1);
    expect(scheduler.isRunning).toBe(false);
  });

  // One batched request among the folded ones is enough, whether it comes first or last.
  it.each<[SyncDrainKind[], SyncDrainKind]>([
    [["itemByItem", "itemByItem"], "itemByItem"],
    [["itemByItem", "batched"], "batched"],
    [["batched", "itemByItem"], "batched"],
  ])("runs the follow-up of %j as %s", async (folded, kind) => {
    const { scheduler, started, pending, settle } = harness();
    const first = scheduler.request("itemByItem");
    const later = folded.map((k) => scheduler.request(k));
    pending[0]!.finish();
    await first;
    await settle();
    expect(started).toEqual(["itemByItem", kind]);
    pending[1]!.finish();
    expect(await Promise.all(later)).toEqual(folded.map(() => true));
  });

  it("passes a failed drain to its callers and still runs the follow-up", async () => {
    const { scheduler, started, pending, settle } = harness();
    const first = scheduler.request("batched");
    const second = scheduler.request("batched");
    pending[0]!.fail(new Error("disk I/O error"));
    // The scheduler launches the follow-up from a `finally`, so the rejection reaches `first`
    // without stopping `second`.
    await expect(first).rejects.toThrow("disk I/O error");
    await settle();
    pending[1]!.finish(true);
    expect(await second).toBe(true);
    expect(started).toEqual(["batched", "batched"]);
  });

  it("starts at once again when the last drain has ended", async () => {
    const { scheduler, started, pending } = harness();
    const first = scheduler.request("itemByItem");
    pending[0]!.finish();
    await first;
    void scheduler.request("batched");
    // No settling is needed: `first` resolves only after the scheduler has cleared its running
    // flag, and a request then calls the runner synchronously.
    expect(started).toEqual(["itemByItem", "batched"]);
  });
});

describe("the process's drains", () => {
  it("never send side by side: triggers during a drain send once more, after it", async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const sent: string[][] = [];
    const gate = deferred();
    const env = await syncEngineStore({
      fetch: async (_url, init) => {
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        const body = JSON.parse(String(init.body)) as { decks: { deck: { id: string } }[] };
        sent.push(body.decks.map((op) => op.deck.id));
        // Holds the first request open until the test resolves the gate; later requests pass
        // straight through, since the gate stays resolved.
        await gate.promise;
        inFlight--;
        return new Response(JSON.stringify({ processed: { decks: body.decks.length } }), { status: 200 });
      },
    });
    await env.signIn("u1");
    const decks = env.inputs.decks;
    const deck = (id: string) => importedDeck(0, new Date(), id).deck;
    await decks.upsert(deck("d1"));

    const start = drainOutboundSyncQueueBatched(env.store);
    // Waiting for the first request to be out fixes its body at d1, so d2 has to travel in a later
    // one.
    await expect.poll(() => sent.length).toBe(1);
    // A change made while the first drain is out, then resume, reconnect and a study session.
    await decks.upsert(deck("d2"));
    const triggers = [
      drainOutboundSyncQueueBatched(env.store),
      drainOutboundSyncQueueBatched(env.store),
      drainOutboundSyncQueue(env.store),
    ];
    gate.resolve();
    expect(await start).toBe(true);
    // The item-by-item function yields undefined although its request was folded into the batched
    // follow-up.
    expect(await Promise.all(triggers)).toEqual([true, true, undefined]);

    // Three triggers led to one further request, and d1 was not sent again.
    expect(sent).toEqual([["d1"], ["d2"]]);
    expect(mostInFlight).toBe(1);
    expect(await env.database.db.selectFrom("sync_queue").selectAll().execute()).toEqual([]);
  });
});
