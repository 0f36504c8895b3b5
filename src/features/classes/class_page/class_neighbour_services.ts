import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from "jotai";
import { AppLog } from "../../../core/app_log.ts";
import { featureProvider, providerFamily } from "../../../core/provider_toolkit.ts";
import {
  createDuelSheetProvider,
  duelApiClientProvider as duelFeatureClientProvider,
} from "../../duel/index.ts";
import { classTextsProvider as readingTextsProvider } from "../../texts/index.ts";

// What the class tab needs from the duels and the class texts features: the records it reads
// and the clients it asks. The duel client is the duels feature's (none without a server, and
// the class tab then hides the duel cards); the reading texts come from the texts feature unless
// a source is set here.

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

const duelClientOverride = atom<{ readonly client: DuelApiClient | null } | null>(null);
duelClientOverride.debugPrivate = true;

/** The duel client, or none without a server. Setting a client replaces it (tests). */
export const duelApiClientProvider: WritableAtom<DuelApiClient | null, [DuelApiClient | null], void> = atom(
  (get) => {
    const override = get(duelClientOverride);
    return override !== null ? override.client : get(duelFeatureClientProvider);
  },
  (_get, set, client: DuelApiClient | null) => set(duelClientOverride, { client }),
);
duelApiClientProvider.debugLabel = "classDuelApiClientProvider";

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
export interface CreateDuelSheetOpener {
  open(classId: string, opponentId: string | null): void;
}

/** The duels feature's create-duel sheet, or none without a duel client. */
export const createDuelSheetOpenerProvider: Atom<CreateDuelSheetOpener | null> = atom((get) => {
  const sheet = get(createDuelSheetProvider);
  return sheet === null ? null : { open: (classId, opponentId) => void sheet.show(classId, opponentId) };
});
createDuelSheetOpenerProvider.debugLabel = "createDuelSheetOpenerProvider";

export type { ChallengeAttempt, ChallengeWindow } from "../../../vocabulary/challenges/challenge_records.ts";
// The class's open check and the student's attempt at it come from the challenges feature.
export {
  activeChallengeWindowForClassProvider,
  activeChallengeWindowsProvider,
  attemptForWindowProvider,
} from "../../challenges/index.ts";
