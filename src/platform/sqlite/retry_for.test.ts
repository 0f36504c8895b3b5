import { describe, expect, it } from "vitest";
import { retryFor } from "./retry_for.ts";

/** A clock that only moves when the retry sleeps. */
function fakeTime() {
  let time = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => time,
    sleep: async (ms: number) => {
      waits.push(ms);
      time += ms;
    },
  };
}

describe("retryFor", () => {
  it("tries again with growing waits until the attempt succeeds", async () => {
    const time = fakeTime();
    let attempts = 0;
    const result = await retryFor(
      async () => {
        attempts += 1;
        if (attempts < 4) throw new Error("files still held");
        return "opened";
      },
      { forMs: 6_000, ...time },
    );
    expect(result).toBe("opened");
    expect(time.waits).toEqual([50, 100, 200]);
  });

  it("gives up with the last failure once the time is over", async () => {
    const time = fakeTime();
    let attempts = 0;
    await expect(
      retryFor(
        async () => {
          attempts += 1;
          throw new Error(`held ${attempts}`);
        },
        { forMs: 2_000, ...time },
      ),
    ).rejects.toThrow("held 6");
    // The sixth failure comes at 1,550 ms: one more wait of 800 ms would end past the 2,000.
    expect(time.waits).toEqual([50, 100, 200, 400, 800]);
  });
});
