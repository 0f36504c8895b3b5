import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { driveClock, newPhoneContext, pathOf } from "./browser.ts";
import { pasteCsv } from "./import_steps.ts";
import { signInFromGate } from "./local_account.ts";
import type { ServerBackedApp } from "./server_backed_app.ts";

/** What these steps read of the server-backed app: its address and fake server. */
type AppOnServer = Pick<ServerBackedApp, "appUrl" | "fake">;

// Steps of the files that sync through a fake server under real network conditions.

// The pictures a person looks at once; kept out of the repository.
export const shotDir = process.env.SYNC_SHOT_DIR ?? "/tmp/sync-shots";

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const fetchingBanner = (page: Page) =>
  page.getByText("Your decks are still on their way from the server");

/** The password of the accounts these files make on the fake server. */
export const accountPassword = "correct horse";

/** A new account `login` on the app's fake server, and what the server holds of it. */
export function serverAccount(app: AppOnServer, login: string) {
  const user = app.fake.server.state.accounts.addUser({ login, password: accountPassword });
  return { user, held: app.fake.store.of(user.id) };
}

/**
 * A new account `login` on the app's fake server (`serverAccount`), signed in from the account
 * gate on the page of a fresh phone context whose timers the test drives (`driveClock`).
 */
export async function signedInWithDrivenClock(browser: Browser, app: AppOnServer, login: string) {
  const account = serverAccount(app, login);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await driveClock(page);
  await signInFromGate(page, app.appUrl, login, accountPassword);
  return { ...account, context, page };
}

/** Signs out through the profile sheet; resolves with whether the app asked about unsent changes. */
export async function signOut(page: Page): Promise<boolean> {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("dialog", { name: "Profile" }).getByRole("button", { name: "Sign out" }).click();
  const unsent = page.getByRole("alertdialog", { name: "Unsent changes" });
  await expect
    .poll(async () => pathOf(page) === "/auth" || (await unsent.isVisible()), { timeout: 30_000 })
    .toBe(true);
  return unsent.isVisible();
}

/**
 * Imports a deck of `lines` "term;translation" lines from the decks tab's CSV import, pasted in
 * one piece (filling the field would insert it line by line, a change per line), and waits for
 * the new deck's page. `beforeCreate` runs once the preview is there, before "Create deck".
 */
export async function importCsvDeck(
  page: Page,
  title: string,
  lines: readonly string[],
  beforeCreate: () => void = () => {},
): Promise<void> {
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: "Import from CSV" }).click();
  await field(page, "Deck name").fill(title);
  await pasteCsv(page, lines.join("\n"));
  await page.getByText(`Preview: ${lines.length.toLocaleString("en-US")} cards`).waitFor({ timeout: 20_000 });
  beforeCreate();
  await page.getByRole("button", { name: "Create deck" }).click();
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
}
