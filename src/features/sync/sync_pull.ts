import { AppLog, describeError, stackOf } from "../../core/app_log.ts";
import { type FetchFunction, HttpClient } from "../../core/http/http_client.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { Block } from "../../domain/block.ts";
import { encodeTags } from "../../domain/flashcard.ts";
import { parseSyncTime } from "./sync_time.ts";
import type { SyncAccessTokenGetter } from "./transport/http_sync_transport.ts";

const LOG_TAG = "KV-Sync";

/** The whole pull, answer body included, must be done within this time. */
export const syncPullTimeoutMs = 20_000;

/** A snapshot member of the wrong JSON type: the rest of the snapshot is not imported. */
export class SyncPullFormatError extends Error {
  readonly code = "invalid_pull_snapshot";

  constructor(detail: string) {
    super(`Malformed sync snapshot: ${detail}`);
    this.name = "SyncPullFormatError";
  }
}

export interface SyncPullServiceOptions {
  /** The API base URL; an absolute request path replaces any path it has. */
  readonly baseUrl: string;
  readonly database: AppDatabase;
  /** The signed-in user's access token, refreshed when it is about to expire. */
  readonly accessToken: SyncAccessTokenGetter;
  readonly fetch?: FetchFunction;
  readonly timeoutMs?: number;
}

/** What one pull wrote, per kind. */
export interface SyncPullCounts {
  readonly decks: number;
  readonly cards: number;
  readonly states: number;
  readonly blocks: number;
}

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Brings the signed-in user's decks, cards, review states and blocks from the server at sign-in:
 * one GET of "/sync/pull", each item written by a fixed merge rule, one write at a time. Nothing
 * local is deleted and nothing is queued. Rows held by another local account are never taken
 * over. It never fails: every failure is logged as a warning and the sign-in goes on.
 */
export class SyncPullService {
  constructor(private readonly options: SyncPullServiceOptions) {}

  /** Null when nothing was imported (no server, a failed request, a null snapshot). */
  async pullOnLogin(userId: string): Promise<SyncPullCounts | null> {
    const baseUrl = this.options.baseUrl.trim();
    if (baseUrl === "") return null;
    const client = new HttpClient({
      fetch: this.options.fetch,
      timeoutMs: this.options.timeoutMs ?? syncPullTimeoutMs,
    });
    try {
      const url = new URL("/sync/pull", baseUrl);
      url.searchParams.set("userId", userId);
      const token = await this.options.accessToken();
      const headers: Record<string, string> = {};
      if (token !== null && token !== "") headers.Authorization = `Bearer ${token}`;
      const response = await client.send({ method: "GET", url: url.toString(), headers });
      if (response.status !== 200) {
        AppLog.w(`Sync pull returned ${response.status}: ${response.body.slice(0, 200)}`, LOG_TAG);
        return null;
      }
      const snapshot: unknown = JSON.parse(response.body);
      if (snapshot === null) return null;
      const counts = await new SnapshotImport(this.options.database, userId).run(
        asMap(snapshot, "the snapshot"),
      );
      AppLog.i(
        `Sync pull complete: ${counts.decks} deck(s), ${counts.cards} card(s), ${counts.states} srs record(s), ${counts.blocks} block(s) imported`,
        LOG_TAG,
      );
      return counts;
    } catch (error) {
      const stack = stackOf(error);
      AppLog.w(`Sync pull failed (ignored): ${describeError(error)}\n${stack ?? ""}`, LOG_TAG);
      return null;
    } finally {
      client.close();
    }
  }
}

/** The writes of one snapshot, in the order decks, cards, review states, blocks. */
class SnapshotImport {
  constructor(
    private readonly database: AppDatabase,
    private readonly userId: string,
  ) {}

  async run(snapshot: JsonMap): Promise<SyncPullCounts> {
    const decks = await this.each(snapshot, "decks", (item) => this.importDeck(item));
    const cards = await this.each(snapshot, "flashcards", (item) => this.importCard(item));
    const states = await this.each(snapshot, "srs", (item) => this.importSrs(item));
    const blocks = await this.each(snapshot, "blocks", (item) => this.importBlock(item));
    return { decks, cards, states, blocks };
  }

  /** Imports every item of one array one after the other; yields how many were written. */
  private async each(
    snapshot: JsonMap,
    key: string,
    write: (item: JsonMap) => Promise<boolean>,
  ): Promise<number> {
    const list = snapshot[key];
    if (list === undefined || list === null) return 0;
    if (!Array.isArray(list)) throw new SyncPullFormatError(`"${key}" is not an array`);
    let written = 0;
    for (const item of list) if (await write(asMap(item, `an item of "${key}"`))) written++;
    return written;
  }

  /** The owner of the row with this id in `table`, or undefined when there is none. */
  private async ownerOf(table: "decks" | "flashcards" | "blocks", id: string): Promise<string | undefined> {
    if (table === "blocks") {
      const row = await this.database.db
        .selectFrom("blocks")
        .select("owner_user_id")
        .where("id", "=", id)
        .executeTakeFirst();
      return row?.owner_user_id;
    }
    const row = await this.database.db
      .selectFrom(table)
      .select("owner_id")
      .where("id", "=", id)
      .executeTakeFirst();
    return row?.owner_id;
  }

  private async importDeck(item: JsonMap): Promise<boolean> {
    const id = requiredText(item, "id");
    const createdAt = requiredTime(item, "createdAt");
    const updatedAt = requiredTime(item, "updatedAt");
    const title = textOrEmpty(item, "title");
    const sourceLangTag = textOrEmpty(item, "sourceLangTag");
    const targetLangTag = textOrEmpty(item, "targetLangTag");
    const forkedFromId = optionalText(item, "forkedFromId");
    const coverColor = "coverColor" in item ? optionalNumber(item, "coverColor") : undefined;
    if (id === null || createdAt === null || updatedAt === null) return false;

    const local = await this.database.db
      .selectFrom("decks")
      .select(["owner_id", "is_dirty", "updated_at"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (local !== undefined && local.owner_id !== this.userId) return false;
    // A deck changed on the device and not older than the server's copy keeps the device's state.
    if (
      local !== undefined &&
      Number(local.is_dirty) !== 0 &&
      Number(local.updated_at) >= toDbSeconds(updatedAt)
    ) {
      return false;
    }
    const values = {
      title,
      source_lang_tag: sourceLangTag,
      target_lang_tag: targetLangTag,
      owner_id: this.userId,
      revision: 1,
      is_dirty: 0,
      forked_from_id: forkedFromId,
      created_at: toDbSeconds(createdAt),
      updated_at: toDbSeconds(updatedAt),
      ...(coverColor === undefined ? {} : { cover_color: coverColor }),
    };
    await this.database.db
      .insertInto("decks")
      .values({ id, ...values })
      .onConflict((oc) => oc.column("id").doUpdateSet(values))
      .execute();
    return true;
  }

  private async importCard(item: JsonMap): Promise<boolean> {
    const id = requiredText(item, "id");
    const deckId = requiredText(item, "deckId");
    const createdAt = requiredTime(item, "createdAt");
    const updatedAt = requiredTime(item, "updatedAt");
    const values = {
      deck_id: deckId ?? "",
      owner_id: this.userId,
      prompt: textOrEmpty(item, "prompt"),
      answer: textOrEmpty(item, "answer"),
      image_url: optionalText(item, "imageUrl"),
      image_thumb_url: optionalText(item, "imageThumbUrl"),
      image_source: optionalText(item, "imageSource"),
      image_external_id: optionalText(item, "imageExternalId"),
      image_author_name: optionalText(item, "imageAuthorName"),
      image_author_profile_url: optionalText(item, "imageAuthorProfileUrl"),
      created_at: createdAt === null ? 0 : toDbSeconds(createdAt),
      updated_at: updatedAt === null ? 0 : toDbSeconds(updatedAt),
      ...("tags" in item ? { tags: encodeTags(optionalTextList(item, "tags") ?? []) } : {}),
    };
    if (id === null || deckId === null || createdAt === null || updatedAt === null) return false;
    const owner = await this.ownerOf("flashcards", id);
    if (owner !== undefined && owner !== this.userId) return false;
    await this.database.db
      .insertInto("flashcards")
      .values({ id, ...values })
      .onConflict((oc) => oc.column("id").doUpdateSet(values))
      .execute();
    return true;
  }

  private async importSrs(item: JsonMap): Promise<boolean> {
    const cardId = requiredText(item, "cardId");
    const dueDate = requiredTime(item, "dueDate");
    const updatedAtText = optionalText(item, "updatedAt");
    const repetitions = optionalInteger(item, "repetitions") ?? 0;
    const easeFactor = optionalInteger(item, "easeFactor") ?? 250;
    const interval = optionalInteger(item, "interval") ?? 0;
    const lastReviewedText = optionalText(item, "lastReviewedAt");
    if (cardId === null || dueDate === null) return false;

    const updatedAt = updatedAtText === null ? null : parseSyncTime(updatedAtText);
    if (updatedAt !== null) {
      const local = await this.database.db
        .selectFrom("card_srs_data")
        .select(["due_date", "last_reviewed_at"])
        .where("card_id", "=", cardId)
        .where("user_id", "=", this.userId)
        .executeTakeFirst();
      // The device's state stands unless it is older than the server's.
      if (local !== undefined && Number(local.last_reviewed_at ?? local.due_date) >= toDbSeconds(updatedAt))
        return false;
    }
    const lastReviewedAt = lastReviewedText === null ? null : parseSyncTime(lastReviewedText);
    const values = {
      repetitions,
      ease_factor: easeFactor,
      interval,
      due_date: toDbSeconds(dueDate),
      last_reviewed_at: lastReviewedAt === null ? null : toDbSeconds(lastReviewedAt),
    };
    await this.database.db
      .insertInto("card_srs_data")
      .values({ card_id: cardId, user_id: this.userId, ...values })
      .onConflict((oc) => oc.columns(["card_id", "user_id"]).doUpdateSet(values))
      .execute();
    return true;
  }

  private async importBlock(item: JsonMap): Promise<boolean> {
    const id = requiredText(item, "id");
    const createdAt = requiredTime(item, "createdAt");
    const updatedAt = requiredTime(item, "updatedAt");
    const values = {
      title: textOrEmpty(item, "title"),
      description: optionalText(item, "description"),
      cover_color: optionalNumber(item, "coverColor"),
      owner_user_id: this.userId,
      deck_ids: Block.encodeDeckIds(optionalTextList(item, "deckIds") ?? []),
      created_at: createdAt === null ? 0 : toDbSeconds(createdAt),
      updated_at: updatedAt === null ? 0 : toDbSeconds(updatedAt),
    };
    if (id === null || createdAt === null || updatedAt === null) return false;
    const owner = await this.ownerOf("blocks", id);
    if (owner !== undefined && owner !== this.userId) return false;
    await this.database.db
      .insertInto("blocks")
      .values({ id, ...values })
      .onConflict((oc) => oc.column("id").doUpdateSet(values))
      .execute();
    return true;
  }
}

function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new SyncPullFormatError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

/** Text or null (absent or JSON null); another type is a format error. */
function optionalText(item: JsonMap, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new SyncPullFormatError(`"${key}" is not text`);
  return value;
}

/** A required text: null (the item is skipped) when absent or JSON null. */
const requiredText = optionalText;

function textOrEmpty(item: JsonMap, key: string): string {
  return optionalText(item, key) ?? "";
}

/** A required time: null (the item is skipped) when absent, JSON null or not a time. */
function requiredTime(item: JsonMap, key: string): Date | null {
  const text = optionalText(item, key);
  return text === null ? null : parseSyncTime(text);
}

function optionalInteger(item: JsonMap, key: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new SyncPullFormatError(`"${key}" is not an integer`);
  return value;
}

/** A number stored as an integer: a fraction is dropped. */
function optionalNumber(item: JsonMap, key: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new SyncPullFormatError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function optionalTextList(item: JsonMap, key: string): string[] | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== "string")) {
    throw new SyncPullFormatError(`"${key}" is not a list of texts`);
  }
  return value as string[];
}
