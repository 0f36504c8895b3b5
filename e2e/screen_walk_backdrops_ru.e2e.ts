import { walkBackdrops } from "./screen_walk.ts";

// The CSV import form over each scenic backdrop, in Russian.
walkBackdrops("ru");
