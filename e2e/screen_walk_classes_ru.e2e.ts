import { walkScreens } from "./screen_walk.ts";

// The class pages, duels, blocks and the review, in Russian.
walkScreens("classes", "ru");
