/*
 * Drives MarksAutosave on fake timers through a save function that records each list it gets and
 * then returns whatever the current answer gives. Tests swap answer between ticks to play an
 * accepted, signed-out, failing or still pending save, and compare sent with the lists expected so
 * far. The autosave built before each test is started but not loaded, so nothing can be sent until
 * a test calls loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { autosaveEveryMs, MarksAutosave } from "./marks_autosave.ts";

describe("the marks autosave", () => {
  const logs = captureLog();
  let sent: (readonly string[])[];
  let answer: () => Promise<"saved" | "signed_out">;
  let autosave: MarksAutosave;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    answer = async () => "saved";
    autosave = new MarksAutosave(async (words) => {
      // Recorded before answering, so a refused or signed-out attempt counts in sent as well.
      sent.push(words);
      return answer();
    });
    autosave.start();
  });
  afterEach(() => {
    autosave.close();
    vi.useRealTimers();
  });

  // The async variant also lets promise callbacks run, which the next tick needs: schedule sets
  // its timer again only once saveIfChanged has settled.
  const tick = () => vi.advanceTimersByTimeAsync(autosaveEveryMs);

  it("saves nothing before the text arrived, then only what differs from the saved marks", async () => {
    autosave.update(["fox"]);
    await tick();
    expect(sent).toEqual([]);
    autosave.loaded(["fox"]);
    await tick();
    expect(sent).toEqual([]);
    autosave.update(["fox", "grapes"]);
    await tick();
    // The second tick finds the saved list equal to the current one, so sent keeps its single
    // entry.
    await tick();
    expect(sent).toEqual([["fox", "grapes"]]);
  });

  it("saves the empty list once every word is unmarked", async () => {
    autosave.loaded(["fox"]);
    autosave.update([]);
    await tick();
    expect(sent).toEqual([[]]);
  });

  it("saves the last change once more when the reader closes, and not after", async () => {
    autosave.loaded([]);
    autosave.update(["fox"]);
    autosave.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([["fox"]]);
    await tick();
    expect(sent).toEqual([["fox"]]);
  });

  it("logs a refused save and sends the same list again on the next tick", async () => {
    autosave.loaded([]);
    autosave.update(["fox"]);
    answer = () => Promise.reject(new Error("HTTP 500: down"));
    await tick();
    expect(logs.some((l) => l.includes("TextReader autoSave failed: Error: HTTP 500: down"))).toBe(true);
    answer = async () => "saved";
    await tick();
    await tick();
    expect(sent).toEqual([["fox"], ["fox"]]);
  });

  it("retries after a tick without a token, never overlaps two saves, and saves a change made during one on closing", async () => {
    autosave.loaded([]);
    autosave.update(["fox"]);
    answer = async () => "signed_out";
    await tick();
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve("saved");
      });
    await tick();
    autosave.update(["fox", "owl"]);
    // The second save is still pending with fox, so close only sets finalOwed; the third entry
    // appears after release, when saveIfChanged finds fox, owl differing from the accepted fox.
    autosave.close();
    expect(sent).toEqual([["fox"], ["fox"]]);
    answer = async () => "saved";
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([["fox"], ["fox"], ["fox", "owl"]]);
    expect(autosave.dirty).toBe(false);
  });

  it("keeps unsaved marks on the device until the server holds them, and saves at once when the page may go", async () => {
    // The autosave from beforeEach has no keeper, so it is closed and replaced; with nothing
    // loaded, that close sends nothing.
    autosave.close();
    const kept: string[] = [];
    const keeper = {
      hold: (words: readonly string[]) => kept.push(words.join(",")),
      clear: () => kept.push("cleared"),
    };
    autosave = new MarksAutosave(
      async (words) => {
        sent.push(words);
        return answer();
      },
      undefined,
      keeper,
    );
    autosave.start();
    autosave.loaded(["fox"]);
    autosave.update(["fox", "owl"]);
    expect(kept).toEqual(["fox,owl"]);
    // Back to what the server holds: nothing left to keep.
    autosave.update(["fox"]);
    expect(kept).toEqual(["fox,owl", "cleared"]);
    autosave.update(["fox", "grapes"]);
    answer = () => Promise.reject(new Error("network down"));
    autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([["fox", "grapes"]]);
    expect(kept.at(-1)).toBe("fox,grapes");
    answer = async () => "saved";
    autosave.flush();
    // Zero milliseconds lets the promises settle but stays short of a tick, so the second attempt
    // comes from the flush alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      ["fox", "grapes"],
      ["fox", "grapes"],
    ]);
    expect(kept.at(-1)).toBe("cleared");
  });
});
