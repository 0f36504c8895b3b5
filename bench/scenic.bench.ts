import type { Page } from "playwright-core";
import { beforeAll, bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { registerLocally } from "../e2e/local_account.ts";
import { browserAppForFile, percentile } from "./production_app.ts";

// The scenic backdrop of the production app in Chromium while it animates: its parallax driven
// by a swinging accelerometer, and page transitions (the settings page pushed from the profile
// sheet and popped again). Per frame it records the main-thread time from the start of the
// frame's animation callbacks to the first task after the frame: the callbacks, style, layout
// and paint of that frame. Target: no frame above 16 ms.

const kinds = ["nordicFjord", "deepSpace", "mountains", "bigBen"] as const;

const app = browserAppForFile("scenic");
let page: Page;

beforeAll(async () => {
  const context = await newPhoneContext(app.browser);
  page = await context.newPage();
  // Registers, leaves the introduction and skips the first-run tour.
  await registerLocally(page, app.url, "bench-scenic@example.com");
}, 240_000);

/** Starts recording the work of every frame. */
function startFrameProbe(target: Page) {
  return target.evaluate(() => {
    const probe = globalThis as unknown as { __frames: number[]; __probing: boolean };
    probe.__frames = [];
    probe.__probing = true;
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => probe.__frames.push(performance.now() - frameStart);
    const tick = () => {
      if (!probe.__probing) return;
      frameStart = performance.now();
      channel.port2.postMessage(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopFrameProbe(target: Page): Promise<number[]> {
  return target.evaluate(() => {
    const probe = globalThis as unknown as { __frames: number[]; __probing: boolean };
    probe.__probing = false;
    return probe.__frames;
  });
}

/** Swings the device's tilt from side to side for `ms`, one reading every 16 ms. */
function swingTilt(target: Page, ms: number) {
  return target.evaluate(async (duration) => {
    const start = performance.now();
    while (performance.now() - start < duration) {
      const x = 9 * Math.sin(((performance.now() - start) / 600) * Math.PI);
      dispatchEvent(
        new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x, y: 0, z: 9.8 } }),
      );
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }, ms);
}

async function showScene(kind: string) {
  await page.evaluate((value) => {
    localStorage.setItem("qv.app_scenic_backdrop_kind", JSON.stringify({ t: "string", v: value }));
  }, kind);
  await page.reload();
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
}

async function pushAndPopSettings() {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByText("Settings", { exact: true }).click();
  await page.waitForTimeout(450);
  await page.goBack();
  await page.waitForTimeout(300);
}

function report(name: string, frames: readonly number[]) {
  const over = frames.filter((ms) => ms > 16).length;
  console.log(
    `${name}: ${frames.length} frames, median ${percentile(frames, 0.5).toFixed(2)} ms, ` +
      `p95 ${percentile(frames, 0.95).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms, over 16 ms: ${over}`,
  );
}

describe("scenic backdrop while animating", () => {
  // The probe's own floor on this machine: the same frames over the same time with nothing moving.
  bench(
    "baseline: the frame probe with nothing moving",
    async () => {
      await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 20_000 });
      await startFrameProbe(page);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 2000)));
      report("baseline (nothing moving)", await stopFrameProbe(page));
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
  for (const kind of kinds) {
    bench(
      `${kind}: parallax swing and page transitions`,
      async () => {
        await showScene(kind);
        await startFrameProbe(page);
        await swingTilt(page, 2000);
        const parallax = await stopFrameProbe(page);
        report(`${kind} parallax`, parallax);
        await startFrameProbe(page);
        await pushAndPopSettings();
        const transition = await stopFrameProbe(page);
        report(`${kind} page transition`, transition);
      },
      { iterations: 1, warmupIterations: 0, time: 0 },
    );
  }
});
