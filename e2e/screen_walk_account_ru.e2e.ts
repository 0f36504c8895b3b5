import { walkScreens } from "./screen_walk.ts";

// The account gate and its pages, in Russian.
walkScreens("account", "ru");
