import type { Flashcard } from "../../domain/flashcard.ts";
import { trimText } from "../../vocabulary/answers/answer_format.ts";

// The rules of the inline card row, apart from drawing: when leaving the row writes the card, and
// how the row's focus drives that save. The row feeds focus changes in and carries out what the
// rules ask for; the timers and frames come from outside, so the rules are tested with fake ones.
// (The formatting toolbar keeps its own timer, with the answer field's focus.)

/** Whether the banned-word filter refuses a card text (card prompts and answers). */
export type CardTextBlocked = (text: string) => boolean;

/** What leaving the row does with what its two fields hold. */
type CardRowSave =
  /** Prompt and answer equal the stored card's after trimming: nothing to write. */
  | { readonly kind: "unchanged" }
  /** One of them is empty after trimming: nothing is written and nothing is shown. */
  | { readonly kind: "incomplete" }
  /** The filter refuses the prompt or the answer: the row shows the message and reverts. */
  | { readonly kind: "blocked" }
  /** Write these texts into the card. */
  | { readonly kind: "write"; readonly prompt: string; readonly answer: string };

/**
 * The save rule of a card row: the trimmed prompt and the trimmed answer mark-up are compared
 * with the stored card exactly; an empty one writes nothing; the prompt is tested before the
 * answer, which is not tested once the prompt is refused.
 */
export function cardRowSave(
  card: Pick<Flashcard, "prompt" | "answer">,
  promptText: string,
  answerHtml: string,
  blocked: CardTextBlocked,
): CardRowSave {
  const prompt = trimText(promptText);
  const answer = trimText(answerHtml);
  if (prompt === card.prompt && answer === card.answer) return { kind: "unchanged" };
  if (prompt === "" || answer === "") return { kind: "incomplete" };
  if (blocked(prompt) || blocked(answer)) return { kind: "blocked" };
  return { kind: "write", prompt, answer };
}

/** Which of a row's two fields holds the keyboard focus. */
export interface RowFocus {
  readonly prompt: boolean;
  readonly answer: boolean;
}

export const noRowFocus: RowFocus = Object.freeze({ prompt: false, answer: false });

/** Timers as the rules use them; the browser's unless a test gives fake ones. */
export interface RowTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realRowTimers: RowTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs a callback after the next frame; gives the function that cancels it. */
type AfterFrame = (callback: () => void) => () => void;

/** One restartable one-shot timer. */
export class RowTimer {
  private handle: unknown = null;

  constructor(private readonly timers: RowTimers) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(ms: number, callback: () => void): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      callback();
    }, ms);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

/** What the rules of an existing card's row ask the row to do. */
interface CardRowFocusPorts {
  /** Checks the fields against the stored card and writes it when they changed. */
  saveIfChanged(): void;
  readonly afterFrame: AfterFrame;
}

/**
 * The focus rules of an existing card's row: leaving the row, so that neither field has the
 * focus, checks the card for a write right after the frame; moving from one field to the other
 * writes nothing.
 */
export class CardRowFocusRules {
  private focus: RowFocus = noRowFocus;
  private readonly pendingFrames = new Set<() => void>();
  private disposed = false;

  constructor(private readonly ports: CardRowFocusPorts) {}

  get current(): RowFocus {
    return this.focus;
  }

  /** The focus moved; repeats of the same state change nothing. */
  focusChanged(next: RowFocus): void {
    if (this.disposed) return;
    if (next.prompt === this.focus.prompt && next.answer === this.focus.answer) return;
    this.focus = next;
    if (!next.prompt && !next.answer) this.saveAfterFrame();
  }

  /** A tap outside the answer field: the same check as leaving the row, after the frame. */
  tapOutside(): void {
    if (!this.disposed) this.saveAfterFrame();
  }

  /** The row went away: nothing queued runs any more. */
  dispose(): void {
    this.disposed = true;
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
  }

  private saveAfterFrame(): void {
    let ran = false;
    let cancel: (() => void) | null = null;
    cancel = this.ports.afterFrame(() => {
      ran = true;
      if (cancel !== null) this.pendingFrames.delete(cancel);
      if (!this.disposed) this.ports.saveIfChanged();
    });
    if (!ran) this.pendingFrames.add(cancel);
  }
}
