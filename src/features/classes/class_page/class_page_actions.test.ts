/*
 * Runs the functions that publish, withdraw, rename and delete against a test device and one fake
 * classes server, then compares what each side holds afterwards. teacherDevice prepares both sides
 * under a class id of its own and sets the client that the actions read from the store: one for
 * the fake server, or null for local-only work. A test can inject a fault on a route before it
 * calls the action. The order under test is server first, device second: a refusal leaves the
 * device's rows alone, while a 404 on publishing or withdrawing lets the device go on without the
 * server.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NOW } from "../../../../test/auth_store.ts";
import { classDevice } from "../../../../test/class_page_device.ts";
import { classesServerForFile } from "../../../../test/fake_server/classes_test_server.ts";
import type { Fault } from "../../../../test/fake_server/faults.ts";
import { deckRepositoryProvider, flashcardRepositoryProvider } from "../../../data/providers.ts";
import { Deck } from "../../../domain/deck.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";
import { deleteClassEverywhere, renameAnswerOf, renameClass } from "./class_actions.ts";
import { publishDeck, publishedCardJsonOf, renewInviteCode, unpublishDeck } from "./deck_publishing.ts";

/**
 * Called once at module level, so the tests here share one fake server and must tell their data
 * apart by class id.
 */
const fake = classesServerForFile();
/**
 * Raised before each test, so the first one works with class-1, the second with class-2. Routes,
 * rows and recorded requests on the shared server then belong to one test's class.
 */
let n = 0;
beforeEach(() => {
  n += 1;
});

/**
 * The deck id is the same in every test, so a look at the server's decks has to narrow by class as
 * well.
 */
const deck = new Deck({
  id: "deck-1",
  title: "Verbs",
  sourceLangTag: "en",
  targetLangTag: "ru",
  createdAt: NOW,
  updatedAt: NOW,
});

/**
 * Builds a card whose text follows from its id: "c1" gives "p-c1" and "a-c1". The two times differ
 * from each other and from NOW, so mixing them up would show in a comparison. The fields are
 * spread last and therefore win over the defaults.
 */
function card(id: string, fields: Partial<ConstructorParameters<typeof Flashcard>[0]> = {}) {
  return new Flashcard({
    id,
    deckId: deck.id,
    prompt: `p-${id}`,
    answer: `a-${id}`,
    createdAt: new Date(NOW.getTime() + 1000),
    updatedAt: new Date(NOW.getTime() + 2000),
    ...fields,
  });
}

/**
 * The teacher signed in on a fresh device that has the class (same id as on the server when
 * `onServer`) and the deck with `cards`; with `server` the classes client speaks to the fake one.
 */
async function teacherDevice(options: { server: boolean; onServer?: boolean; cards?: readonly Flashcard[] }) {
  const classId = `class-${n}`;
  // Leaving onServer out counts as yes; an explicit false is needed to get a class that exists on
  // the device but not on the server. The description "Old" matches the device's row below, so
  // both sides start equal.
  if (options.onServer !== false) fake.server.state.classes.addClass(fake.teacher, "7B", "Old", classId);
  // The apiBaseUrl key is left out altogether in local-only mode instead of being passed as
  // undefined.
  const { store, classroom } = await classDevice(fake.teacher.id, "teacher", {
    ...(options.server ? { apiBaseUrl: fake.server.url } : {}),
    classId,
    ownerUserId: fake.teacher.id,
    description: "Old",
  });
  if (options.server) {
    // Set after the device is built, so this client is the one the actions find in the store. A
    // test that wants another client has to replace it after teacherDevice returns.
    store.set(classesApiClientProvider, fake.clientAs(fake.teacher));
  } else {
    // A null client is how the actions learn that there is no server to ask.
    store.set(classesApiClientProvider, null);
  }
  await store.get(deckRepositoryProvider).upsert(deck);
  // The default applies to a missing list, not to an empty one: no option gives one card, c1,
  // while an empty array gives a deck without cards.
  for (const c of options.cards ?? [card("c1")]) await store.get(flashcardRepositoryProvider).upsert(c);
  // isShown answers true throughout, standing for a screen that stays open. The test for a closed
  // screen calls publishDeck itself to pass false.
  const publish = () =>
    publishDeck({ store, classId, deck, publisherUserId: fake.teacher.id, isShown: () => true });
  const localDecks = () => classroom.getPublishedDecksForClass(classId);
  // The server keeps the decks of its classes in one list, so the filter by class id keeps out
  // deck-1 as published by other tests.
  const serverDecks = () => fake.server.state.classes.decks.filter((d) => d.classId === classId);
  return { store, classroom, classId, publish, localDecks, serverDecks };
}

/**
 * The key under which a fault is injected: method, a space, then the path with the class id. A
 * fault for class-3 therefore does not touch class-4.
 */
const decksRoute = (classId: string) => `POST /api/v1/classes/${classId}/decks`;

describe("the published card object", () => {
  it("has exactly id, prompt, answer and the times for a card without a picture", () => {
    const json = publishedCardJsonOf(card("c1", { tags: ["t"] }));
    // The list of keys is compared separately because toEqual on objects ignores key order and
    // keys set to undefined. It also shows that the card's tags are not published.
    expect(Object.keys(json)).toEqual(["id", "prompt", "answer", "createdAt", "updatedAt"]);
    // Times go out as milliseconds since the epoch, not as Date objects or strings.
    expect(json).toEqual({
      id: "c1",
      prompt: "p-c1",
      answer: "a-c1",
      createdAt: NOW.getTime() + 1000,
      updatedAt: NOW.getTime() + 2000,
    });
  });

  it("carries the picture fields the card has, in their order, and none it lacks", () => {
    // The thumbnail is given before the full picture here, yet imageUrl is expected first. The
    // order comes from publishedCardJsonOf and not from the order in which the card was filled.
    const json = publishedCardJsonOf(
      card("c2", { imageThumbUrl: "t.jpg", imageUrl: "i.jpg", imageAuthorName: "Ann" }),
    );
    expect(Object.keys(json)).toEqual([
      "id",
      "prompt",
      "answer",
      "imageUrl",
      "imageThumbUrl",
      "imageAuthorName",
      "createdAt",
      "updatedAt",
    ]);
  });
});

describe("publishing a deck to the class", () => {
  it("without a server stores it on the device and says so", async () => {
    const device = await teacherDevice({ server: false, cards: [card("c1"), card("c2")] });
    expect(await device.publish()).toEqual({ kind: "publishedLocally" });
    expect((await device.localDecks()).map((d) => d.deckId)).toEqual(["deck-1"]);
    expect(await device.classroom.getPublishedCardsForDeck(device.classId, "deck-1")).toHaveLength(2);
  });

  it("with a server publishes there first, cards included, then on the device", async () => {
    const device = await teacherDevice({ server: true, cards: [card("c1")] });
    expect(await device.publish()).toEqual({ kind: "published" });
    expect(device.serverDecks()).toHaveLength(1);
    // card("c1") builds an equal card again from fixed times, so the expected object can be
    // computed afresh instead of being kept from the setup.
    expect(device.serverDecks()[0]!.cards).toEqual([publishedCardJsonOf(card("c1"))]);
    expect(await device.localDecks()).toHaveLength(1);
  });

  it("sends no cards key for a deck without cards", async () => {
    const device = await teacherDevice({ server: true, cards: [] });
    expect(await device.publish()).toEqual({ kind: "published" });
    const sent = fake.server.state.requests.filter(
      (r) => r.method === "POST" && r.path.endsWith(`${device.classId}/decks`),
    );
    // The raw body is parsed because the stored deck could not tell a missing key from an empty
    // list. The last matching request is the one this publish sent.
    expect(JSON.parse(sent.at(-1)!.rawBody)).not.toHaveProperty("cards");
    expect(await device.classroom.getPublishedCardsForDeck(device.classId, "deck-1")).toEqual([]);
  });

  // The last column is the number of decks on the device afterwards. Both forms of "not found" end
  // in a local publish with 1 deck, whatever error code the reply carries. A 401, 403 or 500
  // leaves 0, since the device must not show a deck the server turned down.
  it.each<[string, string, Fault | "notOnServer", number]>([
    ["a class the server does not know", "publishedLocally", "notOnServer", 1],
    ["a 404 reply", "publishedLocally", { kind: "status", status: 404, body: { error: "whatever" } }, 1],
    ["a 401 reply", "sessionExpired", { kind: "status", status: 401 }, 0],
    ["a 403 refusal", "failed", { kind: "status", status: 403 }, 0],
    ["a server error", "failed", { kind: "status", status: 500 }, 0],
  ])("on %s the outcome is %s", async (_name, kind, fault, localCount) => {
    const device = await teacherDevice({ server: true, onServer: fault !== "notOnServer" });
    // For an unknown class no fault is needed: the fake server has no such class and answers by
    // itself.
    if (fault !== "notOnServer") fake.server.faults.inject(decksRoute(device.classId), fault);
    const outcome = await device.publish();
    expect(outcome.kind).toBe(kind);
    expect(await device.localDecks()).toHaveLength(localCount);
    // The first two conditions narrow the type so that fault.status can be read. The injected 403
    // has no body, and the text still names a code, only_teachers, next to the status.
    if (fault !== "notOnServer" && fault.kind === "status" && fault.status === 403)
      expect(outcome).toEqual({ kind: "failed", text: "ClassesApiException(only_teachers, 403)" });
  });

  it("a missing access token publishes nothing and asks to sign in again", async () => {
    const device = await teacherDevice({ server: true });
    // The token callback yields null, so the client has an address but nothing to sign in with.
    // Unlike a 404, this must not fall back to a local publish: the deck list on the device stays
    // empty.
    device.store.set(classesApiClientProvider, new ClassesApiClient(fake.server.url, async () => null));
    expect(await device.publish()).toEqual({ kind: "sessionExpired" });
    expect(await device.localDecks()).toEqual([]);
  });

  it("publishes nothing when the screen went away while the cards loaded", async () => {
    const device = await teacherDevice({ server: true });
    const outcome = await publishDeck({
      store: device.store,
      classId: device.classId,
      deck,
      publisherUserId: fake.teacher.id,
      // False from the first question on. Publishing has to ask before it writes to either side,
      // which is why both lists below are empty.
      isShown: () => false,
    });
    expect(outcome).toEqual({ kind: "stopped" });
    expect(device.serverDecks()).toEqual([]);
    expect(await device.localDecks()).toEqual([]);
  });
});

describe("withdrawing a published deck", () => {
  it("restores a deck the teacher deleted, with its published cards, before withdrawing it", async () => {
    const device = await teacherDevice({ server: true, cards: [card("c1"), card("c2")] });
    await device.publish();
    // Deletes the teacher's own deck, while the class keeps its published copy. The null check
    // that follows proves the deck is really gone, so finding it later can only mean that
    // withdrawing brought it back.
    await device.store.get(deckRepositoryProvider).deleteById(deck.id);
    expect(await device.store.get(deckRepositoryProvider).getById(deck.id)).toBeNull();
    const [published] = await device.localDecks();

    expect(await unpublishDeck(device.store, published!)).toEqual({ kind: "unpublished" });
    const restored = await device.store.get(deckRepositoryProvider).getById(deck.id);
    expect(restored?.title).toBe("Verbs");
    const cards = await device.store.get(flashcardRepositoryProvider).getById("c2");
    expect(cards?.prompt).toBe("p-c2");
    expect(await device.localDecks()).toEqual([]);
    expect(device.serverDecks()).toEqual([]);
  });

  it("keeps the deck published when the server refuses, and goes on when the server has no such deck", async () => {
    const device = await teacherDevice({ server: true });
    await device.publish();
    const [published] = await device.localDecks();
    const route = `DELETE /api/v1/classes/${device.classId}/decks/${deck.id}`;

    // With times set to 1 the fault is used up by the first attempt, and the second attempt below
    // meets the 404 instead.
    fake.server.faults.inject(route, { kind: "status", status: 500 }, { times: 1 });
    expect(await unpublishDeck(device.store, published!)).toEqual({
      kind: "serverFailed",
      text: "ClassesApiException(unpublish_failed, 500)",
    });
    expect(await device.localDecks()).toHaveLength(1);

    // For a withdrawal "not found" means there is nothing left to remove on the server, so the
    // device drops its row too. The reply is injected, hence only the device is checked here.
    fake.server.faults.inject(route, { kind: "status", status: 404 }, { times: 1 });
    expect(await unpublishDeck(device.store, published!)).toEqual({ kind: "unpublished" });
    expect(await device.localDecks()).toEqual([]);
  });
});

describe("renaming and deleting the class", () => {
  it("changes nothing and asks nobody when name and description stay (an absent one left empty)", async () => {
    const device = await teacherDevice({ server: true });
    const row = (await device.classroom.getClassById(device.classId))!;
    const before = fake.server.state.requests.length;
    // renameAnswerOf trims both answers: " 7B " becomes "7B" and "Old " becomes "Old", equal to
    // the row, so there is nothing to save.
    expect(await renameClass(device.store, row, fake.teacher.id, renameAnswerOf(" 7B ", "Old "))).toEqual({
      kind: "unchanged",
    });
    // A description of null and one of two spaces both count as none. Without that, pressing OK on
    // a class that has no description would pass for a change.
    expect(
      await renameClass(
        device.store,
        { ...row, description: null },
        fake.teacher.id,
        renameAnswerOf("7B", "  "),
      ),
    ).toEqual({ kind: "unchanged" });
    // One count covers both calls above: neither of them sent a request.
    expect(fake.server.state.requests.length).toBe(before);
  });

  it("a cleared description is sent as none and cleared on the device", async () => {
    const device = await teacherDevice({ server: true });
    const row = (await device.classroom.getClassById(device.classId))!;
    expect(await renameClass(device.store, row, fake.teacher.id, renameAnswerOf("8A", ""))).toEqual({
      kind: "renamed",
    });
    expect(fake.server.state.classes.classes.get(device.classId)).toMatchObject({
      name: "8A",
      description: null,
    });
    expect(await device.classroom.getClassById(device.classId)).toMatchObject({
      name: "8A",
      description: null,
    });
  });

  it("a refusal of the server keeps the old name on the device and gives the code", async () => {
    const device = await teacherDevice({ server: true });
    fake.server.faults.inject(`PATCH /api/v1/classes/${device.classId}`, {
      kind: "status",
      status: 403,
      body: { error: "forbidden" },
    });
    const row = (await device.classroom.getClassById(device.classId))!;
    // The code is taken from the error field of the reply's body, so the caller can tell one
    // refusal from another.
    expect(await renameClass(device.store, row, fake.teacher.id, renameAnswerOf("8A", "New"))).toEqual({
      kind: "serverFailed",
      code: "forbidden",
    });
    expect((await device.classroom.getClassById(device.classId))?.name).toBe("7B");
  });

  it("a failed server delete keeps the class; without a server it is deleted on the device", async () => {
    const online = await teacherDevice({ server: true });
    fake.server.faults.inject(`DELETE /api/v1/classes/${online.classId}`, { kind: "status", status: 500 });
    const failed = await deleteClassEverywhere(online.store, online.classId, fake.teacher.id);
    expect(failed.kind).toBe("serverFailed");
    expect(await online.classroom.getClassById(online.classId)).not.toBeNull();
    expect(fake.server.state.classes.classes.has(online.classId)).toBe(true);

    // The second device in the same test needs a class id of its own, because beforeEach does not
    // run in between.
    n += 1;
    const offline = await teacherDevice({ server: false });
    expect(await deleteClassEverywhere(offline.store, offline.classId, fake.teacher.id)).toEqual({
      kind: "deleted",
    });
    expect(await offline.classroom.getClassById(offline.classId)).toBeNull();
  });
});

describe("a new invite code", () => {
  it("comes from the server and its hash is stored with the class", async () => {
    const device = await teacherDevice({ server: true });
    const code = await renewInviteCode(device.store, device.classId, fake.teacher.id);
    expect(code).toBe(fake.server.state.classes.classes.get(device.classId)?.inviteCode);
    // The device can find the class by the hash of its code, so looking it up with the hash of the
    // new code proves that the renewed one was stored.
    const found = await device.classroom.getClassByInviteHash(await inviteCodeHash(code!));
    expect(found?.id).toBe(device.classId);
  });

  it("a failure of the server reaches the caller, and the stored hash stays", async () => {
    const device = await teacherDevice({ server: true });
    fake.server.faults.inject(`POST /api/v1/classes/${device.classId}/invite/regenerate`, {
      kind: "status",
      status: 500,
    });
    // Here a server failure is thrown to the caller, whereas publishing, renaming and deleting
    // report theirs as an outcome with a kind.
    await expect(renewInviteCode(device.store, device.classId, fake.teacher.id)).rejects.toThrow(
      /ClassesApiException/,
    );
    // The class can still be found by its earlier code, so the failed renewal did not touch the
    // stored hash.
    const old = await device.classroom.getClassByInviteHash(await inviteCodeHash("AAAA-BBBB-CCCC-DDDD"));
    expect(old?.id).toBe(device.classId);
  });
});
