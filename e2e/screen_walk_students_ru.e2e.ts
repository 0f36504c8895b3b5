import { walkScreens } from "./screen_walk.ts";

// The pages only students open, in Russian.
walkScreens("students", "ru");
