import { walkScreens } from "./screen_walk.ts";

// The account gate and its pages, in English.
walkScreens("account", "en");
