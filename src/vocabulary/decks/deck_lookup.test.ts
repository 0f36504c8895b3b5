/*
 * Checks how a deck is found by id, including the restoring of a teacher's published deck that is
 * missing locally, and how the next deck to study is suggested. Every test gets a fresh store with
 * a database and a classroom double behind it. Providers that load or reload over time are watched
 * until they reach an expected state, while the picking rule is also tested alone on plain lists.
 * Most provider tests must sign in first, since decks belong to the active user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deckFeatureStore, publication, watchProvider } from "../../../test/deck_feature_store.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { deckRepositoryProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { StudySession } from "../../domain/study_session.ts";
import { currentRoleValueProvider, signedInUserIdProvider } from "../../session/account_providers.ts";
import { cardsByDeckProvider } from "../cards/card_providers.ts";
import { deckByIdProvider, pickSuggestedDeck, suggestedStudyDeckProvider } from "./deck_lookup.ts";
import { deckActionsProvider, teacherOrphanedPublishedDecksProvider } from "./deck_providers.ts";

type Harness = Awaited<ReturnType<typeof deckFeatureStore>>;

let h: Harness;

beforeEach(async () => {
  h = await deckFeatureStore();
});

/**
 * Signs in and waits until both the role and the user id have reached their providers. Without the
 * wait, a provider that depends on them could still be read in its signed-out state.
 */
async function signedIn(userId: string, role: AppRole) {
  await h.signIn(userId, role);
  const roleWatch = watchProvider(h.store, currentRoleValueProvider);
  const userWatch = watchProvider(h.store, signedInUserIdProvider);
  await roleWatch.until((value) => value === role);
  await userWatch.until((value) => value === userId);
}

const deck = (id: string) =>
  new Deck({
    id,
    title: id,
    sourceLangTag: "de",
    targetLangTag: "en",
    createdAt: new Date(Date.UTC(2030, 0, 1)),
    updatedAt: new Date(Date.UTC(2030, 0, 1)),
  });

describe("deckByIdProvider", () => {
  it("gives the active user's deck, and null without writing for an unknown id", async () => {
    await signedIn("u1", "teacher");
    await h.store.get(deckRepositoryProvider).upsert(deck("d1"));
    // The upsert queues an upload of its own; emptying the queue here leaves the check below to
    // speak for the two lookups alone.
    await h.clearQueue();
    expect(await h.store.get(deckByIdProvider("d1"))).toEqual(deck("d1"));
    expect(await h.store.get(deckByIdProvider("nowhere"))).toBeNull();
    expect(await h.rows.queue()).toEqual([]);
  });

  it("fails when nobody is signed in", async () => {
    await expect(h.store.get(deckByIdProvider("d1"))).rejects.toThrow("Active user is not set");
  });

  describe("for a teacher's published deck missing locally", () => {
    // Both cards carry the published deck's id "x", and their times differ by a minute, so the two
    // can be told apart by more than their ids.
    const cards = [1, 2].map(
      (n) =>
        new Flashcard({
          id: `k${n}`,
          deckId: "x",
          prompt: `p${n}`,
          answer: `a${n}`,
          createdAt: new Date(Date.UTC(2030, 0, 1, 0, n)),
          updatedAt: new Date(Date.UTC(2030, 0, 1, 0, n)),
        }),
    );

    beforeEach(async () => {
      await signedIn("t1", "teacher");
      // Published by the signed-in teacher but never written to the local decks, which is what
      // makes "x" an orphan. Its cards are keyed by class id and deck id.
      h.classroom.publish(publication("x", { classId: "class-1", publisherUserId: "t1" }));
      h.classroom.publishedCards.set("class-1/x", cards);
    });

    it("restores the deck and its cards once the list of such decks has loaded, and reloads the lists", async () => {
      const orphaned = watchProvider(h.store, teacherOrphanedPublishedDecksProvider);
      // The lookup restores only from a list that has already loaded; the test after this one
      // skips the wait and gets null.
      await orphaned.until((s) => s.status === "data" && s.value.length === 1);
      // The card list is loaded before the restore, so the two cards it shows later prove that it
      // was reloaded.
      const shownCards = watchProvider(h.store, cardsByDeckProvider("x"));
      await shownCards.until((s) => s.status === "data");

      const found = await h.store.get(deckByIdProvider("x"));

      expect(found).toMatchObject({
        id: "x",
        title: "Published x",
        sourceLangTag: "de",
        targetLangTag: "ru",
      });
      expect(await h.store.get(flashcardRepositoryProvider).getByDeckId("x")).toEqual(cards);
      const reloaded = await shownCards.until((s) => s.status === "data" && s.value.length === 2);
      expect(reloaded.status === "data" && reloaded.value.map((c) => c.id)).toEqual(["k1", "k2"]);
      // Once restored, the deck exists locally again and leaves the list of orphans.
      await orphaned.until((s) => s.status === "data" && s.value.length === 0);
      orphaned.stop();
      shownCards.stop();
    });

    it("gives null while that list is still loading", async () => {
      expect(await h.store.get(deckByIdProvider("x"))).toBeNull();
      // Null here also means that nothing was written: the local deck table stays empty.
      expect(await h.rows.ids("decks")).toEqual([]);
    });
  });
});

describe("pickSuggestedDeck", () => {
  const decks = ["newest", "middle", "oldest"].map(deck);
  const studied = (deckId: string, day: number): StudySession => ({
    id: `${deckId}-${day}`,
    deckId,
    mode: "flashcards",
    startedAt: new Date(Date.UTC(2031, 0, day)),
    finishedAt: new Date(Date.UTC(2031, 0, day)),
    total: 5,
  });

  // The deck whose latest session is oldest wins, and one never studied comes before all studied
  // ones. With every deck studied, the latest days are 9 for newest, 8 for middle and 5 for
  // oldest, so oldest is picked; middle's earlier session on day 3 does not count. When newest and
  // middle tie on day 4, the one earlier in the list is taken. Sessions of unlisted decks have no
  // effect.
  it.each([
    { name: "no sessions at all", sessions: [], suggested: "newest" },
    { name: "only the newest deck studied", sessions: [studied("newest", 9)], suggested: "middle" },
    {
      name: "every deck studied",
      sessions: [studied("newest", 9), studied("middle", 3), studied("oldest", 5), studied("middle", 8)],
      suggested: "oldest",
    },
    {
      name: "two decks studied at the same time, one never",
      sessions: [studied("newest", 4), studied("middle", 4), studied("oldest", 6)],
      suggested: "newest",
    },
    {
      name: "sessions of decks not in the list",
      sessions: [studied("", 1), studied("gone", 2)],
      suggested: "newest",
    },
  ])("picks $suggested with $name", ({ sessions, suggested }) => {
    expect(pickSuggestedDeck(decks, sessions)?.id).toBe(suggested);
  });

  it("is null without decks", () => {
    expect(pickSuggestedDeck([], [studied("newest", 1)])).toBeNull();
  });
});

describe("suggestedStudyDeckProvider", () => {
  // A row for direct insertion, with times in the database's unit. The user is fixed as "u1", so
  // the test must be signed in as that user, and `n` goes into the id to tell rows apart.
  const session = (deckId: string, finishedAt: Date, n = 0) => ({
    id: `${deckId}-${finishedAt.getTime()}-${n}`,
    deck_id: deckId,
    user_id: "u1",
    mode: "flashcards",
    started_at: toDbSeconds(finishedAt),
    finished_at: toDbSeconds(finishedAt),
    total: 3,
  });

  /** Decks made one after another, so the last one made heads the deck list. */
  async function makeDecks(...titles: string[]): Promise<Map<string, string>> {
    // Ids are generated on creation, so tests find their decks again by title.
    const ids = new Map<string, string>();
    for (const title of titles) {
      ids.set(title, (await h.store.get(deckActionsProvider).createDeck(title, "de", "en")).id);
    }
    return ids;
  }

  it("is null while nobody is signed in and while the user has no decks", async () => {
    const suggestion = watchProvider(h.store, suggestedStudyDeckProvider);
    // Read without waiting: the answer is data holding null from the start, not a loading state.
    expect(suggestion.value).toEqual({ status: "data", value: null });
    await signedIn("u1", "student");
    expect(suggestion.value).toEqual({ status: "data", value: null });
    suggestion.stop();
  });

  it("offers the most recently updated deck without sessions, then follows new sessions", async () => {
    await signedIn("u1", "student");
    const ids = await makeDecks("older", "newer");
    const suggestion = watchProvider(h.store, suggestedStudyDeckProvider);
    await suggestion.until((s) => s.status === "data" && s.value?.id === ids.get("newer"));

    // Written straight to the table with no invalidation, so the suggestion has to follow the
    // database by itself. Once "newer" is studied on 2 January, the unstudied "older" is offered;
    // when that is studied on 3 January, "newer" has the older session and returns.
    await h.database.db
      .insertInto("study_sessions")
      .values(session(ids.get("newer")!, new Date(Date.UTC(2031, 0, 2))))
      .execute();
    await suggestion.until((s) => s.status === "data" && s.value?.id === ids.get("older"));
    await h.database.db
      .insertInto("study_sessions")
      .values(session(ids.get("older")!, new Date(Date.UTC(2031, 0, 3))))
      .execute();
    await suggestion.until((s) => s.status === "data" && s.value?.id === ids.get("newer"));
    suggestion.stop();
  });

  // The single "long ago" session is dated a month before the 500 "busy" ones, which makes it
  // number 501 counting back. If it still counted, "untouched" would be the only deck never
  // studied and would be suggested instead.
  it("counts a deck studied only before the latest 500 sessions as never studied", async () => {
    await signedIn("u1", "student");
    const ids = await makeDecks("busy", "untouched", "long ago");
    const recent = Array.from({ length: 500 }, (_, n) =>
      session(ids.get("busy")!, new Date(Date.UTC(2031, 1, 1, 0, n)), n),
    );
    const rows = [session(ids.get("long ago")!, new Date(Date.UTC(2031, 0, 1))), ...recent];
    // The 501 rows go in as six inserts, the last with a single row, so no statement carries more
    // than 100 rows of seven values.
    for (let start = 0; start < rows.length; start += 100) {
      await h.database.db
        .insertInto("study_sessions")
        .values(rows.slice(start, start + 100))
        .execute();
    }
    const suggestion = watchProvider(h.store, suggestedStudyDeckProvider);
    const state = await suggestion.until((s) => s.status === "data" && s.value !== null);
    // "long ago" heads the list and ties with "untouched" as never studied.
    expect(state.status === "data" && state.value?.title).toBe("long ago");
    suggestion.stop();
  });
});
