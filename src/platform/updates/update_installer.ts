/** Why fetching the new version failed. */
type UpdateDownloadFailure = "http" | "connection" | "incomplete" | "verification" | "other";

/** Fetching the new version of the app failed; `status` is set for an HTTP answer. */
export class UpdateDownloadError extends Error {
  constructor(
    readonly code: UpdateDownloadFailure,
    readonly detail: string,
    readonly status: number | null = null,
  ) {
    super(`update download failed (${code}): ${detail}`);
    this.name = "UpdateDownloadError";
  }
}

/** The installed build as the platform reports it. */
export interface InstalledVersion {
  readonly version: string;
  /** The build number as text; the caller reads it as a number. */
  readonly build: string;
}

/**
 * Gets a new version of the app and puts it in place. In a browser the new version is the
 * service worker's next build: downloading is its precache, installing is activating it and
 * reloading the page.
 */
export interface UpdateInstaller {
  installedVersion(): Promise<InstalledVersion>;
  /**
   * Fetches the new version. `progress` receives the share done so far (0 to 1) or null while it
   * is unknown; `signal` abandons the wait (what has been fetched may stay). Fails with an
   * `UpdateDownloadError`.
   */
  download(progress: (fraction: number | null) => void, signal: AbortSignal): Promise<void>;
  /** Whether a fetched version is waiting to be put in place. */
  hasDownloaded(): Promise<boolean>;
  /** Puts the fetched version in place (the page reloads); rejects with the reason it could not. */
  install(): Promise<void>;
  /** Opens an address outside the app (a new browser tab). */
  openExternal(url: string): void;
}
