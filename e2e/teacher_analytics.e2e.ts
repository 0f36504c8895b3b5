import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { answerShownItem, backToHomeTabs, csvOf } from "./challenge_steps.ts";
import { importCsvDeck, registerLocally } from "./local_account.ts";

// A teacher (a local account: sign-in turns teacher mode on) answers a deck's demo challenge in
// a blink: the result's teacher section shows the timing flags and opens the teacher analytics,
// which list the attempt, its flags and its time; the "Only flagged" filter and the deck
// filter keep it. The page clock times the answers.

const browser = browserForFile();
const appUrl = inject("baseUrl");

const cards: Record<string, string> = { eins: "one", zwei: "two", drei: "three", vier: "four" };

describe("the teacher's analytics", () => {
  it("show a fast attempt with its flags, from the result's teacher section", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      await registerLocally(page, appUrl, "teacher@example.com", { teacher: true });
      await importCsvDeck(page, "Numbers", csvOf(cards));
      await page.getByRole("button", { name: "To study menu" }).waitFor({ timeout: 30_000 });
      await backToHomeTabs(page);
      const profile = page.getByRole("button", { name: "Profile" });

      // The teacher analytics from the settings, before any attempt.
      await profile.click();
      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByRole("button", { name: /^Analytics/ }).click();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/settings/teacher-analytics");
      await page.getByText("No attempts yet").waitFor({ timeout: 20_000 });
      await page.goBack();
      await page.goBack();

      await page.clock.install({ time: new Date("2026-03-04T10:00:00") });
      await profile.click();
      await page.getByRole("button", { name: "Progress" }).click();
      await page.getByRole("button", { name: "Open details" }).click();
      // The clock stands still while the teacher answers: every answer takes no time at all. It
      // stops before the attempt opens (a moment after the page's own time, which a busy machine
      // may have carried far along), and moves on in small steps only until the first question
      // shows, so that at most one step falls into the first answer's time.
      const pageNow = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(new Date(pageNow + 1_000));
      await page.getByRole("button", { name: "Demo: Numbers" }).click();
      const firstQuestion = page.getByText("Question 1/4", { exact: true });
      await expect
        .poll(
          async () => {
            if (await firstQuestion.isVisible()) return true;
            await page.clock.runFor(50);
            return false;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      expect(pathOf(page)).toMatch(/^\/classes\/attempt\/demo_/);
      for (let n = 1; n <= 4; n++) {
        await page.getByText(`Question ${n}/4`, { exact: true }).waitFor({ timeout: 20_000 });
        await answerShownItem(page, cards);
      }
      await page.getByText("Attempt completed").waitFor({ timeout: 20_000 });
      await page.clock.resume();

      // Four answers within a blink each: the teacher section names the flags.
      await page.getByText("For teacher").click();
      const note = page.getByText(/^This attempt has \d+ anti-cheat flags\.$/);
      await note.waitFor({ timeout: 10_000 });
      expect(await page.getByText("Many Instant Answers", { exact: true }).count()).toBe(1);
      await screenshot(page, "challenge-teacher-section");

      await page.getByRole("button", { name: "Open teacher analytics" }).click();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/teacher/analytics");
      // The summary was read before the attempt: the reload reads the new line.
      await page.getByText("No attempts yet").waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Reload" }).first().click();
      const overview = page.getByRole("region", { name: "Overview" });
      await overview.waitFor({ timeout: 20_000 });
      expect(await overview.textContent()).toContain("Attempts1");
      expect(await overview.textContent()).toContain("Average score100.0");
      expect(await overview.textContent()).toContain("Attempts with flags1 (100.0%)");
      expect(await overview.textContent()).toContain("many_instant_answers ×1");
      const recent = page.getByRole("region", { name: "Recent attempts" });
      expect(await recent.textContent()).toMatch(/Score 100 • 0 min • Flags \d/);

      await page.getByRole("button", { name: "Only flagged" }).click();
      expect(await recent.getByTestId("attempt-tile").count()).toBe(1);
      await recent.getByTestId("attempt-tile").click();
      await screenshot(page, "teacher-analytics");
    } finally {
      await context.close();
    }
  });
});
