import { walkScreens } from "./screen_walk.ts";

// The decks, their cards and every study screen, in English.
walkScreens("decks", "en");
