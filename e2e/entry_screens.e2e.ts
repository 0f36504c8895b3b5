/*
 * Walks one first visit from the gate to the sign-in form, through an empty and a refused
 * submission, and back to the gate. It is a single test on one page, so each part starts where the
 * one before ended. Paths, headings and the alert are polled, while isVisible answers at once and
 * relies on the waits before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { addressOf, browserForFile, newPhoneContext, screenshot } from "./browser.ts";

const browser = browserForFile();
const baseUrl = inject("baseUrl");

const heading = (page: Page) => page.getByRole("heading", { level: 1 }).first().textContent();

/** Waits until every item of the entrance animation stands in place. */
async function entranceDone(page: Page) {
  // Computed opacity is a string, so an item at "0.5" keeps the poll going until it reads "1". An
  // empty list also counts as done, which is why the callers wait for the screen's heading first.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>("[data-entrance-item]")].every(
            (item) => getComputedStyle(item).opacity === "1",
          ),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe("the entry screens in the browser (no server)", () => {
  it("lands a first visit on the gate, opens the sign-in form and refuses a wrong PIN", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => addressOf(page), { timeout: 20_000 }).toBe("/auth");
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe("Quorvane");
    for (const chip of ["Cards and learning", "Classes and leaderboards", "Progress and statistics"]) {
      expect(await page.getByText(chip).isVisible()).toBe(true);
    }
    await entranceDone(page);
    await screenshot(page, "entry-gate");

    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => addressOf(page)).toBe("/auth/login");
    await expect.poll(() => heading(page)).toBe("Sign in");
    expect(await page.getByLabel("Email", { exact: true }).isVisible()).toBe(true);
    expect(await page.getByLabel("Password", { exact: true }).isVisible()).toBe(true);
    await entranceDone(page);
    await screenshot(page, "entry-sign-in");

    // Both fields are still empty here, so each one shows its own message.
    await page.getByRole("button", { name: "Sign in" }).click();
    expect(await page.getByText("Enter email").isVisible()).toBe(true);
    expect(await page.getByText("Enter password").isVisible()).toBe(true);

    // No account was registered in this context, and an unknown e-mail is refused with the same
    // "Wrong password" text.
    await page.getByLabel("Email", { exact: true }).fill("nobody@example.com");
    await page.getByLabel("Password", { exact: true }).fill("1234");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toBe("Wrong password");
    expect(addressOf(page)).toBe("/auth/login");
    await screenshot(page, "entry-sign-in-wrong-pin");

    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => addressOf(page)).toBe("/auth");
    await context.close();
  });
});
