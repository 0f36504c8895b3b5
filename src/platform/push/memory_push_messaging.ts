import { createStream, type Observer, type Stream } from "../../core/stream.ts";
import type { PushMessage, PushMessagingClient } from "./push_messaging.ts";

/** A hand-fed message channel: `deliver` reaches everyone listening now. */
class MessageChannel {
  private readonly observers = new Set<Observer<PushMessage>>();

  readonly stream: Stream<PushMessage> = createStream((observer) => {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  });

  deliver(message: PushMessage): void {
    for (const observer of [...this.observers]) observer.next(message);
  }
}

/**
 * Push messaging in memory, for tests and tools: the device has the token it is given, the core
 * can be made to fail, and messages are fed in by hand.
 */
export class MemoryPushMessaging implements PushMessagingClient {
  /** The device's token; null acts as a device without push. */
  token: string | null;
  /** When set, `initialize` fails with it. */
  initializeFailure: unknown = null;
  initializeCalls = 0;

  private readonly foreground = new MessageChannel();
  private readonly opened = new MessageChannel();

  constructor(token: string | null = "memory-push-token") {
    this.token = token;
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.initializeFailure !== null) throw this.initializeFailure;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  get foregroundMessages(): Stream<PushMessage> {
    return this.foreground.stream;
  }

  get openedMessages(): Stream<PushMessage> {
    return this.opened.stream;
  }

  deliverForeground(message: PushMessage): void {
    this.foreground.deliver(message);
  }

  deliverOpened(message: PushMessage): void {
    this.opened.deliver(message);
  }
}
