import type { Atom } from "jotai";
import type { ProviderStore } from "../src/core/providers.ts";
import { createStream, type Stream } from "../src/core/stream.ts";
import { clockProvider } from "../src/data/platform_providers.ts";
import type { AppRole } from "../src/domain/app_role.ts";
import type { Flashcard } from "../src/domain/flashcard.ts";
import {
  type ClassDeckSource,
  type ClassMemberInfo,
  type ClassMembershipInfo,
  type ClassPublishedDeckInfo,
  classDeckSourceProvider,
} from "../src/vocabulary/decks/class_deck_source.ts";
import { authStore, NOW } from "./auth_store.ts";
import { signInLocalUser } from "./local_user.ts";
import { ownedRows } from "./owned_rows.ts";

/** A value that streams: each listener gets the current value at once, then every change. */
class Cell<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  stream<R>(view: (value: T) => R): Stream<R> {
    return createStream<R>((observer) => {
      const listener = (value: T) => observer.next(view(value));
      this.listeners.add(listener);
      listener(this.current);
      return () => this.listeners.delete(listener);
    });
  }
}

/** A classroom the test fills by hand. Publications are kept in the order given (newest first). */
export class FakeClassroom implements ClassDeckSource {
  readonly publications = new Cell<readonly ClassPublishedDeckInfo[]>([]);
  readonly memberships = new Cell<ReadonlyMap<string, ClassMembershipInfo>>(new Map());
  readonly members = new Cell<readonly ClassMemberInfo[]>([]);
  readonly publishedCards = new Map<string, readonly Flashcard[]>();
  readonly savedDecks = new Map<string, ReadonlySet<string>>();
  /** When set, reads of published cards and saved decks fail with it. */
  failure: Error | null = null;

  publish(...entries: ClassPublishedDeckInfo[]): void {
    this.publications.set([...entries, ...this.publications.value]);
  }

  watchActiveStudentMembership(userId: string) {
    return this.memberships.stream((all) => all.get(userId) ?? null);
  }
  watchPublishedDecksForClass(classId: string) {
    return this.publications.stream((all) => all.filter((info) => info.classId === classId));
  }
  watchPublishedDecksByPublisher(userId: string) {
    return this.publications.stream((all) => all.filter((info) => info.publisherUserId === userId));
  }
  async getPublishedDecksForClass(classId: string) {
    return this.publications.value.filter((info) => info.classId === classId);
  }
  async getPublishedCardsForDeck(classId: string, deckId: string) {
    if (this.failure) throw this.failure;
    return this.publishedCards.get(`${classId}/${deckId}`) ?? [];
  }
  async getStudentSubscribedDeckIds(userId: string) {
    if (this.failure) throw this.failure;
    return this.savedDecks.get(userId) ?? new Set<string>();
  }
  async recordStudentSubscribedDeck(_classId: string, deckId: string, userId: string) {
    if (this.failure) throw this.failure;
    this.savedDecks.set(userId, new Set([...(this.savedDecks.get(userId) ?? []), deckId]));
  }
  watchMembers(classId: string) {
    return this.members.stream((all) => all.filter((member) => member.classId === classId));
  }
}

export function publication(
  deckId: string,
  fields: Partial<ClassPublishedDeckInfo> = {},
): ClassPublishedDeckInfo {
  return {
    classId: "class-1",
    deckId,
    title: `Published ${deckId}`,
    sourceLangTag: "de",
    targetLangTag: "ru",
    publisherUserId: "teacher-1",
    publishedAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5)),
    ...fields,
  };
}

/**
 * Subscribes to a provider until `stop`, and waits for the value it should reach: `until`
 * resolves with the first value (the current one included) that `wanted` accepts.
 */
export function watchProvider<T>(store: ProviderStore, provider: Atom<T>) {
  const waiters = new Set<() => void>();
  const stop = store.sub(provider, () => {
    for (const waiter of [...waiters]) waiter();
  });
  return {
    stop,
    get value(): T {
      return store.get(provider);
    },
    until: (wanted: (value: T) => boolean) =>
      new Promise<T>((resolve) => {
        const check = () => {
          const value = store.get(provider);
          if (!wanted(value)) return;
          waiters.delete(check);
          resolve(value);
        };
        waiters.add(check);
        check();
      }),
  };
}

/**
 * A store as the root application builds it, with a clock that moves one second at every reading
 * (so that writes are ordered by their update times), a hand-filled classroom and helpers to
 * sign users in with a role.
 */
export async function deckFeatureStore() {
  const harness = await authStore();
  let ticks = 0;
  harness.store.set(clockProvider, { now: () => new Date(NOW.getTime() + 1000 * ticks++) });
  const classroom = new FakeClassroom();
  harness.store.set(classDeckSourceProvider, classroom);
  const rows = ownedRows(harness.database);

  const signIn = (userId: string, role: AppRole = "student") => signInLocalUser(harness.store, userId, role);

  /** Empties the outbound queue, so that `rows.queue()` shows only the changes made after it. */
  const clearQueue = () => harness.database.db.deleteFrom("sync_queue").execute();

  return { ...harness, classroom, rows, signIn, signOut: () => harness.accounts.clearActive(), clearQueue };
}
