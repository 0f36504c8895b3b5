import { atom, type PrimitiveAtom } from "jotai";
import { AppLog } from "../../../core/app_log.ts";
import { featureProvider, providerFamily } from "../../../core/provider_toolkit.ts";

// What the class tab needs from the duels and the class texts features: the records it reads
// and the clients it asks. Neither client exists in the app yet, so both providers hold none
// until those features set theirs; the class tab then hides the duel cards and treats the class
// as having no reading texts.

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

/** The duel client, or none (no duel service in the app yet, or no server). */
export const duelApiClientProvider: PrimitiveAtom<DuelApiClient | null> = atom<DuelApiClient | null>(null);
duelApiClientProvider.debugLabel = "duelApiClientProvider";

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
export interface ClassTextsSource {
  listClassTexts(classId: string): Promise<readonly ClassText[]>;
}

/** The texts source, or none while the app has no class texts service. */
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
      return source === null ? [] : source.listClassTexts(classId);
    }, `classTextsProvider(${classId})`),
);

/** Opens the create-duel sheet for a class, with an optional preselected opponent. */
export interface CreateDuelSheetOpener {
  open(classId: string, opponentId: string | null): void;
}

/** The duels feature's sheet opener, or none while the app has no duels screens. */
export const createDuelSheetOpenerProvider: PrimitiveAtom<CreateDuelSheetOpener | null> =
  atom<CreateDuelSheetOpener | null>(null);
createDuelSheetOpenerProvider.debugLabel = "createDuelSheetOpenerProvider";

// The class's open check and the student's attempt at it come from the challenges feature.
export {
  activeChallengeWindowForClassProvider,
  activeChallengeWindowsProvider,
  attemptForWindowProvider,
  type ChallengeAttempt,
  type ChallengeWindow,
} from "../../challenges/index.ts";
