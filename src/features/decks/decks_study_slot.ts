import { type Atom, atom } from "jotai";
import type { ProviderStore, StreamState } from "../../core/providers.ts";
import type { ResumeLearningCandidate } from "../study/index.ts";

// The decks home offers to go on with the learner's latest study (the resume banner), which the
// study feature keeps, but the decks feature imports nothing of study at run time: the app hands
// the screen study's parts through this slot (see app/router/decks_slots.tsx), from a light face of
// study that carries none of its screens, games or speech. Without it (a test) the home shows no
// resume banner.

/** What the decks home takes of the study feature: where the learner stopped, and going on. */
export interface DecksStudySlot {
  /** The learner's latest study to go on with, or none. */
  readonly resumeCandidate: Atom<StreamState<ResumeLearningCandidate | null>>;
  /** The time until which the resume banner stays hidden, or none. */
  readonly resumeDismissedUntil: Atom<StreamState<Date | null>>;
  /** Stores a new time until which the banner stays hidden; `resumeDismissedUntil` follows. */
  dismissResume(store: Pick<ProviderStore, "get">, until: Date): Promise<void>;
  /** The location going on leads to, taking up an unfinished series at its step. */
  resumeRoute(store: Pick<ProviderStore, "get" | "set">, candidate: ResumeLearningCandidate): string;
}

const nothing = atom({ status: "data", value: null } as const);

/** The slot of a home drawn without the study feature: nothing to go on with. */
export const noDecksStudy: DecksStudySlot = Object.freeze({
  resumeCandidate: nothing,
  resumeDismissedUntil: nothing,
  dismissResume: async () => {},
  resumeRoute: (_store: unknown, candidate: ResumeLearningCandidate): string => {
    throw new Error(`No study feature to go on with deck ${candidate.deckId}`);
  },
});
