import { AppLog, describeError, stackOf } from "../../core/app_log.ts";
import { HttpClient } from "../../core/http/http_client.ts";
import { sendWithTokenRetry } from "../../core/http/refused_token_retry.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { asPullItem, optionalList, type PullItem } from "../../data/sync/entities/pull_item.ts";
import { syncedEntities } from "../../data/sync/entities/synced_entities.ts";
import { syncQueueRefusedRetries } from "../../data/sync/sync_queue_repository.ts";
import { isRetryableStatus } from "./sync_handlers.ts";
import type { SyncRequestOptions } from "./transport/http_sync_transport.ts";

const LOG_TAG = "KV-Sync";

/**
 * How long the pull waits for the server's answer to begin: connecting and the server building
 * the snapshot. The timer stops once the response head arrives.
 */
const syncPullTimeoutMs = 20_000;

/**
 * The cap on the whole pull, the snapshot's download included. A large library on a slow link
 * takes longer than the 20 seconds to arrive; a pull cut off on the way would fail at every try,
 * so the body gets this much more generous bound.
 */
const syncPullCapMs = 180_000;

/** On the API base URL; the time-out defaults to `syncPullTimeoutMs`, the cap to `syncPullCapMs`. */
interface SyncPullServiceOptions extends SyncRequestOptions {
  readonly database: AppDatabase;
}

/**
 * How a pull ended: done (also for a JSON null snapshot, with no counts); failed on the way, to
 * be tried again (the network, a time-out, a server error, a 401, 408 or 429, a snapshot that
 * cannot be read or written); refused by the server for good (any other 4xx); or not made, as no
 * server is configured.
 */
export type SyncPullOutcome =
  | { readonly kind: "completed"; readonly counts: SyncPullCounts | null }
  | { readonly kind: "failed" }
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "notConfigured" };

/** What one pull wrote, per kind. */
interface SyncPullCounts {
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
    const outcome = await this.pull(userId);
    return outcome.kind === "completed" ? outcome.counts : null;
  }

  /** One pull, telling how it ended; it never fails. */
  async pull(userId: string): Promise<SyncPullOutcome> {
    const baseUrl = this.options.baseUrl.trim();
    if (baseUrl === "") return { kind: "notConfigured" };
    const headMs = this.options.timeoutMs ?? syncPullTimeoutMs;
    const client = new HttpClient({
      fetch: this.options.fetch,
      timeoutMs: Math.max(headMs, this.options.capMs ?? syncPullCapMs),
      headTimeoutMs: () => headMs,
    });
    try {
      const url = new URL("/sync/pull", baseUrl);
      url.searchParams.set("userId", userId);
      // A 401 on a token the device holds for valid is answered once, with a new token.
      const token = (await this.options.accessToken()) ?? "";
      const response = await sendWithTokenRetry(token, this.options.tokenRecovery, (sent) =>
        client.send({
          method: "GET",
          url: url.toString(),
          headers: sent === "" ? {} : { Authorization: `Bearer ${sent}` },
        }),
      );
      if (response.status !== 200) {
        AppLog.w(`Sync pull returned ${response.status}: ${response.body.slice(0, 200)}`, LOG_TAG);
        return isRetryableStatus(response.status)
          ? { kind: "failed" }
          : { kind: "refused", status: response.status };
      }
      const snapshot: unknown = JSON.parse(response.body);
      if (snapshot === null) return { kind: "completed", counts: null };
      const counts = await importSnapshot(
        this.options.database,
        userId,
        asPullItem(snapshot, "the snapshot"),
      );
      AppLog.i(
        `Sync pull complete: ${counts.decks} deck(s), ${counts.cards} card(s), ${counts.states} srs record(s), ${counts.blocks} block(s) imported`,
        LOG_TAG,
      );
      return { kind: "completed", counts };
    } catch (error) {
      const stack = stackOf(error);
      AppLog.w(`Sync pull failed (ignored): ${describeError(error)}\n${stack ?? ""}`, LOG_TAG);
      return { kind: "failed" };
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
 * The user's changes the server has not received yet and still can, as "type id" keys. The pull
 * leaves these entities as the device holds them: the queue sends the device's state, which then
 * replaces the server's. Without this, a pull that is tried again after the learner changed
 * something already pulled (or a sign-in that takes over a local account's unsent changes) would
 * overwrite the change on the device while the queue sends it to the server, and the two would
 * end up apart.
 */
async function unsentChanges(database: AppDatabase, userId: string): Promise<ReadonlySet<string>> {
  const rows = await database.db
    .selectFrom("sync_queue")
    .select(["entity_type", "entity_id"])
    .where("owner_user_id", "=", userId)
    .where("retries", "<", syncQueueRefusedRetries)
    .execute();
  return new Set(rows.map((row) => `${row.entity_type} ${row.entity_id}`));
}

/**
 * The writes of one snapshot: the items of each pulled entity's array, one after the other, by the
 * entity's merge rule, in the order of the descriptions (decks, cards, review states, blocks).
 * Items of entities with an unsent change on the device are left out (see `unsentChanges`).
 */
async function importSnapshot(
  database: AppDatabase,
  userId: string,
  snapshot: PullItem,
): Promise<SyncPullCounts> {
  const counts = { decks: 0, cards: 0, states: 0, blocks: 0 };
  const unsent = await unsentChanges(database, userId);
  for (const entity of syncedEntities) {
    const pull = entity.pull;
    if (pull === null) continue;
    const list = optionalList(snapshot, pull.snapshotKey);
    if (list === null) continue;
    for (const value of list) {
      const item = asPullItem(value, `an item of "${pull.snapshotKey}"`);
      const id = item[pull.itemIdKey];
      if (typeof id === "string" && unsent.has(`${entity.type} ${id}`)) continue;
      if (await pull.merge(database.db, item, userId)) counts[countOf[entity.type]!]++;
    }
  }
  return counts;
}
