/*
 * Covers the library client in two layers: the parsers on literal JSON, and the client over HTTP
 * against a fake server started for each test. The server tests share a token, an owner id and a
 * record of pushed decks, which are set anew before each test and read by the client through
 * callbacks. Faults injected by method and path produce statuses, bodies and dropped connections
 * that the server would not give by itself. Together they fix which failures throw, as in listing,
 * and which turn into false or null.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeServer, startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { captureLog } from "../../../test/log_capture.ts";
import {
  GlobalDeckAuthException,
  GlobalDeckLibrary,
  type GlobalDeckLibraryOptions,
  GlobalDeckServerError,
  parseGlobalDeckList,
  parseGlobalDeckWithCards,
} from "./global_deck_library.ts";

const log = captureLog();

describe("parseGlobalDeckList", () => {
  it("reads each entry, defaulting what is absent or null and ignoring other keys", () => {
    // The first entry carries known fields, two that are left out of the result (updatedAt and
    // isPublished) and an unknown one. The second has only its id and two nulls, so that absent
    // and null fields can be seen to get the same defaults.
    const body = JSON.stringify([
      {
        deckId: "d1",
        title: "Animals",
        sourceLangTag: "en",
        targetLangTag: "ru",
        cardCount: 3,
        authorId: "u1",
        authorName: "Ada",
        updatedAt: "2024-01-01T00:00:00Z",
        isPublished: false,
        extra: { any: 1 },
      },
      { deckId: "d2", title: null, authorName: null },
    ]);
    expect(parseGlobalDeckList(body)).toEqual([
      {
        deckId: "d1",
        title: "Animals",
        sourceLangTag: "en",
        targetLangTag: "ru",
        cardCount: 3,
        authorId: "u1",
        authorName: "Ada",
      },
      {
        deckId: "d2",
        title: "",
        sourceLangTag: "",
        targetLangTag: "",
        cardCount: 0,
        authorId: "",
        authorName: "",
      },
    ]);
  });

  // Absent fields get defaults, but a present field of the wrong type is an error. This holds even
  // for isPublished, which is checked although it does not appear in the parsed entry.
  it.each([
    ["an entry without deckId", [{ title: "x" }]],
    ["a card count given as text", [{ deckId: "d", cardCount: "3" }]],
    ["a fractional card count", [{ deckId: "d", cardCount: 1.5 }]],
    ["a title given as a number", [{ deckId: "d", title: 7 }]],
    ["isPublished given as text", [{ deckId: "d", isPublished: "yes" }]],
    ["an entry that is no object", ["d1"]],
    ["an object instead of a list", { deckId: "d" }],
  ])("fails the whole list on %s", (_, value) => {
    expect(() => parseGlobalDeckList(JSON.stringify(value))).toThrow();
  });

  it("fails on a body that is not JSON", () => {
    expect(() => parseGlobalDeckList("<html>")).toThrow();
  });
});

describe("parseGlobalDeckWithCards", () => {
  it("reads the deck and its cards in order", () => {
    const body = JSON.stringify({
      deckId: "d1",
      title: "Animals",
      cards: [
        {
          id: "c1",
          prompt: "dog",
          answer: "<b>собака</b>",
          imageUrl: "https://x/p.jpg",
          imageThumbUrl: null,
        },
        { id: "c2" },
      ],
    });
    // The deck id is required in the body but is not part of the result. An image address of null
    // and an absent one both become null, while absent texts become empty strings.
    expect(parseGlobalDeckWithCards(body)).toEqual({
      title: "Animals",
      sourceLangTag: "",
      targetLangTag: "",
      cards: [
        {
          id: "c1",
          prompt: "dog",
          answer: "<b>собака</b>",
          imageUrl: "https://x/p.jpg",
          imageThumbUrl: null,
        },
        { id: "c2", prompt: "", answer: "", imageUrl: null, imageThumbUrl: null },
      ],
    });
  });

  // The first row lacks only the deck id, so an otherwise readable body is refused for that alone.
  it.each([
    ["no deckId", { cards: [] }],
    ["a card without id", { deckId: "d", cards: [{ prompt: "x" }] }],
    ["a card that is no object", { deckId: "d", cards: [3] }],
    ["cards that are no list", { deckId: "d", cards: {} }],
    ["an image address that is a number", { deckId: "d", cards: [{ id: "c", imageUrl: 1 }] }],
  ])("fails on %s", (_, value) => {
    expect(() => parseGlobalDeckWithCards(JSON.stringify(value))).toThrow();
  });
});

describe("GlobalDeckLibrary against the server", () => {
  let server: FakeServer;
  let token: string | null;
  let ownerId: string;
  let resynced: string[];

  // The given options are spread last, so a test can replace the address, the push or its time
  // limit and keep the rest.
  const library = (options: Partial<GlobalDeckLibraryOptions> = {}) =>
    new GlobalDeckLibrary({
      baseUrl: server.url,
      // The token is looked up at each call rather than captured, so a test can change it between
      // requests.
      accessToken: async () => token,
      resyncDeck: async (deckId) => {
        resynced.push(deckId);
      },
      ...options,
    });

  beforeEach(async () => {
    server = await startFakeServer();
    const owner = server.state.accounts.addUser({ login: "ada", password: "correct horse" });
    ownerId = owner.id;
    // The session is issued by the fake server itself, so requests bearing this token are accepted
    // as the owner's.
    token = server.state.accounts.issueSession(owner).accessToken;
    resynced = [];
    // The final false keeps this deck out of the published list at first, while the deck added
    // below without that argument is listed from the start.
    server.state.library.add(
      {
        deckId: "mine",
        ownerId,
        authorName: "Ada",
        title: "Mine",
        sourceLangTag: "de",
        targetLangTag: "en",
        cards: [{ id: "c1", prompt: "Hund", answer: "dog" }],
      },
      false,
    );
    server.state.library.add({
      deckId: "theirs",
      ownerId: "someone-else",
      authorName: "",
      title: "Theirs",
      sourceLangTag: "en",
      targetLangTag: "ru",
      cards: [],
    });
  });
  afterEach(() => server.close());

  it("publishes after pushing the deck, lists it, then takes it out again", async () => {
    const client = library();
    // Only the other user's deck is listed before the publication, which proves that the later
    // entry comes from publishing.
    expect((await client.listDecks()).map((deck) => deck.deckId)).toEqual(["theirs"]);
    expect(await client.publishDeck("mine")).toBe(true);
    expect(resynced).toEqual(["mine"]);
    const listed = await client.listDecks();
    // The author id and the card count in the listing come from the server's record of the deck,
    // here one card.
    expect(listed.map((deck) => [deck.deckId, deck.authorId, deck.cardCount])).toEqual([
      ["theirs", "someone-else", 0],
      ["mine", ownerId, 1],
    ]);
    expect((await client.deckWithCards("mine"))?.cards.map((card) => card.prompt)).toEqual(["Hund"]);
    expect(await client.unpublishDeck("mine")).toBe(true);
    expect((await client.listDecks()).map((deck) => deck.deckId)).toEqual(["theirs"]);
    // Takes the first POST among the recorded requests, which is the publication. It must carry
    // the bearer token and an empty body.
    const publish = server.state.requests.find((request) => request.method === "POST")!;
    expect(publish.headers.authorization).toBe(`Bearer ${token}`);
    expect(publish.rawBody).toBe("");
  });

  it("refuses to publish or withdraw another user's deck and reports false", async () => {
    const client = library();
    expect(await client.publishDeck("unknown")).toBe(false);
    expect(await client.unpublishDeck("theirs")).toBe(false);
    // The server's own state is checked as well, so that false means the entry was left in place
    // and not merely that the call reported failure.
    expect(server.state.library.published.has("theirs")).toBe(true);
  });

  it("encodes a deck id before it goes into the path", async () => {
    // This id would change the request if used as it is: the dots would climb out of the decks
    // path and the question mark would start a query. Encoded, the slash becomes %2F, the question
    // mark %3F and the equals sign %3D, so the id stays one path segment.
    await library().deckWithCards("../global?x=1");
    expect(server.state.requests.at(-1)?.path).toBe("/api/v1/decks/..%2Fglobal%3Fx%3D1/cards");
  });

  // The 201 row shows that not every 2xx status counts as a success. The dropped connection gives
  // no status at all, yet it also ends in false and not in an exception.
  it.each([
    ["a 201", { kind: "status", status: 201, body: {} }],
    ["a 500", { kind: "status", status: 500, body: {} }],
    ["a dropped connection", { kind: "drop" }],
  ] as const)("takes %s to a publication as a failure", async (_, fault) => {
    server.faults.inject("POST /api/v1/decks/mine/publish", fault);
    expect(await library().publishDeck("mine")).toBe(false);
  });

  it("goes on publishing when the push before it fails or takes too long", async () => {
    const failing = library({ resyncDeck: async () => Promise.reject(new Error("offline")) });
    expect(await failing.publishDeck("mine")).toBe(true);
    // This push never settles, so only the cap of 20 ms lets the publication go on.
    const slow = library({ resyncDeck: () => new Promise(() => {}), resyncCapMs: 20 });
    expect(await slow.unpublishDeck("mine")).toBe(true);
    expect(await slow.publishDeck("mine")).toBe(true);
    // Two lines are expected: one for the rejected push and one for the push that ran out of time.
    // The withdrawal between them adds none, even with a push that never ends.
    expect(log.filter((line) => line.includes("продолжаем публикацию"))).toHaveLength(2);
  });

  it("fails the list with the session error without a token or on 401, and with the status otherwise", async () => {
    token = null;
    await expect(library().listDecks()).rejects.toBeInstanceOf(GlobalDeckAuthException);
    expect(await library().publishDeck("mine")).toBe(false);
    // The push ran although there was no token; the missing token stopped only the publication, as
    // the absence of any POST confirms.
    expect(resynced).toEqual(["mine"]);
    expect(server.state.requests.filter((request) => request.method === "POST")).toHaveLength(0);
    // The server did not issue this token, so here the session error comes from its answer,
    // whereas with a null token the client has nothing to send.
    token = "expired";
    await expect(library().listDecks()).rejects.toBeInstanceOf(GlobalDeckAuthException);
    // A valid session is needed again, so that the next failure comes from the injected 503 and
    // not from a refused token.
    token = server.state.accounts.issueSession(server.state.accounts.findByLogin("ada")!).accessToken;
    server.faults.inject("GET /api/v1/decks/global", { kind: "status", status: 503, body: {} });
    const error = await library()
      .listDecks()
      .catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(GlobalDeckServerError);
    expect((error as Error).message).toBe("Ошибка сервера: 503");
    // A 200 with JSON cut off in the middle must reject too; an empty list would look like a
    // library without decks.
    server.faults.inject("GET /api/v1/decks/global", { kind: "status", status: 200, body: "[{" });
    await expect(library().listDecks()).rejects.toThrow();
  });

  it("gives null for a deck's cards on any failure", async () => {
    // The injected body is valid JSON with status 200 but lacks the deck id, so the parser's error
    // is what has to turn into null. The calls below reach null through a deck the server does not
    // have and through a missing token.
    server.faults.inject("GET /api/v1/decks/theirs/cards", {
      kind: "status",
      status: 200,
      body: '{"cards":[]}',
    });
    expect(await library().deckWithCards("theirs")).toBeNull();
    expect(await library().deckWithCards("missing")).toBeNull();
    token = null;
    expect(await library().deckWithCards("theirs")).toBeNull();
  });

  it("sends nothing without a server", async () => {
    const local = library({ baseUrl: "" });
    expect(await local.listDecks()).toEqual([]);
    expect(await local.deckWithCards("theirs")).toBeNull();
    expect(await local.publishDeck("mine")).toBe(false);
    expect(await local.unpublishDeck("mine")).toBe(false);
    // Here not even the push runs, unlike the case of a missing token, where it comes first.
    expect(resynced).toEqual([]);
    expect(server.state.requests).toHaveLength(0);
  });
});
