import { AppLog, describeError, stackOf } from "../../core/app_log.ts";
import { type FetchFunction, HttpClient } from "../../core/http/http_client.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { asPullItem, type PullItem, SyncPullFormatError } from "../../data/sync/entities/pull_item.ts";
import { syncedEntities } from "../../data/sync/entities/synced_entities.ts";
import type { SyncAccessTokenGetter } from "./transport/http_sync_transport.ts";

const LOG_TAG = "KV-Sync";

/** The whole pull, answer body included, must be done within this time. */
export const syncPullTimeoutMs = 20_000;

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
      const counts = await importSnapshot(
        this.options.database,
        userId,
        asPullItem(snapshot, "the snapshot"),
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

/** The count each pulled entity type adds to. */
const countOf: Readonly<Record<string, keyof SyncPullCounts>> = {
  deck: "decks",
  flashcard: "cards",
  card_srs: "states",
  block: "blocks",
};

/**
 * The writes of one snapshot: the items of each pulled entity's array, one after the other, by the
 * entity's merge rule, in the order of the descriptions (decks, cards, review states, blocks).
 */
async function importSnapshot(
  database: AppDatabase,
  userId: string,
  snapshot: PullItem,
): Promise<SyncPullCounts> {
  const counts = { decks: 0, cards: 0, states: 0, blocks: 0 };
  for (const entity of syncedEntities) {
    const pull = entity.pull;
    if (pull === null) continue;
    const list = snapshot[pull.snapshotKey];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new SyncPullFormatError(`"${pull.snapshotKey}" is not an array`);
    for (const item of list) {
      const written = await pull.merge(
        database.db,
        asPullItem(item, `an item of "${pull.snapshotKey}"`),
        userId,
      );
      if (written) counts[countOf[entity.type]!]++;
    }
  }
  return counts;
}
