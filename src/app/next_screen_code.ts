import { nextScreenFiles, preloadStartFiles, readStartFiles } from "../platform/dom/start_files.ts";

/**
 * Fetches, without running it, the code of the screen the usual tap on the first screen at
 * `pathname` opens (a deck's cards from the decks home), as the page lists it; nothing for a
 * first screen without one. The data layer's wiring hands it to the app (`WiredStoreData`), so that
 * its code comes with the data layer and the first screen does not carry it.
 */
export function fetchNextScreenCode(pathname: string): void {
  preloadStartFiles(nextScreenFiles(readStartFiles(), pathname));
}
