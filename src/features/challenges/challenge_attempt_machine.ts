import type { MonotonicClock } from "../../platform/clock/monotonic_clock.ts";
import {
  type AttemptBundle,
  type ChallengeAttempt,
  type ChallengeAttemptBundle,
  type ChallengeAttemptItemResult,
  type ChallengeItemKind,
  type ChallengeWindow,
  finishedAttempt,
  windowDeckId,
} from "../../vocabulary/challenges/challenge_records.ts";
import {
  type ChallengeItem,
  type MatchChallengeItem,
  plainAnswer,
  type WheelItem,
  wheelTarget,
} from "./challenge_items.ts";
import { computeAttemptPoints, itemShare, normalizeAnswer, scoreOf } from "./challenge_scoring.ts";

/** What the attempt screen draws. `items` is empty once the attempt is finished. */
export interface ChallengeAttemptState {
  readonly checkWindow: ChallengeWindow;
  readonly attempt: ChallengeAttempt;
  readonly items: readonly ChallengeItem[];
  readonly index: number;
  readonly itemShownAt: Date;
  readonly results: readonly ChallengeAttemptItemResult[];
}

export const isFinished = (state: ChallengeAttemptState): boolean => state.attempt.finishedAt !== null;
export const currentItem = (state: ChallengeAttemptState): ChallengeItem | undefined =>
  state.items[state.index];

/** An answer, bound to the item it was given for. */
export type ChallengeAnswer =
  | { readonly kind: "typed"; readonly itemIndex: number; readonly text: string }
  | { readonly kind: "choice"; readonly itemIndex: number; readonly chosen: string }
  | {
      readonly kind: "match";
      readonly itemIndex: number;
      /** Left card id to right card id, in the order the links were made. */
      readonly links: readonly (readonly [string, string])[];
    }
  | { readonly kind: "wheel"; readonly itemIndex: number; readonly chosen: string; readonly landed: number }
  | {
      readonly kind: "typedWheel";
      readonly itemIndex: number;
      readonly landed: number;
      readonly text: string;
    };

/** "stored": the next item is shown; "finished": the results are; "ignored": nothing happened. */
type SubmitOutcome = "stored" | "finished" | "ignored";

export interface ChallengeAttemptPorts {
  /** The wall clock: read once when the attempt opens. */
  readonly now: () => Date;
  /** Measures everything after that reading, whatever the wall clock does meanwhile. */
  readonly monotonic: MonotonicClock;
  readonly newId: () => string;
  /** Stores the window's bundle, replacing what was there. */
  readonly save: (attempt: ChallengeAttempt, results: readonly ChallengeAttemptItemResult[]) => Promise<void>;
  /** Sends the finished attempt on (class score, analytics event); called once per attempt. */
  readonly deliver: (checkWindow: ChallengeWindow, bundle: ChallengeAttemptBundle) => Promise<void>;
}

const answerKindOf: Record<ChallengeAnswer["kind"], ChallengeItem["kind"]> = {
  typed: "typed",
  choice: "choice",
  match: "match",
  wheel: "wheel",
  typedWheel: "typedWheel",
};

interface Scored {
  readonly kind: ChallengeItemKind;
  readonly cardIds: readonly string[];
  readonly correct: boolean;
  readonly payload: Record<string, unknown>;
  readonly scoreDeltaOverride?: number;
}

const correctAgainst = (given: string, answer: string) => normalizeAnswer(given) === normalizeAnswer(answer);
const clampSector = (landed: number) => Math.min(9, Math.max(0, Math.trunc(landed)));

function wheelPayload(item: WheelItem, landed: number) {
  const target = wheelTarget(item);
  return {
    targetSectorIndex: item.targetSectorIndex,
    landedSectorIndex: clampSector(landed),
    sectorCardIds: [...item.sectorCardIds],
    selectedCardId: target.id,
    prompt: target.prompt,
    answer: target.answer,
  };
}

function scoreMatch(item: MatchChallengeItem, links: readonly (readonly [string, string])[]): Scored | null {
  if (links.length !== item.leftCardIds.length) return null;
  const byLeft = new Map(links);
  let correctPairs = 0;
  const wrongPairs: { left: string; right: string }[] = [];
  for (const left of item.leftCardIds) {
    const right = byLeft.get(left);
    if (right === undefined) continue;
    if (right === left) correctPairs++;
    else wrongPairs.push({ left, right });
  }
  return {
    kind: "match",
    cardIds: [...item.leftCardIds],
    correct: correctPairs === item.leftCardIds.length,
    scoreDeltaOverride: correctPairs,
    payload: {
      direction: item.promptToAnswer ? "prompt_to_answer" : "answer_to_prompt",
      leftCardIds: [...item.leftCardIds],
      rightCardIds: [...item.rightCardIds],
      pairs: links.map(([left, right]) => ({ left, right })),
      wrongPairs,
      correctPairs,
      totalPairs: item.leftCardIds.length,
    },
  };
}

/** Grades an answer against its item; null when the answer does not fit the item. */
function scoreAnswer(item: ChallengeItem, answer: ChallengeAnswer): Scored | null {
  if (answerKindOf[answer.kind] !== item.kind) return null;
  switch (answer.kind) {
    case "typed":
      return {
        kind: "typed",
        cardIds: [item.card.id],
        correct: correctAgainst(answer.text, plainAnswer(item.card)),
        payload: { givenText: answer.text, normalized: normalizeAnswer(answer.text) },
      };
    case "choice": {
      const options = item.kind === "choice" ? item.options : [];
      return {
        kind: "choice",
        cardIds: [item.card.id],
        correct: correctAgainst(answer.chosen, plainAnswer(item.card)),
        payload: { chosen: answer.chosen, options: [...options] },
      };
    }
    case "match":
      return item.kind === "match" ? scoreMatch(item, answer.links) : null;
    case "wheel": {
      if (item.kind !== "wheel") return null;
      return {
        kind: "wheel",
        cardIds: [...item.sectorCardIds],
        correct: correctAgainst(answer.chosen, plainAnswer(wheelTarget(item))),
        payload: { ...wheelPayload(item, answer.landed), chosen: answer.chosen, options: [...item.options] },
      };
    }
    case "typedWheel": {
      if (item.kind !== "typedWheel") return null;
      return {
        kind: "typedWheel",
        cardIds: [...item.sectorCardIds],
        correct: correctAgainst(answer.text, plainAnswer(wheelTarget(item))),
        payload: {
          ...wheelPayload(item, answer.landed),
          givenText: answer.text,
          normalized: normalizeAnswer(answer.text),
        },
      };
    }
  }
}

/**
 * The times of one opened attempt: one reading of the wall clock, and from then on that reading
 * moved on by the monotonic clock. A jump of the device's clock while the attempt is open (a
 * time-zone change, a sync with a time server, the user setting it) so moves no stamp, and every
 * stored stamp agrees with the durations between them. The reading never lies before `notBefore`
 * (the last stamp an earlier session stored), so a resumed attempt never answers an item before it
 * began.
 */
class AttemptClock {
  readonly #wallMs: number;
  readonly #tickMs: number;

  constructor(
    private readonly monotonic: MonotonicClock,
    wall: Date,
    notBefore: Date | null,
  ) {
    this.#tickMs = monotonic.nowMs();
    this.#wallMs = Math.max(wall.getTime(), notBefore?.getTime() ?? Number.NEGATIVE_INFINITY);
  }

  /** The opening reading itself (never before `notBefore`): when a new attempt starts. */
  opened(): Date {
    return new Date(this.#wallMs);
  }

  /** Now: the opening reading plus the whole milliseconds the monotonic clock counted since. */
  now(): Date {
    return new Date(this.#wallMs + Math.max(0, Math.trunc(this.monotonic.nowMs() - this.#tickMs)));
  }
}

/** The latest stamp of a stored attempt: its start or its last answer. */
function lastStamp(stored: AttemptBundle): Date {
  let last = stored.attempt.startedAt;
  for (const result of stored.items)
    if (result.answeredAt.getTime() > last.getTime()) last = result.answeredAt;
  return last;
}

/**
 * One student's attempt on one window: started or resumed from its stored bundle, one item at a
 * time, each answer stored before the next item shows, then scored and sent on once. A submit
 * while another is being stored, or for an item that is no longer current, is ignored.
 */
export class ChallengeAttemptMachine {
  #state: ChallengeAttemptState;
  #busy = false;
  #delivered = false;
  readonly #listeners = new Set<() => void>();

  private constructor(
    state: ChallengeAttemptState,
    private readonly ports: ChallengeAttemptPorts,
    private readonly clock: AttemptClock,
  ) {
    this.#state = state;
  }

  /**
   * Opens the window's attempt: a new one without a stored bundle (stored at once with no
   * results), the stored one resumed at its next item, or the finished one as it was. A resumed
   * attempt with an answer for every rebuilt item (its pool shrank) finishes from its results.
   */
  static async open(
    checkWindow: ChallengeWindow,
    stored: AttemptBundle | null,
    buildItems: (seed: number) => Promise<readonly ChallengeItem[]>,
    ports: ChallengeAttemptPorts,
  ): Promise<ChallengeAttemptMachine> {
    const clock = new AttemptClock(ports.monotonic, ports.now(), stored === null ? null : lastStamp(stored));
    if (stored !== null && stored.attempt.finishedAt !== null) {
      return new ChallengeAttemptMachine(
        {
          checkWindow,
          attempt: stored.attempt,
          items: [],
          index: 0,
          itemShownAt: stored.attempt.startedAt,
          results: stored.items,
        },
        ports,
        clock,
      );
    }
    if (stored === null) {
      // The attempt starts at the opening reading, so its seed is the wall clock's time then,
      // whatever time passed before the first stamp was asked for.
      const now = clock.opened();
      const attempt: ChallengeAttempt = Object.freeze({
        id: ports.newId(),
        windowId: checkWindow.id,
        seed: now.getTime() & 0x7fffffff,
        startedAt: now,
        finishedAt: null,
        durationMs: null,
        score0to100: null,
        totalItems: null,
        correctItems: null,
      });
      const items = await buildItems(attempt.seed);
      await ports.save(attempt, []);
      return new ChallengeAttemptMachine(
        { checkWindow, attempt, items, index: 0, itemShownAt: clock.now(), results: [] },
        ports,
        clock,
      );
    }
    const items = await buildItems(stored.attempt.seed);
    const machine = new ChallengeAttemptMachine(
      {
        checkWindow,
        attempt: stored.attempt,
        items,
        index: Math.min(stored.items.length, items.length),
        itemShownAt: clock.now(),
        results: stored.items,
      },
      ports,
      clock,
    );
    if (items.length > 0 && stored.items.length >= items.length) await machine.#finish(stored.items);
    return machine;
  }

  get state(): ChallengeAttemptState {
    return this.#state;
  }

  /** Whether an answer is being stored. */
  get busy(): boolean {
    return this.#busy;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Stores the answer to the current item and moves on. A failed save rejects and leaves the
   * item current, so the answer can be given again.
   */
  async submit(answer: ChallengeAnswer): Promise<SubmitOutcome> {
    const state = this.#state;
    const item = currentItem(state);
    if (this.#busy || isFinished(state) || item === undefined || answer.itemIndex !== state.index)
      return "ignored";
    const scored = scoreAnswer(item, answer);
    if (scored === null) return "ignored";
    this.#busy = true;
    this.#notify();
    try {
      const now = this.clock.now();
      const result: ChallengeAttemptItemResult = Object.freeze({
        attemptId: state.attempt.id,
        itemIndex: state.index,
        kind: scored.kind,
        cardIds: Object.freeze([...scored.cardIds]),
        startedAt: state.itemShownAt,
        answeredAt: now,
        timeToAnswerMs: Math.max(0, Math.trunc(now.getTime() - state.itemShownAt.getTime())),
        isCorrect: scored.correct,
        scoreDelta: scored.scoreDeltaOverride ?? (scored.correct ? itemShare(state.items.length) : 0),
        payloadJson: JSON.stringify(scored.payload),
      });
      const results = [...state.results, result];
      if (state.index + 1 < state.items.length) {
        await this.ports.save(state.attempt, results);
        this.#state = { ...state, index: state.index + 1, itemShownAt: this.clock.now(), results };
        return "stored";
      }
      await this.#finish(results);
      return "finished";
    } finally {
      this.#busy = false;
      this.#notify();
    }
  }

  async #finish(results: readonly ChallengeAttemptItemResult[]): Promise<void> {
    const state = this.#state;
    const points = computeAttemptPoints(results);
    const attempt = finishedAttempt(state.attempt, {
      finishedAt: this.clock.now(),
      durationMs: results.reduce((sum, r) => sum + r.timeToAnswerMs, 0),
      correctItems: points.earned,
      totalItems: points.possible,
      score0to100: scoreOf(points),
    });
    await this.ports.save(attempt, results);
    // Stored as finished: from here the attempt shows its results, whatever the sending does.
    this.#state = { ...state, attempt, items: [], index: 0, results };
    this.#notify();
    if (this.#delivered) return;
    this.#delivered = true;
    await this.ports.deliver(state.checkWindow, {
      attempt,
      deckId: windowDeckId(state.checkWindow),
      results,
    });
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
