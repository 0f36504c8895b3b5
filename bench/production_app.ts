import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build, preview } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "../e2e/browser.ts";
import { freePort } from "../e2e/free_port.ts";

/** The app's production build, served on a free loopback port from a folder of its own. */
export async function startProductionApp(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), `quorvane-${name}-`));
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production"; // Vitest sets "test", which would bundle React's development build
  try {
    const outDir = join(work, "app");
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
    const port = await freePort();
    const server = await preview({
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port, strictPort: true },
    });
    return {
      url: server.resolvedUrls?.local?.[0] ?? "",
      close: async () => {
        await server.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } finally {
    process.env.NODE_ENV = saved;
  }
}

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1]!;
}

/** The middle sample (nearest rank). */
export const median = (values: readonly number[]): number => percentile(values, 0.5);

/**
 * The production app and a Chromium of a bench file, called at the file's top level: started
 * before its benchmarks (the build is given four minutes) and closed after them, after the file's
 * own closing hooks.
 */
export function browserAppForFile(name: string) {
  let app: Awaited<ReturnType<typeof startProductionApp>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startProductionApp(name);
    browser = await launchBrowser();
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get url(): string {
      if (app === undefined) throw new Error("The app starts before the file's benchmarks");
      return app.url;
    },
    get browser(): Browser {
      if (browser === undefined) throw new Error("The browser starts before the file's benchmarks");
      return browser;
    },
  };
}
