import { type Atom, atom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { providerFamily } from "../../core/provider_toolkit.ts";
import { type ProviderStore, providerStoreProvider, type StreamState } from "../../core/providers.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { startReviewOnFirstGrade } from "./srs/srs_service.ts";

// Which cards of a deck were recently answered wrong: a card joins on a wrong answer and leaves
// after two correct answers in a row. Kept on the device only, never synchronised.

/** Preference key of a deck's wrong set (a list of card ids). */
const wrongCardsKeyPrefix = "wrong_cards_";
/** Preference key of a deck's correct streaks (JSON text: card id to integer). */
const wrongCardsCorrectStreakKeyPrefix = "wrong_cards_correct_streak_";

/** Correct answers in a row after which a card leaves the wrong set. */
const streakToLeave = 2;

/** The result of one recorded answer. */
interface WrongUpdate {
  readonly wrongSet: ReadonlySet<string>;
  readonly correctStreaks: ReadonlyMap<string, number>;
}

function decodeStreaks(text: string | null): Map<string, number> {
  if (text === null || text === "") return new Map();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return new Map();
  const streaks = new Map<string, number>();
  for (const [cardId, value] of Object.entries(decoded)) {
    if (typeof value !== "number") return new Map();
    // "+ 0" turns a truncated -0 into 0.
    streaks.set(cardId, Math.trunc(value) + 0);
  }
  return streaks;
}

/**
 * The stored wrong-card memory of every deck, over the preferences store. Commands for one deck
 * run one after another, each on the entries the one before left, so answers reported without
 * waiting for each other are all kept.
 */
export class WrongCardsStorage {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(private readonly preferences: Preferences) {}

  /** The deck's wrong set; empty when nothing is stored. */
  async loadWrongSet(deckId: string): Promise<Set<string>> {
    return new Set((await this.preferences.getStringList(wrongCardsKeyPrefix + deckId)) ?? []);
  }

  /**
   * The deck's correct streaks. Each number loses its fraction; nothing stored, text that is not
   * a JSON object, or a value that is not a number gives an empty map.
   */
  async loadCorrectStreaks(deckId: string): Promise<Map<string, number>> {
    return decodeStreaks(await this.preferences.getString(wrongCardsCorrectStreakKeyPrefix + deckId));
  }

  /**
   * Records one graded answer from the stored entries: a correct one adds 1 to the card's streak
   * and, from a streak of 2, takes the card out of the set; a wrong one sets the streak to 0 and
   * puts the card in. Saves the set, then the streaks.
   */
  applyResult(cardId: string, deckId: string, correct: boolean): Promise<WrongUpdate> {
    return this.inTurn(deckId, async () => {
      const wrongSet = await this.loadWrongSet(deckId);
      const correctStreaks = await this.loadCorrectStreaks(deckId);
      if (correct) {
        const streak = (correctStreaks.get(cardId) ?? 0) + 1;
        correctStreaks.set(cardId, streak);
        if (streak >= streakToLeave) wrongSet.delete(cardId);
      } else {
        correctStreaks.set(cardId, 0);
        wrongSet.add(cardId);
      }
      await this.preferences.setStringList(wrongCardsKeyPrefix + deckId, [...wrongSet]);
      await this.preferences.setString(
        wrongCardsCorrectStreakKeyPrefix + deckId,
        JSON.stringify(Object.fromEntries(correctStreaks)),
      );
      return { wrongSet, correctStreaks };
    });
  }

  /** Forgets the deck's memory: the set first, then the streaks. */
  clear(deckId: string): Promise<void> {
    return this.inTurn(deckId, async () => {
      await this.preferences.remove(wrongCardsKeyPrefix + deckId);
      await this.preferences.remove(wrongCardsCorrectStreakKeyPrefix + deckId);
    });
  }

  /** Runs `task` after the deck's earlier commands have ended, failed ones included. */
  private inTurn<T>(deckId: string, task: () => Promise<T>): Promise<T> {
    const before = this.running.get(deckId) ?? Promise.resolve();
    const result = before.then(task, task);
    const settled = result.catch(() => {});
    this.running.set(deckId, settled);
    void settled.then(() => {
      if (this.running.get(deckId) === settled) this.running.delete(deckId);
    });
    return result;
  }
}

export const wrongCardsStorageProvider = atom((get) => new WrongCardsStorage(get(preferencesProvider)));
wrongCardsStorageProvider.debugLabel = "wrongCardsStorageProvider";

/** What else a graded answer starts (a card's first review state); its failure is only logged. */
type GradeFollowUp = (cardId: string, correct: boolean) => Promise<void>;

const gradeFollowUpOverride = atom<GradeFollowUp | null>(null);
gradeFollowUpOverride.debugPrivate = true;

/**
 * The follow-up of every graded answer: the card joins the review at its first grade. Tests that
 * keep no review states set another.
 */
export const gradeFollowUpProvider = atom(
  (get): GradeFollowUp => {
    const override = get(gradeFollowUpOverride);
    if (override !== null) return override;
    const store = get(providerStoreProvider);
    return (cardId, correct) => startReviewOnFirstGrade(cardId, correct, store);
  },
  // Wrapped: a function given to `set` would be taken as an updater, not as the value.
  (_get, set, followUp: GradeFollowUp) => set(gradeFollowUpOverride, () => followUp),
);
gradeFollowUpProvider.debugLabel = "gradeFollowUpProvider";

/** Runs the follow-up of one grade; its failure is logged and never undoes the answer. */
async function followGrade(followUp: GradeFollowUp, cardId: string, correct: boolean): Promise<void> {
  try {
    await followUp(cardId, correct);
  } catch (error) {
    AppLog.warn("The review state of a graded card was not stored", "Study", error);
  }
}

/**
 * Follows up the grades of a mode that keeps no wrong set (match, missing letters) as every
 * graded answer is: a card joins the review at its first grade. One after another, in order.
 */
export async function followGrades(
  store: ProviderStore,
  grades: readonly { readonly cardId: string; readonly correct: boolean }[],
): Promise<void> {
  const followUp = store.get(gradeFollowUpProvider);
  for (const grade of grades) await followGrade(followUp, grade.cardId, grade.correct);
}

/**
 * One deck's wrong set as state: loaded once when first read, then replaced by every recorded
 * answer and emptied by `clearAll`. The streaks are not part of the state.
 */
export class WrongCardsNotifier extends AsyncNotifier<ReadonlySet<string>> {
  /** The follow-ups of the answers recorded so far, run one after another. */
  private followUps: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: WrongCardsStorage,
    readonly deckId: string,
    private readonly followUp: GradeFollowUp = async () => {},
  ) {
    super();
  }

  protected async build(): Promise<ReadonlySet<string>> {
    const wrongSet = await this.storage.loadWrongSet(this.deckId);
    // Read as well, so that a store that cannot be read shows as an error at once.
    await this.storage.loadCorrectStreaks(this.deckId);
    return wrongSet;
  }

  /**
   * Records one graded answer and publishes the new set; a failure leaves the state as it was.
   * It completes then, and the follow-up of the grade runs after the follow-ups of the answers
   * before it: a study screen shows its next card without waiting for the review store, and a
   * failed follow-up is logged and never undoes the answer.
   */
  async applyResult(cardId: string, correct: boolean): Promise<void> {
    const update = await this.storage.applyResult(cardId, this.deckId, correct);
    this.publish(update.wrongSet);
    this.followUps = this.followUps.then(() => followGrade(this.followUp, cardId, correct));
  }

  /** Resolves once the follow-ups of every answer recorded so far have ended. */
  followUpsSettled(): Promise<void> {
    return this.followUps;
  }

  /**
   * Publishes an empty set at once, then forgets the stored memory. The empty set is published
   * again at the end, over the result of an answer that was still being recorded.
   */
  async clearAll(): Promise<void> {
    this.publish(new Set());
    try {
      await this.storage.clear(this.deckId);
    } finally {
      this.publish(new Set());
    }
  }
}

/** The notifier of one deck's wrong set, one per deck id for the life of the store. */
export const wrongCardsNotifierProvider: (deckId: string) => Atom<WrongCardsNotifier> = providerFamily(
  (deckId: string) => deckId,
  (deckId) => {
    const notifier = atom(
      (get) => new WrongCardsNotifier(get(wrongCardsStorageProvider), deckId, get(gradeFollowUpProvider)),
    );
    notifier.debugLabel = `wrongCardsNotifierProvider(${deckId})`;
    return notifier;
  },
);

/** One deck's wrong set: loading until first read, then the set (or the read's error). */
export const wrongCardsProvider: (deckId: string) => Atom<StreamState<ReadonlySet<string>>> = providerFamily(
  (deckId: string) => deckId,
  (deckId) => {
    const state = asyncNotifierStateAtom(wrongCardsNotifierProvider(deckId));
    state.debugLabel = `wrongCardsProvider(${deckId})`;
    return state;
  },
);
