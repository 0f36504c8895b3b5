import { walkScreens } from "./screen_walk.ts";

// Statistics, settings, the teacher's tools and the profile, in English.
walkScreens("settings", "en");
