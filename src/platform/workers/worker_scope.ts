/// <reference lib="webworker" />

/**
 * Inside a worker: answers each request posted to it with `handle`'s result. The handler's own
 * failures are its to report in the reply; anything it throws ends up as the worker's error.
 */
export function serveWorkerRequests<Request, Reply>(
  handle: (request: Request) => Promise<{ readonly reply: Reply; readonly transfer?: Transferable[] }>,
): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (event: MessageEvent<Request>) => {
    void handle(event.data).then(
      ({ reply, transfer }) => scope.postMessage(reply, transfer ?? []),
      (error: unknown) => {
        // Thrown again outside the promise, so that the page sees the worker's error event.
        setTimeout(() => {
          throw error;
        });
      },
    );
  };
}
