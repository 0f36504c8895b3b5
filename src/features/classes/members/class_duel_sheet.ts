import { atom, type WritableAtom } from "jotai";
import { type CreateDuelSheet, classDuelsSlotProvider } from "../class_duels_slot.tsx";

export type { CreateDuelSheet };

const sheetOverride = atom<{ readonly sheet: CreateDuelSheet | null } | null>(null);
sheetOverride.debugPrivate = true;

/**
 * The create-duel sheet the members list opens: the duels feature's, as the app handed it in;
 * none without it. Setting a sheet replaces it (tests).
 */
export const createDuelSheetProvider: WritableAtom<CreateDuelSheet | null, [CreateDuelSheet | null], void> =
  atom(
    (get) => {
      const override = get(sheetOverride);
      if (override !== null) return override.sheet;
      const slot = get(classDuelsSlotProvider);
      return slot === null ? null : get(slot.sheet);
    },
    (_get, set, sheet: CreateDuelSheet | null) => set(sheetOverride, { sheet }),
  );
createDuelSheetProvider.debugLabel = "classCreateDuelSheetProvider";
