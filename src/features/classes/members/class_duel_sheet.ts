import { atom } from "jotai";

/**
 * The create-duel sheet as the class screens reach it: it opens over the current page with the
 * opponent chosen, and completes with the id of the duel it created, or null when it was closed
 * without one.
 */
export interface CreateDuelSheet {
  show(classId: string, opponentUserId: string): Promise<string | null>;
}

/**
 * The duel feature's create-duel sheet; null while duels are not available (no duel client), and
 * then no duel action is offered.
 */
export const createDuelSheetProvider = atom<CreateDuelSheet | null>(null);
createDuelSheetProvider.debugLabel = "createDuelSheetProvider";
