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
// that follow, measured inside the page. One frame is 16.7 ms. And the time to show a text: from
// the reader's address until its words (or its refusal) are drawn and laid out, for a plain text
// and for texts with a right-to-left override and an isolate around every word, as a hostile
// server may send. The figures are printed at the end.

const sentence = "The fox didn't see the grapes, so it said: «They're sour!» Then it walked away. ";
const text = Array.from({ length: 260 }, (_, i) => (i % 6 === 5 ? `${sentence}\n` : sentence))
  .join("")
  .slice(0, 20_000);

/** The same prose with every word inside an override and an isolate, cut to `units`. */
const hostile = (units: number) => {
  const prose = Array.from({ length: Math.ceil(units / sentence.length) + 1 }, () => sentence).join("");
  return prose.replace(/\S+/g, (word) => `\u202e\u2067${word}\u2069\u202c`).slice(0, units);
};
const shownTexts = [
  // Another text than the bench text's, so that it is drawn afresh.
  { name: "a plain 20,000-character text", content: `Plain. ${text}`.slice(0, 20_000) },
  { name: "a hostile 20,000-character text", content: hostile(20_000) },
  { name: "a hostile 99,000-character text", content: hostile(99_000) },
];
const shownPaths = new Map<string, string>();
const shownSamples = new Map<string, number[]>();
/** The reader of the bench text, which the long presses use and every showing starts from. */
let benchTextPath = "";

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
  for (const shown of shownTexts) {
    const added = state.texts.addText({
      classId,
      teacherId: teacher.id,
      title: shown.name,
      content: shown.content,
    });
    shownPaths.set(shown.name, `/classes/${classId}/texts/${added.id}`);
  }
  browser = await launchBrowser();
  page = await (await newPhoneContext(browser)).newPage();
  await signInFromGate(page, app.appUrl, student.login, "correct horse");
  benchTextPath = `/classes/${classId}/texts/${reading.id}`;
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, benchTextPath);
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
  for (const [name, times] of shownSamples) {
    console.log(
      `showing ${name}: median ${percentile(times, 0.5).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length}`,
    );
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

/**
 * Opens the reader at `path` from the page of another text and resolves with the milliseconds
 * until its first word, or the message that it is not shown, is drawn and laid out.
 */
async function showOnce(target: Page, path: string, back: string): Promise<number> {
  await target.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, back);
  await target.locator("[data-token]").first().waitFor({ timeout: 60_000 });
  return target.evaluate(async (to) => {
    const started = performance.now();
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // The new reader's page: the one whose title is the text's, drawn with its words or its refusal.
    const drawn = () => {
      const title = [...document.querySelectorAll("h1")].find((h) => h.textContent?.startsWith("a "));
      let page = title?.parentElement ?? null;
      while (page !== null && page.querySelector("[data-token], p") === null) page = page.parentElement;
      if (page === null || [...page.querySelectorAll("h1")].some((h) => h !== title)) return false;
      return page.querySelector("[data-token]") !== null || /20,000 characters/.test(page.textContent ?? "");
    };
    while (!drawn()) {
      if (performance.now() - started > 60_000) {
        const titles = [...document.querySelectorAll("h1")].map((h) => h.textContent).join(" | ");
        throw new Error(`not drawn in 60 s: ${titles}: ${document.body.textContent?.slice(0, 300)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    void document.body.getBoundingClientRect();
    return performance.now() - started;
  }, path);
}

describe("the text reader in Chromium", () => {
  bench(
    "long press on a word of a 20,000-character text",
    async () => {
      samples.push(await pressOnce(page));
    },
    { iterations: 30, time: 0 },
  );
  for (const shown of shownTexts) {
    bench(
      `showing ${shown.name}`,
      async () => {
        const times = shownSamples.get(shown.name) ?? [];
        times.push(await showOnce(page, shownPaths.get(shown.name)!, benchTextPath));
        shownSamples.set(shown.name, times);
      },
      { iterations: 3, time: 0 },
    );
  }
});
