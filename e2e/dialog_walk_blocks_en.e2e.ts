import { walkDialogs } from "./dialog_walk.ts";

// The profile sheet and the block pickers, in English.
walkDialogs("blocks", "en");
