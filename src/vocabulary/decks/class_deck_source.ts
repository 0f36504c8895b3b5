import { atom, type WritableAtom } from "jotai";
import { mapStream, type Stream } from "../../core/stream.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import {
  type ClassPublishedDeckInfo as ClassroomDeckInfo,
  publishedDeckInfoToDeck,
} from "../../data/repositories/classroom/classroom_records.ts";
import type { ClassroomRepository } from "../../data/repositories/classroom/classroom_repository.ts";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";

/** A deck published to a class: the fields the deck providers read. */
export interface ClassPublishedDeckInfo {
  readonly classId: string;
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly publisherUserId: string;
  readonly publishedAt: Date;
}

/** The deck form of a published deck, as the classroom records give it. */
export const publishedDeckToDeck: (info: ClassPublishedDeckInfo) => Deck = publishedDeckInfoToDeck;

/** A user's membership of a class: the field the deck providers read. */
export interface ClassMembershipInfo {
  readonly classId: string;
}

/** One member row of a class. */
export interface ClassMemberInfo {
  readonly classId: string;
  readonly userId: string;
  /** "student" or "teacher". */
  readonly role: string;
  /** "active", "pending", "removed", ... */
  readonly status: string;
}

/**
 * What the deck providers read of the classroom store. The classroom repository provides every
 * one of these under the same names, so it can stand here as it is.
 */
export interface ClassDeckSource {
  /** The user's newest membership as a student that is not removed, or null; again on changes. */
  watchActiveStudentMembership(userId: string): Stream<ClassMembershipInfo | null>;
  /** The class's published decks, newest publication first; again after every change of them. */
  watchPublishedDecksForClass(classId: string): Stream<readonly ClassPublishedDeckInfo[]>;
  /** The decks the user published, across classes, newest first; again after every change. */
  watchPublishedDecksByPublisher(userId: string): Stream<readonly ClassPublishedDeckInfo[]>;
  /** The class's published decks, newest publication first; a failure gives an empty list. */
  getPublishedDecksForClass(classId: string): Promise<readonly ClassPublishedDeckInfo[]>;
  /** The cards published for the deck in the class, oldest first. */
  getPublishedCardsForDeck(classId: string, deckId: string): Promise<readonly Flashcard[]>;
  /** The ids of the class decks the user saved. */
  getStudentSubscribedDeckIds(userId: string): Promise<ReadonlySet<string>>;
  /** Records that the user saved the class's published deck as an own deck. */
  recordStudentSubscribedDeck(classId: string, deckId: string, userId: string): Promise<void>;
  /** The member rows of the class, oldest join first; again on changes. */
  watchMembers(classId: string): Stream<readonly ClassMemberInfo[]>;
}

/** The classroom repository as the deck providers read it. */
function classroomDeckSource(repository: ClassroomRepository): ClassDeckSource {
  const info = (d: ClassroomDeckInfo): ClassPublishedDeckInfo => ({
    classId: d.classId,
    deckId: d.deckId,
    title: d.title,
    sourceLangTag: d.sourceLangTag,
    targetLangTag: d.targetLangTag,
    publisherUserId: d.publishedByUserId,
    publishedAt: d.publishedAt,
  });
  return {
    watchActiveStudentMembership: (userId) => repository.watchActiveStudentMembership(userId),
    watchPublishedDecksForClass: (classId) =>
      mapStream(repository.watchPublishedDecksForClass(classId), (decks) => decks.map(info)),
    watchPublishedDecksByPublisher: (userId) =>
      mapStream(repository.watchPublishedDecksByPublisher(userId), (decks) => decks.map(info)),
    getPublishedDecksForClass: async (classId) =>
      (await repository.getPublishedDecksForClass(classId)).map(info),
    getPublishedCardsForDeck: (classId, deckId) => repository.getPublishedCardsForDeck(classId, deckId),
    getStudentSubscribedDeckIds: (userId) => repository.getStudentSubscribedDeckIds(userId),
    recordStudentSubscribedDeck: (classId, deckId, userId) =>
      repository.recordStudentSubscribedDeck(classId, deckId, userId),
    watchMembers: (classId) => repository.watchMembers(classId),
  };
}

const classDeckSourceOverride = atom<ClassDeckSource | null>(null);
classDeckSourceOverride.debugPrivate = true;

/**
 * The classroom store the deck providers read: the classroom repository over the classroom
 * database, unless another source was set here (tests set one of their own).
 */
export const classDeckSourceProvider: WritableAtom<ClassDeckSource, [ClassDeckSource], void> = atom(
  (get) => get(classDeckSourceOverride) ?? classroomDeckSource(get(classroomRepositoryProvider)),
  (_get, set, source: ClassDeckSource) => set(classDeckSourceOverride, source),
);
classDeckSourceProvider.debugLabel = "classDeckSourceProvider";
