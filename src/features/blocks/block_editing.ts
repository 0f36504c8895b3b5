import type { Block } from "../../domain/block.ts";
import type { Deck } from "../../domain/deck.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { plural, pluralText } from "../../l10n/plural.ts";
import { cssColor, withAlpha } from "../../ui/theme/color.ts";
import type { BlockActions } from "./block_actions.ts";
import { argbHex, resolvedBlockColor } from "./block_colors.ts";

// What the block screens compute: counts, the decks a block shows, picking and reordering.

const deckCount = plural(
  { one: "# deck", other: "# decks" },
  { one: "# колода", few: "# колоды", many: "# колод" },
);

/** "1 deck", "3 decks" / "1 колода", "3 колоды", "5 колод". */
export function deckCountText(l10n: Pick<AppLocalizations, "localeName">, count: number): string {
  return pluralText(l10n.localeName, count, deckCount);
}

/** The decks named by `ids`, in the order of the ids; an id without a deck is skipped. */
export function decksInOrder(ids: readonly string[], decks: readonly Deck[]): Deck[] {
  const byId = new Map<string, Deck>();
  for (const deck of decks) if (!byId.has(deck.id)) byId.set(deck.id, deck);
  const shown: Deck[] = [];
  for (const id of ids) {
    const deck = byId.get(id);
    if (deck !== undefined) shown.push(deck);
  }
  return shown;
}

/** A tap on a picker row: a picked id goes, any other is added at the end. */
export function togglePicked(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((each) => each !== id) : [...picked, id];
}

/**
 * Moves the row at `from` to `to`, both counted on the rows before the move (a row dropped below
 * the last one has the row count as `to`).
 */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = [...rows];
  if (from < 0 || from >= rows.length) return next;
  const target = Math.min(Math.max(from < to ? to - 1 : to, 0), rows.length - 1);
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved as T);
  return next;
}

/**
 * A stored deck list after its shown decks were put into `shownOrder`. Ids without a deck are not
 * shown and keep their places; the places of the shown ids are filled with the new order, so the
 * dragged deck stands where it was dropped among the shown rows.
 */
export function withShownOrder(stored: readonly string[], shownOrder: readonly string[]): string[] {
  const shown = new Set(shownOrder);
  let next = 0;
  return stored.map((id) => (shown.has(id) ? (shownOrder[next++] ?? id) : id));
}

/** The stored list after the shown row at `from` was dropped at `to` (counted as in `moveRow`). */
export function reorderShown(
  stored: readonly string[],
  shownIds: readonly string[],
  from: number,
  to: number,
): string[] {
  return withShownOrder(stored, moveRow(shownIds, from, to));
}

/** The block's colour in CSS, optionally at an opacity. */
export function blockCss(id: string, coverColor: number | null | undefined, alpha = 1): string {
  const color = argbHex(resolvedBlockColor(id, coverColor));
  return cssColor(alpha === 1 ? color : withAlpha(color, alpha));
}

/** The form of the create-block screen. */
interface NewBlockForm {
  readonly title: string;
  readonly description: string;
  /** Null for the colour derived from the id. */
  readonly coverColor: number | null;
  readonly deckIds: readonly string[];
}

/** Whether "Create" may be used: a title that is not blank. */
export function canCreateBlock(title: string): boolean {
  return title.trim() !== "";
}

/**
 * Creates the block of the form: trimmed title (nothing is created for a blank one), trimmed
 * description or none, the chosen colour and a frozen copy of the deck list, owned by `ownerId`
 * (the empty text when nobody is signed in). Failures reach the caller.
 */
export async function createBlockFromForm(
  actions: BlockActions,
  ownerId: string | null,
  form: NewBlockForm,
): Promise<Block | null> {
  const title = form.title.trim();
  if (title === "") return null;
  const description = form.description.trim();
  return actions.createBlock({
    title,
    description: description === "" ? null : description,
    coverColor: form.coverColor,
    ownerUserId: ownerId ?? "",
    deckIds: Object.freeze([...form.deckIds]),
  });
}
