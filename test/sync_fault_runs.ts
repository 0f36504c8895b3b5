import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/app_config.ts";
import { AppLog } from "../src/core/app_log.ts";
import type { FetchFunction } from "../src/core/http/http_client.ts";
import type { AccountStorage } from "../src/data/local/account_storage.ts";
import { SqliteBlockRepository } from "../src/data/repositories/block_repository.ts";
import { SqliteDeckImportWriter } from "../src/data/repositories/deck_import_writer.ts";
import { SqliteDeckRepository } from "../src/data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../src/data/repositories/flashcard_repository.ts";
import { SqliteSrsRepository } from "../src/data/repositories/srs_repository.ts";
import { SqliteStudySessionRepository } from "../src/data/repositories/study_session_repository.ts";
import { blockFromRow, blockJson } from "../src/data/sync/entities/block_entity.ts";
import { srsItemJson } from "../src/data/sync/entities/card_srs_entity.ts";
import { deckFromRow, deckJson } from "../src/data/sync/entities/deck_entity.ts";
import { flashcardFromRow, flashcardJson } from "../src/data/sync/entities/flashcard_entity.ts";
import { sessionItemJson } from "../src/data/sync/entities/study_session_entity.ts";
import { SyncQueueRepository, syncQueueRefusedRetries } from "../src/data/sync/sync_queue_repository.ts";
import { Block } from "../src/domain/block.ts";
import { Deck } from "../src/domain/deck.ts";
import { Flashcard } from "../src/domain/flashcard.ts";
import { studyModes } from "../src/domain/study_session.ts";
import { FakeConnectivityMonitor } from "../src/platform/connectivity/connectivity_monitor.ts";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import {
  drainOutboundSyncQueue,
  drainOutboundSyncQueueBatched,
} from "../src/services/sync/sync_auto_drain.ts";
import { syncEngineInputsProvider } from "../src/services/sync/sync_providers.ts";
import { AuthApiClient } from "../src/session/auth_api_client.ts";
import type { Fault } from "./fake_server/fake_server.ts";
import { importedDeck } from "./imported_deck.ts";
import { refreshingTokenGetter } from "./refreshing_token.ts";
import { type SeededRandom, seededRandom } from "./seeded_random.ts";
import { openAppDatabase } from "./signed_in_database.ts";
import { startSyncServer } from "./sync_server.ts";

/*
 * A device makes a few hundred random changes while the server fails at random (500, 429, a 401
 * for a token that expired on the way or was ended early, a dropped connection, an answer lost
 * after the server acted on the request) and the device goes offline and online. Drains run when
 * the app runs them: at start, after each study session (item by item), on resume
 * and on reconnect (batched). Then the faults stop and the queue drains; the server must hold
 * exactly what the device holds, per user, and nothing may have been sent under another user.
 *
 * The injected faults never fail one entity more than three times in a row, so they stay within
 * the queue's five tries: a row that is exhausted anyway points at the engine. Other seeds can be
 * run with SYNC_FAULT_SEEDS=4,5,6 (and longer runs with SYNC_FAULT_STEPS).
 */

const pinnedSeeds = [7, 1913, 424242];
export const extraSeeds = (process.env.SYNC_FAULT_SEEDS ?? "")
  .split(",")
  .map((text) => text.trim())
  .filter((text) => text !== "")
  .map(Number);
const stepCount = Number(process.env.SYNC_FAULT_STEPS ?? 300);
const tokenLifetimeSeconds = 900;
const maxInjectedFailuresInARow = 3;

type FaultKind = "none" | "500" | "429" | "401" | "expire" | "drop" | "lostAnswer";

const syncFaultWeights: Readonly<Record<FaultKind, number>> = {
  none: 52,
  "500": 10,
  "429": 8,
  "401": 6,
  expire: 7,
  drop: 9,
  lostAnswer: 9,
};

/** The faults the server itself answers with; the others happen on the way. */
const serverFaults: Partial<Record<FaultKind, Fault>> = {
  "500": { kind: "status", status: 500, body: "Internal Server Error" },
  "429": { kind: "status", status: 429, body: { error: "rate_limited" } },
  // The server ended the token early.
  "401": { kind: "status", status: 401, body: { error: "token_expired" } },
  drop: { kind: "drop" },
};

const deviceActionWeights = {
  createDeck: 9,
  editDeck: 7,
  deleteDeck: 2,
  createCard: 14,
  editCard: 10,
  deleteCard: 4,
  review: 14,
  study: 10,
  createBlock: 3,
  editBlock: 3,
  deleteBlock: 1,
  toggleNetwork: 5,
  resume: 9,
} as const;

const words = ["gehen", "Wörter", "Глаголы", "maison", "猫", "tea", "run", "blue", "ĉevalo", "día"];

type Body = Record<string, { readonly id?: string; readonly cardId?: string } | string | undefined>;
const idOf = (value: Body[string], key: "id" | "cardId" = "id") =>
  typeof value === "object" ? value[key] : value;

/** Where each per-entity request names its entity. */
const entityIdOf: Readonly<Record<string, (body: Body) => unknown>> = {
  "/sync/decks": (body) => idOf(body.deck) ?? body.deckId,
  "/sync/flashcards": (body) => idOf(body.flashcard) ?? body.flashcardId,
  "/sync/blocks": (body) => idOf(body.block) ?? body.blockId,
  "/sync/srs": (body) => idOf(body.srs, "cardId"),
  "/sync/study-sessions": (body) => body.sessionId,
  "/sync/analytics/events": (body) => idOf(body.event),
};

/** The entity a per-entity sync request is about, as "path:id"; null for other requests. */
function entityKey(path: string, body: string): string | null {
  const read = entityIdOf[path];
  return read ? `${path}:${String(read(JSON.parse(body) as Body))}` : null;
}

/** Stores a session of a server account on the device, as "session-<user id>", and makes it active. */
async function signInOnDevice(
  accounts: AccountStorage,
  userId: string,
  session: { readonly accessToken: string; readonly refreshToken: string; readonly expiresAt: number },
  now: Date,
) {
  await accounts.insertSession({
    id: `session-${userId}`,
    userId,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    tokenExpiresAt: new Date(session.expiresAt),
    createdAt: now,
    lastUsedAt: now,
  });
  await accounts.setActive(userId, `session-${userId}`);
}

async function startRun(seed: number) {
  const random = seededRandom(seed);
  const sync = await startSyncServer({ tokenLifetimeSeconds, startTime: Date.UTC(2024, 0, 8, 9, 0, 0) });
  const world = sync.server.state.clock;
  const device = await openAppDatabase();
  const connectivity = new FakeConnectivityMonitor(["wifi"]);
  const tokenUsers = new Map<string, string>();
  const violations: string[] = [];
  const failuresInARow = new Map<string, number>();
  const faultCounts = new Map<FaultKind, number>();
  const state = { faults: true, requestsWhileOffline: 0 };

  const chooseFault = (path: string, key: string | null): FaultKind => {
    if (!state.faults) return "none";
    if (path === "/api/v1/auth/refresh") {
      // While an entity is at its limit nothing may keep it from going through, its token neither.
      const someoneAtLimit = [...failuresInARow.values()].some((n) => n >= maxInjectedFailuresInARow);
      return someoneAtLimit ? "none" : random.weighted({ none: 80, "500": 10, drop: 10 });
    }
    if (!path.startsWith("/sync/")) return "none";
    if (key !== null && (failuresInARow.get(key) ?? 0) >= maxInjectedFailuresInARow) return "none";
    return random.weighted(syncFaultWeights);
  };

  /** Checks that a request goes out under the active user only, by token and by named user id. */
  const checkAttribution = async (url: URL, init: RequestInit, body: string) => {
    if (!url.pathname.startsWith("/sync/")) return;
    const active = await device.accounts.getActiveUserId();
    const authorization = (init.headers as Record<string, string> | undefined)?.Authorization;
    const tokenUser = authorization ? tokenUsers.get(authorization.slice("Bearer ".length)) : undefined;
    if (authorization && tokenUser !== active)
      violations.push(`${url.pathname} with the token of ${tokenUser}`);
    const named =
      body === "" ? url.searchParams.get("userId") : (JSON.parse(body) as { userId?: string }).userId;
    if (named !== undefined && named !== null && named !== active)
      violations.push(`${url.pathname} names ${named}`);
  };

  const faultyFetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? init.body : "";
    await checkAttribution(url, init, body);
    if (!connectivity.isOnline) {
      state.requestsWhileOffline++;
      throw new TypeError("fetch failed");
    }
    const key = entityKey(url.pathname, body);
    const fault = chooseFault(url.pathname, key);
    faultCounts.set(fault, (faultCounts.get(fault) ?? 0) + 1);
    const injected = serverFaults[fault];
    if (injected) sync.server.faults.inject(`${method} ${url.pathname}`, injected, { times: 1 });
    // The token runs out while the request is on its way.
    if (fault === "expire") world.advance((tokenLifetimeSeconds + 1) * 1000);
    let delivered = false;
    try {
      const response = await fetch(input, init);
      if (fault === "lostAnswer") {
        await response.text();
        throw new DOMException("The operation timed out.", "TimeoutError");
      }
      delivered = response.ok;
      return response;
    } finally {
      if (key !== null) {
        if (delivered) failuresInARow.delete(key);
        else failuresInARow.set(key, (failuresInARow.get(key) ?? 0) + 1);
      }
    }
  };

  const auth = new AuthApiClient({ baseUrl: sync.server.url, fetch: faultyFetch });
  const accessToken = refreshingTokenGetter(device.accounts, auth, () => world.now(), tokenUsers);
  const { database, accounts } = device;
  const queue = new SyncQueueRepository(database, accounts);
  const decks = new SqliteDeckRepository(database, accounts);
  const cards = new SqliteFlashcardRepository(database, accounts);
  const blocks = new SqliteBlockRepository(database, accounts);
  const srs = new SqliteSrsRepository(database, queue);
  const sessions = new SqliteStudySessionRepository(database, accounts);
  const store = createStore();
  store.set(syncEngineInputsProvider, {
    config: AppConfig.fromValues({ apiBaseUrl: sync.server.url }),
    database,
    accounts,
    preferences: new MemoryPreferences(),
    accessToken,
    decks,
    flashcards: cards,
    blocks,
    analyticsLog: { findEventById: async () => null },
    classesClient: () => null,
    connectivity,
    fetch: faultyFetch,
  });

  /** Signs a server account in on the device: its session stored and made active. */
  async function signIn(login: string) {
    const { user, session } = sync.addSignedInUser(login);
    tokenUsers.set(session.accessToken, user.id);
    await signInOnDevice(accounts, user.id, session, new Date(world.now()));
    return user.id;
  }

  return {
    random,
    sync,
    world,
    device,
    connectivity,
    violations,
    faultCounts,
    state,
    store,
    queue,
    repositories: { decks, cards, blocks, srs, sessions },
    signIn,
    close: () => sync.server.close(),
  };
}

type Run = Awaited<ReturnType<typeof startRun>>;

/** The random changes a learner makes, and the drains the app runs on its triggers. */
class Learner {
  private counter = 0;

  constructor(
    private readonly run: Run,
    private readonly random: SeededRandom,
    private readonly userId: string,
  ) {}

  private now(): Date {
    return new Date(this.run.world.now());
  }

  private newId(kind: string): string {
    this.counter++;
    return `${kind}-${this.userId.slice(0, 4)}-${this.counter}`;
  }

  private async ids(table: "decks" | "flashcards" | "blocks"): Promise<string[]> {
    const owner = table === "blocks" ? "owner_user_id" : "owner_id";
    const rows = await this.run.device.database.db
      .selectFrom(table)
      .select("id")
      .where(owner, "=", this.userId)
      .orderBy("id")
      .execute();
    return rows.map((row) => row.id);
  }

  private title(): string {
    return `${this.random.pick(words)} ${this.random.int(100)}`;
  }

  private color(): number | null {
    return this.random.chance(0.4) ? null : (0xff000000 + this.random.int(0x1000000)) >>> 0;
  }

  private tags(): string[] {
    return ["verb", "a1", "noun", "travel"].filter(() => this.random.chance(0.3));
  }

  /** One change (or trigger); `drains` false makes the device never sync (an account left signed out). */
  async step(drains: boolean): Promise<void> {
    const { repositories: r, world } = this.run;
    world.advance((1 + this.random.int(5)) * 1000);
    const action = this.random.weighted(deviceActionWeights);
    const deckIds = await this.ids("decks");
    const cardIds = await this.ids("flashcards");
    const blockIds = await this.ids("blocks");
    const now = this.now();
    switch (action) {
      case "editDeck":
      case "deleteDeck": {
        if (deckIds.length === 0) return this.createDeck(now);
        const deck = (await r.decks.getById(this.random.pick(deckIds)))!;
        if (action === "deleteDeck") return r.decks.deleteById(deck.id);
        const color = this.color();
        return r.decks.upsert(
          deck.copyWith(now, { title: this.title(), coverColor: color, clearCoverColor: color === null }),
        );
      }
      case "createCard":
      case "editCard":
      case "deleteCard": {
        if (deckIds.length === 0) return this.createDeck(now);
        if (action === "deleteCard" && cardIds.length > 0)
          return r.cards.deleteById(this.random.pick(cardIds));
        const existing =
          action === "editCard" && cardIds.length > 0
            ? await r.cards.getById(this.random.pick(cardIds))
            : null;
        const picture = this.random.chance(0.3);
        return r.cards.upsert(
          new Flashcard({
            id: existing?.id ?? this.newId("card"),
            deckId: existing?.deckId ?? this.random.pick(deckIds),
            prompt: this.title(),
            answer: this.random.chance(0.3) ? `<b>${this.title()}</b>` : this.title(),
            createdAt: existing?.createdAt ?? now,
            updatedAt: now,
            imageUrl: picture ? `https://img.example/${this.random.int(1000)}.jpg` : null,
            imageAuthorName: picture && this.random.chance(0.5) ? "Ann" : null,
            tags: this.tags(),
          }),
        );
      }
      case "review": {
        if (cardIds.length === 0) return;
        return r.srs.upsert({
          cardId: this.random.pick(cardIds),
          userId: this.userId,
          repetitions: this.random.int(8),
          easeFactor: 130 + this.random.int(200),
          interval: this.random.int(40),
          dueDate: new Date(Date.UTC(2024, 0, 8 + this.random.int(60))),
          lastReviewedAt: this.random.chance(0.85) ? now : null,
        });
      }
      case "study": {
        const id = `${now.getTime() * 1000}-${this.random.int(2 ** 30)}`;
        const count = () => (this.random.chance(0.5) ? this.random.int(10) : null);
        await r.sessions.insertSession({
          id,
          deckId: deckIds.length > 0 && this.random.chance(0.8) ? this.random.pick(deckIds) : "",
          mode: this.random.pick(studyModes),
          startedAt: new Date(now.getTime() - 60_000),
          finishedAt: now,
          total: this.random.int(20),
          correct: count(),
          almost: count(),
          wrong: count(),
          known: count(),
          unknown: count(),
          maxCorrectStreak: count(),
        });
        await this.run.queue.enqueue("upsert", id, "study_session");
        // A finished study run drains the queue item by item.
        if (drains) await drainOutboundSyncQueue(this.run.store);
        return;
      }
      case "createBlock":
      case "editBlock":
      case "deleteBlock": {
        const existing =
          action !== "createBlock" && blockIds.length > 0
            ? await r.blocks.getById(this.random.pick(blockIds))
            : null;
        if (action === "deleteBlock" && existing) return r.blocks.deleteById(existing.id);
        return r.blocks.upsert(
          new Block({
            id: existing?.id ?? this.newId("block"),
            title: this.title(),
            description: this.random.chance(0.5) ? this.title() : null,
            coverColor: this.color(),
            ownerUserId: this.userId,
            deckIds: deckIds.filter(() => this.random.chance(0.4)),
            createdAt: existing?.createdAt ?? now,
            updatedAt: now,
          }),
        );
      }
      case "toggleNetwork": {
        const online = !this.run.connectivity.isOnline;
        this.run.connectivity.set(online ? ["wifi"] : ["none"]);
        // The connection came back: the app drains in batches.
        if (online && drains) await drainOutboundSyncQueueBatched(this.run.store);
        return;
      }
      case "resume":
        // Back in the foreground: the app drains in batches.
        if (drains) await drainOutboundSyncQueueBatched(this.run.store);
        return;
      default:
        return this.createDeck(now);
    }
  }

  private createDeck(now: Date): Promise<void> {
    return this.run.repositories.decks.upsert(
      new Deck({
        id: this.newId("deck"),
        title: this.title(),
        sourceLangTag: this.random.pick(["de", "fr", "ru", "ja"]),
        targetLangTag: "en",
        createdAt: now,
        updatedAt: now,
        forkedFromId: this.random.chance(0.2) ? `global-${this.random.int(50)}` : null,
        coverColor: this.color(),
      }),
    );
  }
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What the server must hold for the user: the device's own rows, as the sync bodies give them. */
async function expectedServerData(run: Pick<Run, "device">, userId: string) {
  const db = run.device.database.db;
  const deckRows = await db.selectFrom("decks").selectAll().where("owner_id", "=", userId).execute();
  const cardRows = await db.selectFrom("flashcards").selectAll().where("owner_id", "=", userId).execute();
  const blockRows = await db.selectFrom("blocks").selectAll().where("owner_user_id", "=", userId).execute();
  const states = await db.selectFrom("card_srs_data").selectAll().where("user_id", "=", userId).execute();
  const studied = await db.selectFrom("study_sessions").selectAll().where("user_id", "=", userId).execute();
  return {
    decks: deckRows.sort((a, b) => byId(a.id, b.id)).map((row) => deckJson(deckFromRow(row))),
    flashcards: cardRows.sort((a, b) => byId(a.id, b.id)).map((row) => flashcardJson(flashcardFromRow(row))),
    blocks: blockRows.sort((a, b) => byId(a.id, b.id)).map((row) => blockJson(blockFromRow(row))),
    srs: states.sort((a, b) => byId(a.card_id, b.card_id)).map(srsItemJson),
    sessions: studied.sort((a, b) => byId(a.id, b.id)).map(sessionItemJson),
  };
}

/** The faults stop and the app drains (a resume, then item by item) until nothing is due. */
async function settle(run: Run, userId: string): Promise<void> {
  run.state.faults = false;
  run.connectivity.set(["wifi"]);
  for (let round = 0; round < 10 && (await dueRows(run, userId)) > 0; round++) {
    await drainOutboundSyncQueueBatched(run.store);
    await drainOutboundSyncQueue(run.store);
  }
}

async function dueRows(run: Pick<Run, "device">, userId: string): Promise<number> {
  const row = await run.device.database.db
    .selectFrom("sync_queue")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("owner_user_id", "=", userId)
    .where("retries", "<", 5)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The rows left for the user. Only rows of entities that are gone from the device may stay, as
 * exhausted rows: the changes of cards removed together with their deck, and review states of
 * removed cards (the deck's deletion carries them to the server).
 */
async function leftoverRows(run: Pick<Run, "device">, userId: string) {
  const db = run.device.database.db;
  const rows = await db.selectFrom("sync_queue").selectAll().where("owner_user_id", "=", userId).execute();
  const unexpected: string[] = [];
  for (const row of rows) {
    const entity =
      row.entity_type === "card_srs"
        ? await db
            .selectFrom("card_srs_data")
            .select("card_id")
            .where("card_id", "=", row.entity_id)
            .where("user_id", "=", userId)
            .executeTakeFirst()
        : row.entity_type === "flashcard"
          ? await db.selectFrom("flashcards").select("id").where("id", "=", row.entity_id).executeTakeFirst()
          : undefined;
    const notFound = /^(entity not found in local DB|Flashcard not found: |card_srs not found: )/.test(
      row.last_error ?? "",
    );
    const gone = (row.entity_type === "flashcard" || row.entity_type === "card_srs") && entity === undefined;
    if (!(Number(row.retries) >= 5 && notFound && gone)) {
      unexpected.push(
        `${row.action} ${row.entity_type} ${row.entity_id} (${row.retries}: ${row.last_error})`,
      );
    }
  }
  return { count: rows.length, unexpected };
}

/**
 * The server's data for the user. A review state that reached the server before its card did,
 * for a card deleted with its deck before it was sent, is an orphan the server cannot know to
 * delete (the state names no deck); it is set aside here, as it names a card nobody has.
 */
function serverData(run: Pick<Run, "sync">, userId: string, deviceCardIds: ReadonlySet<string>) {
  const held = run.sync.store.of(userId).snapshot();
  const serverCardIds = new Set(held.flashcards.map((card) => String(card.id)));
  const srs = held.srs.filter(
    (state) => serverCardIds.has(String(state.cardId)) || deviceCardIds.has(String(state.cardId)),
  );
  return { ...held, srs, orphans: held.srs.length - srs.length };
}

/*
 * A learner imports a deck of 1,000 cards and goes on working while the link drops and comes
 * back, crawls (the server reads request bodies slowly), and the page is closed in the middle of
 * a drain and opened again. The app's triggers come when they come, also while a drain runs.
 * Afterwards the server must hold exactly the device's state, with nothing left in the queue and
 * nothing for sign-out to report; at no moment may two of a page's sync requests be out at once,
 * and no row may have been counted more tries than its item-by-item sends that failed (a batch
 * that fails costs no try, and a drain that never sent a row costs it none).
 */

type LinkFault = "none" | "500" | "429" | "drop" | "lostAnswer" | "linkDown" | "slow" | "tooSlow";

const linkFaultWeights: Readonly<Record<LinkFault, number>> = {
  none: 44,
  "500": 8,
  "429": 6,
  drop: 7,
  lostAnswer: 7,
  linkDown: 9,
  slow: 12,
  tooSlow: 7,
};

/**
 * The sync time-outs scaled down 40 times: 150 ms for opening and for the head, and the body's
 * upload given time as on a link of 50 kB/s, under a cap of 10 s.
 */
const scaledTimeouts = { timeoutMs: 150, uplinkBytesPerSecond: 50_000, capMs: 10_000 };
/** A crawling link that still gets there: 80 kB/s, slower than the two waits allow for a large body. */
const slowReadBytesPerSecond = 80_000;
/** A link too slow even for the body's allowance. */
const tooSlowReadBytesPerSecond = 15_000;

const entityTypeOfPath: Readonly<Record<string, string>> = {
  "/sync/decks": "deck",
  "/sync/flashcards": "flashcard",
  "/sync/blocks": "block",
  "/sync/srs": "card_srs",
  "/sync/study-sessions": "study_session",
};

const importActionWeights = {
  editCard: 14,
  deleteCard: 5,
  review: 14,
  study: 6,
  editBlock: 4,
  editDeck: 3,
  resume: 14,
  linkToggle: 12,
  wait: 10,
} as const;

async function startImportRun(seed: number) {
  const random = seededRandom(seed);
  const sync = await startSyncServer({ startTime: Date.UTC(2024, 0, 8, 9, 0, 0) });
  const device = await openAppDatabase();
  const { database, accounts } = device;
  const connectivity = new FakeConnectivityMonitor(["wifi"]);
  const preferences = new MemoryPreferences();
  const { user, session } = sync.addSignedInUser("importer@example.com");
  await signInOnDevice(accounts, user.id, session, new Date(sync.server.state.clock.now()));
  const queue = new SyncQueueRepository(database, accounts);
  const repositories = {
    decks: new SqliteDeckRepository(database, accounts),
    cards: new SqliteFlashcardRepository(database, accounts),
    blocks: new SqliteBlockRepository(database, accounts),
    srs: new SqliteSrsRepository(database, queue),
    sessions: new SqliteStudySessionRepository(database, accounts),
  };
  const stats = {
    faults: new Map<LinkFault, number>(),
    /** Batch bodies of more than 30 kB that a crawling link delivered. */
    slowLargeDelivered: 0,
    pages: 1,
    mostInFlight: 0,
  };
  /** Per entity ("type id"), the item-by-item sends that failed. */
  const failedSends = new Map<string, number>();
  const violations: string[] = [];
  const state = { faults: true, closeAtRequest: 10 + random.int(20), requests: 0, crawled: false };

  /** Rows counted more tries than their failed item-by-item sends. */
  const checkTries = async (when: string) => {
    const rows = await database.db
      .selectFrom("sync_queue")
      .selectAll()
      .where("retries", "<", syncQueueRefusedRetries)
      .execute();
    for (const row of rows) {
      const failed = failedSends.get(`${row.entity_type} ${row.entity_id}`) ?? 0;
      if (Number(row.retries) > failed)
        violations.push(
          `${when}: ${row.entity_type} ${row.entity_id} at ${row.retries} after ${failed} failed sends`,
        );
    }
  };

  /** One page of the app: its own store (and so its own drains), over the device's database. */
  function openPage() {
    let inFlight = 0;
    let closed: (() => void) | null = null;
    const closing = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const outstanding: Promise<unknown>[] = [];

    const fetchOfPage: FetchFunction = async (input, init) => {
      const url = new URL(input);
      const body = typeof init.body === "string" ? init.body : "";
      if (!url.pathname.startsWith("/sync/")) return fetch(input, init);
      if (!connectivity.isOnline) throw new TypeError("fetch failed");
      inFlight++;
      stats.mostInFlight = Math.max(stats.mostInFlight, inFlight);
      const entityType = entityTypeOfPath[url.pathname];
      const key =
        entityType === undefined
          ? null
          : `${entityType} ${String(entityKey(url.pathname, body)?.split(":")[1])}`;
      let delivered = false;
      try {
        state.requests++;
        if (state.faults && state.requests === state.closeAtRequest) {
          // The page is closed while this request is out: before it reached the server, or after
          // the server acted on it. Nothing of this page runs again.
          await checkTries("at the close");
          if (random.chance(0.5)) await fetch(input, init).then((response) => response.text());
          closed?.();
          return await new Promise<Response>(() => {});
        }
        // Large batches crawl up the link until one has come through: the import's chunks are
        // what a slow uplink holds up. (On a busy machine a crawl may run out of time; the next
        // large batch crawls then.)
        const crawl =
          state.faults && !state.crawled && url.pathname === "/sync/batch" && body.length > 30_000;
        const fault: LinkFault = crawl ? "slow" : state.faults ? random.weighted(linkFaultWeights) : "none";
        stats.faults.set(fault, (stats.faults.get(fault) ?? 0) + 1);
        const route = `POST ${url.pathname}`;
        if (fault === "500")
          sync.server.faults.inject(route, { kind: "status", status: 500, body: "down" }, { times: 1 });
        if (fault === "429")
          sync.server.faults.inject(route, { kind: "status", status: 429, body: "busy" }, { times: 1 });
        if (fault === "drop") sync.server.faults.inject(route, { kind: "drop" }, { times: 1 });
        if (fault === "slow" || fault === "tooSlow") {
          const bytesPerSecond = fault === "slow" ? slowReadBytesPerSecond : tooSlowReadBytesPerSecond;
          sync.server.faults.inject(route, { kind: "slowBody", bytesPerSecond }, { times: 1 });
        }
        if (fault === "linkDown") {
          // The link goes away under the request, before or after the server got it.
          if (random.chance(0.5)) await fetch(input, init).then((response) => response.text());
          connectivity.set(["none"]);
          throw new TypeError("fetch failed");
        }
        const response = await fetch(input, init);
        if (fault === "lostAnswer") {
          await response.text();
          throw new DOMException("The operation timed out.", "TimeoutError");
        }
        delivered = response.ok;
        if (fault === "slow" && delivered && url.pathname === "/sync/batch" && body.length > 30_000) {
          stats.slowLargeDelivered++;
          if (crawl) state.crawled = true;
        }
        return response;
      } finally {
        inFlight--;
        if (key !== null && !delivered) failedSends.set(key, (failedSends.get(key) ?? 0) + 1);
      }
    };

    const store = createStore();
    store.set(syncEngineInputsProvider, {
      config: AppConfig.fromValues({ apiBaseUrl: sync.server.url }),
      database,
      accounts,
      preferences,
      accessToken: async () => session.accessToken,
      decks: repositories.decks,
      flashcards: repositories.cards,
      blocks: repositories.blocks,
      analyticsLog: { findEventById: async () => null },
      classesClient: () => null,
      connectivity,
      fetch: fetchOfPage,
      syncTimeouts: scaledTimeouts,
    });
    return {
      store,
      closing,
      /** A trigger of the app: the drain starts, and the learner goes on without waiting for it. */
      trigger(kind: "batched" | "itemByItem") {
        const drain =
          kind === "batched" ? drainOutboundSyncQueueBatched(store) : drainOutboundSyncQueue(store);
        outstanding.push(drain.catch((error: unknown) => violations.push(`drain failed: ${String(error)}`)));
      },
      /** Waits for the drains started so far, or for the page to close. */
      async idle() {
        await Promise.race([Promise.all(outstanding), closing]);
      },
    };
  }

  return {
    random,
    sync,
    device,
    connectivity,
    queue,
    repositories,
    stats,
    violations,
    state,
    userId: user.id,
    openPage,
    checkTries,
    close: () => sync.server.close(),
  };
}

type ImportRun = Awaited<ReturnType<typeof startImportRun>>;

async function importThousandCards(run: ImportRun) {
  const { deck, cards } = importedDeck(1_000, new Date(run.sync.server.state.clock.now()));
  expect(await new SqliteDeckImportWriter(run.device.database, run.device.accounts).write(deck, cards)).toBe(
    1_000,
  );
}

/** One step of the learner or of the app, on the page that is open. */
async function importStep(run: ImportRun, page: ReturnType<ImportRun["openPage"]>, counter: { n: number }) {
  const { random, repositories: r, userId } = run;
  run.sync.server.state.clock.advance(1_000);
  const at = new Date(run.sync.server.state.clock.now());
  const cardIds = (
    await run.device.database.db
      .selectFrom("flashcards")
      .select("id")
      .where("owner_id", "=", userId)
      .execute()
  ).map((row) => row.id);
  const action = random.weighted(importActionWeights);
  switch (action) {
    case "editCard":
    case "deleteCard": {
      if (cardIds.length === 0) return;
      const card = (await r.cards.getById(random.pick(cardIds)))!;
      if (action === "deleteCard") return r.cards.deleteById(card.id);
      return r.cards.upsert(card.copyWith(at, { prompt: `${random.pick(words)} ${random.int(1000)}` }));
    }
    case "review":
      if (cardIds.length === 0) return;
      return r.srs.upsert({
        cardId: random.pick(cardIds),
        userId,
        repetitions: random.int(5),
        easeFactor: 130 + random.int(200),
        interval: random.int(20),
        dueDate: new Date(Date.UTC(2024, 0, 9 + random.int(30))),
        lastReviewedAt: at,
      });
    case "study": {
      const id = `${at.getTime() * 1000}-${random.int(2 ** 30)}`;
      await r.sessions.insertSession({
        id,
        deckId: "deck-import",
        mode: random.pick(studyModes),
        startedAt: new Date(at.getTime() - 60_000),
        finishedAt: at,
        total: random.int(20),
        correct: random.int(10),
      });
      await run.queue.enqueue("upsert", id, "study_session");
      page.trigger("itemByItem");
      return;
    }
    case "editBlock": {
      counter.n++;
      return r.blocks.upsert(
        new Block({
          id: `block-${counter.n % 3}`,
          title: `Block ${counter.n}`,
          ownerUserId: userId,
          deckIds: ["deck-import"],
          createdAt: at,
          updatedAt: at,
        }),
      );
    }
    case "editDeck": {
      const deck = await r.decks.getById("deck-import");
      if (deck !== null)
        await r.decks.upsert(deck.copyWith(at, { title: `Tausend Wörter ${random.int(100)}` }));
      return;
    }
    case "resume":
      page.trigger("batched");
      return;
    case "linkToggle":
      if (run.connectivity.isOnline) {
        run.connectivity.set(["none"]);
      } else {
        run.connectivity.set(["wifi"]);
        page.trigger("batched");
      }
      return;
    case "wait":
      return page.idle();
  }
}

/**
 * Both runs, for each of the seeds: a file of tests calls this for a few seeds, so that the seeds
 * spread over the test workers.
 */
export function describeSyncFaultRuns(seeds: readonly number[]): void {
  describe("sync under injected faults", () => {
    it.each(seeds)(
      "seed %i: the server ends with exactly each user's data from the device",
      async (seed) => {
        const run = await startRun(seed);
        AppLog.configure({ sink: () => {} });
        try {
          // Another account leaves changes on the device, made offline, before the learner signs in.
          const other = await run.signIn("other@example.com");
          run.connectivity.set(["none"]);
          const otherLearner = new Learner(run, seededRandom(seed + 1), other);
          for (let i = 0; i < 25; i++) await otherLearner.step(false);

          const learner = await run.signIn("learner@example.com");
          run.connectivity.set(["wifi"]);
          // After the first frame the app drains in batches.
          await drainOutboundSyncQueueBatched(run.store);
          const me = new Learner(run, run.random, learner);
          for (let i = 0; i < stepCount; i++) await me.step(true);

          expect(run.sync.store.userIds()).not.toContain(other);
          await settle(run, learner);

          // The other account signs in again on the device and its changes go out under its name.
          await run.device.accounts.setActive(other, `session-${other}`);
          await settle(run, other);

          for (const userId of [learner, other]) {
            expect(await dueRows(run, userId)).toBe(0);
            expect((await leftoverRows(run, userId)).unexpected).toEqual([]);
            const expected = await expectedServerData(run, userId);
            const held = serverData(run, userId, new Set(expected.flashcards.map((card) => String(card.id))));
            expect(held.decks).toEqual(expected.decks);
            expect(held.flashcards).toEqual(expected.flashcards);
            expect(held.blocks).toEqual(expected.blocks);
            expect(held.srs).toEqual(expected.srs);
            expect(held.sessions).toEqual(expected.sessions);
          }
          expect(run.violations).toEqual([]);
          expect(run.state.requestsWhileOffline).toBe(0);
          // The faults did reach the engine: a good part of the requests failed, and the pinned
          // seeds meet every kind of fault.
          const counts = [...run.faultCounts.values()].reduce((sum, n) => sum + n, 0);
          expect(counts - (run.faultCounts.get("none") ?? 0)).toBeGreaterThan(counts / 5);
          if (pinnedSeeds.includes(seed)) {
            for (const kind of Object.keys(syncFaultWeights) as FaultKind[])
              expect(run.faultCounts.get(kind)).toBeGreaterThan(0);
          }
        } finally {
          AppLog.resetForTests();
          await run.close();
        }
      },
      60_000,
    );
  });

  describe("a 1,000-card import over a bad link", () => {
    it.each(seeds)(
      "seed %i: the server ends with exactly the device's data, and nothing is left unsent",
      async (seed) => {
        const run = await startImportRun(seed);
        AppLog.configure({ sink: () => {} });
        try {
          let page = run.openPage();
          // A change made before the import, and the start's drain, still out when the import lands.
          await run.repositories.decks.upsert(
            new Deck({
              id: "deck-own",
              title: "Mine",
              sourceLangTag: "fr",
              targetLangTag: "en",
              createdAt: new Date(),
              updatedAt: new Date(),
            }),
          );
          page.trigger("batched");
          await importThousandCards(run);
          page.trigger("batched");

          const counter = { n: 0 };
          for (let step = 0; step < 240; step++) {
            let closed = false;
            void page.closing.then(() => {
              closed = true;
            });
            await importStep(run, page, counter);
            await Promise.resolve();
            if (closed) {
              // The page went away with its drain; the app starts again on the same device.
              await run.checkTries("after the close");
              run.stats.pages++;
              page = run.openPage();
              page.trigger("batched");
            }
          }
          await page.idle();
          await run.checkTries("before the link heals");
          expect(run.stats.pages).toBe(2);

          // The link heals; the app drains at its triggers until nothing is left.
          run.state.faults = false;
          run.connectivity.set(["wifi"]);
          for (let round = 0; round < 10; round++) {
            page.trigger("batched");
            page.trigger("itemByItem");
            await page.idle();
            const left = await run.device.database.db
              .selectFrom("sync_queue")
              .select("id")
              .where("retries", "<", syncQueueRefusedRetries)
              .execute();
            if (left.length === 0) break;
          }

          expect(run.violations).toEqual([]);
          expect(await dueRows(run, run.userId)).toBe(0);
          expect((await leftoverRows(run, run.userId)).unexpected).toEqual([]);
          expect(await run.queue.countUnsent(run.userId)).toBe(0);
          const expected = await expectedServerData(run, run.userId);
          expect(expected.decks.map((deck) => deck.id)).toContain("deck-import");
          expect(expected.flashcards.length).toBeGreaterThan(900);
          const held = serverData(
            run,
            run.userId,
            new Set(expected.flashcards.map((card) => String(card.id))),
          );
          expect(held.decks).toEqual(expected.decks);
          expect(held.flashcards).toEqual(expected.flashcards);
          expect(held.blocks).toEqual(expected.blocks);
          expect(held.srs).toEqual(expected.srs);
          expect(held.sessions).toEqual(expected.sessions);

          // One request at a time per page; every kind of trouble happened, and a crawling link
          // carried a large batch that the two plain waits alone would have cut off.
          expect(run.stats.mostInFlight).toBe(1);
          for (const kind of Object.keys(linkFaultWeights) as LinkFault[])
            expect(run.stats.faults.get(kind)).toBeGreaterThan(0);
          expect(run.stats.slowLargeDelivered).toBeGreaterThan(0);
        } finally {
          AppLog.resetForTests();
          await run.close();
        }
      },
      120_000,
    );
  });
}
