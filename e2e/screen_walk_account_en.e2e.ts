import { walkScreens } from "./screen_walk.ts";

// The account gate and its pages, and the pages only students open, in English.
walkScreens("account", "en");
