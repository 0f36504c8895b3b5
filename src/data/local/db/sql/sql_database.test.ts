/*
 * Drives `SqlDatabase` against a real in-memory SQLite engine, so locking, rollback and change
 * notices are tested together through Kysely. Before each test a fresh database replaces the
 * shared `database` variable, which helpers such as `countItems` read when called. Watched queries
 * are judged by the values they emitted: a missing or surplus emission is how a wrong wake-up
 * shows. A second kind of connection holds back its answers, which makes the order in which
 * statements are asked for visible. Where nothing should happen, a test waits on a short timer
 * before looking.
 */
import { sql } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { openMemoryDatabase } from "../../../../../test/memory_database.ts";
import type { ExecResult, SqliteConnection } from "../../../../platform/sqlite/sqlite_types.ts";
import { SqlDatabase } from "./sql_database.ts";

/**
 * `queue.id` admits both number types because an integer too large for a double must come back as
 * a BigInt, while small ones may stay numbers.
 */
interface TestSchema {
  items: { id: string; n: number };
  other: { id: string };
  queue: { id: bigint | number; label: string };
}

/**
 * Reassigned before each test, so helpers must read it when they run and not keep a copy from an
 * earlier test.
 */
let database: SqlDatabase<TestSchema>;

beforeEach(async () => {
  ({ database } = await openMemoryDatabase<TestSchema>());
  await database.run("CREATE TABLE items (id TEXT NOT NULL PRIMARY KEY, n INTEGER NOT NULL)");
  await database.run("CREATE TABLE other (id TEXT NOT NULL PRIMARY KEY)");
  await database.run("CREATE TABLE queue (id INTEGER NOT NULL PRIMARY KEY, label TEXT NOT NULL)");
});

/** Collects what a watched query emits; `next()` waits for the next emission. */
function collect<T>(stream: ReturnType<SqlDatabase<TestSchema>["watch"]> & { subscribe: unknown }) {
  const values: T[] = [];
  // Holds one waiter only: a second `next()` called while the first still waits would replace it,
  // and the first would never resolve. Await one before asking for another.
  let wake: (() => void) | undefined;
  const sub = stream.subscribe((value) => {
    values.push(value as T);
    wake?.();
  });
  // `count` is the total since subscribing, not the number still to come: `next(2)` resolves at
  // once if two values have already arrived.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (values.length >= count) resolve();
        else wake = check;
      };
      check();
    });
  return { values, next, stop: () => sub.unsubscribe() };
}

/**
 * Goes through `database.db` and not through a transaction's own handle, so while a transaction is
 * open this read has to wait for it to end.
 */
const countItems = () =>
  database.db
    .selectFrom("items")
    .select((eb) => eb.fn.countAll<number>().as("c"))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.c));

describe("transactions", () => {
  it("never interleaves another statement into an open transaction", async () => {
    const order: string[] = [];
    let countSeen = -1;
    // Deliberately not awaited: the outside read below must be requested while this transaction is
    // still under way.
    const tx = database.transaction(async (trx) => {
      order.push("begin");
      await trx.insertInto("items").values({ id: "a", n: 1 }).execute();
      // Leaves the transaction open with no statement of its own in flight, which is the gap where
      // an outside read could slip in if the lock were held per statement.
      await new Promise((r) => setTimeout(r, 5));
      await trx.insertInto("items").values({ id: "b", n: 2 }).execute();
      // Pushed when the work ends, just before the COMMIT itself; "outside" can still only follow
      // it, because the lock is released after the COMMIT.
      order.push("commit");
    });
    const outside = countItems().then((c) => {
      countSeen = c;
      order.push("outside");
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(["begin", "commit", "outside"]);
    // A read let in during the pause would have counted 1, and one run before the transaction 0; 2
    // means it saw both inserts.
    expect(countSeen).toBe(2);
  });

  it("rolls back every write and frees the lock when the work throws", async () => {
    await expect(
      database.transaction(async (trx) => {
        await trx.insertInto("items").values({ id: "a", n: 1 }).execute();
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    // Proves two things: 0 shows that the insert was undone, and getting an answer at all shows
    // that the lock was released, since this read needs it.
    expect(await countItems()).toBe(0);
  });

  it("reports SQL failures with the SQLite result code", async () => {
    await database.db.insertInto("items").values({ id: "a", n: 1 }).execute();
    // The catch turns the rejection into a plain value, so that its fields can be matched below; a
    // success would yield a result without them and fail the match.
    const failure = await database.db
      .insertInto("items")
      .values({ id: "a", n: 2 })
      .execute()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "SqliteError", primaryCode: 19 });
  });

  it("keeps integers above 2^53 exact as BigInt", async () => {
    // Near 2^60 neighbouring doubles lie 256 apart, so a trip through a JavaScript number would
    // lose the 7. The value still fits SQLite's signed 64-bit integer.
    const big = 2n ** 60n + 7n;
    await database.db.insertInto("queue").values({ id: big, label: "x" }).execute();
    const row = await database.db.selectFrom("queue").selectAll().executeTakeFirstOrThrow();
    expect(row.id).toBe(big);
  });
});

/**
 * A database over a connection that runs each statement as it is asked for, in order, but holds
 * its answer until the test lets it through, as a worker's answers wait for a busy page.
 */
async function heldAnswersDatabase() {
  // The table is created on the plain database before the wrapper exists, so this statement is
  // neither recorded in `asked` nor left waiting for an answer.
  const { database: plain } = await openMemoryDatabase<TestSchema>();
  await plain.run("CREATE TABLE items (id TEXT NOT NULL PRIMARY KEY, n INTEGER NOT NULL)");
  const inner = plain.connection;
  const asked: string[] = [];
  const held: (() => void)[] = [];
  const connection: SqliteConnection = {
    fileName: inner.fileName,
    execute(sql, params) {
      // Only the first word is kept, in the case it was sent: queries built by Kysely show up as
      // "select" or "insert", transaction control as "BEGIN" or "ROLLBACK".
      asked.push(sql.split(" ")[0] ?? sql);
      // The statement runs right away, so its effect is in the database before the caller hears of
      // it; only the settling of the returned promise is put off.
      const result = inner.execute(sql, params);
      return new Promise<ExecResult>((resolve, reject) => held.push(() => result.then(resolve, reject)));
    },
    close: () => inner.close(),
  };
  // Releases one round of answers. `splice(0)` empties the list first, so statements asked for in
  // response wait for the next call; the timer gives the callers time to ask for them.
  const answerAsked = async () => {
    for (const answer of held.splice(0)) answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { database: new SqlDatabase<TestSchema>(connection), asked, answerAsked };
}

describe("statements on their own", () => {
  it("are asked for together, without waiting for the answers of those before them", async () => {
    const { database: held, asked, answerAsked } = await heldAnswersDatabase();
    const reads = [1, 2, 3].map(() => held.db.selectFrom("items").selectAll().execute());
    // No answer has been let through yet. If each statement waited for the one before, `asked`
    // would stop at a single "select" and the poll would time out.
    await expect.poll(() => asked).toEqual(["select", "select", "select"]);
    await answerAsked();
    expect(await Promise.all(reads)).toEqual([[], [], []]);
  });

  it("never come between a transaction's statements, and wake watchers though a transaction began before their answer", async () => {
    const { database: held, asked, answerAsked } = await heldAnswersDatabase();
    const seen: number[] = [];
    const watching = held
      .watch(["items"], () => held.db.selectFrom("items").selectAll().execute())
      .subscribe((rows) => seen.push(rows.length));
    // Gets the watcher's first load out of the way, so that everything recorded later stems from
    // the writes below.
    await expect.poll(() => asked.length).toBe(1);
    await answerAsked();
    await expect.poll(() => seen).toEqual([0]);

    // Emptied in place because the connection pushes to this same array; a new array would no
    // longer receive anything.
    asked.length = 0;
    const write = held.db.insertInto("items").values({ id: "a", n: 1 }).execute();
    // The expectation is attached before the transaction can fail, so its rejection already has a
    // handler when it arrives during the rounds below.
    const failed = expect(
      held.transaction(async (trx) => {
        await trx.insertInto("items").values({ id: "b", n: 2 }).execute();
        throw new Error("given up");
      }),
    ).rejects.toThrow("given up");
    const after = held.db.selectFrom("items").selectAll().execute();
    // The write and the transaction's BEGIN are asked for at once; the read waits for the end of
    // the transaction, which holds the connection.
    await expect.poll(() => asked).toEqual(["insert", "BEGIN"]);
    // Each round moves the transaction one step on: answering BEGIN brings its insert, answering
    // that brings ROLLBACK, and answering ROLLBACK frees the connection for the first read, the
    // fifth statement.
    while (asked.length < 5) await answerAsked();
    await answerAsked();
    await failed;
    await write;
    // After the rollback: the read, and the watcher's new read for the write.
    expect(asked.slice(0, 4)).toEqual(["insert", "BEGIN", "insert", "ROLLBACK"]);
    // One select belongs to `after` and one to the watcher. Their order cannot be told from the
    // words and does not matter here.
    await expect.poll(() => asked.slice(4)).toEqual(["select", "select"]);
    // Row "b" went with the rollback, while "a" was written before BEGIN and so is not part of
    // what was undone.
    expect(await after).toEqual([{ id: "a", n: 1 }]);
    // The write on its own was committed: its watchers hear of it though the transaction after it
    // was rolled back.
    while (seen.length < 2) await answerAsked();
    expect(seen).toEqual([0, 1]);
    watching.unsubscribe();
  });
});

describe("watched queries", () => {
  it("re-emits after a write to a watched table and not after writes elsewhere", async () => {
    const watch = collect<number>(database.watch(["items"], countItems));
    // The first load must be finished before writing: a write that arrives during a load is folded
    // into a single further load, which would blur the count of emissions.
    await watch.next(1);
    await database.db.insertInto("other").values({ id: "x" }).execute();
    await database.db.insertInto("items").values({ id: "a", n: 1 }).execute();
    await watch.next(2);
    // Matches no row, so it must not wake the watcher although it names a watched table; a wake-up
    // would add a value between the 1 and the final 0.
    await database.db.updateTable("items").set({ n: 5 }).where("id", "=", "none").execute();
    await database.db.deleteFrom("items").execute();
    await watch.next(3);
    watch.stop();
    expect(watch.values).toEqual([0, 1, 0]);
  });

  it("emits once for a whole transaction, after it commits, and never for a rolled-back one", async () => {
    const watch = collect<number>(database.watch(["items"], countItems));
    await watch.next(1);
    // Five inserts but one emission: the watcher goes from 0 straight to 5, with no value from 1
    // to 4 in between.
    await database.transaction(async (trx) => {
      for (let i = 0; i < 5; i++)
        await trx
          .insertInto("items")
          .values({ id: `i${i}`, n: i })
          .execute();
    });
    await watch.next(2);
    await database
      .transaction(async (trx) => {
        await trx.insertInto("items").values({ id: "z", n: 0 }).execute();
        throw new Error("undo");
      })
      .catch(() => undefined);
    await database.db.insertInto("other").values({ id: "marker" }).execute();
    // An emission that must not come cannot be awaited, so this pause gives a wrong one time to
    // show up before the values are compared.
    await new Promise((r) => setTimeout(r, 10));
    watch.stop();
    expect(watch.values).toEqual([0, 5]);
  });

  it("fails a transaction that SQLite already rolled back with its own failure, not the rollback's", async () => {
    // After a full disk or an I/O error SQLite ends the transaction itself, as this one does.
    const failed = database.transaction(async (trx) => {
      await trx.insertInto("items").values({ id: "lost", n: 1 }).execute();
      // Ends the transaction behind Kysely's back. The rollback that follows the throw then finds
      // no open transaction and fails, and that second failure must not hide the first.
      await sql.raw("ROLLBACK").execute(trx);
      throw Object.assign(new Error("SQLITE_FULL: database or disk is full"), { resultCode: 13 });
    });
    await expect(failed).rejects.toMatchObject({ resultCode: 13 });
    expect(await countItems()).toBe(0);
    // The database goes on: the next transaction commits.
    await database.transaction((trx) => trx.insertInto("items").values({ id: "kept", n: 2 }).execute());
    expect(await countItems()).toBe(1);
  });

  it.each([
    ["insert", "INSERT INTO items (id, n) VALUES ('r', 1)"],
    ["update", "UPDATE items SET n = 3"],
    ["delete", "DELETE FROM items"],
  ])("re-emits after a raw %s", async (_kind, statement) => {
    // Gives the raw update and delete a row to change. It is written before the watch starts, so
    // it causes no emission of its own.
    await database.db.insertInto("items").values({ id: "seed", n: 0 }).execute();
    const watch = collect<number>(database.watch(["items"], countItems));
    await watch.next(1);
    await sql.raw(statement).execute(database.db);
    await watch.next(2);
    watch.stop();
    // Only the number of values is common to the cases: starting from one row, the insert leads to
    // 2, the update leaves 1 and the delete gives 0.
    expect(watch.values).toHaveLength(2);
  });

  it("tells a running load when the last listener leaves, and keeps its failure to itself", async () => {
    let signal: AbortSignal | undefined;
    let failures = 0;
    const sub = database
      .watch(["items"], async (given) => {
        signal = given;
        // Keeps the load pending until the abort, so the unsubscribe below surely hits it while
        // running.
        await new Promise<void>((resolve) => given.addEventListener("abort", () => resolve()));
        // Makes the load reject after the last listener has gone; `watch` drops such an error,
        // which is why `failures` stays 0.
        given.throwIfAborted();
        return 0;
      })
      .subscribe({ next: () => undefined, error: () => failures++ });
    // Checked right after subscribing, so it also shows that the load starts synchronously:
    // otherwise `signal` would still be undefined.
    expect(signal?.aborted).toBe(false);
    sub.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signal?.aborted).toBe(true);
    expect(failures).toBe(0);
  });

  it("stops re-running after unsubscribe", async () => {
    let loads = 0;
    const sub = database.watch(["items"], async () => ++loads).subscribe(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    await database.db.insertInto("items").values({ id: "a", n: 1 }).execute();
    await new Promise((r) => setTimeout(r, 5));
    // The one load is the initial one; the insert after the unsubscribe added none.
    expect(loads).toBe(1);
  });
});

describe("watched queries scoped to a key", () => {
  /** Lets every load that the writes so far started finish (the engine answers without timers). */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Watchers of "items" scoped to the keys "a" and "b", and one of the whole table. */
  async function watchers() {
    const watched = {
      a: collect<number>(database.watch(["items"], countItems, { items: "a" })),
      b: collect<number>(database.watch(["items"], countItems, { items: "b" })),
      all: collect<number>(database.watch(["items"], countItems)),
    };
    // All first loads must be over before a test writes, or the `- 1` in `reruns` would no longer
    // stand for exactly the initial load.
    for (const watch of Object.values(watched)) await watch.next(1);
    return {
      /** How often each has loaded since it started. */
      reruns: () =>
        Object.fromEntries(Object.entries(watched).map(([key, watch]) => [key, watch.values.length - 1])),
      stop: () => {
        for (const watch of Object.values(watched)) watch.stop();
      },
    };
  }

  // The keys are merely what the caller declares; no column holds them. Since `countItems` counts
  // the whole table, a watcher that slept is recognised by its missing load and not by its value.
  const insertScoped = (keys: string[], id: string) =>
    database.transaction((trx) =>
      database.scoped(trx, "items", keys, () => trx.insertInto("items").values({ id, n: 1 }).execute()),
    );

  it("sleep through writes scoped to other keys and wake for their own", async () => {
    const { reruns, stop } = await watchers();
    await insertScoped(["a"], "a1");
    await settled();
    expect(reruns()).toEqual({ a: 1, b: 0, all: 1 });
    // A write may carry several keys and one match is enough: "b" wakes its watcher, while "c" has
    // none. The counts add up over the test, so `a` stays at 1.
    await insertScoped(["b", "c"], "b1");
    await settled();
    expect(reruns()).toEqual({ a: 1, b: 1, all: 2 });
    // Two scopes in one transaction: the keys of both.
    await database.transaction(async (trx) => {
      await database.scoped(trx, "items", ["a"], () =>
        trx.insertInto("items").values({ id: "a2", n: 1 }).execute(),
      );
      await database.scoped(trx, "items", ["b"], () =>
        trx.insertInto("items").values({ id: "b2", n: 1 }).execute(),
      );
    });
    await settled();
    // Each watcher gains exactly one load from the two scopes, because the notice goes out once,
    // at the commit, with the keys "a" and "b" together.
    expect(reruns()).toEqual({ a: 2, b: 2, all: 3 });
    stop();
  });

  it.each([
    [
      "a write of the same transaction outside the scope",
      () =>
        database.transaction(async (trx) => {
          await database.scoped(trx, "items", ["a"], () =>
            trx.insertInto("items").values({ id: "a1", n: 1 }).execute(),
          );
          // This one unscoped write makes the keys of the whole transaction useless for the table:
          // the row could belong to any key, so the watcher of "b" must wake too.
          await trx.insertInto("items").values({ id: "x1", n: 1 }).execute();
        }),
    ],
    [
      "a scope named with a transaction that no longer runs",
      async () => {
        let ended: Parameters<Parameters<typeof database.transaction>[0]>[0] | undefined;
        // Lets the handle escape from its transaction. Once the work has ended it is no longer the
        // running one, so `scoped` just calls the write and drops the keys.
        await database.transaction(async (trx) => {
          ended = trx;
        });
        await database.scoped(ended!, "items", ["a"], () =>
          database.db.insertInto("items").values({ id: "a1", n: 1 }).execute(),
        );
      },
    ],
    ["a raw write", () => sql.raw("UPDATE items SET n = 2").execute(database.db)],
    ["a change told from outside", async () => database.notifyChanged(["items"])],
  ])("all wake for %s", async (_what, write) => {
    // The raw UPDATE among the cases needs a row to change, since a write that touches nothing
    // wakes nobody.
    await database.db.insertInto("items").values({ id: "seed", n: 0 }).execute();
    const { reruns, stop } = await watchers();
    await write();
    await settled();
    expect(reruns()).toEqual({ a: 1, b: 1, all: 1 });
    stop();
  });

  it("take no scope for another transaction's writes", async () => {
    let ended: Parameters<Parameters<typeof database.transaction>[0]>[0] | undefined;
    await database.transaction(async (trx) => {
      ended = trx;
    });
    const { reruns, stop } = await watchers();
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const other = database.transaction(async (trx) => {
      await gate;
      await trx.insertInto("items").values({ id: "theirs", n: 1 }).execute();
    });
    // Gives the other transaction time to begin and stop at the gate, so that it is the running
    // one when `scoped` is called.
    await settled();
    // A scope named with an ended transaction, while the other one writes any row it likes.
    await database.scoped(ended!, "items", ["a"], async () => {
      open();
      await other;
    });
    await settled();
    expect(reruns()).toEqual({ a: 1, b: 1, all: 1 });
    stop();
  });

  it("hold nothing back from a rolled-back transaction's scopes for the next one", async () => {
    const { reruns, stop } = await watchers();
    await database
      .transaction(async (trx) => {
        await database.scoped(trx, "items", ["a"], () =>
          trx.insertInto("items").values({ id: "a1", n: 1 }).execute(),
        );
        throw new Error("undo");
      })
      .catch(() => undefined);
    await insertScoped(["b"], "b1");
    await settled();
    // A key "a" left over from the undone transaction would show as 1 for `a`. The single load of
    // `all` comes from the second insert, as a rollback announces nothing.
    expect(reruns()).toEqual({ a: 0, b: 1, all: 1 });
    stop();
  });
});
