/*
 * Runs the widget's word-of-the-day update against an in-memory database, widget and HTTP answer,
 * then against a test server. Each case seeds rows or a server answer, calls `service.update()`
 * and reads what reached the widget, since `update` returns nothing and swallows failures.
 * Together the cases walk the order of sources: due card, then deck card, then server word.
 * Expected picks are worked out with the exported `dayIndex`, so they follow the user id and the
 * fixed date.
 */
import { describe, expect, it } from "vitest";
import { fakeServerForFile } from "../../../test/fake_server/server_for_file.ts";
import type { FakeWordOfDay } from "../../../test/fake_server/word_of_day_routes.ts";
import { ownedRows } from "../../../test/owned_rows.ts";
import { plannable, queryPlan, RecordingEngine } from "../../../test/query_plans.ts";
import { settableClock, studyStore } from "../../../test/study_store.ts";
import { appDatabaseProvider, srsRepositoryProvider } from "../../data/providers.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import type { SqliteEngine } from "../../platform/sqlite/sqlite_types.ts";
import { MemoryHomeWidgetData } from "../../platform/widget/home_widget_bridge.ts";
import { wordOfDayWidgetProvider } from "../../services/widget/word_of_day_widget.ts";
import { dayIndex, WordOfDayService, widgetDate } from "./word_of_day_service.ts";

/**
 * Months count from zero, so this is 5 March 2025 at 9:00 local time: `dayIndex` starts from
 * 20250305 and the widget date reads "2025-3-5".
 */
const now = new Date(2025, 2, 5, 9, 0);

interface SetUpOptions {
  readonly user?: string | null;
  readonly apiBaseUrl?: string;
  /** The server's answer to every request; without it, 404. */
  readonly server?: () => Response;
  /** Requests go out over the network to `apiBaseUrl` (the test server) instead. */
  readonly overTheNetwork?: boolean;
  /** The database's engine (the in-memory one by default). */
  readonly engine?: SqliteEngine;
}

/**
 * Builds the service over a fresh store whose clock and the service's own `now` give the same
 * moment, so due cards and the day's index agree on the date.
 */
async function setUp(options: SetUpOptions = {}) {
  const { store } = await studyStore(settableClock(now).clock, options.engine);
  const database = store.get(appDatabaseProvider);
  const widget = new MemoryHomeWidgetData();
  const requests: string[] = [];
  const service = new WordOfDayService(() => ({
    database,
    srs: store.get(srsRepositoryProvider),
    // Null has a meaning here (nobody signed in), so only a left-out `user` becomes "u1"; `??`
    // would turn null into "u1" as well.
    activeUserId: async () => (options.user === undefined ? "u1" : options.user),
    widget,
    apiBaseUrl: options.apiBaseUrl ?? "",
    ...(options.overTheNetwork
      ? {}
      : {
          // Each call builds a new Response, because a body can be read only once. The default 404
          // makes `serverWord` give null, as it accepts status 200 alone.
          fetch: async (url: string) => {
            requests.push(url);
            return options.server?.() ?? new Response("{}", { status: 404 });
          },
        }),
    now: () => now,
  }));
  return { database, rows: ownedRows(database), widget, service, requests };
}

/**
 * The last value written under each key. The order of writes is lost here, so a test of the order
 * reads `widget.writes` itself.
 */
const written = (widget: MemoryHomeWidgetData) =>
  Object.fromEntries(widget.writes.map((w) => [w.key, w.value]));

describe("WordOfDayService.update", () => {
  it("writes nothing without a user", async () => {
    const { widget, service } = await setUp({ user: null });
    await service.update();
    expect(widget.writes).toEqual([]);
    expect(widget.updates).toEqual([]);
  });

  it("takes a due card, writes the five keys in order and asks the widget to redraw", async () => {
    const { rows, widget, service } = await setUp();
    await rows.deck("d1", "u1", "Verbs");
    await rows.card("c1", "d1", "u1");
    await rows.card("c2", "d1", "u1");
    await rows.srs("c1", "u1");
    await rows.srs("c2", "u1");
    await service.update();
    expect(widget.writes.map((w) => w.key)).toEqual([
      "wod_front",
      "wod_back",
      "wod_deck",
      "wod_due_count",
      "wod_date",
    ]);
    const values = written(widget);
    // Two due cards, so the remainder by 2 decides: an even day index expects c1, an odd one c2.
    const expected = ["c1", "c2"].find((_, i) => i === dayIndex("u1", now) % 2);
    expect(["prompt c1", "prompt c2"]).toContain(values.wod_front);
    expect(values).toMatchObject({ wod_deck: "Verbs", wod_due_count: 2, wod_date: "2025-3-5" });
    expect(values.wod_front).toBe(`prompt ${expected}`);
    expect(widget.updates).toEqual([wordOfDayWidgetProvider]);
  });

  it("falls back to the newest deck with cards when the due card is gone, keeping the due count", async () => {
    const { rows, widget, service } = await setUp();
    // A due state whose card has no row: `dueWord` finds nothing, yet the due count of 1 was
    // already read and is still written.
    await rows.srs("missing", "u1");
    // A deck without cards is skipped, whichever of the two decks comes first in the order.
    await rows.deck("empty", "u1", "Empty");
    await rows.deck("d2", "u1", "Nouns");
    await rows.card("n1", "d2", "u1");
    await service.update();
    expect(written(widget)).toMatchObject({
      wod_front: "prompt n1",
      wod_back: "answer n1",
      wod_deck: "Nouns",
      wod_due_count: 1,
    });
  });

  // Each row holds a title, the server's answer and the expected values; null means that nothing
  // may be written at all.
  it.each<[string, () => Response, Record<string, unknown> | null]>([
    [
      "a word without back",
      () => Response.json({ front: "cat" }),
      { wod_front: "cat", wod_back: "", wod_deck: "Слово дня" },
    ],
    ["a null front", () => Response.json({ front: null, back: "x" }), null],
    ["a status of 201", () => Response.json({ front: "cat", back: "кот" }, { status: 201 }), null],
    ["a body that is no object", () => new Response("[1]"), null],
  ])("asks the server without own cards: %s", async (_, server, expected) => {
    const { widget, service, requests } = await setUp({ apiBaseUrl: "https://api.example.org", server });
    await service.update();
    // Comparing the whole list also proves that one request was made, with no second try after an
    // unusable answer.
    expect(requests).toEqual(["https://api.example.org/api/wotd?sourceLang=en&targetLang=ru"]);
    if (expected === null) expect(widget.writes).toEqual([]);
    else expect(written(widget)).toMatchObject({ ...expected, wod_due_count: 0 });
  });

  // The user id goes into the hash behind the day's index, so the position picked in the deck can
  // differ from one id to the next.
  it.each(["u1", "u2", "u3", "u4", "u5"])(
    "picks %s's card of the day in the newest deck's order, reading no other card's row",
    async (user) => {
      const engine = new RecordingEngine(new MemorySqliteEngine());
      const { database, rows, widget, service } = await setUp({ user, engine });
      await rows.deck("older", user, "Older");
      await rows.card("o1", "older", user);
      // Puts this deck behind "d1" in the order by `updated_at`, newest first; otherwise its
      // single card could be the one picked.
      await database.db.updateTable("decks").set({ updated_at: 100 }).where("id", "=", "older").execute();
      await rows.deck("d1", user, "Verbs");
      // Made at these seconds, written in this order: the deck's order is by the time made, then
      // as written.
      const made = [
        ["c1", 300],
        ["c2", 100],
        ["c3", 200],
        ["c4", 100],
        ["c5", 50],
      ] as const;
      for (const [id, at] of made) await rows.card(id, "d1", user, { created_at: at });
      // Recording covers the update alone, so the statements that seed the rows are not judged
      // below.
      engine.recording = true;
      await service.update();
      engine.recording = false;
      // By creation time: c5 at 50, c2 and c4 at 100, c3 at 200, c1 at 300. The tie at 100 falls
      // to the rowid, and c2 was inserted before c4. A day index with remainder 2 therefore picks
      // c4.
      const order = ["c5", "c2", "c4", "c3", "c1"];
      expect(written(widget)).toMatchObject({
        wod_front: `prompt ${order[dayIndex(user, now) % order.length]}`,
        wod_deck: "Verbs",
        wod_due_count: 0,
      });
      // Every read of the cards' rows stops at one: the others go along an index alone.
      for (const statement of engine.take().filter(plannable)) {
        const plan = await queryPlan(database.sql.connection, statement);
        // Keeps the plan steps that read rows of `flashcards`: a covering index answers without
        // touching the row, and a `rowid=?` search fetches a single one.
        const rowReads = plan.filter((step) =>
          /^\s*(SCAN|SEARCH) flashcards\b(?!.*COVERING INDEX)(?!.*rowid=\?)/.test(step),
        );
        if (rowReads.length > 0) expect(statement.sql).toMatch(/\blimit\b/i);
      }
    },
  );

  // With an empty base URL `serverWord` returns before it creates a client, so the list of
  // requests stays empty too.
  it("writes nothing and asks no server without cards on a build without one", async () => {
    const { widget, service, requests } = await setUp();
    await service.update();
    expect(requests).toEqual([]);
    expect(widget.writes).toEqual([]);
  });

  it("keeps the pick stable through the day and writes the date unpadded", () => {
    // Only year, month and day enter the index, so 0:01 and 23:59 both start from 20250305.
    expect(dayIndex("u1", new Date(2025, 2, 5, 0, 1))).toBe(dayIndex("u1", new Date(2025, 2, 5, 23, 59)));
    expect(dayIndex("u1", now)).toBeGreaterThanOrEqual(0);
    expect(widgetDate(new Date(2025, 0, 9))).toBe("2025-1-9");
  });
});

describe("WordOfDayService.update against the test server", () => {
  // One server state serves all the cases below, so each case has to clear the words left by the
  // one before.
  const file = fakeServerForFile();

  it.each<[string, string, FakeWordOfDay, Record<string, unknown> | null]>([
    [
      "the English-Russian word",
      "en",
      { front: "apple", back: "яблоко" },
      { wod_front: "apple", wod_back: "яблоко", wod_deck: "Слово дня", wod_due_count: 0 },
    ],
    ["a word without back", "en", { front: "cat", back: null }, { wod_front: "cat", wod_back: "" }],
    ["only another pair's word", "de", { front: "Apfel", back: "яблоко" }, null],
  ])("shows %s when the learner has no card", async (_, sourceLang, word, expected) => {
    const words = file.server.state.wordOfDay;
    words.clear();
    // The service asks for en to ru whatever is stored here, so a word kept under "de" is not
    // found and the widget stays untouched.
    words.set(sourceLang, "ru", word);
    const { widget, service } = await setUp({ apiBaseUrl: file.server.url, overTheNetwork: true });
    await service.update();
    if (expected === null) expect(widget.writes).toEqual([]);
    else expect(written(widget)).toMatchObject(expected);
    // Checked in the null case too: it shows that the server was asked and had no word, not that
    // the request was skipped.
    expect(file.server.state.requests.at(-1)).toMatchObject({ method: "GET", path: "/api/wotd" });
  });
});
