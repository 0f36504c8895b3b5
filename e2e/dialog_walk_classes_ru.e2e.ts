import { walkDialogs } from "./dialog_walk.ts";

// The class page's dialogs and snack bar, in Russian.
walkDialogs("classes", "ru");
