// Which card of a study run is shown and how far the run has come. A run fixes its order of cards
// at its first answer, so that a list prepared again meanwhile (an edit, a new shuffle) does not
// move it; a card deleted before it was answered drops out of the run, one answered before it was
// deleted still counts. So the figures at the end always add up to the answers given.

/** What the run needs of a card. */
export interface RunCard {
  readonly id: string;
}

export interface RunCards {
  /** The run's card ids in order; null until the run's first answer fixes them. */
  readonly order: readonly string[] | null;
  /** How many entries of the order lie behind the current card. */
  readonly cursor: number;
  /** Cards answered in this run. */
  readonly answered: number;
}

export const newRunCards: RunCards = Object.freeze({ order: null, cursor: 0, answered: 0 });

/**
 * The cards of a run from the prepared list: all of them, or in a repeat run only those named by
 * `repeatIds`, in the prepared order.
 */
export function runCardsOf<T extends RunCard>(
  prepared: readonly T[],
  repeatIds: readonly string[] | null,
): T[] {
  if (repeatIds === null) return [...prepared];
  const wanted = new Set(repeatIds);
  return prepared.filter((card) => wanted.has(card.id));
}

interface RunView<T> {
  /** The card to answer now; null when the run is over. */
  readonly current: T | null;
  /** Answers given so far. */
  readonly index: number;
  /** The cards of the run: those answered and those still to come. */
  readonly count: number;
  /** Whether the current card is the run's last. */
  readonly isLast: boolean;
}

// The cards of a list by id, made once per list: a run looks its cards up on every answer and
// every draw, and a deck may hold tens of thousands of them.
const listsById = new WeakMap<readonly RunCard[], ReadonlyMap<string, RunCard>>();

function cardsById<T extends RunCard>(cards: readonly T[]): ReadonlyMap<string, T> {
  let byId = listsById.get(cards);
  if (byId === undefined) {
    byId = new Map(cards.map((card) => [card.id, card]));
    listsById.set(cards, byId);
  }
  return byId as ReadonlyMap<string, T>;
}

/** Where the run stands over the current list of its cards. */
export function runView<T extends RunCard>(run: RunCards, cards: readonly T[]): RunView<T> {
  if (run.order === null) {
    return { current: cards[0] ?? null, index: 0, count: cards.length, isLast: cards.length === 1 };
  }
  const byId = cardsById(cards);
  const ahead: T[] = [];
  for (let i = run.cursor; i < run.order.length; i++) {
    const card = byId.get(run.order[i]!);
    if (card !== undefined) ahead.push(card);
  }
  return {
    current: ahead[0] ?? null,
    index: run.answered,
    count: run.answered + ahead.length,
    isLast: ahead.length === 1,
  };
}

/** The run after an answer to `cardId`, the current card; unchanged when that card is not current. */
export function afterAnswer<T extends RunCard>(run: RunCards, cards: readonly T[], cardId: string): RunCards {
  const order = run.order ?? cards.map((card) => card.id);
  const present = cardsById(cards);
  for (let i = run.cursor; i < order.length; i++) {
    const id = order[i]!;
    if (!present.has(id)) continue;
    if (id !== cardId) return run;
    return { order, cursor: i + 1, answered: run.answered + 1 };
  }
  return run;
}
