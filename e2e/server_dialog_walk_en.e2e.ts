import { walkServerDialogs } from "./server_dialog_walk.ts";

// The overlays of an app with a server, in English.
walkServerDialogs("en");
