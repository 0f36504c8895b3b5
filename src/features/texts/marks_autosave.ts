import { AppLog } from "../../core/app_log.ts";
import { type ResourceTimers, systemTimers } from "../../core/remote_resource.ts";

export const autosaveEveryMs = 10_000;

/** One save of the marked words: "saved", or "signed_out" when no token could be had (nothing sent). */
type SaveMarks = (words: readonly string[]) => Promise<"saved" | "signed_out">;

/** Where the reader's marks wait on the device while the server does not hold them. */
interface UnsentMarksKeeper {
  /** The server does not hold these words, the reader's marks now: keep them. */
  hold(words: readonly string[]): void;
  /** The server holds the reader's marks now: nothing is left to keep. */
  clear(): void;
}

const keepNothing: UnsentMarksKeeper = { hold: () => {}, clear: () => {} };

const sameWords = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((word, i) => word === b[i]);

/**
 * Saves a reader's marks every 10 seconds whenever they differ from what the server last
 * accepted, the empty list included, at once when the page may be about to go (`flush`), and once
 * more when the reader closes. Until the text (with its saved marks) has arrived nothing is saved.
 * One save runs at a time; a refused or failed save is logged and leaves the marks unsaved, so the
 * next tick tries again. While the marks differ from what the server holds, the keeper holds them
 * on the device, so a page that goes before a save loses none of them.
 */
export class MarksAutosave {
  private timer: unknown = null;
  private closed = false;
  private inFlight = false;
  /** The reader closed while a save ran: save once more when it ends. */
  private finalOwed = false;
  /** What the server holds, as far as this reader knows; null until the text arrived. */
  private saved: readonly string[] | null = null;
  private current: readonly string[] = [];

  constructor(
    private readonly save: SaveMarks,
    private readonly timers: ResourceTimers = systemTimers,
    private readonly keeper: UnsentMarksKeeper = keepNothing,
  ) {}

  start(): void {
    this.schedule();
  }

  /** The text arrived with these saved marks: the server holds them already. */
  loaded(savedWords: readonly string[]): void {
    if (this.saved === null) this.saved = savedWords;
  }

  /** The reader's marked words now. */
  update(words: readonly string[]): void {
    this.current = words;
    if (this.saved === null) return;
    if (this.dirty) this.keeper.hold(words);
    else this.keeper.clear();
  }

  /** Saves now when the marks changed since the last accepted save (the page may be about to go). */
  flush(): void {
    if (!this.closed) void this.saveIfChanged();
  }

  /** Stops the ticks and saves once more when the marks changed since the last accepted save. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.inFlight) this.finalOwed = true;
    else void this.saveIfChanged();
  }

  /** Whether the marks differ from what the server last accepted. */
  get dirty(): boolean {
    return this.saved !== null && !sameWords(this.saved, this.current);
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.saveIfChanged().finally(() => this.schedule());
    }, autosaveEveryMs);
  }

  private async saveIfChanged(): Promise<void> {
    if (this.inFlight || !this.dirty) return;
    const words = this.current;
    this.inFlight = true;
    try {
      if ((await this.save(words)) === "saved") {
        this.saved = words;
        if (!this.dirty) this.keeper.clear();
      }
    } catch (error) {
      AppLog.w(`TextReader autoSave failed: ${String(error)}`, "TextReading");
    } finally {
      this.inFlight = false;
    }
    if (this.finalOwed) {
      this.finalOwed = false;
      await this.saveIfChanged();
    }
  }
}
