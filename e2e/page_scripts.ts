import type { Page } from "playwright-core";

/** The scripts the page has fetched so far, by file name. */
export const fetchedScripts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name.split("/").pop() ?? "")
      .filter((name) => name.endsWith(".js")),
  );
