import { newId } from "../util/ids.ts";

/** A queued class score's entity id: {"classId", "delta", "source"}, as the sender reads it. */
export const classScoreEntityId = (classId: string, delta: number, source: string): string =>
  JSON.stringify({ classId, delta, source });

/**
 * A class score row carries the score itself as JSON text in its entity id, and the queue keeps
 * one row per entity id. Two equal scores would then collapse into one row and a score would be
 * lost. This gives each score object a "uid" key of its own (the sender reads only "classId",
 * "delta" and "source"), keeping one that is already there. Text that is not a JSON object is
 * returned unchanged.
 */
export function uniqueClassScoreEntityId(entityId: string, makeId: () => string = newId): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(entityId);
  } catch {
    return entityId;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return entityId;
  const score = parsed as Record<string, unknown>;
  if (typeof score.uid === "string" && score.uid !== "") return entityId;
  return JSON.stringify({ ...score, uid: makeId() });
}
