import type { StartFiles } from "../../platform/dom/start_files.ts";

/** What the page's head script starts before the app's code runs. */
export interface StartAhead {
  /** The database worker's script to start now; null to leave the worker to the app. */
  readonly worker: string | null;
  /** The app's files to fetch now (each runs or applies only when the app asks for it). */
  readonly files: readonly string[];
}

const nothing: StartAhead = Object.freeze({ worker: null, files: [] });

/**
 * What a start at `pathname` needs first, so that the head script starts it at once instead of the
 * app asking for it piece by piece once its own code has run: with somebody signed in (as the stored
 * account state says), the database worker, the data layer and the first screen's code at that
 * address; with nobody, nothing (the account gate is drawn into the page, and the data layer loads
 * once it is on).
 */
export function startAhead(pathname: string, signedIn: boolean, files: StartFiles): StartAhead {
  if (!signedIn) return nothing;
  const screen = files.screens.find((entry) => new RegExp(entry.path).test(pathname));
  return { worker: files.worker, files: [...new Set([...files.signedIn, ...(screen?.files ?? [])])] };
}
