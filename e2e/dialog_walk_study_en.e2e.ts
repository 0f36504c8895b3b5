import { walkDialogs } from "./dialog_walk.ts";

// The card, study menu and flashcard overlays and the celebrations, in English.
walkDialogs("study", "en");
