import { AppLog, describeError } from "../../core/app_log.ts";
import { type ResourceTimers, systemTimers } from "../../core/remote_resource.ts";
import { stripHtml } from "../../vocabulary/answers/answer_format.ts";
import { AnswerChecker, type AnswerResult } from "../study/index.ts";
import { DUEL_LOG_TAG } from "./duel_providers.ts";
import {
  type DuelAnswer,
  DuelApiException,
  type DuelGrade,
  type DuelState,
  isDuelOver,
} from "./duel_records.ts";

/** One card of the duel, its sides already stripped of markup. */
export interface DuelCard {
  readonly id: string;
  /** The prompt as stored (for speech), and as plain text (for display). */
  readonly promptHtml: string;
  readonly prompt: string;
  readonly answer: string;
}

/** What the game sends; the duel client fits it. */
interface DuelGameServer {
  submitAnswers(duelId: string, answers: readonly DuelAnswer[]): Promise<unknown>;
  finishDuel(duelId: string): Promise<unknown>;
  abandonDuel(duelId: string): Promise<unknown>;
}

type DuelGamePhase = "loading" | "noCards" | "playing" | "finishing" | "over";

export interface DuelGameView {
  readonly phase: DuelGamePhase;
  readonly cards: readonly DuelCard[];
  /** The card on show; equal to the number of cards once every card is answered. */
  readonly index: number;
  /** The grade and the answer to show once the current card was checked. */
  readonly checked: { readonly grade: DuelGrade; readonly shownAnswer: string } | null;
  /** Shown in the score panel only; the server counts its own. */
  readonly localScore: number;
  readonly recordedCount: number;
  readonly sentCount: number;
  /** The last batch or finish could not reach the server; it is being tried again. */
  readonly retrying: boolean;
  /** Leaving the duel failed; the game stays. */
  readonly leaveFailed: boolean;
  readonly leaving: boolean;
}

/** Where the game goes when it ends: the result, or back where it came from. */
export type DuelGameExit = "result" | "pop";

interface DuelGameOptions {
  readonly duelId: string;
  readonly mode: string;
  /** Null without a server: nothing is sent and the answers stay unsent. */
  readonly server: DuelGameServer | null;
  readonly now: () => number;
  readonly timers?: ResourceTimers;
  /** How long to wait before the final batch or the finish is tried again. */
  readonly retryMs?: number;
  /** At most this many tries of the final batch and of the finish. */
  readonly maxTries?: number;
  readonly onExit: (exit: DuelGameExit) => void;
}

/**
 * The duel's cards in the duel's order, each found among the deck's cards on this device; ids
 * without a card here are skipped.
 */
export function duelCardsFrom(
  cardIds: readonly string[],
  stored: readonly { readonly id: string; readonly prompt: string; readonly answer: string }[],
): DuelCard[] {
  const byId = new Map(stored.map((card) => [card.id, card]));
  return cardIds.flatMap((id) => {
    const card = byId.get(id);
    if (card === undefined) return [];
    return [{ id, promptHtml: card.prompt, prompt: stripHtml(card.prompt), answer: stripHtml(card.answer) }];
  });
}

/** Answers go to the server once at least this many are waiting. */
const duelBatchSize = 3;

const grades: Readonly<Record<AnswerResult, DuelGrade>> = { correct: 2, almost: 1, wrong: 0 };

/** Points shown for a grade: "typed" gives 5 for an almost; the other modes only count correct. */
export function localPoints(mode: string, grade: DuelGrade): number {
  if (grade === 2) return 10;
  return grade === 1 && mode === "typed" ? 5 : 0;
}

/**
 * The hint of the missing-letters mode: in each blank-separated word of 3 or more code units,
 * every odd position that is neither the first nor the last becomes "_".
 */
export function maskWord(text: string): string {
  return text
    .split(" ")
    .map((word) => {
      if (word.length < 3) return word;
      let masked = "";
      for (let i = 0; i < word.length; i++) {
        masked += i % 2 === 1 && i !== word.length - 1 ? "_" : word[i];
      }
      return masked;
    })
    .join(" ");
}

/** A failure another try may mend: no answer, a time-out, a session being renewed, a server in trouble. */
function isPassing(error: unknown): boolean {
  if (!(error instanceof DuelApiException)) return false;
  return error.status === 0 || error.status === 401 || error.status === 408 || error.status >= 500;
}

/**
 * One player's run through a duel's cards: checks and records answers, sends them in batches of
 * at least three with one batch at a time, and ends once: by finishing (the rest sent, then the
 * finish), by a final state from the server, or by leaving. It draws nothing; a screen shows
 * `view` and forwards taps.
 */
export class DuelGame {
  private readonly timers: ResourceTimers;
  private readonly listeners = new Set<() => void>();
  private readonly recorded: DuelAnswer[] = [];
  private inFlight: Promise<void> | null = null;
  private finished = false;
  /** The server said the duel is over: nothing more is sent. */
  private endedByServer = false;
  /** The game told its screen where to go; it tells it once. */
  private exited = false;
  private cardStart = 0;
  private current: DuelGameView = {
    phase: "loading",
    cards: [],
    index: 0,
    checked: null,
    localScore: 0,
    recordedCount: 0,
    sentCount: 0,
    retrying: false,
    leaveFailed: false,
    leaving: false,
  };

  constructor(private readonly options: DuelGameOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  get view(): DuelGameView {
    return this.current;
  }

  /** Whether the game has ended (finishing, a final state seen, or left). */
  get isFinished(): boolean {
    return this.finished;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<DuelGameView>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The duel's cards, found on the device in the duel's order. */
  cardsLoaded(cards: readonly DuelCard[]): void {
    if (this.current.phase !== "loading") return;
    this.cardStart = this.options.now();
    this.update({ phase: cards.length === 0 ? "noCards" : "playing", cards });
  }

  cardsFailed(error: unknown): void {
    if (this.current.phase !== "loading") return;
    AppLog.e(`DuelGameScreen: loadCards: ${describeError(error)}`, DUEL_LOG_TAG);
    this.update({ phase: "noCards" });
  }

  /**
   * Grades the typed text against the current card; "empty" for a blank text (nothing changes),
   * null when there is no card to check or it was checked already.
   */
  check(typed: string): DuelGrade | "empty" | null {
    const card = this.currentCard();
    if (card === null || this.current.checked !== null) return null;
    const result = AnswerChecker.check(typed, card.answer);
    if (result === null) return "empty";
    const grade = grades[result];
    this.update({ checked: { grade, shownAnswer: AnswerChecker.answersForUi(card.answer) } });
    return grade;
  }

  /** The "next" button: checks an unchecked card, records a checked one. */
  advance(typed: string): DuelGrade | "empty" | "recorded" | null {
    if (this.current.checked === null) return this.check(typed);
    this.record();
    return "recorded";
  }

  private currentCard(): DuelCard | null {
    if (this.current.phase !== "playing" || this.finished) return null;
    return this.current.cards[this.current.index] ?? null;
  }

  private record(): void {
    const card = this.currentCard();
    const checked = this.current.checked;
    if (card === null || checked === null) return;
    const now = this.options.now();
    this.recorded.push({
      cardId: card.id,
      result: checked.grade,
      timeTakenMs: Math.trunc(now - this.cardStart),
    });
    const index = this.current.index + 1;
    this.update({
      index,
      checked: null,
      localScore: this.current.localScore + localPoints(this.options.mode, checked.grade),
      recordedCount: this.recorded.length,
    });
    this.cardStart = now;
    this.maybeSendBatch();
    if (index >= this.current.cards.length) void this.finish();
  }

  private unsent(): DuelAnswer[] {
    return this.recorded.slice(this.current.sentCount);
  }

  private maybeSendBatch(): void {
    if (this.inFlight !== null || this.finished || this.unsent().length < duelBatchSize) return;
    void this.sendBatch();
  }

  /** Sends every unsent answer as one batch; true when the server took it. */
  private sendBatch(): Promise<boolean> {
    const server = this.options.server;
    const batch = this.unsent();
    if (server === null || batch.length === 0) return Promise.resolve(server !== null);
    let accepted = false;
    const run = server
      .submitAnswers(this.options.duelId, batch)
      .then(
        () => {
          accepted = true;
          this.update({ sentCount: this.current.sentCount + batch.length });
        },
        (error: unknown) => {
          AppLog.w(`submitAnswers batch failed: ${describeError(error)}`, DUEL_LOG_TAG);
          if (!isPassing(error)) throw error;
        },
      )
      .finally(() => {
        if (this.inFlight === settled) this.inFlight = null;
      });
    const settled = run.catch(() => {});
    this.inFlight = settled;
    return run.then(
      () => accepted,
      () => {
        // Refused for good (the duel is over on the server): sending it again would change nothing.
        this.update({ sentCount: this.current.sentCount + batch.length });
        return true;
      },
    );
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  /**
   * Sends what is left and tells the server the player is done, each tried again while the link
   * is down (so no answer is lost), then leaves for the result. Runs once.
   */
  private async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.update({ phase: "finishing" });
    const server = this.options.server;
    const retryMs = this.options.retryMs ?? 2_000;
    const maxTries = this.options.maxTries ?? 5;
    if (server !== null) {
      await this.inFlight;
      for (let tries = 1; this.unsent().length > 0 && !this.endedByServer; tries++) {
        if (await this.sendBatch()) break;
        if (tries >= maxTries) break;
        this.update({ retrying: true });
        await this.wait(retryMs);
      }
      for (let tries = 1; !this.endedByServer; tries++) {
        try {
          await server.finishDuel(this.options.duelId);
          break;
        } catch (error) {
          AppLog.w(`finishDuel failed: ${describeError(error)}`, DUEL_LOG_TAG);
          if (!isPassing(error) || tries >= maxTries) break;
          this.update({ retrying: true });
          await this.wait(retryMs);
        }
      }
    }
    this.update({ phase: "over", retrying: false });
    this.exit("result");
  }

  private exit(where: DuelGameExit): void {
    if (this.exited) return;
    this.exited = true;
    this.options.onExit(where);
  }

  /**
   * A polled state: once the duel is over on the server, the game ends at once and sends nothing
   * more (a finish under way stops trying). A state seen while leaving changes nothing.
   */
  stateSeen(state: DuelState | null): void {
    if (state === null || !isDuelOver(state.status) || this.endedByServer || this.current.leaving) return;
    this.endedByServer = true;
    this.finished = true;
    this.update({ phase: "over", retrying: false });
    this.exit("result");
  }

  /**
   * Back: once the game has ended it simply pops (a finish under way goes on without showing the
   * result); otherwise the screen asks first ("confirm").
   */
  back(): "pop" | "confirm" {
    if (!this.finished) return "confirm";
    this.exit("pop");
    return "pop";
  }

  /**
   * Leaves the duel: the server is told (the opponent wins) and the game pops. A refused or
   * unreachable abandon keeps the game on with `leaveFailed`, so the user knows it did not happen.
   */
  async abandon(): Promise<boolean> {
    if (this.current.leaving || this.finished) return false;
    this.update({ leaving: true, leaveFailed: false });
    const server = this.options.server;
    if (server !== null) {
      try {
        await server.abandonDuel(this.options.duelId);
      } catch (error) {
        AppLog.w(`abandonDuel failed: ${describeError(error)}`, DUEL_LOG_TAG);
        this.update({ leaving: false, leaveFailed: true });
        return false;
      }
    }
    this.finished = true;
    this.endedByServer = true;
    this.update({ phase: "over", leaving: false });
    this.exit("pop");
    return true;
  }
}
