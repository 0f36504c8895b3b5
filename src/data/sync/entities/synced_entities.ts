import { blockEntity } from "./block_entity.ts";
import { cardSrsEntity } from "./card_srs_entity.ts";
import { deckEntity } from "./deck_entity.ts";
import { flashcardEntity } from "./flashcard_entity.ts";
import { studySessionEntity } from "./study_session_entity.ts";
import type { SyncedEntity } from "./synced_entity.ts";

/**
 * Every kind of entity the queue carries with a table behind it, in the order the pull writes
 * them (decks, cards, review states, blocks). Class scores and analytics events travel in the
 * queue row itself (the score) or in the event log (the event), so they have no entry here.
 */
export const syncedEntities: readonly SyncedEntity[] = [
  deckEntity,
  flashcardEntity,
  cardSrsEntity,
  blockEntity,
  studySessionEntity,
];

/** The description of a queued entity type, or null for one without a table. */
export function syncedEntityOf(entityType: string): SyncedEntity | null {
  return syncedEntities.find((entity) => entity.type === entityType) ?? null;
}
