// The public face of the decks feature: what other features may use of it.
export { deckLanguageDisplayName, deckLanguageTags, languageFlag } from "./deck_languages.ts";
export { useDeckLanguagesDialog } from "./deck_languages_dialog.tsx";
export { failureText } from "./decks_screen_model.ts";
