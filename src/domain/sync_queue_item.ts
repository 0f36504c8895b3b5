/** What a queued change asks the server to do. */
export type SyncQueueAction = "upsert" | "delete" | "upload";

/** The kinds of entity the outbound queue carries. */
export type SyncEntityType =
  "deck" | "flashcard" | "block" | "card_srs" | "study_session" | "class_score" | "analytics";

/**
 * A row is eligible for sending while it has been tried fewer than this many times. The same
 * number bounds the sync worker's tries, the eligible count and the reset of exhausted rows.
 */
export const syncQueueMaxRetries = 5;

/** One row of the outbound queue as read. Text fields hold whatever was stored. */
export interface SyncQueueRow {
  /** A 64-bit key: enqueue time in microseconds above the low 10 bits of the entity id's hash. */
  readonly id: bigint;
  readonly entityType: string;
  /** The entity's key; for "class_score" the score as JSON text, for "analytics" the event id. */
  readonly entityId: string;
  readonly action: string;
  /** When the row was enqueued, to the whole second. */
  readonly createdAt: Date;
  /** Failed sending attempts so far. */
  readonly retries: number;
  readonly lastError: string | null;
  /** Whose change it is; null when it was enqueued with nobody signed in. */
  readonly ownerUserId: string | null;
}

/** Queue statistics over every owner's rows. */
export interface SyncQueueStats {
  /** Rows tried fewer than `syncQueueMaxRetries` times. */
  readonly eligible: number;
}
