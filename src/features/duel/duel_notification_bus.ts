import { createStream, type Observer, type Stream } from "../../core/stream.ts";

/** A duel message that arrived by push: its type ("duel_invite", ...) and the duel it is about. */
export interface DuelPushEvent {
  readonly type: string;
  readonly duelId: string;
  /** The rest of the message's data, as it came. */
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The process's bus of duel push messages. Any number of listeners may subscribe and cancel; an
 * event emitted while nobody listens is lost.
 */
export class DuelNotificationBus {
  static #instance: DuelNotificationBus | undefined;

  static get instance(): DuelNotificationBus {
    DuelNotificationBus.#instance ??= new DuelNotificationBus();
    return DuelNotificationBus.#instance;
  }

  readonly #observers = new Set<Observer<DuelPushEvent>>();

  readonly stream: Stream<DuelPushEvent> = createStream((observer) => {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  });

  /** Hands the event to everyone listening now. */
  emit(event: DuelPushEvent): void {
    for (const observer of [...this.#observers]) observer.next(event);
  }
}
