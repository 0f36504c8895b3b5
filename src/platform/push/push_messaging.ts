import { createStream, type Stream } from "../../core/stream.ts";

/** The push-messaging core: initialised once at start-up, before anything asks for a token. */
export interface PushMessaging {
  /** Sets the core up; fails when the platform has no push messaging for this app. */
  initialize(): Promise<void>;
}

/** One push message as it arrived: its data and, when it carried one, its notification. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;
}

/** Push messaging as the app uses it: the core, the device's token and the incoming messages. */
export interface PushMessagingClient extends PushMessaging {
  /** The device's push token, or null when the device has none (push is unavailable). */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  readonly foregroundMessages: Stream<PushMessage>;
  /** Messages whose notification the user opened. */
  readonly openedMessages: Stream<PushMessage>;
}

/** Push messaging cannot work here: no sender is configured for this build. */
export class PushUnavailableError extends Error {
  readonly code = "push_unavailable";
  constructor(reason: string) {
    super(reason);
    this.name = "PushUnavailableError";
  }
}

/** A stream that never emits: no message can arrive. */
const silent = <T>(): Stream<T> => createStream<T>(() => undefined);

/**
 * The browser's push messaging. A web push subscription needs a configured sender (its server
 * key), which this build does not have, so initialising reports that push is unavailable, the
 * device has no token and no message ever arrives.
 */
export const browserPushMessaging: PushMessagingClient = {
  async initialize() {
    throw new PushUnavailableError("no push sender is configured for this build");
  },
  async getToken() {
    return null;
  },
  foregroundMessages: silent<PushMessage>(),
  openedMessages: silent<PushMessage>(),
};
