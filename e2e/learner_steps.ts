import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { newPhoneContext, pathOf } from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { reloadAtHome } from "./local_account.ts";
import { openStudyMenuOfNewDeck, registerLocalLearner } from "./study_flows.ts";

// Steps of the walks in which a learner makes cards and finds them on every screen.

/**
 * Collects page errors and console errors, which the walks expect to stay empty. The outside
 * services (translation suggestions, the picture search) have no address in a local-only build:
 * their failed requests are the network's, not the page's.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (/^https:\/\/[^/]+\.invalid\//.test(message.location().url)) return;
    // The confetti of a celebration asks for a worker made from a blob, which the page's policy
    // refuses; the confetti then draws on the page itself.
    if (message.text().includes("Creating a worker from 'blob:")) return;
    errors.push(message.text());
  });
  return errors;
}

/** A small JPEG photo made by the page's own canvas. */
export const smallPhoto = (page: Page) =>
  page.evaluate(async () => {
    const canvas = new OffscreenCanvas(96, 64);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#2e7d32";
    context.fillRect(0, 0, 96, 64);
    context.fillStyle = "#fdd835";
    context.fillRect(24, 16, 48, 32);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

/** Whether the picture inside `selector` has loaded from kept bytes ("blob"), or null. */
export const pictureShown = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const image = document.querySelector<HTMLImageElement>(`${css} img`);
    return image?.complete && image.naturalWidth > 0 ? image.src.split(":")[0] : null;
  }, selector);

/** Opens a study mode from the study menu once its tile is enabled. */
export async function openMode(page: Page, mode: string) {
  const tile = page.locator(`button[data-mode="${mode}"]`);
  await expect.poll(() => tile.getAttribute("data-enabled"), { timeout: 20_000 }).toBe("true");
  await tile.click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(new RegExp(`/study/${mode}$`));
}

/** Gives the open new-card row a photo from the gallery and waits until the row shows it. */
export async function pickGalleryPhoto(page: Page): Promise<void> {
  const newRow = page.getByTestId("new-card-row");
  await newRow.getByTestId("card-picture-button").click();
  await page.getByRole("tab", { name: "Upload photo" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("tabpanel").getByRole("button", { name: "Upload photo" }).click();
  const photo = Buffer.from(await smallPhoto(page));
  await (await chooser).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect
    .poll(() => pictureShown(page, "[data-testid=new-card-row] [data-testid=card-picture-button]"), {
      timeout: 30_000,
    })
    .toBe("blob");
}

/**
 * A new local-only learner in a fresh phone-sized context, on the page of a new deck `title`
 * (German words, Russian answers); the page's errors are collected.
 */
export async function newLearnerWithDeck(browser: Browser, appUrl: string, title: string) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await registerLocalLearner(page, appUrl);
  await page.getByRole("button", { name: "Decks" }).click();
  await createDeck(page, title, { prompt: "de", answer: "ru" });
  return { context, page, errors };
}

/**
 * A new local-only learner in a fresh phone-sized context whose page clock starts at `start`, on
 * the flashcards of a new deck "Verbs" of three cards imported from a CSV text; the page's errors
 * are collected.
 */
export async function newLearnerOnFlashcards(browser: Browser, appUrl: string, start: Date) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install({ time: start });
  await registerLocalLearner(page, appUrl);
  await openStudyMenuOfNewDeck(page);
  await openMode(page, "flashcards");
  return { context, page, errors };
}

/** Sets the page clock `days` after `start` and reloads the app at its home tabs. */
export async function reloadDaysAfter(page: Page, start: Date, days: number): Promise<void> {
  await page.clock.setSystemTime(new Date(start.getTime() + days * 86_400_000));
  await reloadAtHome(page);
}
