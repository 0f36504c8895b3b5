import { describe, expect, inject, it } from "vitest";
import { browserForFile, newPhoneContext, screenshot } from "./browser.ts";
import { importDeckToDecksHome, openInApp, registerLocally } from "./local_account.ts";
import { fetchedScripts, holdRequests } from "./page_scripts.ts";

// What a start fetches before its first screen: the account gate (drawn into the page, then the
// app's) comes without the data layer (the query builder, the repositories, the sync engine), which
// follows once the gate is on; a signed-in
// user's reload fetches it at once and lands on their home.

const baseUrl = inject("baseUrl");
const browser = browserForFile();

/** The data layer's chunk of the build (named in `scripts/start_chunks.mjs`). */
const isDataLayer = (name: string) => name.startsWith("app_data-");
/** The database's worker, which loads the SQLite engine. */
const isDatabaseWorker = (name: string) => name.startsWith("sqlite_worker-");

/**
 * Installed before any script of the page: notes the scripts fetched by the moment the account
 * gate's two buttons are enabled and laid out, and whether that gate is the one drawn into the page.
 */
const noteScriptsWhenGateUsable = `(() => {
  const names = new Set(["Sign in", "Register"]);
  const check = () => {
    if (window.__scriptsAtGate !== undefined) return;
    // (The page's hidden copy of the registration form has a Register button too.)
    const buttons = [...document.querySelectorAll("button")].filter(
      (b) => names.has(b.textContent.trim()) && !b.disabled && b.getBoundingClientRect().width > 0,
    );
    if (new Set(buttons.map((b) => b.textContent.trim())).size < 2) return;
    window.__drawnGateAtGate = buttons.every((b) => b.closest("#start-gate") !== null);
    window.__scriptsAtGate = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name.split("/").pop() ?? "")
      .filter((name) => name.endsWith(".js"));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

describe("the start's path", () => {
  it("a first visit draws the usable account gate before the data layer's code is fetched, which then follows", async () => {
    const context = await newPhoneContext(browser());
    await context.addInitScript(noteScriptsWhenGateUsable);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(
      () => (window as { __scriptsAtGate?: unknown }).__scriptsAtGate !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const atGate = await page.evaluate(
      () => (window as unknown as { __scriptsAtGate: string[] }).__scriptsAtGate,
    );
    // The gate drawn into the page is the one on, by the page's own start script.
    expect(await page.evaluate(() => (window as { __drawnGateAtGate?: boolean }).__drawnGateAtGate)).toBe(
      true,
    );
    expect(atGate.filter((name) => isDataLayer(name) || isDatabaseWorker(name))).toEqual([]);

    // Once the gate is on, the data layer loads by itself and opens the database, and a press goes
    // on with it.
    const dataAndDatabase = async () => {
      const names = await fetchedScripts(page);
      return names.some(isDataLayer) && names.some(isDatabaseWorker);
    };
    await expect.poll(dataAndDatabase, { timeout: 30_000 }).toBe(true);
    await screenshot(page, "start-path-account-gate");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL((address) => address.pathname === "/auth/login", { timeout: 30_000 });
    await context.close();
  });

  it("a signed-in user's reload fetches the data layer at once and lands on their home", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "start-path@qvx.zz");
    const home = new URL(page.url()).pathname;
    await page.reload();
    await page.waitForFunction(
      (expected) =>
        location.pathname === expected &&
        document.querySelector("[data-shown-path]")?.getAttribute("data-shown-path") === expected &&
        document.querySelector("[data-page-pending]") === null,
      home,
      { timeout: 30_000 },
    );
    expect((await fetchedScripts(page)).some(isDataLayer)).toBe(true);
    expect(await page.getByRole("button", { name: "Sign in" }).count()).toBe(0);
    await context.close();
  });

  it("a learner's reload of the decks home starts the database and the home's code from the page's head", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "start-ahead@qvx.zz");
    await importDeckToDecksHome(page, "Head start", "Haus;дом\nBaum;дерево");
    // With the app's entry held back, the page's head alone starts the database's worker and
    // fetches the data layer and the home's code; the app then draws the deck from the database.
    const release = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    await page.reload({ waitUntil: "commit" });
    const fetchedAhead = async () => {
      const names = await fetchedScripts(page);
      return [isDatabaseWorker, isDataLayer, (name: string) => name.startsWith("home_shell-")].map((test) =>
        names.some(test),
      );
    };
    await expect.poll(fetchedAhead, { timeout: 20_000 }).toEqual([true, true, true]);
    expect((await fetchedScripts(page)).some((name) => name.startsWith("index-"))).toBe(false);
    release();
    await page.getByText("Head start", { exact: true }).first().waitFor({ timeout: 30_000 });
    await screenshot(page, "start-path-decks-home-reload");
    await context.close();
  });

  it("a learner's reload of the decks home draws the home tabs' frame before the database answers, then the deck", async () => {
    // Without the service worker, whose precache would answer the engine's files past the routes.
    const context = await newPhoneContext(browser(), { serviceWorker: false });
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "frame-first@qvx.zz");
    await importDeckToDecksHome(page, "Frame first", "Haus;дом");
    // The database's engine is held back: nothing can say who is signed in, nor read a deck.
    let releaseEngine = () => {};
    const engineHeld = new Promise<void>((done) => {
      releaseEngine = done;
    });
    await context.route(/\/assets\/sqlite3-[^/]*\.wasm$/, async (route) => {
      await engineHeld;
      await route.continue();
    });
    await page.reload({ waitUntil: "commit" });
    // The shell's bottom bar and the decks home's own bar are drawn at the address reloaded.
    const nav = page.getByRole("button", { name: "Decks", exact: true });
    await nav.waitFor({ timeout: 30_000 });
    await page.getByRole("heading", { name: "Decks", exact: true }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe("/decks");
    expect(await page.getByText("Frame first", { exact: true }).count()).toBe(0);
    await screenshot(page, "start-path-decks-home-frame");
    releaseEngine();
    await page.getByText("Frame first", { exact: true }).first().waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe("/decks");
    await screenshot(page, "start-path-decks-home-frame-then-deck");
    await context.close();
  });

  it("a learner's reload of the decks home is answered by the reads its last start there made first", async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await registerLocally(page, baseUrl, "reads-ahead@qvx.zz");
    await importDeckToDecksHome(page, "Ahead one", "Haus;дом");
    // This start at the decks home keeps what it read first, for the next start there.
    await page.reload();
    await page.getByText("Ahead one", { exact: true }).first().waitFor({ timeout: 30_000 });
    /** The SQL of the reads kept for a start at the decks home. */
    const keptReads = () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.includes("quorvane.startPlans"));
        const stored = key === undefined ? null : localStorage.getItem(key);
        if (stored === null) return [];
        const plans = JSON.parse(JSON.parse(stored).v) as [string, { statements: { sql: string }[] }][];
        return (
          plans.find(([path]) => path === "/decks")?.[1].statements.map((statement) => statement.sql) ?? []
        );
      });
    await expect
      .poll(async () => (await keptReads()).some((sql) => sql.startsWith(`select * from "decks"`)), {
        timeout: 20_000,
      })
      .toBe(true);
    // A deck written since: the next start's worker runs those reads on the database as it is now.
    // (The import starts from another tab: a tap on the Decks tab of the decks home opens a new deck.)
    await openInApp(page, "/classes");
    await importDeckToDecksHome(page, "Ahead two", "Baum;дерево");
    await page.reload();
    await page.getByText("Ahead one", { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.getByText("Ahead two", { exact: true }).first().waitFor({ timeout: 30_000 });
    await screenshot(page, "start-path-decks-home-read-ahead");
    await context.close();
  });
});
