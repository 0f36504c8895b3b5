import type { BrowserContext, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneContext } from "../e2e/browser.ts";
import { openInApp, registerLocally } from "../e2e/local_account.ts";
import { browserAppForFile, median } from "./production_app.ts";
import { keepSqliteWorker, type SeededDeck, seedDeck } from "./seeded_collection.ts";

// What a big collection costs the screens that do not show it, in the production app in Chromium.
// Two learners' databases in one run: in one a deck of 2,000 cards alone (studied an hour ago), in
// the other the same deck beside a deck of 100,000 cards that has been studied for weeks (review
// states for half its cards, half of those due, and study sessions), its cards written after the
// big deck's, as a deck imported later is. Both are written straight into the database in bulk
// (see `seeded_collection.ts`). Rounds alternate between the two, and each round times, from the
// tap (the click's own time stamp) to the first animation frame that shows the result:
// - the decks home: a tap on the Decks tab from the Classes tab, until the small deck's tile shows;
// - the deck: a tap on its tile, until its first card rows show;
// - the study menu: a tap on "To study menu", until the flashcards mode can be chosen;
// - the study start: a tap on the flashcards mode, until the first card shows;
// and, in the big collection, a tap on the big deck's tile until its first rows show.
// Aims: each figure of the small deck with the big deck beside it within 1.2x of the same figure
// alone, and the big deck's first rows within 1.2x the small deck's in the same database.
// BIG_COLLECTION_CARDS and BIG_COLLECTION_ROUNDS change the big deck's size and the rounds.

const bigCards = Number(process.env.BIG_COLLECTION_CARDS ?? 100_000);
const smallCards = 2_000;
const rounds = Number(process.env.BIG_COLLECTION_ROUNDS ?? 5);

const app = browserAppForFile("big-collection");

type Shown = "deck tile" | "card rows" | "study modes" | "study card";

/**
 * Arms a probe for the next click in the page: it notes the click's time stamp, then looks at
 * every animation frame for `shown` (the tile of the deck with the id `word`, card rows whose
 * prompt starts with `word`) and keeps the time of the first frame in which it is on screen.
 */
function armProbe(page: Page, shown: Shown, word: string): Promise<void> {
  return page.evaluate(
    ([what, text]) => {
      const probe = window as unknown as { __shownAfter: number | null };
      probe.__shownAfter = null;
      const onScreen = (element: Element | null | undefined) => {
        if (!element) return false;
        const rect = element.getBoundingClientRect();
        return rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
      };
      const isShown = () => {
        switch (what) {
          case "deck tile":
            return onScreen(document.querySelector(`[data-deck-id="${text}"]`));
          case "card rows":
            return [...document.querySelectorAll('[data-testid="card-row"]')].some(
              (row) => row.textContent?.includes(`${text} `) === true && onScreen(row),
            );
          case "study modes":
            return onScreen(document.querySelector('button[data-mode="flashcards"][data-enabled="true"]'));
          case "study card":
            return onScreen(document.querySelector("[data-face='front'] [data-prompt]"));
        }
      };
      let tappedAt: number | null = null;
      document.addEventListener(
        "click",
        (event) => {
          tappedAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const onFrame = (now: number) => {
        if (tappedAt !== null && isShown()) {
          probe.__shownAfter = now - tappedAt;
          return;
        }
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    },
    [shown, word] as const,
  );
}

/** Taps `target` with a probe for `shown` armed, and answers the milliseconds until it showed. */
async function timedTap(page: Page, target: ReturnType<Page["locator"]>, shown: Shown, word: string) {
  await target.waitFor({ timeout: 60_000 });
  await armProbe(page, shown, word);
  await target.click();
  const handle = await page
    .waitForFunction(() => (window as unknown as { __shownAfter: number | null }).__shownAfter, null, {
      timeout: 60_000,
    })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: "/tmp/h5_fail.png" });
      throw new Error(`waiting for the ${shown} of ${word}: ${String(error)}`);
    });
  return Number(await handle.jsonValue());
}

/** Lets the page finish what a step left running (late reads, a transition), as a learner's pause would. */
async function settle(page: Page) {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 400))),
      ),
  );
}

interface Learner {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The seeded decks' ids, by title. */
  readonly deckIds: ReadonlyMap<string, string>;
}

async function newLearner(name: string, decks: readonly Parameters<typeof seedDeck>[1][]): Promise<Learner> {
  const context = await newPhoneContext(app.browser);
  await keepSqliteWorker(context);
  const page = await context.newPage();
  await registerLocally(page, app.url, `${name}@example.com`);
  const started = performance.now();
  const deckIds = new Map<string, string>();
  for (const [index, deck] of decks.entries()) deckIds.set(deck.title, await seedDeck(page, deck, index + 1));
  console.log(
    `${name}: ${decks.map((d) => `${d.cards} cards`).join(" + ")} written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  await page.reload();
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 60_000 });
  return { name, context, page, deckIds };
}

/** Studied an hour ago, in both databases: the decks home offers to continue it. */
const small: SeededDeck = {
  title: "Small deck",
  cards: smallCards,
  word: "Klein",
  sessions: { count: 1, hoursAgo: 1 },
};
/** Studied for weeks: review states for half its cards, a session for every 50 of those. */
const big: SeededDeck = {
  title: "Big deck",
  cards: bigCards,
  word: "Gross",
  studied: 0.5,
  sessions: { count: Math.round(bigCards / 100), hoursAgo: 24 },
};

interface Round {
  home: number;
  deck: number;
  menu: number;
  start: number;
  bigDeck?: number;
}

/** One round of the small deck's path: home, deck, study menu, study start; then the big deck's rows. */
async function playRound(learner: Learner, withBig: boolean): Promise<Round> {
  const { page } = learner;
  const idOf = (title: string) => learner.deckIds.get(title) ?? "";
  const tile = (title: string) =>
    page.locator(`[data-deck-id="${idOf(title)}"]`).getByText(title, { exact: true });
  await openInApp(page, "/classes");
  await tile(small.title).waitFor({ state: "hidden", timeout: 60_000 });
  await settle(page);
  const home = await timedTap(
    page,
    page.getByRole("button", { name: "Decks", exact: true }),
    "deck tile",
    idOf(small.title),
  );
  await settle(page);
  const deck = await timedTap(page, tile(small.title), "card rows", small.word);
  await settle(page);
  const menu = await timedTap(page, page.getByRole("button", { name: "To study menu" }), "study modes", "");
  await settle(page);
  const start = await timedTap(
    page,
    page.locator('button[data-mode="flashcards"][data-enabled="true"]'),
    "study card",
    "",
  );
  await settle(page);
  if (!withBig) return { home, deck, menu, start };
  await openInApp(page, "/classes");
  await tile(small.title).waitFor({ state: "hidden", timeout: 60_000 });
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  await settle(page);
  const bigDeck = await timedTap(page, tile(big.title), "card rows", big.word);
  await settle(page);
  return { home, deck, menu, start, bigDeck };
}

describe("a big collection on the screens that do not show it", () => {
  bench(
    `a ${smallCards}-card deck alone and beside a ${bigCards}-card deck`,
    async () => {
      const alone = await newLearner("alone", [small]);
      const beside = await newLearner("beside", [big, small]);
      try {
        const played: { alone: Round[]; beside: Round[] } = { alone: [], beside: [] };
        // A first round of each warms the pages (code loaded, caches filled); it is not counted.
        await playRound(alone, false);
        await playRound(beside, true);
        for (let round = 0; round < rounds; round++) {
          played.alone.push(await playRound(alone, false));
          played.beside.push(await playRound(beside, true));
        }
        const figure = (rows: readonly Round[], key: keyof Round) =>
          median(rows.map((r) => r[key] ?? Number.NaN));
        const line = (label: string, key: keyof Round) => {
          const a = figure(played.alone, key);
          const b = figure(played.beside, key);
          return `  ${label}: alone ${a.toFixed(0)} ms, beside ${b.toFixed(0)} ms, ratio ${(b / a).toFixed(2)} (aim: 1.2 at most)`;
        };
        const smallRows = figure(played.beside, "deck");
        const bigRows = figure(played.beside, "bigDeck");
        const list = (rows: readonly Round[], key: keyof Round) =>
          rows.map((r) => (r[key] ?? 0).toFixed(0)).join(", ");
        console.log(
          [
            `big collection, Chromium, production build, median of ${rounds} rounds:`,
            line("decks home, tap → the deck's tile", "home"),
            line("deck, tap → its first card rows", "deck"),
            line("study menu, tap → the modes ready", "menu"),
            line("study start, tap → the first card", "start"),
            `  the ${bigCards}-card deck, tap → its first card rows: ${bigRows.toFixed(0)} ms, ` +
              `${(bigRows / smallRows).toFixed(2)}x the ${smallCards}-card deck's ${smallRows.toFixed(0)} ms in the same database (aim: 1.2 at most)`,
            ...(["home", "deck", "menu", "start", "bigDeck"] as const).map(
              (key) => `    ${key}: alone [${list(played.alone, key)}]  beside [${list(played.beside, key)}]`,
            ),
          ].join("\n"),
        );
      } finally {
        await alone.context.close();
        await beside.context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
