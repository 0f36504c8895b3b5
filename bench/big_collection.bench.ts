import type { BrowserContext, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { newPhoneVisitor, type VisitorProfile } from "../e2e/browser.ts";
import { openInApp, registerLocally } from "../e2e/local_account.ts";
import { browserAppForFile, median } from "./production_app.ts";
import {
  keepSqliteWorker,
  runInAppDatabase,
  type SeededDeck,
  seedDeck,
  seededDueCount,
} from "./seeded_collection.ts";

// What a big collection costs the screens that do not show it, in the production app in Chromium.
// Two learners' databases in one run: in one a deck of 2,000 cards alone, in the other the same deck
// beside a deck of 100,000 cards that has been studied for weeks (review states for half its cards,
// half of those due, and study sessions), its cards written after the big deck's, as a deck imported
// later is. The small deck was studied an hour ago and has review states for half its cards, half
// of those due, in both databases, so that the decks home of each shows a due line. Both are written
// straight into the database in bulk (see `seeded_collection.ts`). Each round plays both learners,
// the one that goes first changing from round to round, and times, from the tap (the click's own
// time stamp) or from the start of the page's load, until the first animation frame that shows the
// result has been drawn and the page has run the next task it was given (so that a tap then would
// be answered at once):
// - the decks home: a tap on the Decks tab from the Classes tab, until every deck's tile and the
//   due line with the learner's due count show;
// - the deck: a tap on its tile, until its first card rows show;
// - the study menu: a tap on "To study menu", until the flashcards mode can be chosen;
// - the study start: a tap on the flashcards mode, until the first card shows;
// - a start: a reload of the decks home, until its tiles and due line show as after the tap (and,
//   from the same reload, until its tiles show, whether the due line is there yet or not);
// and, in the big collection, a tap on the big deck's tile until its first rows show.
// Aims: each figure of the small deck with the big deck beside it within 1.2x of the same figure
// alone, and the big deck's first rows within 1.2x the small deck's in the same database. The
// medians are printed with every round's figure.
// Each learner has a browser of its own with its profile on disk, as a learner's own browser keeps
// the database's files; BIG_COLLECTION_PROFILE=memory plays both in private windows of one browser
// instead, whose files are kept in memory by the browser's process, where every read of a file
// from the SQLite worker is a round trip to that process (some 0.7 ms each here, against 10 us or
// less from a disk profile), so that each page of the database read for the first time after a
// start costs that much.
// BIG_COLLECTION_CARDS and BIG_COLLECTION_ROUNDS change the big deck's size and the rounds (fewer
// while trying a change: 3 or 5 give a first look). BIG_COLLECTION_TRACE=1 prints, after each
// timed reload of the big collection, the SQLite worker's requests of that reload as the page saw
// them (each statement's kind, how many, their time from sending to answer, and the page's own
// time between an answer and its next request) with the page's long tasks, and then times the due
// states' count by deck in one statement with the connection's page cache emptied and full, with
// the reads of the database's file it made and the time they took in the worker.

const bigCards = Number(process.env.BIG_COLLECTION_CARDS ?? 100_000);
const smallCards = 2_000;
const rounds = Number(process.env.BIG_COLLECTION_ROUNDS ?? 15);

const trace = process.env.BIG_COLLECTION_TRACE === "1";
const profile: VisitorProfile = process.env.BIG_COLLECTION_PROFILE === "memory" ? "memory" : "disk";

const app = browserAppForFile("big-collection");

/** A request to the SQLite worker as the page sent it and saw it answered (see `traceSqliteWorker`). */
interface TracedRequest {
  readonly sql: string;
  readonly sent: number;
  answered: number | null;
}

/** Makes every page of `context` keep, in `window.__sqliteTrace`, its requests to the SQLite worker. */
async function traceSqliteWorker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const traced: TracedRequest[] = [];
    (window as unknown as { __sqliteTrace: TracedRequest[] }).__sqliteTrace = traced;
    const longTasks: [start: number, duration: number][] = [];
    (window as unknown as { __longTasks: typeof longTasks }).__longTasks = longTasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== "sqlite") return;
        const byId = new Map<number, TracedRequest>();
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((
          message: { id?: number; op: string; sql?: string },
          transfer?: Transferable[],
        ) => {
          if (typeof message.id === "number" && message.id > 0) {
            const request = { sql: message.sql ?? message.op, sent: performance.now(), answered: null };
            traced.push(request);
            byId.set(message.id, request);
          }
          post(message, transfer);
        }) as Worker["postMessage"];
        this.addEventListener("message", (event: MessageEvent<{ id: number }>) => {
          const request = byId.get(event.data.id);
          if (request !== undefined) request.answered = performance.now();
        });
      }
    };
  });
}

/** The SQLite worker's reads of its files since `countFileReads` last started counting. */
interface FileReads {
  readonly reads: number;
  readonly ms: number;
}

/**
 * Starts counting, in the page's SQLite worker, the reads of the files it holds (its sync access
 * handles' reads, which the file pool makes for each page of the database SQLite reads) and the
 * time they take; answers a reader of the count so far.
 */
async function countFileReads(page: Page): Promise<() => Promise<FileReads>> {
  const worker = page.workers().find((w) => w.url().includes("sqlite"));
  if (worker === undefined) throw new Error("The page has no SQLite worker");
  await worker.evaluate(() => {
    const counted = globalThis as unknown as { __fileReads?: { reads: number; ms: number } };
    if (counted.__fileReads === undefined) {
      const reads = { reads: 0, ms: 0 };
      counted.__fileReads = reads;
      const handle = FileSystemSyncAccessHandle.prototype;
      const read = handle.read;
      handle.read = function (this: FileSystemSyncAccessHandle, ...args: Parameters<typeof read>) {
        const started = performance.now();
        try {
          return read.apply(this, args);
        } finally {
          reads.reads += 1;
          reads.ms += performance.now() - started;
        }
      };
    }
    counted.__fileReads.reads = 0;
    counted.__fileReads.ms = 0;
  });
  return () =>
    worker.evaluate(() => ({ ...(globalThis as unknown as { __fileReads: FileReads }).__fileReads }));
}

/**
 * Times, in the page's SQLite worker, the due states' count by deck in one statement (the cards
 * looked up in the index of their ids and decks, or in the key's own index) and the count of the
 * due states alone: each once the connection's page cache was emptied and once more right after;
 * printed with the file's page size, page count and cache size.
 */
async function timeCountAgain(page: Page): Promise<void> {
  const [settings] = await runInAppDatabase(
    page,
    `SELECT "active_user_id" AS "user" FROM "app_settings" WHERE "id" = 1`,
  );
  const count = `SELECT "flashcards"."deck_id", count(*) AS "due" FROM "card_srs_data" LEFT JOIN "flashcards" ON "flashcards"."id" = "card_srs_data"."card_id" AND "flashcards"."deck_id" >= '' WHERE "card_srs_data"."user_id" = ? AND "card_srs_data"."due_date" <= ? GROUP BY "flashcards"."deck_id"`;
  const variants = {
    covering: count,
    "key's index": count.replace(` AND "flashcards"."deck_id" >= ''`, ""),
    "states alone": `SELECT count(*) FROM "card_srs_data" WHERE "user_id" = ? AND "due_date" <= ?`,
  };
  const times: string[] = [];
  for (const [name, statement] of Object.entries(variants))
    for (let run = 0; run < 2; run++) {
      // The first after the connection's page cache was emptied.
      if (run === 0) await runInAppDatabase(page, "PRAGMA shrink_memory");
      const fileReads = await countFileReads(page);
      const started = performance.now();
      await runInAppDatabase(page, statement, [
        String(settings?.user),
        Math.floor(Date.now() / 1000) + 86_400,
      ]);
      const elapsed = performance.now() - started;
      const { reads, ms } = await fileReads();
      times.push(`${name} ${elapsed.toFixed(0)} ms (${reads} file reads, ${ms.toFixed(0)} ms)`);
    }
  const sizes = [];
  for (const pragma of ["page_size", "cache_size", "page_count"])
    sizes.push(`${pragma} ${JSON.stringify((await runInAppDatabase(page, `PRAGMA ${pragma}`))[0])}`);
  console.log(`the due count in one statement, cold then warm: ${times.join(", ")} (${sizes.join(", ")})`);
}

/** Prints the traced requests of the page's last load up to `until` ms, grouped by statement. */
async function printTrace(page: Page, until: number): Promise<void> {
  const { requests, longTasks } = await page.evaluate(() => {
    const traced = window as unknown as { __sqliteTrace: TracedRequest[]; __longTasks: [number, number][] };
    return { requests: traced.__sqliteTrace, longTasks: traced.__longTasks };
  });
  const groups = new Map<
    string,
    { count: number; first: number; last: number; answering: number; pageGap: number }
  >();
  let previousAnswer: number | null = null;
  for (const request of requests) {
    if (request.sent > until) break;
    const key = request.sql.replace(/\s+/g, " ").slice(0, 90);
    const group = groups.get(key) ?? { count: 0, first: request.sent, last: 0, answering: 0, pageGap: 0 };
    group.count += 1;
    group.last = request.answered ?? Number.NaN;
    group.answering += (request.answered ?? Number.NaN) - request.sent;
    if (previousAnswer !== null && request.sent > previousAnswer)
      group.pageGap += request.sent - previousAnswer;
    previousAnswer = Math.max(previousAnswer ?? 0, request.answered ?? 0);
    groups.set(key, group);
  }
  console.log(
    [
      `the SQLite worker's requests until ${until.toFixed(0)} ms after the reload's start:`,
      ...[...groups].map(
        ([sql, g]) =>
          `  ${g.count}x from ${g.first.toFixed(0)} to ${g.last.toFixed(0)} ms, answering ${g.answering.toFixed(0)} ms, page before sending ${g.pageGap.toFixed(0)} ms: ${sql}`,
      ),
      `the page's long tasks: ${longTasks
        .filter(([start]) => start < until)
        .map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`)
        .join(", ")}`,
    ].join("\n"),
  );
}

/** What a step waits for. */
type Shown =
  /** Each deck's tile, and the due line with this due count. */
  | { readonly what: "decks home"; readonly deckIds: readonly string[]; readonly due: number }
  /** A card row whose prompt starts with `word`. */
  | { readonly what: "card rows"; readonly word: string }
  | { readonly what: "study modes" }
  | { readonly what: "study card" };

/** Where a probe counts from: the next click's time stamp, or the start of the page's load. */
type ProbeStart = "click" | "load";

/**
 * Runs in the page: looks at every animation frame for `shown` and, in the first frame where it is
 * on screen, posts itself a task; when that task runs it keeps the milliseconds since the start in
 * `window.__shownAfter`. A task posted in the frame runs once the frame is drawn and what the page
 * had queued before it has run: then a tap would be answered.
 */
function installProbe({ shown, from }: { readonly shown: Shown; readonly from: ProbeStart }): void {
  const probe = window as unknown as { __shownAfter: number | null; __tilesAfter: number | null };
  probe.__shownAfter = null;
  probe.__tilesAfter = null;
  const onScreen = (element: Element | null | undefined) => {
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    return rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
  };
  let startedAt: number | null = from === "load" ? 0 : null;
  const isShown = () => {
    switch (shown.what) {
      case "decks home": {
        const tiles = shown.deckIds.every((id) => onScreen(document.querySelector(`[data-deck-id="${id}"]`)));
        if (tiles && probe.__tilesAfter === null && startedAt !== null)
          probe.__tilesAfter = performance.now() - startedAt;
        const due = document.querySelector("[data-due-text]");
        const count = Number((due?.textContent ?? "").split(/\s/)[0]?.replace(/\D/g, ""));
        return tiles && onScreen(due) && count === shown.due;
      }
      case "card rows":
        return [...document.querySelectorAll('[data-testid="card-row"]')].some(
          (row) => row.textContent?.includes(`${shown.word} `) === true && onScreen(row),
        );
      case "study modes":
        return onScreen(document.querySelector('button[data-mode="flashcards"][data-enabled="true"]'));
      case "study card":
        return onScreen(document.querySelector("[data-face='front'] [data-prompt]"));
    }
  };
  if (from === "click") {
    document.addEventListener(
      "click",
      (event) => {
        startedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  }
  const onFrame = () => {
    if (startedAt !== null && isShown()) {
      const start = startedAt;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.__shownAfter = performance.now() - start;
        channel.port1.close();
      };
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/** The key under which a reload finds the probe it is to install (see `installProbeOnLoad`). */
const probeOnLoadKey = "bench-probe-on-load";

/** Makes every page of `context` install the probe a reload was given (see `timedReload`). */
async function installProbeOnLoad(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ key, install }) => {
      const given = sessionStorage.getItem(key);
      if (given === null) return;
      sessionStorage.removeItem(key);
      // The probe's code comes as text: an init script is given no functions of the bench.
      new Function("config", `(${install})(config)`)(JSON.parse(given));
    },
    { key: probeOnLoadKey, install: installProbe.toString() },
  );
}

/** The milliseconds until the decks home's tiles showed, before their due line, in the last probe. */
function tilesAfter(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __tilesAfter: number | null }).__tilesAfter ?? Number.POSITIVE_INFINITY,
  );
}

async function waitForProbe(page: Page, shown: Shown, timeout = 60_000): Promise<number> {
  const handle = await page
    .waitForFunction(() => (window as unknown as { __shownAfter: number | null }).__shownAfter, null, {
      timeout,
    })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: "/tmp/big_collection_fail.png" });
      throw new Error(`waiting for ${JSON.stringify(shown)}: ${String(error)}`);
    });
  return Number(await handle.jsonValue());
}

/** Taps `target` with a probe for `shown` armed, and answers the milliseconds until it showed. */
async function timedTap(page: Page, target: ReturnType<Page["locator"]>, shown: Shown) {
  await target.waitFor({ timeout: 60_000 });
  await page.evaluate(installProbe, { shown, from: "click" as const });
  await target.click();
  return waitForProbe(page, shown);
}

/** How long a reload's decks home is waited for: longer counts as never (an infinite figure). */
const reloadWait = 20_000;

/**
 * Reloads the page with a probe for `shown`, and answers the milliseconds from the load's start;
 * infinity when it did not show within `reloadWait`.
 */
async function timedReload(page: Page, shown: Shown) {
  await page.evaluate(([key, config]) => sessionStorage.setItem(key, JSON.stringify(config)), [
    probeOnLoadKey,
    { shown, from: "load" as const },
  ] as const);
  await page.reload();
  return waitForProbe(page, shown, reloadWait).catch((error: unknown) => {
    console.log(`a reload's decks home did not show within ${reloadWait} ms: ${String(error)}`);
    return Number.POSITIVE_INFINITY;
  });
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
  readonly close: () => Promise<void>;
  readonly page: Page;
  /** The seeded decks' ids, by title. */
  readonly deckIds: ReadonlyMap<string, string>;
  /** How many review states are due, as the decks home's due line gives them. */
  readonly due: number;
}

async function newLearner(name: string, decks: readonly SeededDeck[]): Promise<Learner> {
  const { context, close } = await newPhoneVisitor(app.browser, profile, `big-collection-${name}`);
  await keepSqliteWorker(context);
  if (trace) await traceSqliteWorker(context);
  await installProbeOnLoad(context);
  // A browser of its own opens with a blank page.
  const page = context.pages()[0] ?? (await context.newPage());
  await registerLocally(page, app.url, `${name}@example.com`);
  const started = performance.now();
  const deckIds = new Map<string, string>();
  for (const [index, deck] of decks.entries()) deckIds.set(deck.title, await seedDeck(page, deck, index + 1));
  console.log(
    `${name}: ${decks.map((d) => `${d.cards} cards`).join(" + ")} written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  await page.reload();
  await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 60_000 });
  const due = decks.reduce((sum, deck) => sum + seededDueCount(deck), 0);
  return { name, context, close, page, deckIds, due };
}

/** Studied an hour ago and before, in both databases: review states for half its cards. */
const small: SeededDeck = {
  title: "Small deck",
  cards: smallCards,
  word: "Klein",
  studied: 0.5,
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

const figures = ["reloadTiles", "reload", "home", "deck", "menu", "start", "bigDeck"] as const;
type Figure = (typeof figures)[number];
type Round = Partial<Record<Figure, number>>;

/**
 * One round of the small deck's path: a reload of the decks home; the decks home from another tab,
 * the deck, the study menu, the study start; then, beside the big deck, the big deck's rows.
 */
async function playRound(learner: Learner, withBig: boolean): Promise<Round> {
  const { page } = learner;
  const idOf = (title: string) => learner.deckIds.get(title) ?? "";
  const tile = (title: string) =>
    page.locator(`[data-deck-id="${idOf(title)}"]`).getByText(title, { exact: true });
  const home: Shown = { what: "decks home", deckIds: [...learner.deckIds.values()], due: learner.due };
  const round: Round = {};
  await openInApp(page, "/decks");
  await settle(page);
  round.reload = await timedReload(page, home);
  round.reloadTiles = await tilesAfter(page);
  if (trace && withBig) {
    await printTrace(page, round.reload);
    await timeCountAgain(page);
  }
  await settle(page);
  await openInApp(page, "/classes");
  await tile(small.title).waitFor({ state: "hidden", timeout: 60_000 });
  await settle(page);
  round.home = await timedTap(page, page.getByRole("button", { name: "Decks", exact: true }), home);
  await settle(page);
  round.deck = await timedTap(page, tile(small.title), { what: "card rows", word: small.word });
  await settle(page);
  round.menu = await timedTap(page, page.getByRole("button", { name: "To study menu" }), {
    what: "study modes",
  });
  await settle(page);
  round.start = await timedTap(page, page.locator('button[data-mode="flashcards"][data-enabled="true"]'), {
    what: "study card",
  });
  await settle(page);
  if (!withBig) return round;
  await openInApp(page, "/classes");
  await tile(small.title).waitFor({ state: "hidden", timeout: 60_000 });
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  await settle(page);
  round.bigDeck = await timedTap(page, tile(big.title), { what: "card rows", word: big.word });
  await settle(page);
  return round;
}

const labels: Readonly<Record<Exclude<Figure, "bigDeck">, string>> = {
  reloadTiles: "decks home, reload → its tiles (before the due line)",
  reload: "decks home, reload → its tiles and due line",
  home: "decks home, tap → its tiles and due line",
  deck: "deck, tap → its first card rows",
  menu: "study menu, tap → the modes ready",
  start: "study start, tap → the first card",
};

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
        // Each side goes first in every other round, so that neither is always timed after the other.
        for (let round = 0; round < rounds; round++) {
          const order = round % 2 === 0 ? (["alone", "beside"] as const) : (["beside", "alone"] as const);
          for (const side of order)
            played[side].push(await playRound(side === "alone" ? alone : beside, side === "beside"));
        }
        const figure = (rows: readonly Round[], key: Figure) => median(rows.map((r) => r[key] ?? Number.NaN));
        const line = (key: Exclude<Figure, "bigDeck">) => {
          const a = figure(played.alone, key);
          const b = figure(played.beside, key);
          return `  ${labels[key]}: alone ${a.toFixed(0)} ms, beside ${b.toFixed(0)} ms, ratio ${(b / a).toFixed(2)} (aim: 1.2 at most)`;
        };
        const smallRows = figure(played.beside, "deck");
        const bigRows = figure(played.beside, "bigDeck");
        const list = (rows: readonly Round[], key: Figure) =>
          rows.map((r) => (r[key] ?? 0).toFixed(0)).join(", ");
        console.log(
          [
            `big collection, Chromium (profiles ${profile === "disk" ? "on disk" : "in memory"}), production build, median of ${rounds} rounds:`,
            ...(["reloadTiles", "reload", "home", "deck", "menu", "start"] as const).map(line),
            `  the ${bigCards}-card deck, tap → its first card rows: ${bigRows.toFixed(0)} ms, ` +
              `${(bigRows / smallRows).toFixed(2)}x the ${smallCards}-card deck's ${smallRows.toFixed(0)} ms in the same database (aim: 1.2 at most)`,
            ...figures.map(
              (key) => `    ${key}: alone [${list(played.alone, key)}]  beside [${list(played.beside, key)}]`,
            ),
          ].join("\n"),
        );
      } finally {
        await alone.close();
        await beside.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
