import type { DeckPublishing, DecksLibrarySlot } from "../../features/decks/decks_library_slot.tsx";
import { deckPublishingTexts, GlobalDecksTab, useDeckPublishing } from "../../features/library/index.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";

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
