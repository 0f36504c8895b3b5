import type { Page } from "playwright-core";

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Registers a local account (the app built without a server) from the account gate at `url`, a
 * student's unless `teacher` is set,
 * skips the introduction, waits for the home tabs' shell and skips the first-run tour unless
 * `keepTour` is set. Uses only the browser's own waits,
 * so that benchmarks can call it as well as tests.
 */
export async function registerLocally(
  page: Page,
  url: string,
  login: string,
  options: { readonly keepTour?: boolean; readonly teacher?: boolean } = {},
): Promise<void> {
  await page.goto(url);
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
  await page.getByRole("button", { name: "Register" }).click();
  await field(page, "Email").fill(login);
  await field(page, "First name").fill("Ada");
  await field(page, "Last name").fill("Lovelace");
  await field(page, "Password").fill("local-pin-1");
  await field(page, "Repeat password").fill("local-pin-1");
  if (options.teacher) await page.getByText("Teacher", { exact: true }).click();
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await leaveIntroduction(page);
  if (!options.keepTour) await skipFirstRunTour(page);
}

/**
 * A newly registered user is shown the first-run tour over the home tabs, and it takes every tap
 * until it is finished or skipped: skips it and waits until it is gone.
 */
export async function skipFirstRunTour(page: Page): Promise<void> {
  const tour = page.getByRole("dialog").filter({ has: page.locator("h2[id^=guided-tour-title]") });
  await tour.getByRole("button", { name: "Skip" }).click({ timeout: 20_000 });
  await page.locator("[data-tour-step]").first().waitFor({ state: "detached", timeout: 20_000 });
}

/**
 * Signs in with `login` and `password` from the account gate at `url` (an app built against a
 * server), skips the introduction and waits for the home tabs' shell.
 */
export async function signInFromGate(
  page: Page,
  url: string,
  login: string,
  password: string,
): Promise<void> {
  await page.goto(url);
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
  await page.getByRole("button", { name: "Sign in" }).click();
  await field(page, "Email").fill(login);
  await field(page, "Password").fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await leaveIntroduction(page);
}

/** Skips the introduction when it is shown, then waits for the home tabs' shell. */
export async function leaveIntroduction(page: Page): Promise<void> {
  const profile = page.getByRole("button", { name: "Profile" });
  const skip = page.getByRole("button", { name: "Skip" });
  await profile.or(skip).first().waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await profile.waitFor({ timeout: 20_000 });
}

const csvImportPath = "/decks/csv-import";

/**
 * From the home tabs: makes the deck `title` through the CSV import from the pasted `csv`
 * ("prompt;answer" lines) and waits for the deck's cards page, which the import opens.
 */
export async function importCsvDeck(page: Page, title: string, csv: string): Promise<void> {
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await field(page, "Deck name").fill(title);
  await page.getByLabel("Paste CSV content").fill(csv);
  await page.getByRole("button", { name: "Create deck", exact: true }).click();
  // The deck's own page, not the import page it leaves ("/decks/csv-import" has the same shape).
  await page.waitForURL(
    (address) => /^\/decks\/[^/]+$/.test(address.pathname) && address.pathname !== csvImportPath,
    {
      timeout: 30_000,
    },
  );
}

/**
 * From the home tabs: makes the deck `title` from `csv` as `importCsvDeck` does, then goes back to
 * the decks home and waits for the deck's tile there. Answers the tile's title.
 */
export async function importDeckToDecksHome(page: Page, title: string, csv: string) {
  await importCsvDeck(page, title, csv);
  await openInApp(page, "/decks");
  const tile = page.locator("[data-deck-id]").getByText(title, { exact: true }).first();
  await tile.waitFor({ timeout: 20_000 });
  return tile;
}

/** Signs out through the profile sheet, confirming when changes are still waiting to be sent. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("dialog", { name: "Profile" }).getByRole("button", { name: "Sign out" }).click();
  const unsent = page.getByRole("alertdialog", { name: "Unsent changes" });
  if (await unsent.isVisible().catch(() => false))
    await unsent.getByRole("button", { name: "Sign out anyway" }).click();
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
}

/**
 * From the home tabs of a teacher: creates the class `name` through the create dialog, closes the
 * invite dialog and waits for the class page; answers its address.
 */
export async function createLocalClass(page: Page, name: string): Promise<string> {
  await openInApp(page, "/classes");
  await page.getByRole("button", { name: "Create class" }).first().click();
  await field(page, "Class name").fill(name);
  await page
    .getByRole("dialog", { name: "Create class" })
    .getByRole("button", { name: "Create", exact: true })
    .click();
  await page
    .getByRole("dialog", { name: "Class invite" })
    .getByRole("button", { name: "Cancel" })
    .click({ timeout: 20_000 });
  await page.waitForURL((address) => /^\/classes\/[0-9a-f-]{36}$/.test(address.pathname), {
    timeout: 20_000,
  });
  return new URL(page.url()).pathname;
}

/** Goes to `address` as a navigation within the running app (no reload), as a link would. */
export async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, address);
}

/**
 * Reloads the app and then goes to its home tabs, where the walks that read what a new start
 * shows go on from: a reload by itself opens the page it was on again.
 */
export async function reloadAtHome(page: Page): Promise<void> {
  await page.reload();
  await openInApp(page, "/classes");
}
