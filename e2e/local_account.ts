import type { Page } from "playwright-core";

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Registers a local account (the app built without a server) from the account gate at `url`,
 * skips the introduction and waits for the home tabs' shell. Uses only the browser's own waits,
 * so that benchmarks can call it as well as tests.
 */
export async function registerLocally(page: Page, url: string, login: string): Promise<void> {
  await page.goto(url);
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
  await page.getByRole("button", { name: "Register" }).click();
  await field(page, "Email").fill(login);
  await field(page, "First name").fill("Ada");
  await field(page, "Last name").fill("Lovelace");
  await field(page, "Password").fill("local-pin-1");
  await field(page, "Repeat password").fill("local-pin-1");
  await page.getByRole("button", { name: "Register", exact: true }).click();
  const profile = page.getByRole("button", { name: "Profile" });
  const skip = page.getByRole("button", { name: "Skip" });
  await profile.or(skip).first().waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await profile.waitFor({ timeout: 20_000 });
}
