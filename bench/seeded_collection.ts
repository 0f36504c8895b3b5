import type { BrowserContext, Page } from "playwright-core";

// Writes a learner's collection straight into the app's database in the browser, in a few bulk
// statements run by the app's own SQLite worker: a deck of 100,000 cards takes a second or two this
// way, where the CSV import would take minutes. The rows are those the import writes (the deck, its
// cards, a queued upload of each), and for a deck that has been studied its review states and
// finished study sessions too. Each statement commits by itself (a transaction of the bench's own
// would take in whatever the app runs meanwhile); the page is reloaded afterwards, so that the app
// reads the rows as stored.

/** What the page keeps of the app's SQLite worker (see `keepSqliteWorker`). */
interface KeptWorker {
  worker: Worker | null;
  /** The connection handle of each open file, by file name. */
  handles: Record<string, number>;
  /** The worker's own postMessage, which the bench's statements go through. */
  post: ((message: unknown, transfer?: Transferable[]) => void) | null;
  /** The ids of the bench's own requests count down from -1; the app's count up from 1. */
  nextId: number;
}

/**
 * Makes every page of `context` keep the app's SQLite worker (the one named "sqlite") and the
 * handle of each file it opens, so that the bench can run statements of its own on them. The app
 * ignores replies to ids it never used.
 */
export async function keepSqliteWorker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: KeptWorker = { worker: null, handles: {}, post: null, nextId: -1 };
    (window as unknown as { __benchSqlite: KeptWorker }).__benchSqlite = kept;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== "sqlite" || kept.worker !== null) return;
        kept.worker = this;
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        kept.post = post;
        const opens = new Map<number, string>();
        this.postMessage = ((
          message: { id: number; op: string; fileName?: string },
          transfer?: Transferable[],
        ) => {
          if (message.op === "open" && message.fileName !== undefined)
            opens.set(message.id, message.fileName);
          post(message, transfer);
        }) as Worker["postMessage"];
        this.addEventListener(
          "message",
          (event: MessageEvent<{ id: number; ok: boolean; result: unknown }>) => {
            const fileName = opens.get(event.data.id);
            if (fileName === undefined || !event.data.ok) return;
            opens.delete(event.data.id);
            kept.handles[fileName] = (event.data.result as { handle: number }).handle;
          },
        );
      }
    };
  });
}

/** Runs one statement on the app's main database in the page's SQLite worker; answers its rows. */
export function runInAppDatabase(
  page: Page,
  sqlText: string,
  params: readonly (string | number | null)[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([text, values]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const kept = (window as unknown as { __benchSqlite: KeptWorker }).__benchSqlite;
        const handle = kept.handles["quorvane.sqlite"];
        if (kept.worker === null || kept.post === null || handle === undefined) {
          reject(new Error("The app's database is not open in this page"));
          return;
        }
        const worker = kept.worker;
        const id = kept.nextId--;
        const onReply = (
          event: MessageEvent<{ id: number; ok: boolean; result: unknown; message?: string }>,
        ) => {
          if (event.data.id !== id) return;
          worker.removeEventListener("message", onReply);
          if (event.data.ok) resolve((event.data.result as { rows: Record<string, unknown>[] }).rows);
          else reject(new Error(`${event.data.message} in ${text.slice(0, 80)}`));
        };
        worker.addEventListener("message", onReply);
        kept.post({ id, op: "exec", handle, sql: text, params: values });
      }),
    [sqlText, params] as const,
  );
}

export interface SeededDeck {
  readonly title: string;
  readonly cards: number;
  /** The cards' prompts are this word and the card's number. */
  readonly word: string;
  /** Gives this share of the cards a review state, half of them due today. */
  readonly studied?: number;
  /** Finished study sessions of the deck, one an hour, the newest `hoursAgo` hours ago. */
  readonly sessions?: { readonly count: number; readonly hoursAgo: number };
}

const day = 86_400;

/** How many of the deck's review states `seedDeck` makes due: every other one. */
export function seededDueCount(deck: SeededDeck): number {
  return Math.floor(Math.round(deck.cards * (deck.studied ?? 0)) / 2);
}

/** A UUID-shaped id: `kind` (one hex digit), the deck's number and the row's number. */
const uuidSql = (kind: string, deck: number, row: string) =>
  `printf('%08x-0000-4000-8${kind}00-%012x', ${deck}, ${row})`;

/**
 * Writes `deck` for the signed-in user of `page` (its app started and past sign-in), as the
 * `index`-th seeded deck of that database. The app should be reloaded before it is measured: its
 * open screens were not told of these writes.
 */
export async function seedDeck(page: Page, deck: SeededDeck, index: number): Promise<string> {
  const [settings] = await runInAppDatabase(
    page,
    `SELECT "active_user_id" AS "user" FROM "app_settings" WHERE "id" = 1`,
  );
  const userId = settings?.user;
  if (typeof userId !== "string") throw new Error("Nobody is signed in");
  const [made] = await runInAppDatabase(page, `SELECT ${uuidSql("d", index, "0")} AS "id"`);
  const deckId = String(made?.id);
  const numbers = `WITH RECURSIVE "n"("i") AS (SELECT 1 UNION ALL SELECT "i" + 1 FROM "n" WHERE "i" < ?)`;
  const now = Math.floor(Date.now() / 1000);
  // Written a month ago, a later deck a second later.
  const written = now - 30 * day + index;
  if (deck.cards > 0) {
    await runInAppDatabase(
      page,
      `INSERT INTO "decks" ("id", "title", "source_lang_tag", "target_lang_tag", "owner_id", "revision", "is_dirty", "created_at", "updated_at") VALUES (?, ?, 'de', 'ru', ?, 1, 1, ?, ?)`,
      [deckId, deck.title, userId, written, written],
    );
    await runInAppDatabase(
      page,
      `${numbers} INSERT INTO "flashcards" ("id", "deck_id", "owner_id", "prompt", "answer", "tags", "created_at", "updated_at") SELECT ${uuidSql("c", index, `"i"`)}, ?, ?, '${deck.word.replaceAll("'", "")} ' || "i", 'перевод <b>' || "i" || '</b>', NULL, ?, ? FROM "n"`,
      [deck.cards, deckId, userId, written, written],
    );
    await runInAppDatabase(
      page,
      `INSERT INTO "sync_queue" ("entity_type", "entity_id", "action", "created_at", "retries", "owner_user_id") VALUES ('deck', ?, 'upsert', ?, 0, ?)`,
      [deckId, written, userId],
    );
    await runInAppDatabase(
      page,
      `INSERT INTO "sync_queue" ("entity_type", "entity_id", "action", "created_at", "retries", "owner_user_id") SELECT 'flashcard', "id", 'upsert', "created_at", 0, "owner_id" FROM "flashcards" WHERE "deck_id" = ? ORDER BY "rowid"`,
      [deckId],
    );
    const studied = Math.round(deck.cards * (deck.studied ?? 0));
    if (studied > 0) {
      // Every other reviewed card is due (a day or more ago), the rest in a day to a month.
      await runInAppDatabase(
        page,
        `${numbers} INSERT INTO "card_srs_data" ("card_id", "user_id", "repetitions", "ease_factor", "interval", "due_date", "last_reviewed_at") SELECT ${uuidSql("c", index, `"i"`)}, ?, 1 + "i" % 5, 250, "i" % 40, CASE WHEN "i" % 2 = 0 THEN ? - (1 + "i" % 30) * ? ELSE ? + (1 + "i" % 30) * ? END, ? FROM "n"`,
        [studied, userId, now, day, now, day, now - 2 * day],
      );
    }
    const sessions = deck.sessions;
    if (sessions !== undefined && sessions.count > 0) {
      const newest = now - sessions.hoursAgo * 3600;
      await runInAppDatabase(
        page,
        `${numbers} INSERT INTO "study_sessions" ("id", "deck_id", "user_id", "mode", "started_at", "finished_at", "total", "correct", "almost", "wrong", "known", "unknown", "max_correct_streak") SELECT ${uuidSql("5", index, `"i"`)}, ?, ?, 'flashcards', ? - "i" * 3600 - 600, ? - "i" * 3600, 20, NULL, NULL, NULL, 15, 5, NULL FROM "n"`,
        [sessions.count, deckId, userId, newest + 3600, newest + 3600],
      );
    }
  }
  return deckId;
}
