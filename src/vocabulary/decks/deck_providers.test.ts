import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore, publication, watchProvider } from "../../../test/deck_feature_store.ts";
import { endOfTask } from "../../../test/deferred.ts";
import type { StreamState } from "../../core/providers.ts";
import {
  deckFavoritesRepositoryProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
} from "../../data/providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { currentRoleValueProvider, signedInUserIdProvider } from "../../session/account_providers.ts";
import {
  activeStudentClassIdProvider,
  classStudentCountProvider,
  decksStreamProvider,
  favoriteDeckIdsProvider,
  favoriteOnlyProvider,
  isDeckFromClassProvider,
  publishedDeckCardsForViewProvider,
  publishedDeckInfoForViewProvider,
  publishedDecksForClassProvider,
  publishedDecksForCurrentUserProvider,
  restorePublishedDeckToLocal,
  subscribedDeckIdsProvider,
  teacherOrphanedDeckClassIdProvider,
  teacherOrphanedPublishedDecksProvider,
  visibleDecksProvider,
} from "./deck_providers.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;

/**
 * Reassigned before each test, so helpers must read it when they are called and must not keep a
 * store from an earlier test.
 */
let h: Harness;

beforeEach(async () => {
  h = await deckFeatureStore();
});

/**
 * Narrows a stream state to its value. A loading or failed state throws with its status, so the
 * test stops there with a readable reason instead of comparing undefined.
 */
const data = <T>(state: StreamState<T>): T => {
  if (state.status !== "data") throw new Error(`no data: ${state.status}`);
  return state.value;
};

/**
 * The minute sets both dates and so decides the place in the list, which runs from the newest
 * update to the oldest: a deck with minute 3 comes before one with minute 2.
 */
function deck(id: string, minute: number): Deck {
  const at = new Date(Date.UTC(2031, 0, 1, 0, minute));
  return new Deck({
    id,
    title: `Deck ${id}`,
    sourceLangTag: "de",
    targetLangTag: "en",
    createdAt: at,
    updatedAt: at,
  });
}

/** Signs the user in and waits, watching, until the store knows the user and the role. */
async function signedIn(userId: string, role: AppRole) {
  await h.signIn(userId, role);
  // Both watches stay open until the caller runs stop, which keeps the role and the user loaded
  // for later reads. Providers that see a null role or user answer with empty values, so reading
  // before both have arrived could let a test pass or fail for the wrong reason.
  const roleWatch = watchProvider(h.store, currentRoleValueProvider);
  const userWatch = watchProvider(h.store, signedInUserIdProvider);
  await roleWatch.until((value) => value === role);
  await userWatch.until((value) => value === userId);
  return {
    stop: () => {
      roleWatch.stop();
      userWatch.stop();
    },
  };
}

/** The visible list once it holds `count` decks. */
async function visibleIds(count: number): Promise<string[]> {
  const visible = watchProvider(h.store, visibleDecksProvider);
  // Waits for the exact length, since the list can first appear without the appended class decks.
  // With one own deck and one orphaned deck it may hold 1 entry before it holds 2.
  const state = await visible.until((s) => s.status === "data" && s.value.length === count);
  visible.stop();
  return data(state).map((d) => d.id);
}

describe("decksStreamProvider", () => {
  it("is one empty list with nobody signed in and follows a change of the active user", async () => {
    const list = watchProvider(h.store, decksStreamProvider);
    expect(data(await list.until((s) => s.status === "data"))).toEqual([]);
    // Stored for u2 before anyone signs in, so the row is there to be shown too early or to the
    // wrong user if the list did not follow the active user.
    await h.rows.deck("d-u2", "u2");
    await h.signIn("u1");
    await h.store.get(deckRepositoryProvider).upsert(deck("d-u1", 1));
    await list.until((s) => s.status === "data" && s.value.length === 1);
    await h.signIn("u2");
    // The wait looks at the id because u1's list also has length 1; a check on length alone could
    // be met by the previous user's list.
    const second = await list.until((s) => s.status === "data" && s.value[0]?.id === "d-u2");
    expect(data(second).map((d) => d.id)).toEqual(["d-u2"]);
    list.stop();
  });

  it("drops its subscription and its value once nothing watches it", async () => {
    await h.signIn("u1");
    const list = watchProvider(h.store, decksStreamProvider);
    await list.until((s) => s.status === "data");
    list.stop();
    // The state is not dropped within the stop call itself, so the test lets the current task
    // finish before it looks.
    await endOfTask();
    // With no watcher left, this read starts from nothing: previous is null, which shows that the
    // earlier list was not kept.
    expect(h.store.get(decksStreamProvider)).toEqual({ status: "loading", previous: null });
  });
});

describe("favoriteOnlyProvider", () => {
  it("keeps its value while watched and is false again after nothing watched it", () => {
    const first = watchProvider(h.store, favoriteOnlyProvider);
    h.store.set(favoriteOnlyProvider, true);
    expect(first.value).toBe(true);
    // Stopping the last watcher runs the cleanup returned by onMount, which sets the switch to
    // false. No wait is needed before the second watch.
    first.stop();
    const second = watchProvider(h.store, favoriteOnlyProvider);
    expect(second.value).toBe(false);
    second.stop();
  });
});

describe("favoriteDeckIdsProvider", () => {
  // A mark is stored for u1 first, so an empty result shows that marks stay hidden without a
  // signed-in user, not merely that none exist.
  it("is one empty set with nobody signed in", async () => {
    await h.store
      .get(deckFavoritesRepositoryProvider)
      .setFavorite({ userId: "u1", deckId: "d1", isFavorite: true });
    const favorites = watchProvider(h.store, favoriteDeckIdsProvider);
    expect(data(await favorites.until((s) => s.status === "data"))).toEqual(new Set());
    favorites.stop();
  });
});

describe("visibleDecksProvider", () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the store is already fresh. The user must be known before the
    // decks are written, because they belong to the active user.
    await signedIn("u1", "student");
    const decks = h.store.get(deckRepositoryProvider);
    // Newest update first: c, b, a.
    for (const [id, minute] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ] as const)
      await decks.upsert(deck(id, minute));
  });

  const favorite = (deckId: string) =>
    h.store.get(deckFavoritesRepositoryProvider).setFavorite({ userId: "u1", deckId, isFavorite: true });

  // Nothing watches the list yet, so this first read happens before the deck stream has delivered
  // anything.
  it("is loading while the deck stream is", () => {
    expect(h.store.get(visibleDecksProvider).status).toBe("loading");
  });

  it("puts the favourites first and keeps the list's order within each group", async () => {
    await favorite("b");
    const visible = watchProvider(h.store, visibleDecksProvider);
    // Favourites that are still loading count as none, so the list may first read c, b, a. Waiting
    // for b in front skips that stage; the rest then keeps its order, giving b, c, a.
    const state = await visible.until((s) => s.status === "data" && s.value[0]?.id === "b");
    expect(data(state).map((d) => d.id)).toEqual(["b", "c", "a"]);
    visible.stop();
  });

  // The marks are made in the order a, c but shown as c, a, because the filter keeps the deck
  // list's order. With no marks the list is empty and does not fall back to showing everything.
  it.each([
    { name: "no favourite", favorites: [], shown: [] },
    { name: "two favourites", favorites: ["a", "c"], shown: ["c", "a"] },
  ])("shows only the favourites when favourites-only is on, with $name", async ({ favorites, shown }) => {
    for (const id of favorites) await favorite(id);
    const visible = watchProvider(h.store, visibleDecksProvider);
    h.store.set(favoriteOnlyProvider, true);
    const ids = watchProvider(h.store, favoriteDeckIdsProvider);
    // Until the marks arrive, favourites-only filters against an empty set and gives an empty
    // list. Waiting for the expected number of ids keeps that early result from being taken for
    // the final one.
    await ids.until((s) => s.status === "data" && s.value.size === favorites.length);
    const state = await visible.until((s) => s.status === "data");
    expect(data(state).map((d) => d.id)).toEqual(shown);
    visible.stop();
    ids.stop();
  });
});

describe("teacher's published decks missing locally", () => {
  // The publication date is fixed because it becomes both dates of the deck built from the
  // publication, which the first test compares exactly.
  const published = (deckId: string, classId: string, publisherUserId = "t1") =>
    publication(deckId, { classId, publisherUserId, publishedAt: new Date(Date.UTC(2030, 5, 6, 7, 8, 9)) });

  it("are appended once each after the own decks, until a local deck takes the id", async () => {
    await signedIn("t1", "teacher");
    const decks = h.store.get(deckRepositoryProvider);
    await decks.upsert(deck("own", 1));
    // Deck x is published to two classes and must appear once; own is published too but exists
    // locally, so it must not be added again. Three publications therefore add a single entry.
    h.classroom.publish(published("x", "class-2"), published("x", "class-1"), published("own", "class-1"));

    expect(await visibleIds(2)).toEqual(["own", "x"]);
    const visible = watchProvider(h.store, visibleDecksProvider);
    const appended = data(await visible.until((s) => s.status === "data" && s.value.length === 2))[1]!;
    expect(appended).toMatchObject({ title: "Published x", sourceLangTag: "de", targetLangTag: "ru" });
    expect(appended.createdAt).toEqual(new Date(Date.UTC(2030, 5, 6, 7, 8, 9)));
    expect(appended.updatedAt).toEqual(appended.createdAt);

    // Minute 2 is later than own's minute 1, so the local x sorts first, while an appended x comes
    // last. Its place tells the two apart, as the list has length 2 both times.
    await decks.upsert(deck("x", 2));
    const restored = await visible.until((s) => s.status === "data" && s.value[0]?.id === "x");
    expect(data(restored).map((d) => d.id)).toEqual(["x", "own"]);
    visible.stop();
  });

  it("name the first class that publishes the deck", async () => {
    await signedIn("t1", "teacher");
    h.classroom.publish(
      published("x", "class-2"),
      published("x", "class-1"),
      published("y", "class-3", "t2"),
    );
    const orphaned = watchProvider(h.store, teacherOrphanedPublishedDecksProvider);
    // Two entries are expected although both are deck x: this list keeps one per class, and
    // repeats are removed only in the visible list. Deck y is left out because t2 published it.
    await orphaned.until((s) => s.status === "data" && s.value.length === 2);
    // The lookup takes the first match, here class-2, and gives null while the list is loading, so
    // the list stays watched until both lookups are done.
    expect(h.store.get(teacherOrphanedDeckClassIdProvider("x"))).toBe("class-2");
    expect(h.store.get(teacherOrphanedDeckClassIdProvider("y"))).toBeNull();
    orphaned.stop();
  });

  it("are never shown to a student", async () => {
    await signedIn("s1", "student");
    await h.store.get(deckRepositoryProvider).upsert(deck("own", 1));
    // The student is named as the publisher, so the role alone keeps the deck out.
    h.classroom.publish(published("x", "class-1", "s1"));
    expect(await visibleIds(1)).toEqual(["own"]);
    // Readable at once without a watch, because the provider returns its empty list before it
    // touches any stream when the role is not teacher or admin.
    expect(data(h.store.get(teacherOrphanedPublishedDecksProvider))).toEqual([]);
  });
});

describe("class decks of a student", () => {
  it("follow the student's active class, and give nothing to a teacher", async () => {
    const role = await signedIn("s1", "student");
    h.classroom.publish(
      publication("in-1", { classId: "class-1" }),
      publication("in-2", { classId: "class-2" }),
    );
    const current = watchProvider(h.store, publishedDecksForCurrentUserProvider);
    // No membership gives a loaded empty list, not an endless loading state.
    expect(data(await current.until((s) => s.status === "data"))).toEqual([]);

    h.classroom.memberships.set(new Map([["s1", { classId: "class-2" }]]));
    const shown = await current.until((s) => s.status === "data" && s.value.length === 1);
    expect(data(shown).map((info) => info.deckId)).toEqual(["in-2"]);
    // The student's class already has in-2, and the later publication goes in front of it.
    h.classroom.publish(publication("new-2", { classId: "class-2" }));
    const grown = await current.until((s) => s.status === "data" && s.value.length === 2);
    expect(data(grown).map((info) => info.deckId)).toEqual(["new-2", "in-2"]);
    current.stop();
    role.stop();

    // The same user id signs in again and its membership of class-2 is still set, so the null
    // below comes from the role and not from a lack of membership.
    await signedIn("s1", "teacher");
    const classId = watchProvider(h.store, activeStudentClassIdProvider);
    expect(data(await classId.until((s) => s.status === "data"))).toBeNull();
    classId.stop();
  });

  it("stop listening to the classroom once nothing watches them", async () => {
    const decks = watchProvider(h.store, publishedDecksForClassProvider("class-1"));
    expect(h.classroom.publications.listenerCount).toBe(1);
    decks.stop();
    // The listener is released after the stop call has returned, so the count is read only once
    // the task has ended.
    await endOfTask();
    expect(h.classroom.publications.listenerCount).toBe(0);
  });
});

describe("restorePublishedDeckToLocal", () => {
  const card = (id: string, minute: number) =>
    new Flashcard({
      id,
      deckId: "x",
      prompt: `p ${id}`,
      answer: `a ${id}`,
      createdAt: new Date(Date.UTC(2030, 0, 1, 0, minute)),
      updatedAt: new Date(Date.UTC(2030, 0, 1, 0, minute)),
    });

  it("copies the published deck and its cards with their own ids", async () => {
    await h.signIn("t1", "teacher");
    h.classroom.publish(publication("x", { classId: "class-1" }));
    // The cards are filed under the class id and the deck id joined by a slash, and must match the
    // arguments of the restore call below.
    h.classroom.publishedCards.set("class-1/x", [card("k1", 1), card("k2", 2)]);
    await restorePublishedDeckToLocal(h.store, "class-1", "x");
    expect(await h.store.get(deckRepositoryProvider).getById("x")).toMatchObject({ title: "Published x" });
    expect((await h.store.get(flashcardRepositoryProvider).getByDeckId("x")).map((c) => c.id)).toEqual([
      "k1",
      "k2",
    ]);
  });

  it("writes nothing when the class does not publish the deck", async () => {
    await h.signIn("t1", "teacher");
    // The deck exists but in another class. The function finds no entry for class-1 and returns
    // before it reads cards or writes, so both the decks and the queue stay empty.
    h.classroom.publish(publication("x", { classId: "class-2" }));
    await restorePublishedDeckToLocal(h.store, "class-1", "x");
    expect(await h.rows.ids("decks")).toEqual([]);
    expect(await h.rows.queue()).toEqual([]);
  });
});

describe("saved class decks", () => {
  it("are read once per user, can be read again, and a failure gives the empty set", async () => {
    await signedIn("s1", "student");
    h.classroom.savedDecks.set("s1", new Set(["x"]));
    expect(await h.store.get(subscribedDeckIdsProvider)).toEqual(new Set(["x"]));
    h.classroom.savedDecks.set("s1", new Set(["x", "y"]));
    // Still only x: the store hands back the result of the first read until the provider is
    // invalidated.
    expect(await h.store.get(subscribedDeckIdsProvider)).toEqual(new Set(["x"]));
    h.store.set(subscribedDeckIdsProvider, "invalidate");
    expect(await h.store.get(subscribedDeckIdsProvider)).toEqual(new Set(["x", "y"]));
    h.classroom.failure = new Error("classroom closed");
    // Without this the earlier set of x and y would be served again and the failure would go
    // unseen. The new read fails, and the result is the empty set, not the last good one.
    h.store.set(subscribedDeckIdsProvider, "invalidate");
    expect(await h.store.get(subscribedDeckIdsProvider)).toEqual(new Set());
  });

  // Each case saves deck x for the user. The teacher still gets false, because the role is checked
  // before the saved ids are read.
  it.each<{ role: AppRole; deckId: string; fromClass: boolean }>([
    { role: "student", deckId: "x", fromClass: true },
    { role: "student", deckId: "own", fromClass: false },
    { role: "teacher", deckId: "x", fromClass: false },
  ])("make deck $deckId a class deck for a $role: $fromClass", async ({ role, deckId, fromClass }) => {
    const watch = await signedIn("u1", role);
    h.classroom.savedDecks.set("u1", new Set(["x"]));
    expect(await h.store.get(isDeckFromClassProvider(deckId))).toBe(fromClass);
    watch.stop();
  });
});

describe("published deck views", () => {
  // Nobody is signed in here, as these views depend only on the class and deck ids in the key.
  beforeEach(() => {
    h.classroom.publish(publication("x", { classId: "class-1" }), publication("y", { classId: "class-2" }));
  });

  it("share one provider per key text and give null for a deck the class does not publish", async () => {
    // toBe compares identity: two separate key objects with the same text, ["class-1","x"], must
    // lead to one provider. Otherwise a key object built anew for each use would start a new read
    // every time.
    expect(publishedDeckInfoForViewProvider({ classId: "class-1", deckId: "x" })).toBe(
      publishedDeckInfoForViewProvider({ classId: "class-1", deckId: "x" }),
    );
    expect(
      await h.store.get(publishedDeckInfoForViewProvider({ classId: "class-1", deckId: "x" })),
    ).toMatchObject({
      deckId: "x",
      classId: "class-1",
    });
    // Deck y is published, but to class-2, so this checks that the class in the key is respected.
    expect(
      await h.store.get(publishedDeckInfoForViewProvider({ classId: "class-1", deckId: "y" })),
    ).toBeNull();
  });

  // The error reaches the caller unchanged, unlike the saved deck ids, where a failure becomes an
  // empty set.
  it("fail the card view when the classroom cannot be read", async () => {
    h.classroom.failure = new Error("classroom closed");
    await expect(
      h.store.get(publishedDeckCardsForViewProvider({ classId: "class-1", deckId: "x" })),
    ).rejects.toThrow("classroom closed");
  });
});

describe("classStudentCountProvider", () => {
  it("counts the active students only, again whenever the members change", async () => {
    const member = (userId: string, role: string, status: string, classId = "class-1") => ({
      classId,
      userId,
      role,
      status,
    });
    // Only s1 counts for class-1: s2 is pending, s3 removed, t1 a teacher, and s4 belongs to
    // class-2.
    h.classroom.members.set([
      member("s1", "student", "active"),
      member("s2", "student", "pending"),
      member("s3", "student", "removed"),
      member("t1", "teacher", "active"),
      member("s4", "student", "active", "class-2"),
    ]);
    const count = watchProvider(h.store, classStudentCountProvider("class-1"));
    expect(count.value).toEqual({ status: "data", value: 1 });
    // Adds one active student to the existing members, so the count goes from 1 to 2. It is
    // checked without waiting, as the change reaches the watcher within the set call.
    h.classroom.members.set([...h.classroom.members.value, member("s5", "student", "active")]);
    expect(count.value).toEqual({ status: "data", value: 2 });
    count.stop();
  });
});
