import type { InstalledVersion, UpdateInstaller } from "./update_installer.ts";

/** A scripted step of a memory download: a progress report, or a failure. */
type MemoryDownloadStep = number | null | Error;

/**
 * The update installer in memory, for tests: the installed version is given, a download plays
 * its steps (each awaited, so a test can interleave), and installs are counted.
 */
export class MemoryUpdateInstaller implements UpdateInstaller {
  installed: InstalledVersion = { version: "1.2.1", build: "46" };
  steps: readonly MemoryDownloadStep[] = [0.5, 1];
  downloaded = false;
  installFailure: Error | null = null;
  installs = 0;
  readonly opened: string[] = [];
  /** Resolved by a test to let a paused download go on; null runs straight through. */
  gate: Promise<void> | null = null;

  async installedVersion(): Promise<InstalledVersion> {
    return this.installed;
  }

  async download(progress: (fraction: number | null) => void, signal: AbortSignal): Promise<void> {
    for (const step of this.steps) {
      if (this.gate) await this.gate;
      await Promise.resolve();
      if (signal.aborted) return;
      if (step instanceof Error) throw step;
      progress(step);
    }
    this.downloaded = true;
  }

  async hasDownloaded(): Promise<boolean> {
    return this.downloaded;
  }

  async install(): Promise<void> {
    this.installs++;
    if (this.installFailure) throw this.installFailure;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}
