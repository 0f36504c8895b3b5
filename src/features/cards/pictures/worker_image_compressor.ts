import { AppLog } from "../../../core/app_log.ts";
import { moduleWorkersAvailable, startModuleWorker } from "../../../platform/workers/module_worker.ts";
import type { RequestWorker } from "../../../platform/workers/one_shot_worker.ts";
import type { CompressReply, CompressRequest } from "./image_compress_protocol.ts";
import imageCompressWorkerUrl from "./image_compress_worker.ts?worker&url";
import { ImageCompressException, type ImageCompressor } from "./image_compressor.ts";

/** A worker that has not answered by then is ended and the page compresses the picture itself. */
const compressWorkerTimeLimitMs = 60_000;

/** The compression worker; its code loads only with the first picture. */
function startCompressWorker(): RequestWorker {
  return startModuleWorker(imageCompressWorkerUrl, "image-compress");
}

type WorkerOutcome = CompressReply | { readonly kind: "crashed"; readonly message: string };

function askWorker(
  start: () => RequestWorker,
  bytes: Uint8Array,
  timeLimitMs: number,
): Promise<WorkerOutcome> {
  return new Promise((resolve) => {
    let worker: RequestWorker;
    try {
      worker = start();
    } catch (error) {
      resolve({ kind: "crashed", message: String(error) });
      return;
    }
    const finish = (outcome: WorkerOutcome) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(outcome);
    };
    const timer = setTimeout(
      () => finish({ kind: "crashed", message: "The worker did not answer" }),
      timeLimitMs,
    );
    worker.onmessage = (event) => finish(event.data as CompressReply);
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish({ kind: "crashed", message: event.message || "The worker failed" });
    };
    // The worker gets a copy: the caller keeps its bytes for the fall-back.
    const copy = Uint8Array.from(bytes);
    worker.postMessage({ bytes: copy } satisfies CompressRequest, [copy.buffer]);
  });
}

/**
 * Compresses each picture in a worker of its own, ended when the picture is done. Where the
 * browser's workers cannot draw, or the worker fails, the page compresses the picture itself
 * with `onPage`.
 */
export class WorkerImageCompressor implements ImageCompressor {
  constructor(
    private readonly onPage: () => Promise<ImageCompressor>,
    private readonly start: (() => RequestWorker) | null = moduleWorkersAvailable()
      ? startCompressWorker
      : null,
    private readonly timeLimitMs = compressWorkerTimeLimitMs,
  ) {}

  async compress(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.start !== null) {
      const outcome = await askWorker(this.start, bytes, this.timeLimitMs);
      if (outcome.kind === "compressed") return outcome.bytes;
      if (outcome.kind === "failed") throw new ImageCompressException(outcome.message);
      if (outcome.kind === "crashed")
        AppLog.w(`Image compression worker failed: ${outcome.message}`, "Pictures");
    }
    return (await this.onPage()).compress(bytes);
  }
}
