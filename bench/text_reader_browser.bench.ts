import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { launchBrowser, newPhoneContext } from "../e2e/browser.ts";
import { signInFromGate } from "../e2e/local_account.ts";
import { startServerBackedApp } from "../e2e/server_backed_app.ts";
import { makeTestBuilds } from "../scripts/test_builds.mjs";
import { classWithStudent } from "../test/class_with_student.ts";
import { percentile } from "./production_app.ts";

// The text reader of the production app in Chromium, on a class text of 20,000 characters where
// the marked word occurs in every sentence: the time from the long press (the "M" key on a
// focused word) until every occurrence of its form shows the new mark, with the style and layout
// that follow, measured inside the page. One frame is 16.7 ms. The figures are printed at the end.

const sentence = "The fox didn't see the grapes, so it said: «They're sour!» Then it walked away. ";
const text = Array.from({ length: 260 }, (_, i) => (i % 6 === 5 ? `${sentence}\n` : sentence))
  .join("")
  .slice(0, 20_000);

let app: Awaited<ReturnType<typeof startServerBackedApp>> | null = null;
let browser: Browser;
let page: Page;
const samples: number[] = [];

beforeAll(async () => {
  // The server-backed app is a copy of the run's builds: made here, as the end-to-end setup makes
  // them, unless E2E_SKIP_BUILD=1 says they are made already.
  if (process.env.E2E_SKIP_BUILD !== "1") await makeTestBuilds();
  app = await startServerBackedApp();
  const state = app.fake.server.state;
  const { teacher, student, classId } = classWithStudent(state, "bench", "Bench");
  const reading = state.texts.addText({ classId, teacherId: teacher.id, title: "Bench text", content: text });
  browser = await launchBrowser();
  page = await (await newPhoneContext(browser)).newPage();
  await signInFromGate(page, app.appUrl, student.login, "correct horse");
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, `/classes/${classId}/texts/${reading.id}`);
  await page.locator("[data-token]").first().waitFor({ timeout: 30_000 });
}, 300_000);

afterAll(async () => {
  // The same page relaid out with nothing marked: what any change of the text costs on this machine.
  const relayout: number[] = [];
  for (let i = 0; i < 10; i++) {
    relayout.push(
      await page.evaluate(() => {
        const started = performance.now();
        document.body.style.paddingTop = document.body.style.paddingTop === "1px" ? "0px" : "1px";
        void document.body.getBoundingClientRect();
        return performance.now() - started;
      }),
    );
  }
  console.log(`relayout of the page: median ${percentile(relayout, 0.5).toFixed(2)} ms`);
  if (samples.length > 0) {
    const line = `long press over ${samples.length} presses: median ${percentile(samples, 0.5).toFixed(2)} ms, p95 ${percentile(samples, 0.95).toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms`;
    console.log(line);
  }
  await browser?.close();
  await app?.close();
});

/** One long press on the first "fox"; resolves with the milliseconds until every fox is redrawn. */
function pressOnce(target: Page): Promise<number> {
  return target.evaluate(async () => {
    const foxes = [...document.querySelectorAll<HTMLElement>("[data-token]")].filter(
      (w) => w.textContent?.toLowerCase() === "fox",
    );
    const want = foxes[0]!.getAttribute("aria-pressed") === "true" ? "false" : "true";
    foxes[0]!.focus();
    const started = performance.now();
    foxes[0]!.dispatchEvent(new KeyboardEvent("keydown", { key: "m", bubbles: true }));
    // React commits a key press's update before the page's next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!foxes.every((w) => w.getAttribute("aria-pressed") === want))
      throw new Error("Not every fox was redrawn");
    // Style and layout of the changed words, as the next frame would do them.
    void document.body.getBoundingClientRect();
    return performance.now() - started;
  });
}

describe("the text reader in Chromium", () => {
  bench(
    "long press on a word of a 20,000-character text",
    async () => {
      samples.push(await pressOnce(page));
    },
    { iterations: 30, time: 0 },
  );
});
