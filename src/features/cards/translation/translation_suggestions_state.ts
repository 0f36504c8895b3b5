import { trimText } from "../../../vocabulary/answers/answer_format.ts";
import type { TranslationSuggestion } from "./translation_repository.ts";

/** The suggestions on display: loading, or a list (possibly empty). */
type SuggestionsValue =
  { readonly kind: "loading" } | { readonly kind: "data"; readonly list: readonly TranslationSuggestion[] };

/** The prompt field the panel follows. */
interface WatchedText {
  readonly text: string;
  subscribe(listener: () => void): () => void;
}

/** What the panel asks of the translation suggestions and of time. */
interface SuggestionsPorts {
  /** What memory holds for the query now, or null. */
  getCached(text: string, sourceTag: string, targetTag: string): readonly TranslationSuggestion[] | null;
  suggest(sourceTag: string, targetTag: string, text: string): Promise<readonly TranslationSuggestion[]>;
  /** Runs the callback after the delay; returns the function that cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

/** The pause after the last change of the prompt before suggestions are asked for. */
export const suggestionsDebounceMs = 500;

const emptyData: SuggestionsValue = { kind: "data", list: [] };

/** The panel's key of a prompt and a language pair: all three trimmed and lower-cased. */
function suggestionsPanelKey(text: string, sourceTag: string, targetTag: string): string {
  return `${trimText(text).toLowerCase()}|${trimText(sourceTag).toLowerCase()}|${trimText(targetTag).toLowerCase()}`;
}

/**
 * The state of the suggestions panel under a prompt field: it waits 500 ms after the last change
 * of the prompt that changes its key (blanks at the ends and letter case do not), shows what the
 * cache holds at once and the network's answer when it comes. A tap on a suggestion dismisses the
 * panel until the key changes. An answer for a key that is no longer the current one is dropped,
 * so a slow answer for an earlier word never replaces the suggestions of a later one.
 */
export class TranslationSuggestionsState {
  private cancelTimer: (() => void) | null = null;
  private current: SuggestionsValue = emptyData;
  private lastKey = "";
  private dismissedFlag = false;
  private stopListening: (() => void) | null = null;
  private ended = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly prompt: WatchedText,
    private sourceTag: string,
    private targetTag: string,
    private readonly ports: SuggestionsPorts,
  ) {}

  get suggestions(): SuggestionsValue {
    return this.current;
  }

  get dismissed(): boolean {
    return this.dismissedFlag;
  }

  /** Starts following the prompt; a prompt that already holds text is looked up at once. */
  start(): void {
    this.ended = false;
    this.stopListening = this.prompt.subscribe(() => this.onPromptChange());
    if (trimText(this.prompt.text) !== "") this.scheduleFetch(true);
  }

  /** Stops following the prompt; a pending lookup does not start. */
  end(): void {
    this.ended = true;
    this.stopListening?.();
    this.stopListening = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** The deck's languages changed: look the prompt up again after the pause. */
  setLanguages(sourceTag: string, targetTag: string): void {
    if (sourceTag === this.sourceTag && targetTag === this.targetTag) return;
    this.sourceTag = sourceTag;
    this.targetTag = targetTag;
    this.lastKey = "";
    this.dismissedFlag = false;
    this.scheduleFetch(false);
    this.notify();
  }

  /** Hides the panel until the key changes. */
  dismiss(): void {
    if (this.ended) return;
    this.dismissedFlag = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private onPromptChange(): void {
    const key = suggestionsPanelKey(this.prompt.text, this.sourceTag, this.targetTag);
    if (key === this.lastKey) return;
    this.dismissedFlag = false;
    this.scheduleFetch(false);
    this.notify();
  }

  private scheduleFetch(immediate: boolean): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (trimText(this.prompt.text) === "") {
      if (this.ended) return;
      this.current = emptyData;
      this.lastKey = "";
      this.notify();
      return;
    }
    this.lastKey = suggestionsPanelKey(this.prompt.text, this.sourceTag, this.targetTag);
    this.cancelTimer = this.ports.setTimer(
      () => {
        this.cancelTimer = null;
        void this.fetch();
      },
      immediate ? 0 : suggestionsDebounceMs,
    );
  }

  private async fetch(): Promise<void> {
    if (this.ended) return;
    const text = trimText(this.prompt.text);
    const { sourceTag, targetTag } = this;
    const key = this.lastKey;
    const cached = this.ports.getCached(text, sourceTag, targetTag);
    this.current =
      cached !== null && cached.length > 0 ? { kind: "data", list: cached } : { kind: "loading" };
    this.notify();
    let list: readonly TranslationSuggestion[];
    try {
      list = await this.ports.suggest(sourceTag, targetTag, text);
    } catch {
      list = [];
    }
    if (this.ended || key !== this.lastKey) return;
    this.current = { kind: "data", list };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
