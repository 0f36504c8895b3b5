/*
 * Covers publishing a deck with its cards, copying decks and cards from the server, and recording
 * the decks a student saved. Besides the stored results, the tests look at what survives a failed
 * write: publishing and card copying both delete old rows first, so a failure must bring those
 * back. A collected stream shows that publishing and unpublishing each reach a running watch.
 */
import { describe, expect, it } from "vitest";
import {
  card,
  classroomRepositoryPerTest,
  collect,
  deck,
} from "../../../../test/classroom_repository_fixture.ts";
import { publishedDeckInfoToDeck } from "./classroom_records.ts";

const bench = classroomRepositoryPerTest();

describe("published decks", () => {
  it("publishes, replaces, reads back as cards and decks, and fails whole on a repeated card", async () => {
    const decks = collect(bench.repo.watchPublishedDecksByPublisher("t1"));
    // Waits for the list as it is before publishing, so that the next one awaited is the one the
    // publication causes.
    await decks.next(1);
    // k1 has the later creation time and is given first, so reading back k2 and then k1 shows the
    // sorting by `created_at`.
    await bench.repo.publishDeckToClass({
      cards: [card("k1", 2000), card("k2", 1000)],
      classId: "c1",
      deck,
      publisherUserId: "t1",
    });
    const [info] = await decks.next(2);
    expect(info).toEqual({
      classId: "c1",
      deckId: "d1",
      title: "Animals",
      sourceLangTag: "en",
      targetLangTag: "ru",
      publishedByUserId: "t1",
      publishedAt: bench.now,
    });
    expect(publishedDeckInfoToDeck(info!)).toMatchObject({
      id: "d1",
      createdAt: bench.now,
      updatedAt: bench.now,
    });
    const cards = await bench.repo.getPublishedCardsForDeck("c1", "d1");
    expect(cards.map((c) => [c.id, c.deckId, c.tags.length, c.imageUrl])).toEqual([
      ["k2", "d1", 0, "http://x/p.jpg"],
      ["k1", "d1", 0, "http://x/p.jpg"],
    ]);
    // The second k9 fails after the old cards were deleted and the first k9 inserted. The rollback
    // undoes both, which is why k2 and k1 are read again below.
    await expect(
      bench.repo.publishDeckToClass({
        cards: [card("k9"), card("k9")],
        classId: "c1",
        deck,
        publisherUserId: "t1",
      }),
    ).rejects.toThrow();
    expect((await bench.repo.getPublishedCardsForDeck("c1", "d1")).map((c) => c.id)).toEqual(["k2", "k1"]);
    await bench.repo.unpublishDeckFromClass("c1", "d1");
    expect(await decks.next(3)).toEqual([]);
    decks.stop();
  });

  it("copies server cards, skipping empty ones, and keeps the stored cards on a mistyped member", async () => {
    // The second object lacks an id and b has an empty prompt, so both are skipped. c has no
    // answer and no times, so it is stored with an empty answer and the bench's current time.
    await bench.repo.upsertPublishedCardsFromApi("c1", "d1", [
      { id: "a", prompt: "cat", answer: "кот", createdAt: 10, updatedAt: 20 },
      { prompt: "no id" },
      { id: "b", prompt: "" },
      { id: "c", prompt: "dog" },
    ]);
    const stored = await bench.repo.getPublishedCardsForDeck("c1", "d1");
    expect(stored.map((c) => [c.id, c.answer])).toEqual([
      ["a", "кот"],
      ["c", ""],
    ]);
    expect(stored[1]!.createdAt).toEqual(bench.now);
    // The number 5 is not a text, so the call fails after its delete has run, and the two cards
    // stored before must still be there.
    await expect(
      bench.repo.upsertPublishedCardsFromApi("c1", "d1", [{ id: "x", prompt: 5 }]),
    ).rejects.toThrow(TypeError);
    expect(await bench.repo.getPublishedCardsForDeck("c1", "d1")).toHaveLength(2);
  });

  it("server decks replace the class's list and keep cards; saved decks are a set over classes", async () => {
    await bench.repo.publishDeckToClass({ cards: [card("k1")], classId: "c1", deck, publisherUserId: "t1" });
    // An empty server list clears the class's decks but does not touch the card table.
    await bench.repo.upsertPublishedDecksFromApi("c1", []);
    expect(await bench.repo.getPublishedDecksForClass("c1")).toEqual([]);
    expect(await bench.repo.getPublishedCardsForDeck("c1", "d1")).toHaveLength(1);
    // The repeated save adds nothing, and the save through c2 shows that the result spans classes.
    await bench.repo.recordStudentSubscribedDeck("c1", "d1", "s1");
    await bench.repo.recordStudentSubscribedDeck("c1", "d1", "s1");
    await bench.repo.recordStudentSubscribedDeck("c2", "d2", "s1");
    expect(await bench.repo.getStudentSubscribedDeckIds("s1")).toEqual(new Set(["d1", "d2"]));
  });
});
