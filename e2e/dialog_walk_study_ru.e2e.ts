import { walkDialogs } from "./dialog_walk.ts";

// The card, study menu and flashcard overlays and the celebrations, in Russian.
walkDialogs("study", "ru");
