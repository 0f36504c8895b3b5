import type { DeckImportWriteOptions } from "../../../data/repositories/deck_import_writer.ts";
import { newId as randomId } from "../../../data/util/ids.ts";
import { Deck } from "../../../domain/deck.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import { deckCardsLocation } from "../../../ui/navigation/app_locations.ts";
import type { ImportRowSequence } from "./import_rows.ts";
import { trimImportText } from "./import_rows.ts";

/** The language of the prompts an import screen starts with. */
export const defaultImportSourceLangTag = "en";
/** The language of the answers an import screen starts with. */
export const defaultImportTargetLangTag = "ru";

/** Writes a new deck with its cards and their queued uploads, all or nothing. */
export interface DeckImportWriter {
  write(deck: Deck, cards: Iterable<Flashcard>, options?: DeckImportWriteOptions): Promise<number>;
}

/** Where imported decks and cards are written (read once per import). */
export interface DeckImportServices {
  readonly writer: DeckImportWriter;
  /** The current local time; read once per import. */
  readonly now?: () => Date;
  readonly newId?: () => string;
  /** Set when the app lets go of its database (another tab takes over): the import gives up. */
  readonly stopSignal?: AbortSignal;
}

interface DeckImportRequest {
  /** The deck name as typed; trimmed, and replaced by `fallbackTitle` when empty. */
  readonly deckName: string;
  /** The title of a deck whose name is empty ("Imported deck" in the active language). */
  readonly fallbackTitle: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly rows: ImportRowSequence;
}

/** How one import reports its progress, and how it is cancelled. */
export interface DeckImportRun {
  /** Called as cards are written, with the cards written so far and the total. */
  readonly onProgress?: (written: number, total: number) => void;
  readonly signal?: AbortSignal;
}

export interface ImportedDeck {
  readonly deck: Deck;
  readonly cardCount: number;
  /** The deck's cards screen, which replaces the import screen. */
  readonly location: string;
}

/**
 * Creates a deck with one card per row for the active user, the deck, its cards and the queued
 * upload of each in one transaction: a failure, a cancel or an interruption leaves nothing, not
 * even the deck. No drain is started. The deck and all cards share one time as creation and
 * update time; a card's answer is the row's text as it is, with no tags and no picture. With no
 * rows nothing is written and the result is null.
 */
export async function createImportedDeck(
  services: DeckImportServices,
  request: DeckImportRequest,
  run: DeckImportRun = {},
): Promise<ImportedDeck | null> {
  const { rows } = request;
  if (rows.length === 0) return null;
  const makeId = services.newId ?? randomId;
  const time = (services.now ?? (() => new Date()))();
  const title = trimImportText(request.deckName) || request.fallbackTitle;
  const deck = new Deck({
    id: makeId(),
    title,
    sourceLangTag: request.sourceLangTag,
    targetLangTag: request.targetLangTag,
    createdAt: time,
    updatedAt: time,
  });
  // The cards are made as the writer takes them, so a large import never holds them all at once.
  function* cards(): Generator<Flashcard> {
    for (const row of rows) {
      yield new Flashcard({
        id: makeId(),
        deckId: deck.id,
        prompt: row.prompt,
        answer: row.answer,
        createdAt: time,
        updatedAt: time,
      });
    }
  }
  run.onProgress?.(0, rows.length);
  const signals = [run.signal, services.stopSignal].filter((signal) => signal !== undefined);
  const cardCount = await services.writer.write(deck, cards(), {
    signal: signals.length > 0 ? AbortSignal.any(signals) : undefined,
    onProgress: (written) => run.onProgress?.(written, rows.length),
  });
  return { deck, cardCount, location: deckCardsLocation(deck.id, { title: deck.title }) };
}

/** Whether an import ended because it was cancelled (or the app let go of its database). */
export function isImportCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}
