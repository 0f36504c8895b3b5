/*
 * Checks the guided tour and the scenic backdrops of the local build. The tour walks register with
 * the tour kept open, read each step's title from its card, and then reload to see that a finished
 * or skipped tour stays away. The scenic walk writes each backdrop into the browser's storage,
 * reloads, and samples the canvas pixels. Each test has its own context and account, since both
 * the tour's seen state and the chosen backdrop must outlast a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserForFile, driveClock, newPhoneContext, passPageTime } from "./browser.ts";
import { registerLocally } from "./local_account.ts";

const browser = browserForFile();
const baseUrl = inject("baseUrl");

/**
 * The card is told from other dialogs by its heading, so that Next, Skip and "Got it" are pressed
 * in the tour and nowhere else.
 */
const tourCard = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.locator("h2[id^=guided-tour-title]") });
const tourTitle = (page: Page) => page.locator("h2[id^=guided-tour-title]").textContent();

/** Presses Next until the last step's "Got it"; returns the titles seen on the way. */
async function stepThrough(page: Page): Promise<string[]> {
  const titles: string[] = [];
  // The bound keeps a tour that never offers "Got it" from looping for good. The student tour of
  // 14 titles returns on the 14th pass, well within 30.
  for (let i = 0; i < 30; i++) {
    const title = await tourTitle(page);
    titles.push(title ?? "");
    const done = tourCard(page).getByRole("button", { name: "Got it" });
    // The title is recorded before this check, so the last step is in the returned list too.
    if (await done.isVisible()) {
      await done.click();
      return titles;
    }
    await tourCard(page).getByRole("button", { name: "Next" }).click();
    // Without this wait the next pass could read the old title again and record it twice. It
    // relies on neighbouring steps having different titles. A failed read becomes null, which also
    // counts as a change.
    await expect.poll(() => tourTitle(page).catch(() => null), { timeout: 5_000 }).not.toBe(title);
  }
  // The titles collected so far go into the message, to show where the tour went round or stuck.
  throw new Error(`The tour did not end: ${titles.join(", ")}`);
}

/**
 * The titles in exact order, as a student sees them; registerLocally makes a student unless told
 * otherwise. A step added, renamed or moved in the tour must be changed here too.
 */
const studentTour = [
  "Welcome to Quorvane",
  "Decks",
  "Study modes",
  "Classes",
  "Profile",
  "Profile sheet",
  "Goal and streak",
  "Achievements",
  "Edit profile",
  "Sign out",
  "Progress",
  "Settings",
  "Works offline",
  "Repeat the tour",
];

describe("the guided tour", () => {
  it("shows a new user the tour after registering, to its end, and replays it from the settings", async () => {
    const context = await newPhoneContext(browser(), { motion: true });
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "tour@example.com", { keepTour: true });
    await expect.poll(() => tourTitle(page), { timeout: 20_000 }).toBe("Welcome to Quorvane");
    await page.screenshot({ path: "/tmp/look-tour-welcome.png" });

    // The decks step goes to the decks home and points at the bar's decks button.
    await tourCard(page).getByRole("button", { name: "Next" }).click();
    // The address is polled because the step changes the page within the running app, with no page
    // load to wait for.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe("/decks");
    await expect
      .poll(() => page.locator("[data-tour-hole]").getAttribute("data-tour-hole"), { timeout: 5_000 })
      .toBe("shown");
    await page.screenshot({ path: "/tmp/look-tour-decks.png" });

    const rest = await stepThrough(page);
    // The first Next was pressed by hand above, so stepThrough starts at "Decks" and returns 13
    // titles; the welcome title is put back in front to make 14.
    expect(["Welcome to Quorvane", ...rest]).toEqual(studentTour);
    await expect.poll(() => page.locator("[data-tour-step]").count()).toBe(0);

    // Seen: a reload does not show it again.
    await driveClock(page);
    await page.reload();
    await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
    // A count of zero straight after the reload would prove little. Time is let pass first, so
    // that a tour opening a little late would still be caught.
    await passPageTime(page, 800);
    expect(await page.locator("[data-tour-step]").count()).toBe(0);

    // Replay: Profile → Settings → "Replay tutorial".
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByText("Settings", { exact: true }).click();
    await page.getByText("Replay tutorial").click();
    await expect.poll(() => tourTitle(page), { timeout: 20_000 }).toBe("Welcome to Quorvane");
    const replayed = await stepThrough(page);
    // The replay is stepped through from its first card, so here the welcome title is already in
    // the list.
    expect(replayed).toEqual(studentTour);
    await context.close();
  });

  it("ends at once on Skip and marks the tour seen", async () => {
    const context = await newPhoneContext(browser(), { motion: true });
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "skip@example.com", { keepTour: true });
    await expect.poll(() => tourTitle(page), { timeout: 20_000 }).toBe("Welcome to Quorvane");
    await tourCard(page).getByRole("button", { name: "Skip" }).click();
    // The tour has to be gone from the screen before the reload, so that the later zero speaks of
    // the new start.
    await expect.poll(() => page.locator("[data-tour-step]").count()).toBe(0);
    await driveClock(page);
    await page.reload();
    await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
    await passPageTime(page, 800);
    expect(await page.locator("[data-tour-step]").count()).toBe(0);
    await context.close();
  });
});

/**
 * Each name serves as the stored setting, the document's data-theme and the canvas's data-painter,
 * so all three must stay spelled alike.
 */
const scenicKinds = [
  "mountains",
  "beach",
  "starryNight",
  "paradiseSunset",
  "jungleDawn",
  "bigBen",
  "nordicFjord",
  "deepSpace",
] as const;

describe("the scenic themes", () => {
  it("paints each scene behind the signed-in app", async () => {
    const context = await newPhoneContext(browser(), { motion: true });
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "scenes@example.com");
    // The scenes take turns in one page and one account; each pass overwrites the setting of the
    // pass before.
    for (const kind of scenicKinds) {
      await page.evaluate((value) => {
        // The setting is stored as JSON with a type tag, for example {"t":"string","v":"beach"}.
        // Writing it from outside does not tell the running app, hence the reload that follows.
        localStorage.setItem("qv.app_scenic_backdrop_kind", JSON.stringify({ t: "string", v: value }));
      }, kind);
      await page.reload();
      await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(kind);
      // The canvas carries the scene: sample its pixels to see that it is painted, not blank.
      const sample = () =>
        page.evaluate((value) => {
          const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-painter="${value}"]`);
          // A canvas not yet on the page counts as zero colours, so the poll below simply asks
          // again.
          if (!canvas) return { colours: 0, width: 0 };
          // A canvas that already holds another kind of context gives null here, so the sampling
          // works only for scenes painted in 2D.
          const ctx = canvas.getContext("2d")!;
          const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
          const colours = new Set<number>();
          // Four bytes make a pixel, so the step of 388 bytes reads every 97th one: a canvas of
          // 400 by 800 gives 3,299 samples. Red, green and blue are packed into one number, so the
          // set counts distinct colours; alpha is ignored.
          for (let i = 0; i < data.length; i += 4 * 97)
            colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
          return { colours: colours.size, width: canvas.width };
        }, kind);
      // A blank or evenly filled canvas yields a single colour, far below the limit, while a scene
      // with shading passes it easily.
      await expect.poll(async () => (await sample()).colours, { timeout: 10_000 }).toBeGreaterThan(50);
      const painted = await sample();
      expect(painted.width).toBeGreaterThan(0);
      expect(painted.colours).toBeGreaterThan(50);
      await page.screenshot({ path: `/tmp/look-scene-${kind}.png` });
    }
    await context.close();
  });
});
