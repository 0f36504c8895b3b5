import { walkDialogs } from "./dialog_walk.ts";

// The create sheet and the deck menu with its dialogs and snack bar, in Russian.
walkDialogs("deckMenu", "ru");
