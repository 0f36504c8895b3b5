import type { Page } from "playwright-core";

/** From the shell: makes the class `name` through the classes tab and closes its invite dialog. */
export async function createClassInTab(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Classes", exact: true }).click({ timeout: 20_000 });
  await page.getByRole("button", { name: "Create class" }).first().click();
  await page.getByLabel("Class name", { exact: true }).fill(name);
  await page
    .getByRole("dialog", { name: "Create class" })
    .getByRole("button", { name: "Create", exact: true })
    .click();
  const invite = page.getByRole("dialog", { name: "Class invite" });
  await invite.waitFor({ timeout: 20_000 });
  await invite.getByRole("button", { name: "Cancel" }).click();
}
