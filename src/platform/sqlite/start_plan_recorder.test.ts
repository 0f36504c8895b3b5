/*
 * Covers the life of a start plan: recorded from the statements that ran, stored under the
 * address, and read back from text. The recorder cases feed it made-up results and look at what
 * `finish` returns. The storage cases go through in-memory preferences or hand the parser damaged
 * text directly.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../preferences/preferences.ts";
import type { ExecResult } from "./sqlite_types.ts";
import { StartPlanRecorder } from "./start_plan_recorder.ts";
import { saveStartPlan, startPlanAt, startPlansKey } from "./start_plans.ts";

/**
 * The recorder tells reads from writes by `changes` alone: null is a read, and any number, even 0,
 * ends the plan.
 */
const read: ExecResult = { rows: [{ v: 1 }], changes: null, lastInsertRowid: null };
const wrote: ExecResult = { rows: [], changes: 1, lastInsertRowid: 1n };

describe("the recording of a start's first reads", () => {
  it("keeps the first database's reads in the order they ran, up to the first write", () => {
    const recorder = new StartPlanRecorder();
    recorder.opened("main.sqlite");
    // The first name opened stays the recorded one, so statements on this second database are
    // skipped without ending the recording.
    recorder.opened("classroom.sqlite");
    recorder.ran("main.sqlite", "SELECT 1", [], read);
    recorder.ran("classroom.sqlite", "SELECT 3", [], read);
    recorder.ran("main.sqlite", "SELECT ?", ["a", 2, null], read);
    recorder.ran("main.sqlite", "INSERT INTO t VALUES (1)", [], wrote);
    recorder.ran("main.sqlite", "SELECT 4", [], read);
    expect(recorder.finish()).toEqual({
      fileName: "main.sqlite",
      statements: [
        { sql: "SELECT 1", params: [] },
        { sql: "SELECT ?", params: ["a", 2, null] },
      ],
    });
  });

  it.each([
    ["a failed statement", null, []],
    ["an argument a plan cannot keep", read, [new Uint8Array([1])]],
  ] as const)("ends at %s", (_, answer, params) => {
    const recorder = new StartPlanRecorder();
    recorder.opened("main.sqlite");
    recorder.ran("main.sqlite", "SELECT 1", [], read);
    // The recording stops for good here, so the valid read after it is not added and the plan has
    // no gap in its order.
    recorder.ran("main.sqlite", "SELECT 2", params, answer);
    recorder.ran("main.sqlite", "SELECT 3", [], read);
    expect(recorder.finish()?.statements).toEqual([{ sql: "SELECT 1", params: [] }]);
  });

  it("takes nothing that runs once it finished, and gives no plan when nothing was read", () => {
    const recorder = new StartPlanRecorder();
    // Finishing early also ends the recording, which is why the read below leaves the second
    // result null too.
    expect(recorder.finish()).toBeNull();
    recorder.opened("main.sqlite");
    recorder.ran("main.sqlite", "SELECT 1", [], read);
    expect(recorder.finish()).toBeNull();
  });
});

describe("the plans kept by address", () => {
  const plan = (n: number) => ({
    fileName: "main.sqlite",
    statements: [{ sql: `SELECT ${n}`, params: [n] }],
  });

  it("gives each address its last plan and keeps the last four addresses", async () => {
    const preferences = new MemoryPreferences();
    // Each save reads the stored list and writes it back, so the saves are awaited in turn. After
    // the second `/decks` the list is `/decks` 3, `/b` 2, `/a` 1; `/c` makes four, and `/d` pushes
    // out `/a`.
    for (const [n, path] of ["/decks", "/a", "/b", "/decks", "/c", "/d"].entries())
      await saveStartPlan(preferences, path, plan(n));
    const stored = await preferences.getString(startPlansKey);
    expect(startPlanAt(stored, "/decks")).toEqual(plan(3));
    expect(startPlanAt(stored, "/d")).toEqual(plan(5));
    expect(startPlanAt(stored, "/a")).toBeNull();
    expect(startPlanAt(stored, "/b")).toEqual(plan(2));
  });

  // The first two texts yield no entries at all; the last two have an entry for the address, but
  // its plan is rejected whole because of one bad statement.
  it.each([
    ["not JSON", "{"],
    ["no list", `{"/decks": 1}`],
    [
      "a plan with a statement of another shape",
      `[["/decks", {"fileName": "m", "statements": [{"sql": 1}]}]]`,
    ],
    [
      "an argument a plan does not keep",
      `[["/decks", {"fileName": "m", "statements": [{"sql": "S", "params": [{}]}]}]]`,
    ],
  ])("reads no plan from %s", (_, text) => {
    expect(startPlanAt(text, "/decks")).toBeNull();
  });
});
