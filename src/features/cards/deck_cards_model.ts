import type { CardSrs } from "../../domain/card_srs.ts";
import { learnedIntervalDays } from "../../domain/card_srs.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { DeckCardsRead } from "../../domain/repositories/flashcard_repository.ts";
import { trimText } from "../../vocabulary/answers/answer_format.ts";

// The list model of the deck cards screen: which cards the list shows under the search text and
// the selected tags, the tags the filter bar offers, the selection of cards and what the body
// shows for a deck. Plain functions over the deck's cards, so the screen only draws their result.

/** Screens narrower than this many pixels use the narrow layout of the rows. */
const narrowScreenWidth = 900;

/** Whether a screen of this width uses the narrow layout. */
export function isNarrowScreen(width: number): boolean {
  return width < narrowScreenWidth;
}

/**
 * The search text as the screen keeps it: trimmed and lower-cased, so the filter is a plain
 * substring test. Only blanks gives the empty text, which filters nothing.
 */
export function normalizeCardSearch(text: string): string {
  return trimText(text).toLowerCase();
}

/**
 * Every tag of the deck's cards (also of those the filters hide), each once, sorted by UTF-16
 * code units: upper-case letters before lower-case ones.
 */
export function deckTags(cards: readonly Flashcard[]): string[] {
  const tags = new Set<string>();
  for (const card of cards) for (const tag of card.tags) tags.add(tag);
  return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The cards the list shows, in the deck's order: with a search text, those whose prompt or stored
 * answer (its mark-up included), lower-cased, contains it; with selected tags, those carrying
 * every one of them (exact, case-sensitive).
 */
export function filterDeckCards(
  cards: readonly Flashcard[],
  query: string,
  selectedTags: ReadonlySet<string>,
): readonly Flashcard[] {
  if (query === "" && selectedTags.size === 0) return cards;
  return cards.filter((card) => {
    if (
      query !== "" &&
      !card.prompt.toLowerCase().includes(query) &&
      !card.answer.toLowerCase().includes(query)
    ) {
      return false;
    }
    for (const tag of selectedTags) if (!card.tags.includes(tag)) return false;
    return true;
  });
}

/** The set with `value` removed when it is there and added at the end otherwise. */
export function toggledIn(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/** The set with `value` added at the end (unchanged when it is there). */
export function addedTo(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  if (set.has(value)) return set;
  return new Set([...set, value]);
}

/** Select all: the ids of every card of the deck, also the hidden ones, after those selected. */
export function withAllCards(set: ReadonlySet<string>, cards: readonly Flashcard[]): ReadonlySet<string> {
  const next = new Set(set);
  for (const card of cards) next.add(card.id);
  return next;
}

/** The deck's cards whose ids are selected, in the deck's order; hidden cards included. */
export function selectedCardsOf(cards: readonly Flashcard[], selected: ReadonlySet<string>): Flashcard[] {
  return cards.filter((card) => selected.has(card.id));
}

/** The learning status a card row's chip shows. */
export const CardStatus = { newCard: "newCard", learning: "learning", learned: "learned" } as const;
export type CardStatus = (typeof CardStatus)[keyof typeof CardStatus];

/**
 * The chip of a card: none without a review state; new while it has no successful repetition
 * (whatever the interval); learned from an interval of 21 days; learning otherwise.
 */
export function cardStatusOf(
  state: Pick<CardSrs, "repetitions" | "interval"> | undefined,
): CardStatus | null {
  if (state === undefined) return null;
  if (state.repetitions === 0) return CardStatus.newCard;
  if (state.interval >= learnedIntervalDays) return CardStatus.learned;
  return CardStatus.learning;
}

/** What the body of the deck cards screen shows for a loaded list of cards. */
export type DeckCardsBody =
  /** A read-only deck without cards: the empty state alone. */
  | { readonly kind: "emptyReadOnly" }
  /** An editable deck without cards: the add button (or the new-card row) and the first-card hint. */
  | { readonly kind: "emptyEditable" }
  /** The filters leave nothing: the tag bar (when the deck has tags) over "Nothing found". */
  | { readonly kind: "nothingFound"; readonly tags: readonly string[] }
  /** The cards left by the filters, with a trailing new-card item when the view is editable. */
  | {
      readonly kind: "list";
      readonly tags: readonly string[];
      readonly cards: readonly Flashcard[];
      readonly trailingItem: boolean;
    };

interface DeckCardsBodyInput {
  readonly cards: readonly Flashcard[];
  readonly readOnly: boolean;
  readonly query: string;
  readonly selectedTags: ReadonlySet<string>;
}

/** The body for the deck's cards under the current filters. */
export function deckCardsBody({ cards, readOnly, query, selectedTags }: DeckCardsBodyInput): DeckCardsBody {
  if (cards.length === 0) return readOnly ? { kind: "emptyReadOnly" } : { kind: "emptyEditable" };
  const tags = deckTags(cards);
  const shown = filterDeckCards(cards, query, selectedTags);
  if (shown.length === 0) return { kind: "nothingFound", tags };
  return { kind: "list", tags, cards: shown, trailingItem: !readOnly };
}

/** The deck's cards as the list shows them (see `deckListView`). */
interface DeckListView {
  /** The whole deck, once it is known. */
  readonly cards: readonly Flashcard[] | undefined;
  /** The top of the deck while the whole deck is first read. */
  readonly firstCards: readonly Flashcard[] | undefined;
}

/**
 * What the list shows of its latest read, given the whole deck it last had (undefined before the
 * first): a whole read as it is; first rows only until the first whole deck came, and after that
 * the last whole deck, so that a read started over (after a write) never shrinks the list to its
 * top.
 */
export function deckListView(
  read: DeckCardsRead | undefined,
  lastWhole: readonly Flashcard[] | undefined,
): DeckListView {
  if (read?.complete) return { cards: read.cards, firstCards: undefined };
  if (lastWhole !== undefined) return { cards: lastWhole, firstCards: undefined };
  return { cards: undefined, firstCards: read?.cards };
}
