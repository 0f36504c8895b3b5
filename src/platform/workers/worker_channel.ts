import type { RequestWorker } from "./one_shot_worker.ts";

/** A request as it travels to a channel's worker: the caller's message with the channel's id. */
export interface ChannelEnvelope<Message> {
  readonly id: number;
  readonly message: Message;
}

/** A reply as the worker sends it back, with the id of the request it answers. */
type ChannelReply<Reply> =
  | { readonly id: number; readonly ok: true; readonly reply: Reply }
  | { readonly id: number; readonly ok: false; readonly message: string };

/**
 * A long-lived worker answering requests one after another (a parser kept for as long as a
 * screen is shown). The worker starts with the first request; `close` ends it and fails whatever
 * is still waiting.
 */
export class WorkerChannel<Message, Reply> {
  private worker: RequestWorker | undefined;
  private nextId = 1;
  private closed = false;
  private readonly waiting = new Map<
    number,
    { resolve: (reply: Reply) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly start: () => RequestWorker) {}

  request(message: Message): Promise<Reply> {
    if (this.closed) return Promise.reject(new Error("The worker was closed"));
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, message } satisfies ChannelEnvelope<Message>, []);
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.terminate();
    this.worker = undefined;
    this.failAll(new Error("The worker was closed"));
  }

  private started(): RequestWorker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event) => {
      const reply = event.data as ChannelReply<Reply>;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.reply);
      else waiter.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      // A worker that failed is started afresh by the next request.
      this.worker?.terminate();
      this.worker = undefined;
      this.failAll(new Error(event.message || "The worker failed"));
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/** Inside a channel's worker: answers each enveloped request with `handle`'s result or failure. */
export function channelReply<Message, Reply>(
  envelope: ChannelEnvelope<Message>,
  handle: (message: Message) => Reply,
): ChannelReply<Reply> {
  try {
    return { id: envelope.id, ok: true, reply: handle(envelope.message) };
  } catch (error) {
    return { id: envelope.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
