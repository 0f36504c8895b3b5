import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, serviceWorkerControls } from "./browser.ts";
import { readStoredDatabase } from "./opfs.ts";

const browser = browserForFile();
const baseUrl = inject("baseUrl");

/**
 * The signed-out app shows the account gate at "/auth". With no account remembered it does so at
 * once, before the main database has answered who is signed in.
 */
async function expectAccountGate(page: Page) {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/auth");
  await expect
    .poll(() => page.getByRole("heading", { level: 1 }).first().textContent(), { timeout: 20_000 })
    .toBe("Quorvane");
}

describe("the local database in the browser", () => {
  it("is created in OPFS at schema version 20 and keeps its data across reloads and offline", {
    timeout: 300_000,
  }, async () => {
    const context = await newPhoneContext(browser(), { serviceWorker: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expectAccountGate(page);
    // The gate did not wait for the database: it has answered once the account state it found is
    // remembered in the preferences.
    await page.waitForFunction(() => localStorage.getItem("qv.account_state_mirror") !== null, null, {
      timeout: 20_000,
    });
    const created = await readStoredDatabase(page);
    expect(created?.userVersion).toBe(20);

    // A start with nobody signed in only reads: the file is the one made on the first visit.
    await page.reload();
    await expectAccountGate(page);
    expect(await readStoredDatabase(page)).toEqual(created);

    // Once the service worker controls the page, the app loads with no network at all.
    await serviceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();
    await expectAccountGate(page);
    expect(await readStoredDatabase(page)).toEqual(created);
    // The build's hashed files came from the precache through the browser's own lookup, without
    // the worker's fetch handler; the preview server answers them with "Vary: Origin", which that
    // lookup would honour and miss on for every module script and style sheet.
    const hashedFiles = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.startsWith("/assets/"))
        .map((entry) => ({
          file: new URL(entry.name).pathname,
          lookedUp: (entry as PerformanceResourceTiming & { workerCacheLookupStart?: number })
            .workerCacheLookupStart,
        })),
    );
    expect(hashedFiles.filter((entry) => entry.file.endsWith(".js")).length).toBeGreaterThan(3);
    expect(hashedFiles.filter((entry) => !(entry.lookedUp! > 0))).toEqual([]);
    await context.close();
  });

  it("lets one tab at a time own the database, and a second tab take over", async () => {
    const context = await newPhoneContext(browser());
    const first = await context.newPage();
    await first.goto(baseUrl);
    await expectAccountGate(first);

    const second = await context.newPage();
    await second.goto(baseUrl);
    await expect
      .poll(() => second.getByRole("heading").first().textContent(), { timeout: 20_000 })
      .toContain("open in another tab");
    await second.getByRole("button", { name: "Use here" }).click();
    await expectAccountGate(second);
    await expect
      .poll(() => first.getByRole("heading").first().textContent(), { timeout: 20_000 })
      .toContain("moved to another tab");

    // And back: the first tab takes over again and runs the app afresh.
    await first.getByRole("button", { name: "Use here" }).click();
    await expectAccountGate(first);
    await expect
      .poll(() => second.getByRole("heading").first().textContent(), { timeout: 20_000 })
      .toContain("moved to another tab");
    await context.close();
  });
});
