// The public face of the library feature: what other features may use of it.
export { deckPublishingTexts, useDeckPublishing } from "./deck_publishing.ts";
export { globalDeckLibraryProvider } from "./global_deck_providers.ts";
export { GlobalDecksTab } from "./global_decks_tab.tsx";
