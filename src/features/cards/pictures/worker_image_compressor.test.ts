/*
 * Checks who compresses a picture, the worker or the page, and that the worker is ended
 * afterwards. A fake worker gives a chosen reply and records what happened to it, while a fake
 * page compressor records its calls and returns a fixed byte. Comparing the output and both
 * records shows which path was taken.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import type { RequestWorker } from "../../../platform/workers/one_shot_worker.ts";
import type { CompressReply } from "./image_compress_protocol.ts";
import { ImageCompressException } from "./image_compressor.ts";
import { WorkerImageCompressor } from "./worker_image_compressor.ts";

const log = captureLog();

/** A worker that answers each request as told, or fails, and records whether it was ended. */
function fakeWorker(answer: (bytes: Uint8Array) => CompressReply | "crash" | "silent") {
  // One record for each worker started, in order, so made[0] is the worker of the first picture.
  const made: { terminated: boolean; received: Uint8Array | null }[] = [];
  const start = (): RequestWorker => {
    const record = { terminated: false, received: null as Uint8Array | null };
    made.push(record);
    const worker: RequestWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const { bytes } = message as { bytes: Uint8Array };
        record.received = bytes;
        // The answer is chosen at once but delivered from a later task, as messages from a real
        // worker also arrive after postMessage has returned.
        const reply = answer(bytes);
        setTimeout(() => {
          // Calls no handler, so just the compressor's time limit can end the wait.
          if (reply === "silent") return;
          if (reply === "crash") worker.onerror?.({ message: "boom", preventDefault() {} } as ErrorEvent);
          else worker.onmessage?.({ data: reply } as MessageEvent);
        });
      },
      terminate() {
        record.terminated = true;
      },
    };
    return worker;
  };
  return { start, made };
}

/**
 * Returns [9], unlike the worker's [7, 7], so the result alone tells which side compressed. The
 * outer function is async because the compressor awaits its page compressor, and asks for it only
 * when it is needed.
 */
const onPage = (calls: Uint8Array[]) => async () => ({
  compress: async (bytes: Uint8Array) => {
    calls.push(bytes);
    return Uint8Array.from([9]);
  },
});

describe("WorkerImageCompressor", () => {
  it("gives the worker's picture and ends the worker; the caller keeps its bytes", async () => {
    const worker = fakeWorker(() => ({ kind: "compressed", bytes: Uint8Array.from([7, 7]) }));
    const page: Uint8Array[] = [];
    const input = Uint8Array.from([1, 2, 3]);
    expect(await new WorkerImageCompressor(onPage(page), worker.start).compress(input)).toEqual(
      Uint8Array.from([7, 7]),
    );
    expect(worker.made[0]).toEqual({ terminated: true, received: Uint8Array.from([1, 2, 3]) });
    expect(input).toEqual(Uint8Array.from([1, 2, 3]));
    // No call on the page: a compressed reply is returned directly.
    expect(page).toEqual([]);
  });

  it("fails as the worker says for a picture that does not decode, without a second try", async () => {
    const worker = fakeWorker(() => ({ kind: "failed", message: "Cannot decode image" }));
    const page: Uint8Array[] = [];
    const failure = await new WorkerImageCompressor(onPage(page), worker.start)
      .compress(Uint8Array.from([1]))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageCompressException);
    // A "failed" reply is about the picture and not the worker, so it becomes an exception and the
    // page is not asked.
    expect(page).toEqual([]);
  });

  it.each([
    ["cannot draw", () => ({ kind: "unsupported" }) as const, false],
    ["crashes", () => "crash" as const, true],
    ["does not answer in time", () => "silent" as const, true],
  ])("compresses on the page when the worker %s", async (_name, answer, logged) => {
    const worker = fakeWorker(answer);
    const page: Uint8Array[] = [];
    // The limit of 50 ms replaces the default of 60,000, so the silent row ends quickly.
    const out = await new WorkerImageCompressor(onPage(page), worker.start, 50).compress(
      Uint8Array.from([5]),
    );
    expect(out).toEqual(Uint8Array.from([9]));
    expect(page).toEqual([Uint8Array.from([5])]);
    expect(worker.made[0]?.terminated).toBe(true);
    // An "unsupported" reply goes to the page without a warning; a crash and a timeout are both
    // logged.
    expect(log.some((line) => line.includes("[WRN][Pictures] Image compression worker failed"))).toBe(logged);
  });

  it("compresses on the page where there are no workers", async () => {
    const page: Uint8Array[] = [];
    // Null has to be passed in so many words: leaving the argument out would select the default,
    // which depends on the browser.
    expect(await new WorkerImageCompressor(onPage(page), null).compress(Uint8Array.from([4]))).toEqual(
      Uint8Array.from([9]),
    );
  });
});
