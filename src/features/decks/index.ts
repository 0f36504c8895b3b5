// The public face of the decks feature. No other feature uses any of it: the app draws its screens
// (the deck languages, their dialog and the language picker are in vocabulary/decks/).

export { DecksScreen } from "./decks_screen.tsx";
