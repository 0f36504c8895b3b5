/*
 * Builds sync queue rows in memory, with defaults for what a test leaves out.
 */
import type { SyncQueueRow } from "../src/domain/sync_queue_item.ts";

/**
 * Shared by the whole module, so ids run on from test to test; a row given its own id does not
 * advance it.
 */
let nextId = 1n;

/** A queue row as the sync engine reads it. */
export function queueRow(
  entityType: string,
  entityId: string,
  action: string,
  fields: Partial<Omit<SyncQueueRow, "entityType" | "entityId" | "action">> = {},
): SyncQueueRow {
  return {
    id: fields.id ?? nextId++,
    entityType,
    entityId,
    action,
    createdAt: fields.createdAt ?? new Date(0),
    retries: fields.retries ?? 0,
    lastError: fields.lastError ?? null,
    ownerUserId: fields.ownerUserId ?? "u1",
  };
}
