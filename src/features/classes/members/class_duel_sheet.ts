import { replaceableProvider } from "../../../core/provider_toolkit.ts";
import { type CreateDuelSheet, classDuelsSlotProvider } from "../class_duels_slot.tsx";

/**
 * The create-duel sheet the members list opens: the duels feature's, as the app handed it in;
 * none without it. Setting a sheet replaces it (tests).
 */
export const createDuelSheetProvider = replaceableProvider<CreateDuelSheet | null>((get) => {
  const slot = get(classDuelsSlotProvider);
  return slot === null ? null : get(slot.sheet);
}, "classCreateDuelSheetProvider");
