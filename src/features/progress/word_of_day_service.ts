import { sql } from "kysely";
import { type FetchFunction, HttpClient } from "../../core/http/http_client.ts";
import { JsonReader, type ReadFailure } from "../../core/http/json_record_reader.ts";
import type { ProviderReader } from "../../core/provider_toolkit.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  appDatabaseProvider,
  clockProvider,
  srsRepositoryProvider,
} from "../../data/providers.ts";
import type { SqliteSrsRepository } from "../../data/repositories/srs_repository.ts";
import type { HomeWidgetData } from "../../platform/widget/home_widget_bridge.ts";
import { homeWidgetDataProvider, wordOfDayWidgetProvider } from "../../services/widget/word_of_day_widget.ts";

/** What the service reads; each run takes them anew. */
interface WordOfDaySources {
  readonly database: AppDatabase;
  readonly srs: SqliteSrsRepository;
  activeUserId(): Promise<string | null>;
  readonly widget: HomeWidgetData;
  /** The API base URL; empty for a build without a server. */
  readonly apiBaseUrl: string;
  readonly fetch?: FetchFunction;
  now(): Date;
}

interface Word {
  readonly front: string;
  readonly back: string | null;
  readonly deck: string | null;
}

/** A stable, non-negative 31-bit hash of a text (FNV-1a). */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The day's index for a user: |(yyyymmdd) XOR hash(user)|; the same all day. */
export function dayIndex(userId: string, now: Date): number {
  const n = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  return Math.abs(n ^ stableHash(userId));
}

/** The local date as "2025-3-5". */
export const widgetDate = (now: Date) => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;

const serverTimeoutMs = 10_000;

/**
 * Picks the home-screen widget's word of the day: a due card, else a card of the most recently
 * changed deck with cards, else the server's word; stable through a day for one learner. Writes
 * the five widget values in order and asks the widget to redraw. Never fails towards its caller.
 */
export class WordOfDayService {
  constructor(private readonly sources: () => WordOfDaySources) {}

  async update(): Promise<void> {
    try {
      await this.run(this.sources());
    } catch {
      // The widget keeps what it showed; a failed refresh is tried again at the next start.
    }
  }

  private async run(sources: WordOfDaySources): Promise<void> {
    const userId = await sources.activeUserId();
    if (userId === null || userId === "") return;
    const now = sources.now();
    const index = dayIndex(userId, now);
    const due = await sources.srs.getDueCardAt(userId, now, index);
    const word =
      (await this.dueWord(sources, due?.cardId ?? null)) ??
      (await this.deckWord(sources, userId, index)) ??
      (await this.serverWord(sources));
    if (word === null) return;
    const { widget } = sources;
    await widget.saveData("wod_front", word.front);
    await widget.saveData("wod_back", word.back ?? "");
    await widget.saveData("wod_deck", word.deck ?? "");
    await widget.saveData("wod_due_count", due?.dueCount ?? 0);
    await widget.saveData("wod_date", widgetDate(now));
    await widget.updateWidget(wordOfDayWidgetProvider);
  }

  /** The word of the due state's card (the day's pick among the due states), if it has one. */
  private async dueWord(sources: WordOfDaySources, cardId: string | null): Promise<Word | null> {
    if (cardId === null) return null;
    const db = sources.database.db;
    const card = await db
      .selectFrom("flashcards")
      .select(["prompt", "answer", "deck_id"])
      .where("id", "=", cardId)
      .executeTakeFirst();
    if (card === undefined) return null;
    const deck = await db
      .selectFrom("decks")
      .select("title")
      .where("id", "=", card.deck_id)
      .executeTakeFirst();
    return { front: card.prompt, back: card.answer, deck: deck?.title ?? null };
  }

  /**
   * The day's card of the most recently changed deck with cards: the card at the day's index
   * (modulo their number) among the deck's cards in the order of their creation. The cards are
   * counted and the one picked found along the index of a deck's cards, so that only its row is
   * read, however many the deck holds.
   */
  private async deckWord(sources: WordOfDaySources, userId: string, index: number): Promise<Word | null> {
    const db = sources.database.db;
    const decks = await db
      .selectFrom("decks")
      .select(["id", "title"])
      .where("owner_id", "=", userId)
      .orderBy("updated_at", "desc")
      .execute();
    for (const deck of decks) {
      const ofDeck = db
        .selectFrom("flashcards")
        .where("deck_id", "=", deck.id)
        .where("owner_id", "=", userId);
      const { cards } = await ofDeck
        .select((eb) => eb.fn.countAll<number>().as("cards"))
        .executeTakeFirstOrThrow();
      if (Number(cards) === 0) continue;
      const card = await db
        .selectFrom("flashcards")
        .select(["prompt", "answer"])
        .where(
          sql<number>`"rowid"`,
          "=",
          ofDeck
            .select(sql<number>`"rowid"`.as("rowid"))
            .orderBy("created_at")
            .orderBy(sql`"rowid"`)
            .limit(1)
            .offset(index % Number(cards)),
        )
        .executeTakeFirst();
      if (card === undefined) continue;
      return { front: card.prompt, back: card.answer, deck: deck.title };
    }
    return null;
  }

  private async serverWord(sources: WordOfDaySources): Promise<Word | null> {
    const base = sources.apiBaseUrl.trim();
    if (base === "") return null;
    let answer: unknown;
    const http = new HttpClient({
      timeoutMs: serverTimeoutMs,
      ...(sources.fetch ? { fetch: sources.fetch } : {}),
    });
    try {
      const response = await http.send({
        method: "GET",
        url: `${base}/api/wotd?sourceLang=en&targetLang=ru`,
      });
      if (response.status !== 200) return null;
      answer = JSON.parse(response.body);
    } catch {
      return null;
    } finally {
      http.close();
    }
    const word = JsonReader.lenientOf(answer, notText, "word of the day");
    if (word === null || !word.has("front")) return null;
    return { front: word.text("front"), back: word.optionalText("back"), deck: "Слово дня" };
  }
}

const notText: ReadFailure = () => new TypeError("The server's word of the day is not text");

/** The service over the store's database, account, configuration and widget data. */
export function wordOfDayServiceOf(store: ProviderReader): WordOfDayService {
  return new WordOfDayService(() => ({
    database: store.get(appDatabaseProvider),
    srs: store.get(srsRepositoryProvider),
    activeUserId: () => store.get(accountStorageProvider).getActiveUserId(),
    widget: store.get(homeWidgetDataProvider),
    apiBaseUrl: store.get(appConfigProvider).effectiveApiBaseUrl,
    now: () => store.get(clockProvider).now(),
  }));
}
