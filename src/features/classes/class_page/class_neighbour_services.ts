import { type Atom, atom, type PrimitiveAtom } from "jotai";
import { AppLog } from "../../../core/app_log.ts";
import { featureProvider, providerFamily, replaceableProvider } from "../../../core/provider_toolkit.ts";
import { providerStoreProvider } from "../../../core/providers.ts";
import { classTextsProvider as readingTextsProvider } from "../../texts/index.ts";
import { classDuelsSlotProvider, type DuelApiClient, type DuelInfo } from "../class_duels_slot.tsx";
import { createDuelSheetProvider } from "../members/class_duel_sheet.ts";

// What the class tab needs from the duels and the class texts features: the records it reads
// and the clients it asks. The duel client is the one the app handed in through the duels slot
// (none without a server or a slot, and the class tab then hides the duel cards); the reading
// texts come from the texts feature unless a source is set here.

export type { DuelApiClient, DuelInfo };

/** The duel client, or none without a server. Setting a client replaces it (tests). */
export const duelApiClientProvider = replaceableProvider<DuelApiClient | null>((get) => {
  const slot = get(classDuelsSlotProvider);
  return slot === null ? null : get(slot.client);
}, "classDuelApiClientProvider");

/** The class's duels in the server's order; the empty list without a client or on a failure. */
export const classDuelsProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureProvider(async (get): Promise<readonly DuelInfo[]> => {
      const client = get(duelApiClientProvider);
      if (client === null) return [];
      try {
        return await client.listClassDuels(classId);
      } catch (error) {
        AppLog.w(`listClassDuels failed: ${String(error)}`, "KV-Duel");
        return [];
      }
    }, `classDuelsProvider(${classId})`),
);

/** A reading text of the class, with the fields the class tab reads. */
export interface ClassText {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly sharedDeckId: string | null;
  readonly submitted: boolean;
}

/** A text counts as completed when its status says so or a shared deck was made from it. */
export function classTextIsCompleted(text: ClassText): boolean {
  return text.status === "completed" || (text.sharedDeckId !== null && text.sharedDeckId !== "");
}

/** The class texts feature's client, as the class tab uses it. */
interface ClassTextsSource {
  listClassTexts(classId: string): Promise<readonly ClassText[]>;
}

/** A texts source in place of the texts feature's (tests); none: the texts feature's. */
export const classTextsSourceProvider: PrimitiveAtom<ClassTextsSource | null> = atom<ClassTextsSource | null>(
  null,
);
classTextsSourceProvider.debugLabel = "classTextsSourceProvider";

/** The class's reading texts in the server's order; a failed request fails it. */
export const classTextsProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureProvider(async (get): Promise<readonly ClassText[]> => {
      const source = get(classTextsSourceProvider);
      return source === null ? get(readingTextsProvider(classId)) : source.listClassTexts(classId);
    }, `classTextsProvider(${classId})`),
);

/** Opens the create-duel sheet for a class, with an optional preselected opponent. */
interface CreateDuelSheetOpener {
  open(classId: string, opponentId: string | null): void;
}

/** The create-duel sheet the app handed in, or none without a duel client. */
export const createDuelSheetOpenerProvider: Atom<CreateDuelSheetOpener | null> = atom((get) => {
  const sheet = get(createDuelSheetProvider);
  const store = get(providerStoreProvider);
  if (sheet === null) return null;
  return {
    open: (classId, opponentId) =>
      void sheet.show(classId, opponentId).then((duelId) => {
        // A new duel joins the class's list at once, as a cancelled one leaves it.
        if (duelId !== null) store.set(classDuelsProvider(classId), "invalidate");
      }),
  };
});
createDuelSheetOpenerProvider.debugLabel = "createDuelSheetOpenerProvider";

export type { ChallengeAttempt, ChallengeWindow } from "../../../vocabulary/challenges/challenge_records.ts";
// The class's open check and the student's attempt at it come from the challenges feature.
export {
  activeChallengeWindowForClassProvider,
  activeChallengeWindowsProvider,
  attemptForWindowProvider,
} from "../../challenges/index.ts";
