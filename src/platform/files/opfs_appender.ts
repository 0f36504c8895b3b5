import type { OpfsFileHandle } from "./opfs_documents_directory.ts";

/** One append: the file's directory path from the OPFS root, its name and handle, the bytes. */
interface OpfsAppend {
  readonly segments: readonly string[];
  readonly name: string;
  readonly file: OpfsFileHandle;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** Adds bytes at the end of an OPFS file and completes once they are flushed. */
export interface OpfsAppender {
  append(request: OpfsAppend): Promise<void>;
}

/**
 * The append that the page itself can make: a writable stream that keeps the data. The browser
 * copies the file into a swap file for it, so it serves only where no worker can be started.
 */
const streamOpfsAppender: OpfsAppender = {
  async append({ file, bytes }) {
    const size = (await file.getFile()).size;
    const stream = await file.createWritable({ keepExistingData: true });
    try {
      await stream.write({ type: "seek", position: size });
      await stream.write(bytes);
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  },
};

interface AppendReply {
  readonly id: number;
  readonly error?: string;
}

/**
 * Appends through a dedicated worker that writes with a synchronous access handle: it writes
 * at the end of the file in place and flushes, without copying the file. The worker starts on
 * the first append; where workers are missing, the stream append stands in.
 */
export function workerOpfsAppender(): OpfsAppender {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const start = (): Worker => {
    const started = new Worker(new URL("./opfs_append_worker.ts", import.meta.url), {
      type: "module",
      name: "opfs-append",
    });
    started.onmessage = (event: MessageEvent<AppendReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.error === undefined) entry?.resolve();
      else entry?.reject(new Error(reply.error));
    };
    started.onerror = (event) => {
      for (const entry of waiting.values()) entry.reject(new Error(`Append worker failed: ${event.message}`));
      waiting.clear();
      worker = null;
    };
    return started;
  };
  return {
    append(request) {
      if (typeof Worker === "undefined") return streamOpfsAppender.append(request);
      worker ??= start();
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker!.postMessage(
          { id, segments: [...request.segments], name: request.name, bytes: request.bytes },
          [request.bytes.buffer],
        );
      });
    },
  };
}
