import { type Atom, atom, useAtomValue } from "jotai";
import type { ComponentType } from "react";

// The class pages show duels (the class's list, the challenge action, the create-duel sheet), but
// the classes feature imports nothing of the duels feature: the app hands the pages the duels'
// client, sheet and sheet host through this slot (see app/router/route_screens.tsx). Without it
// (a test, or an app without the duels feature) the pages offer no duels.

/** A duel of the class, with the fields the class tab reads. */
export interface DuelInfo {
  readonly id: string;
  readonly classId: string;
  /** The empty text when the server sent none. */
  readonly deckTitle: string;
  readonly player1Id: string;
  readonly player2Id: string;
  /** "pending", "active", "finished", "declined", "expired" or "abandoned". */
  readonly status: string;
  readonly winnerId: string | null;
  /** The empty text when the server sent none. */
  readonly createdByUserId: string;
}

/** The duel REST client as the class tab uses it. */
export interface DuelApiClient {
  listClassDuels(classId: string): Promise<readonly DuelInfo[]>;
  /** Declines the duel on the server. */
  cancelDuel(duelId: string): Promise<void>;
}

/** The create-duel sheet: resolves with the new duel's id, or null when the user closed it. */
export interface CreateDuelSheet {
  show(classId: string, opponentUserId: string | null): Promise<string | null>;
}

/** What the class pages take of the duels feature. */
export interface ClassDuelsSlot {
  /** The duel client, or none without a server. */
  readonly client: Atom<DuelApiClient | null>;
  /** The create-duel sheet, or none without a duel client. */
  readonly sheet: Atom<CreateDuelSheet | null>;
  /** Draws the sheet; a page that offers duels draws it once. */
  readonly SheetHost: ComponentType;
}

/** The slot as the app filled it; none: no duels. */
export const classDuelsSlotProvider = atom<ClassDuelsSlot | null>(null);
classDuelsSlotProvider.debugLabel = "classDuelsSlotProvider";

/** The duels' create-duel sheet host, when the app handed one in. */
export function ClassDuelSheetHost() {
  const slot = useAtomValue(classDuelsSlotProvider);
  return slot === null ? null : <slot.SheetHost />;
}
