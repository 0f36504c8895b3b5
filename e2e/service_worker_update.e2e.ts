import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot, serviceWorkerControls } from "./browser.ts";
import { publishRelease } from "./release_copy.ts";
import { serverBackedAppForFile } from "./server_backed_app.ts";

// The service worker takes in a new release and the app then starts from it with no network: the
// build's hashed files, the new release's among them, are answered by the browser from the
// precache itself (the worker's static route), not by the worker's fetch handler.

const browser = browserForFile();

/** The files of the worker's precache under /assets/, and those of them kept with a Vary header. */
const precachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith("workbox-precache"));
    const files: string[] = [];
    const varied: string[] = [];
    if (name === undefined) return { files, varied };
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const file = new URL(request.url).pathname;
      if (!file.startsWith("/assets/")) continue;
      files.push(file);
      if ((await cache.match(request))?.headers.has("vary")) varied.push(file);
    }
    return { files, varied };
  });

/** The hashed files the page fetched, each with whether the browser looked it up in the precache. */
const hashedFilesFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.startsWith("/assets/"))
      .map((entry) => ({
        file: new URL(entry.name).pathname,
        fromPrecache:
          ((entry as PerformanceResourceTiming & { workerCacheLookupStart?: number })
            .workerCacheLookupStart ?? 0) > 0,
      })),
  );

describe("the service worker and a new release", () => {
  const app = serverBackedAppForFile();

  it("takes the release in, then starts it offline from the precache", { timeout: 300_000 }, async () => {
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await page.getByRole("button", { name: "Sign in" }).waitFor({ timeout: 30_000 });
    await serviceWorkerControls(page);

    // The page's head script carries a new name in the new release (only the page and the worker's
    // list name it, as in a real release where each file naming a changed one changes too); the
    // next opening finds the changed worker script and installs it.
    publishRelease(app.outDir, "start_gate-");
    await page.reload();
    await expect
      .poll(
        async () => (await precachedFiles(page)).files.some((file) => file.includes("start_gate-next-")),
        {
          timeout: 120_000,
        },
      )
      .toBe(true);
    await serviceWorkerControls(page);
    // The old release's file leaves the precache (the new worker's activation clears it), and the
    // server's "Vary: Origin" was not kept.
    await expect
      .poll(
        async () => {
          const { files, varied } = await precachedFiles(page);
          return {
            old: files.filter((file) => file.includes("start_gate-") && !file.includes("-next-")),
            varied,
          };
        },
        { timeout: 30_000 },
      )
      .toEqual({ old: [], varied: [] });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Sign in" }).waitFor({ timeout: 30_000 });
    const fetched = await hashedFilesFetched(page);
    expect(fetched.some((entry) => entry.file.includes("start_gate-next-"))).toBe(true);
    expect(fetched.filter((entry) => !entry.fromPrecache)).toEqual([]);
    await screenshot(page, "offline-sign-in-after-update");
    await context.close();
  });
});
