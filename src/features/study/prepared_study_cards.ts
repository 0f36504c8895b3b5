import type { Atom } from "jotai";
import { featureProvider, providerFamily } from "../../core/provider_toolkit.ts";
import type { StreamState } from "../../core/providers.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { cardsByDeckProvider } from "../../vocabulary/cards/card_providers.ts";
import { StudySettings } from "./settings/study_settings.ts";
import { studySettingsProvider } from "./settings/study_settings_provider.ts";
import { wrongCardsNotifierProvider } from "./wrong_card_memory.ts";

// The cards of a study run: the deck's cards after its study settings (only the wrong ones,
// shuffle, limit), or, inside a mixed session, exactly the cards of the current step.

/** The key of a prepared list. */
export interface PreparedStudyCardsArgs {
  readonly deckId: string;
  /**
   * The calling screen's name ("flashcards", "typed", "wheel_typed", "missing_letters",
   * "match"): it keeps the lists of different screens apart and changes nothing else.
   */
  readonly mode: string;
  /** Card ids that narrow the list and give its order; absent or empty: no narrowing. */
  readonly restrictIds?: readonly string[] | null;
}

/**
 * The text that tells keys apart: equal deck, mode and restriction (same ids in the same order).
 * An absent restriction and an empty one are different keys.
 */
export function preparedStudyCardsKey(args: PreparedStudyCardsArgs): string {
  return JSON.stringify([args.deckId, args.mode, args.restrictIds ?? null]);
}

/** Fisher–Yates on a copy. */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The prepared list from the deck's cards (oldest first), its settings and its wrong set.
 * A restriction returns, for each of its ids in order, the card with that id (missing ids are
 * skipped, a repeated id repeats the card) and ignores the settings. Otherwise: only the wrong
 * cards when that is set and leaves at least one, then the shuffle, then a limit between 1 and
 * the card count.
 */
export function prepareStudyCards(
  cards: readonly Flashcard[],
  settings: StudySettings,
  wrongSet: ReadonlySet<string>,
  restrictIds: readonly string[] | null | undefined,
  random: () => number = Math.random,
): Flashcard[] {
  if (restrictIds && restrictIds.length > 0) {
    const byId = new Map<string, Flashcard>();
    for (const card of cards) byId.set(card.id, card);
    return restrictIds.flatMap((id) => {
      const card = byId.get(id);
      return card === undefined ? [] : [card];
    });
  }
  let list = [...cards];
  if (settings.onlyWrong) {
    const wrong = list.filter((card) => wrongSet.has(card.id));
    if (wrong.length > 0) list = wrong;
  }
  if (settings.shuffle) list = shuffled(list, random);
  const limit = settings.limit;
  if (limit !== null && limit > 0 && limit < list.length) list = list.slice(0, limit);
  return list;
}

const loading: StreamState<never> = Object.freeze({ status: "loading" });

/** The state without the value kept from before: the prepared list never shows an old shuffle. */
function withoutPrevious<T>(state: StreamState<T>): StreamState<T> {
  if (state.status === "data") return state;
  if (state.status === "error") return { status: "error", error: state.error };
  return loading;
}

/**
 * The prepared cards of a study run: loading while the deck's cards or settings load; the
 * first failure of the cards, the settings or the wrong set; else the list. It is computed again,
 * with a new shuffle, whenever the deck's cards or settings change, but not when only the wrong
 * set changes (an answer during the run must not reshuffle it): the wrong set is read as it is
 * at that moment, empty while it is still loading. Dropped when no screen watches it.
 */
export const preparedStudyCardsProvider: (
  args: PreparedStudyCardsArgs,
) => Atom<StreamState<readonly Flashcard[]>> = providerFamily(preparedStudyCardsKey, (args) =>
  featureProvider<StreamState<readonly Flashcard[]>>(
    (get) => {
      const cards = withoutPrevious(get(cardsByDeckProvider(args.deckId)));
      const settings = get(studySettingsProvider(args.deckId));
      if (cards.status === "loading" || settings.status === "loading") return loading;
      // Read, not watched: the notifier stays the same for the deck; its state is taken as it is.
      const wrongCards = get(wrongCardsNotifierProvider(args.deckId));
      wrongCards.ensureBuilt();
      const wrong = wrongCards.state;
      if (cards.status === "error") return cards;
      if (settings.status === "error") return { status: "error", error: settings.error };
      if (wrong.status === "error") return { status: "error", error: wrong.error };
      const list = prepareStudyCards(
        cards.value,
        settings.value ?? StudySettings.defaults,
        wrong.status === "data" ? wrong.value : new Set(),
        args.restrictIds,
      );
      return { status: "data", value: Object.freeze(list) };
    },
    `preparedStudyCardsProvider(${preparedStudyCardsKey(args)})`,
  ),
);
