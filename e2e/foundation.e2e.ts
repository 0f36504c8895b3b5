import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, newPhoneContext } from "./browser.ts";

let browser: Browser;
const baseUrl = inject("baseUrl");

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Names of the files the SQLite pool keeps in this origin's private file system. */
async function opfsFileNames(page: import("playwright-core").Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return names;
  });
}

describe("the local database in the browser", () => {
  it("is created in OPFS at schema version 20 and keeps its data across reloads and offline", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => page.getByTestId("schema-version").textContent(), { timeout: 20_000 }).toBe("20");
    const created = await page.getByTestId("database-created").textContent();
    expect((await opfsFileNames(page)).some((name) => name.startsWith("quorvane-sahpool/"))).toBe(true);

    await page.reload();
    await expect
      .poll(() => page.getByTestId("database-created").textContent(), { timeout: 20_000 })
      .toBe(created);

    // Once the service worker controls the page, the app loads with no network at all.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.getByTestId("database-created").textContent(), { timeout: 20_000 })
      .toBe(created);
    await context.close();
  });

  it("lets one tab at a time own the database, and a second tab take over", async () => {
    const context = await newPhoneContext(browser);
    const first = await context.newPage();
    await first.goto(baseUrl);
    await expect
      .poll(() => first.getByTestId("schema-version").textContent(), { timeout: 20_000 })
      .toBe("20");

    const second = await context.newPage();
    await second.goto(baseUrl);
    await expect
      .poll(() => second.getByRole("heading").first().textContent(), { timeout: 20_000 })
      .toContain("open in another tab");
    await second.getByRole("button", { name: "Use here" }).click();
    await expect
      .poll(() => second.getByTestId("schema-version").textContent(), { timeout: 20_000 })
      .toBe("20");
    await expect
      .poll(() => first.getByRole("heading").first().textContent(), { timeout: 20_000 })
      .toContain("moved to another tab");
    await context.close();
  });
});
