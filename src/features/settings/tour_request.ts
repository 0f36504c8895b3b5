import { atom } from "jotai";

/** Set to true by the settings' "replay tutorial"; the navigation shell resets it and starts the tour. */
export const startManualTourRequestProvider = atom(false);
startManualTourRequestProvider.debugLabel = "startManualTourRequestProvider";
