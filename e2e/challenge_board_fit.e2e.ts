import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { Flashcard } from "../src/domain/flashcard.ts";
import { buildChallengeItems } from "../src/features/challenges/challenge_items.ts";
import { browserForFile, newPhoneContext, pathOf, screenshot } from "./browser.ts";
import { backToHomeTabs, csvOf, waitForQuestion } from "./challenge_steps.ts";
import { importCsvDeck, registerLocally } from "./local_account.ts";

// A deck of ten cards gives the demo challenge its match and wheel items. The attempt's items come
// from its seed, the page's time when it starts: the page's time is fixed at one whose first item
// is the match board and whose second is the typed wheel. At 360 px both fit their card, and a
// check with pairs left unlinked says so.

const browser = browserForFile();
const appUrl = inject("baseUrl");

const cards: Record<string, string> = {
  gehen: "to go",
  sehen: "to see",
  lesen: "to read",
  essen: "to eat",
  geben: "to give",
  nehmen: "to take",
  kommen: "to come",
  laufen: "to run",
  fahren: "to drive",
  finden: "to find",
};

/** A time (ms) from `from` on whose attempt starts with a match board, then a typed wheel. */
function timeOfMatchThenTypedWheel(from: number): number {
  // The kinds of the items depend on the seed and the number of cards only.
  const pool = Object.entries(cards).map(
    ([prompt, answer], i) =>
      new Flashcard({
        id: `c${i}`,
        deckId: "d",
        prompt,
        answer,
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
  );
  for (let time = from; time < from + 100_000; time++) {
    const kinds = buildChallengeItems(pool, 10, time & 0x7fffffff).map((item) => item.kind);
    if (kinds[0] === "match" && kinds[1] === "typedWheel") return time;
  }
  throw new Error("no such time near the start");
}

type Box = { x: number; y: number; width: number; height: number };
const bottomOf = (box: Box) => box.y + box.height;
const rightOf = (box: Box) => box.x + box.width;

async function boxesOf(page: Page, selector: string): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const element of await page.locator(selector).all()) {
    const box = await element.boundingBox();
    if (box !== null) boxes.push(box);
  }
  return boxes;
}

/** Expects every box of `inner` inside the box of `outer` (half a pixel of rounding allowed). */
async function expectInside(page: Page, inner: string, outer: string) {
  const [card] = await boxesOf(page, outer);
  expect(card, outer).toBeDefined();
  const parts = await boxesOf(page, inner);
  expect(parts.length, inner).toBeGreaterThan(0);
  for (const part of parts) {
    const within =
      part.x >= card!.x - 0.5 &&
      part.y >= card!.y - 0.5 &&
      rightOf(part) <= rightOf(card!) + 0.5 &&
      bottomOf(part) <= bottomOf(card!) + 0.5;
    expect(within, `${inner} ${JSON.stringify(part)} inside ${outer} ${JSON.stringify(card)}`).toBe(true);
  }
}

describe("the challenge attempt at 360 px", () => {
  it("keeps the match board and the typed wheel in their card, and asks for every pair", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    try {
      await registerLocally(page, appUrl, "fitting@example.com");
      await importCsvDeck(page, "Verbs", csvOf(cards));
      await page.getByRole("button", { name: "To study menu" }).waitFor({ timeout: 30_000 });
      await backToHomeTabs(page);
      await page.clock.setFixedTime(timeOfMatchThenTypedWheel(Date.UTC(2026, 2, 4, 10)));
      await page.getByRole("button", { name: "Profile" }).click({ timeout: 20_000 });
      await page.getByRole("button", { name: "Progress" }).click();
      await page.getByRole("button", { name: "Open details" }).click();
      await page.getByRole("button", { name: "Demo: Verbs" }).click({ timeout: 20_000 });
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/classes\/attempt\/demo_/);

      // The match board: a check before every pair is linked is answered with a message.
      await waitForQuestion(page, 1, 10);
      await page.locator("[data-match-tile]").first().waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Check", exact: true }).click();
      await page
        .getByRole("status")
        .filter({ hasText: "Please fill all pairs." })
        .waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByText("Question 1/10", { exact: true }).count()).toBe(1);
      await screenshot(page, "challenge-match-360");
      await expectInside(page, "[data-match-tile]", "main section");
      await expectInside(page, 'main section button:text-is("Check")', "main section");

      // Linked pair by pair (right or wrong), checked, and on to the typed wheel.
      const left = page.locator('[data-match-tile^="left:"]');
      const right = page.locator('[data-match-tile^="right:"]');
      for (let i = 0; i < 10; i++) {
        await left.nth(i).click();
        await right.nth(i).click();
      }
      await page.getByRole("button", { name: "Check", exact: true }).click();
      await page.getByRole("button", { name: "Next", exact: true }).click({ timeout: 10_000 });
      await waitForQuestion(page, 2, 10);
      await page.getByRole("button", { name: "Spin" }).click();
      await page.getByLabel("Type your answer", { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Submit", exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, "challenge-typed-wheel-360");
      await expectInside(page, 'main section button:text-is("Submit")', "main section");
      await expectInside(
        page,
        'main section input, main section [data-testid="challenge-wheel"]',
        "main section",
      );
    } finally {
      await context.close();
    }
  });
});
