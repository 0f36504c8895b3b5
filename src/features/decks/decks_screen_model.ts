import { errorMessage } from "../../core/error_message.ts";
import type { StreamState } from "../../core/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import type { ClassPublishedDeckInfo } from "../../vocabulary/decks/class_deck_source.ts";
import { resolvedBlockColor } from "../blocks/index.ts";

// The decisions of the decks home screen, its deck rows and its create flow, kept apart from the
// drawing so they can be checked without rendering.

const valueOr = <T>(state: StreamState<T>, fallback: T): T =>
  state.status === "data" ? state.value : fallback;

/** One own deck row: the deck and the two marks it is drawn with. */
interface DeckRowModel {
  readonly deck: Deck;
  readonly isFavorite: boolean;
  readonly isFromClass: boolean;
}

/** What the deck area shows. */
export type DeckAreaModel =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "emptyFavorites" }
  | { readonly kind: "emptyDecks" }
  | {
      readonly kind: "list";
      readonly showClassHeader: boolean;
      readonly classDecks: readonly ClassPublishedDeckInfo[];
      readonly decks: readonly DeckRowModel[];
    };

export interface DeckAreaInput {
  readonly visibleDecks: StreamState<readonly Deck[]>;
  /** The trimmed search text. */
  readonly query: string;
  readonly favoriteOnly: boolean;
  readonly classDecks: StreamState<readonly ClassPublishedDeckInfo[]>;
  readonly activeClassId: StreamState<string | null>;
  /** Favourite ids; empty while they are not known. */
  readonly favoriteIds: ReadonlySet<string>;
  /** Ids of the saved class decks; empty while they are not known. */
  readonly subscribedIds: ReadonlySet<string>;
}

/** The decks whose title contains the query, ignoring case; all of them for an empty query. */
function decksMatching(decks: readonly Deck[], query: string): readonly Deck[] {
  if (query === "") return decks;
  const needle = query.toLowerCase();
  return decks.filter((deck) => deck.title.toLowerCase().includes(needle));
}

/** The class decks not shadowed by an own deck of the same id (all own decks, not the matching ones). */
function unsavedClassDecks(
  visible: readonly Deck[],
  classDecks: StreamState<readonly ClassPublishedDeckInfo[]>,
): readonly ClassPublishedDeckInfo[] {
  const own = new Set(visible.map((deck) => deck.id));
  return valueOr(classDecks, []).filter((info) => !own.has(info.deckId));
}

export function deckAreaModel(input: DeckAreaInput): DeckAreaModel {
  const visible = input.visibleDecks;
  if (visible.status === "loading") return { kind: "loading" };
  if (visible.status === "error") return { kind: "error", message: errorMessage(visible.error) };
  const decks = decksMatching(visible.value, input.query);
  const classDecks = unsavedClassDecks(visible.value, input.classDecks);
  if (decks.length === 0 && classDecks.length === 0) {
    return { kind: input.favoriteOnly ? "emptyFavorites" : "emptyDecks" };
  }
  return {
    kind: "list",
    showClassHeader: valueOr(input.activeClassId, null) !== null && classDecks.length > 0,
    classDecks,
    decks: decks.map((deck) => ({
      deck,
      isFavorite: input.favoriteIds.has(deck.id),
      isFromClass: input.subscribedIds.has(deck.id),
    })),
  };
}

/** The favourites toggle shows once the list is known and there is an own deck or an unsaved class deck. */
export function showsFavoritesToggle(
  visibleDecks: StreamState<readonly Deck[]>,
  classDecks: StreamState<readonly ClassPublishedDeckInfo[]>,
): boolean {
  if (visibleDecks.status !== "data") return false;
  return visibleDecks.value.length > 0 || unsavedClassDecks(visibleDecks.value, classDecks).length > 0;
}

/**
 * The stamp of a create request in the location's query ("create=1&ts=<ms>") that was not handled
 * yet, or null when the query asks for nothing new.
 */
export function newCreateRequestStamp(search: string, lastStamp: string | null): string | null {
  const query = new URLSearchParams(search);
  const stamp = query.get("ts");
  if (query.get("create") !== "1" || stamp === null || stamp === lastStamp) return null;
  return stamp;
}

// ---- Deck row ----

/** The colour a deck is drawn in (32-bit ARGB): its own, else the palette colour of its id. */
export function resolvedDeckColor(deck: Pick<Deck, "id" | "coverColor">): number {
  return resolvedBlockColor(deck.id, deck.coverColor);
}

/** A 32-bit ARGB value as a CSS colour. */
export function cssColor(argb: number, opacity = 1): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) / 255) * opacity;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

export type DeckMenuValue =
  "color" | "languages" | "rename" | "duplicate" | "publish" | "unpublish" | "delete";

interface DeckMenuOptions {
  /** Whether the languages dialog can be offered. */
  readonly languages: boolean;
  /** Null when publishing is not offered (no server or no library client); else whether it is published. */
  readonly publishing: { readonly isPublished: boolean } | null;
}

/** The entries of a deck's menu, in order. A library or class copy can only be deleted. */
export function deckMenuEntries(deck: Pick<Deck, "forkedFromId">, options: DeckMenuOptions): DeckMenuValue[] {
  if (deck.forkedFromId !== null) return ["delete"];
  const entries: DeckMenuValue[] = ["color"];
  if (options.languages) entries.push("languages");
  entries.push("rename", "duplicate");
  if (options.publishing !== null) entries.push(options.publishing.isPublished ? "unpublish" : "publish");
  entries.push("delete");
  return entries;
}

/** The title of a duplicate: "Копия — " or "Copy — " before the original's title. */
export function duplicateTitle(l10n: Pick<AppLocalizations, "isRussian">, title: string): string {
  return `${l10n.isRussian ? "Копия" : "Copy"} \u2014 ${title}`;
}

/** The new title a rename dialog's answer asks for, or null for none (cancelled, empty or blank). */
export function renamedTitle(answer: string | null): string | null {
  const title = answer?.trim() ?? "";
  return title === "" ? null : title;
}

/** The delete confirmation's question. */
export function deleteQuestion(l10n: Pick<AppLocalizations, "isRussian">, title: string): string {
  return l10n.isRussian ? `Удалить «${title}»?` : `Delete "${title}"?`;
}

/** The colour picker's answer for "remove the colour". */
export const noColorChoice = -1;

/**
 * What the colour picker's answer writes: nothing when cancelled (null), no colour for
 * `noColorChoice`, otherwise the chosen colour.
 */
export function colorToWrite(answer: number | null): { readonly coverColor: number | null } | null {
  if (answer === null) return null;
  return { coverColor: answer === noColorChoice ? null : answer >>> 0 };
}

// ---- Create deck ----

/** The create-deck dialog's answer: the title as typed and both chosen tags. */
export interface CreateDeckDialogResult {
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
}

type CreateDeckStep =
  | { readonly kind: "cancelled" }
  | { readonly kind: "missingFields" }
  | {
      readonly kind: "create";
      readonly title: string;
      readonly sourceLangTag: string;
      readonly targetLangTag: string;
    };

/** What to do with the dialog's answer: nothing, complain about missing fields, or create. */
export function createDeckStep(result: CreateDeckDialogResult | null): CreateDeckStep {
  if (result === null) return { kind: "cancelled" };
  const title = result.title.trim();
  if (title === "" || result.sourceLangTag === "" || result.targetLangTag === "") {
    return { kind: "missingFields" };
  }
  return { kind: "create", title, sourceLangTag: result.sourceLangTag, targetLangTag: result.targetLangTag };
}
