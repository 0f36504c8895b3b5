// The public face of the profile feature. No other feature uses any of it: the app draws its
// screens and sheet (the language picker they share with registration is in vocabulary/decks/).
export {};
