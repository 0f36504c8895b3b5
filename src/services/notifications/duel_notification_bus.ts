import { atom } from "jotai";
import { createStream, type Observer, type Stream } from "../../core/stream.ts";
import { isSafeDuelId } from "../../domain/duel_id.ts";

/** A duel message: from push data, or found by the app's own look for invitations. */
export interface DuelPushEvent {
  /** "duel_invite", "duel_started", "duel_result", "duel_declined"; "" when the data has none. */
  readonly type: string;
  readonly duelId: string;
  readonly deckTitle: string | null;
  readonly initiatorName: string | null;
  readonly mode: string | null;
  readonly cardCount: number | null;
}

/**
 * The event of a message's data (texts by key). A value that is not a text fails, and so does a
 * duel id that could take a path or a route elsewhere; an empty id is kept (nothing opens it).
 */
export function duelPushEventFromData(data: Readonly<Record<string, unknown>>): DuelPushEvent {
  const text = (key: string): string | null => {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") throw new TypeError(`duel data "${key}" is not a text`);
    return value;
  };
  const duelId = text("duelId") ?? "";
  if (duelId !== "" && !isSafeDuelId(duelId)) throw new TypeError("duel data has an unsafe duel id");
  const count = text("cardCount");
  return Object.freeze({
    type: text("type") ?? "",
    duelId,
    deckTitle: text("deckTitle"),
    initiatorName: text("initiatorName"),
    mode: text("mode"),
    cardCount: count !== null && /^[+-]?\d+$/.test(count) ? Number.parseInt(count, 10) : null,
  });
}

/** True for an event shown as an invitation: type exactly "duel_invite" and a duel id. */
export function isDuelInviteToShow(event: DuelPushEvent): boolean {
  return event.type === "duel_invite" && event.duelId !== "";
}

/**
 * A bus of duel events. Any number of listeners; each hears the events emitted after it started
 * listening, after the current task and in the order of emission. An event emitted while nobody
 * listens is lost.
 */
export class DuelNotificationBus {
  readonly #observers = new Set<Observer<DuelPushEvent>>();

  readonly stream: Stream<DuelPushEvent> = createStream((observer) => {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  });

  emit(event: DuelPushEvent): void {
    const listeners = [...this.#observers];
    queueMicrotask(() => {
      for (const observer of listeners) if (this.#observers.has(observer)) observer.next(event);
    });
  }
}

/** The process's one duel bus: push messages and found invitations go here; the shell listens. */
export const duelNotificationBusProvider = atom(() => new DuelNotificationBus());
duelNotificationBusProvider.debugLabel = "duelNotificationBusProvider";
