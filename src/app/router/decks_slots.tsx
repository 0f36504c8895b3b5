import type { DeckPublishing, DecksLibrarySlot } from "../../features/decks/decks_library_slot.tsx";
import type { DecksStudySlot } from "../../features/decks/decks_study_slot.ts";
import { deckPublishingTexts, GlobalDecksTab, useDeckPublishing } from "../../features/library/index.ts";
import {
  resumeLearningCandidateProvider,
  resumeLearningDismissedUntilNotifierProvider,
  resumeLearningDismissedUntilProvider,
  resumeLearningRoute,
} from "../../features/study/decks_home_face.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";

// What the app hands the decks screen of other features, in one module: the screen waits for it
// as one file.

/** The library's publishing of a deck, with the deck menu's labels in the app's language. */
function useLibraryPublishing(deckId: string): DeckPublishing {
  const publishing = useDeckPublishing(deckId);
  const t = useAppLocalizations().textsOf(deckPublishingTexts);
  return { ...publishing, labels: { publish: t.publish, unpublish: t.unpublish } };
}

/** What the decks screen shows of the library feature: its tab, and publishing from a deck's menu. */
export const decksLibrary: DecksLibrarySlot = {
  GlobalDecksTab,
  useDeckPublishing: useLibraryPublishing,
};

/**
 * What the decks home shows of the study feature, from its light face: the resume banner's
 * candidate, its dismissal and where it leads.
 */
export const decksStudy: DecksStudySlot = {
  resumeCandidate: resumeLearningCandidateProvider,
  resumeDismissedUntil: resumeLearningDismissedUntilProvider,
  dismissResume: (store, until) =>
    store.get(resumeLearningDismissedUntilNotifierProvider).dismissUntil(until),
  resumeRoute: resumeLearningRoute,
};
