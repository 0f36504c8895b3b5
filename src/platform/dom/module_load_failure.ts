/**
 * Whether `error` is a browser's failure to load a module of the build (a lazily loaded screen):
 * the file is gone (a newer build replaced it while this page was open) or could not be fetched.
 * Each engine words it its own way.
 */
export function isModuleLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(
    error.message,
  );
}

/** Where the page keeps the last reload it made for a failed module, so that it makes one only. */
export const moduleReloadKey = "quorvane.moduleReload";

/** A reload for the same address within this time is not made again: the page offers it instead. */
const reloadQuietMs = 60_000;

interface ReloadMark {
  readonly address: string;
  readonly at: number;
}

/**
 * Whether the page should load itself again for a failed module at `address`: not when it did so
 * for the same address within the last minute (the newer build failed too, or the device is
 * offline), which would load it again and again. Marks the reload when it says yes.
 */
export function takeModuleReload(storage: Storage, address: string, now: number): boolean {
  let last: ReloadMark | null = null;
  try {
    last = JSON.parse(storage.getItem(moduleReloadKey) ?? "null") as ReloadMark | null;
  } catch {
    last = null; // an unreadable mark counts as none
  }
  if (last !== null && last.address === address && now - last.at < reloadQuietMs) return false;
  storage.setItem(moduleReloadKey, JSON.stringify({ address, at: now } satisfies ReloadMark));
  return true;
}

/**
 * Loads the page again for a failed module at `address` (the page's own address when not given),
 * unless it did so just now (see above).
 */
export function reloadOnceForFailedModule(
  address: string = window.location.pathname + window.location.search,
): void {
  if (takeModuleReload(sessionStorage, address, Date.now())) window.location.reload();
}

/** Loads the page again, at the learner's asking. */
export function reloadPage(): void {
  window.location.reload();
}
