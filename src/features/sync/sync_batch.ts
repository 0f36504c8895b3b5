import type { AppDatabase } from "../../data/local/db/app_database.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import type { SyncQueueRow } from "../../domain/sync_queue_item.ts";
import {
  deckJson,
  flashcardJson,
  loadSessionRecord,
  loadSrsRecord,
  sessionItemJson,
  srsItemJson,
} from "./sync_entity_json.ts";
import type { SyncBatchLists, SyncJson } from "./transport/sync_transport.ts";

/** The entity types that travel in the batch request; every other kind goes through the worker. */
export const batchEntityTypes: ReadonlySet<string> = new Set([
  "deck",
  "flashcard",
  "card_srs",
  "study_session",
]);

export interface BatchSources {
  readonly database: AppDatabase;
  /** The active user's decks and cards. */
  readonly decks: Pick<DeckRepository, "getById">;
  readonly flashcards: Pick<FlashcardRepository, "getById">;
  readonly userId: string;
}

export interface BatchBuild {
  readonly lists: SyncBatchLists;
  /** Rows whose entity no longer exists locally: nothing is sent for them. */
  readonly missing: readonly SyncQueueRow[];
  /** The batch rows that are not missing: delivered or failed with the request. */
  readonly carried: readonly SyncQueueRow[];
}

/**
 * The four lists of the batch request for the given batch rows, in queue order. Each entity is
 * read now, so the batch sends its current state. A deck or card row with an action other than
 * "upsert" or "delete" adds nothing (and is carried all the same).
 */
export async function buildBatch(rows: readonly SyncQueueRow[], sources: BatchSources): Promise<BatchBuild> {
  const decks: SyncJson[] = [];
  const flashcards: SyncJson[] = [];
  const srs: SyncJson[] = [];
  const studySessions: SyncJson[] = [];
  const missing: SyncQueueRow[] = [];
  const carried: SyncQueueRow[] = [];
  for (const row of rows) {
    const item = await batchItem(row, sources);
    if (item === "missing") {
      missing.push(row);
      continue;
    }
    carried.push(row);
    if (item === null) continue;
    if (row.entityType === "deck") decks.push(item);
    else if (row.entityType === "flashcard") flashcards.push(item);
    else if (row.entityType === "card_srs") srs.push(item);
    else studySessions.push(item);
  }
  return { lists: { decks, flashcards, srs, studySessions }, missing, carried };
}

async function batchItem(row: SyncQueueRow, sources: BatchSources): Promise<SyncJson | null | "missing"> {
  const { database, userId } = sources;
  switch (row.entityType) {
    case "deck": {
      if (row.action === "delete") return { action: "delete", deckId: row.entityId };
      if (row.action !== "upsert") return null;
      const deck = await sources.decks.getById(row.entityId);
      return deck === null ? "missing" : { action: "upsert", deck: deckJson(deck) };
    }
    case "flashcard": {
      if (row.action === "delete") return { action: "delete", flashcardId: row.entityId };
      if (row.action !== "upsert") return null;
      const card = await sources.flashcards.getById(row.entityId);
      return card === null ? "missing" : { action: "upsert", flashcard: flashcardJson(card) };
    }
    case "card_srs": {
      const record = await loadSrsRecord(database, row.entityId, userId);
      return record === null ? "missing" : srsItemJson(record);
    }
    case "study_session": {
      const record = await loadSessionRecord(database, row.entityId, userId);
      return record === null ? "missing" : sessionItemJson(record);
    }
    default:
      throw new TypeError(`Not a batch entity type: ${row.entityType}`);
  }
}

export function isBatchEmpty(lists: SyncBatchLists): boolean {
  return (
    lists.decks.length === 0 &&
    lists.flashcards.length === 0 &&
    lists.srs.length === 0 &&
    lists.studySessions.length === 0
  );
}
