/// <reference lib="webworker" />
// Appends bytes to an OPFS file in place with a synchronous access handle, which only a
// dedicated worker may open: the write lands at the file's end and is flushed before the reply.

interface AppendRequest {
  readonly id: number;
  readonly segments: readonly string[];
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

async function append({ segments, name, bytes }: AppendRequest): Promise<void> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create: true });
  const file = await directory.getFileHandle(name, { create: true });
  const handle = (await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle()) as SyncAccessHandle;
  try {
    let at = handle.getSize();
    let rest = bytes;
    while (rest.length > 0) {
      const written = handle.write(rest, { at });
      at += written;
      rest = rest.subarray(written);
    }
    handle.flush();
  } finally {
    handle.close();
  }
}

// One append at a time, in arrival order: a second handle on the same file would fail.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<AppendRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    append(request).then(
      () => self.postMessage({ id: request.id }),
      (error: unknown) => self.postMessage({ id: request.id, error: String(error) }),
    ),
  );
};
