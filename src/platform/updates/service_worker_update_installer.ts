import { type InstalledVersion, UpdateDownloadError, type UpdateInstaller } from "./update_installer.ts";

/** The precache list of a generated service worker: `{url:"…",revision:"…"}` entries. */
const manifestEntry =
  /\{\s*["']?url["']?\s*:\s*"([^"]+)"\s*,\s*["']?revision["']?\s*:\s*(?:"([^"]*)"|null)\s*\}/g;

/** The files a service worker script precaches, as the addresses its cache keys carry. */
function precacheKeysOf(script: string, scriptUrl: string): readonly string[] {
  const keys: string[] = [];
  for (const match of script.matchAll(manifestEntry)) {
    const url = new URL(match[1] ?? "", scriptUrl);
    if (match[2] !== undefined && match[2] !== "") url.searchParams.set("__WB_REVISION__", match[2]);
    keys.push(url.toString());
  }
  return keys;
}

/** The share of `expected` that the caches hold; null when nothing is expected. */
function precacheShare(expected: readonly string[], cached: ReadonlySet<string>): number | null {
  if (expected.length === 0) return null;
  return expected.filter((key) => cached.has(key)).length / expected.length;
}

const pollMs = 250;

/**
 * The browser's update installer: the new version is the service worker's next build. A download
 * asks the registration to look for it and follows its precache (the share of its files already
 * in the caches); an install activates it and reloads the page.
 */
export class ServiceWorkerUpdateInstaller implements UpdateInstaller {
  constructor(private readonly installed: InstalledVersion) {}

  async installedVersion(): Promise<InstalledVersion> {
    return this.installed;
  }

  async download(progress: (fraction: number | null) => void, signal: AbortSignal): Promise<void> {
    const registration = await this.registration();
    progress(null);
    try {
      await registration.update();
    } catch (error) {
      const offline = error instanceof TypeError || !navigator.onLine;
      throw new UpdateDownloadError(offline ? "connection" : "other", String(error));
    }
    const worker = registration.installing ?? registration.waiting;
    // No newer worker: the running build is already the newest the server has.
    if (worker === null) {
      progress(1);
      return;
    }
    await this.followInstall(worker, progress, signal);
  }

  async hasDownloaded(): Promise<boolean> {
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration !== undefined;
  }

  async install(): Promise<void> {
    const registration = await this.registration();
    const waiting = registration.waiting;
    if (waiting !== null) {
      const activated = new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true });
        setTimeout(resolve, 3000);
      });
      waiting.postMessage({ type: "SKIP_WAITING" });
      await activated;
    }
    window.location.reload();
  }

  openExternal(url: string): void {
    window.open(url, "_blank", "noopener,noreferrer");
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration === undefined) {
      throw new UpdateDownloadError("other", "the app runs without a service worker");
    }
    return registration;
  }

  private async followInstall(
    worker: ServiceWorker,
    progress: (fraction: number | null) => void,
    signal: AbortSignal,
  ): Promise<void> {
    const expected = await this.expectedKeys(worker.scriptURL);
    return new Promise<void>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        clearInterval(timer);
        worker.removeEventListener("statechange", changed);
        signal.removeEventListener("abort", abort);
        outcome();
      };
      const changed = () => {
        if (worker.state === "redundant") {
          const offline = !navigator.onLine;
          finish(() =>
            reject(
              new UpdateDownloadError(
                offline ? "connection" : "incomplete",
                "the new version did not install",
              ),
            ),
          );
        } else if (worker.state !== "installing") {
          progress(1);
          finish(resolve);
        }
      };
      const abort = () => finish(resolve);
      const timer = setInterval(() => {
        void this.cachedKeys().then((cached) => {
          const share = precacheShare(expected, cached);
          if (share !== null && worker.state === "installing") progress(Math.min(share, 0.99));
        });
      }, pollMs);
      worker.addEventListener("statechange", changed);
      signal.addEventListener("abort", abort, { once: true });
      changed();
    });
  }

  private async expectedKeys(scriptUrl: string): Promise<readonly string[]> {
    try {
      const response = await fetch(scriptUrl, { cache: "no-store" });
      return precacheKeysOf(await response.text(), scriptUrl);
    } catch {
      return [];
    }
  }

  private async cachedKeys(): Promise<ReadonlySet<string>> {
    const keys = new Set<string>();
    try {
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) keys.add(request.url);
      }
    } catch {
      // No cache storage here: the progress stays unknown.
    }
    return keys;
  }
}
