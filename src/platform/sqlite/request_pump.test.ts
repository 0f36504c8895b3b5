/*
 * Drives a pump by hand, with each turn of the event loop held until the test ends it, to check
 * the order in which claims, requests and preparation steps happen. Everything the pump does lands
 * in one list of strings, so an expected list states the order as well as the content. Waiting on
 * a zero timeout lets the pending promise steps run before the list is compared.
 */
import { describe, expect, it } from "vitest";
import { RequestPump } from "./request_pump.ts";

/** A pump whose answers, preparation steps and turns of the event loop are noted in `done`. */
function pumpWithSteps(steps: number) {
  const done: string[] = [];
  const turns: (() => void)[] = [];
  let left = steps;
  const pump = new RequestPump<string>(
    async (request) => {
      done.push(request);
    },
    () => new Promise<void>((resolve) => turns.push(resolve)),
  );
  // Returns false together with the last step, so the pump stops without asking for another turn:
  // with three steps the calls give true, true, false.
  const preparation = {
    prepareNext() {
      done.push(`prepared ${steps - left + 1}`);
      left -= 1;
      return left > 0;
    },
  };
  /** Ends the turn the pump waits in, and lets it run on to the next one. */
  const turn = async () => {
    // Before the first step no turn is waiting, so this resolves nothing and the timeout alone
    // lets the claim settle.
    turns.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { pump, done, preparation, turn };
}

describe("the order of the worker's work", () => {
  it("prepares the start one statement per turn, and answers a request that came meanwhile first", async () => {
    const { pump, done, preparation, turn } = pumpWithSteps(3);
    pump.claim(async () => preparation);
    await turn();
    expect(done).toEqual(["prepared 1"]);
    pump.push("open");
    pump.push("exec");
    await turn();
    expect(done).toEqual(["prepared 1", "open", "exec", "prepared 2"]);
    await turn();
    await turn();
    expect(done).toEqual(["prepared 1", "open", "exec", "prepared 2", "prepared 3"]);
  });

  it("answers requests only once the claim before them is done, in the order they came", async () => {
    const { pump, done } = pumpWithSteps(0);
    let claimDone: (value: null) => void = () => {};
    pump.claim(() => new Promise((resolve) => (claimDone = resolve)));
    pump.push("open");
    pump.push("exec");
    // The pump calls the claim in a later promise step, so `claimDone` is the real resolver only
    // after this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual([]);
    claimDone(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(["open", "exec"]);
  });

  it("answers the requests of a claim that failed or has nothing to prepare", async () => {
    const { pump, done } = pumpWithSteps(0);
    pump.claim(() => Promise.reject(new Error("the files are held elsewhere")));
    pump.push("open");
    pump.claim(async () => null);
    pump.push("exec");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toEqual(["open", "exec"]);
  });
});
