import type { Page, Route } from "playwright-core";

/** The scripts the page has fetched so far, by file name. */
export const fetchedScripts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name.split("/").pop() ?? "")
      .filter((name) => name.endsWith(".js")),
  );

/** Holds the page's requests for files whose address matches `file` until `release` is called. */
export async function holdRequests(page: Page, file: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(file, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}
