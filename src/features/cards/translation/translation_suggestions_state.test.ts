/*
 * Exercises the suggestions state against a clock moved by hand and lookups that the test answers
 * itself. Text set on a real field controller reaches the state through its subscription, which
 * arms a timer; when that fires, the state reads the cache and then calls the fake lookup. That
 * lookup records each request and parks its resolver, so a test chooses when, and in which order,
 * answers arrive. The state must be started before it reacts to typing, since it subscribes only
 * then.
 */
import { describe, expect, it } from "vitest";
import { TextFieldController, textFieldValue } from "../../../vocabulary/answers/text_field_controller.ts";
import type { TranslationSuggestion } from "./translation_repository.ts";
import { suggestionsDebounceMs, TranslationSuggestionsState } from "./translation_suggestions_state.ts";

/** Timers run by hand: `advance` fires what is due. */
class ManualTimers {
  now = 0;
  /**
   * Fired and cancelled timers stay in the array with `live` false, so cancelling twice, or after
   * firing, does no harm.
   */
  private timers: { at: number; callback: () => void; live: boolean }[] = [];
  setTimer = (callback: () => void, ms: number) => {
    const timer = { at: this.now + ms, callback, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };
  get pending(): number[] {
    return this.timers.filter((timer) => timer.live).map((timer) => timer.at - this.now);
  }
  /**
   * Due timers fire in the order they were set, not by due time. The real zero-delay timeout at
   * the end lets pending promise callbacks run, so the state has resumed after its `await` before
   * the caller asserts; `advance(0)` is therefore enough to deliver an answer.
   */
  async advance(ms: number) {
    this.now += ms;
    for (const timer of this.timers) {
      if (timer.live && timer.at <= this.now) {
        timer.live = false;
        timer.callback();
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const suggestion = (text: string): TranslationSuggestion => ({ text, source: "MyMemory" });

function panel(initial = "", cached: Record<string, readonly string[]> = {}) {
  const prompt = new TextFieldController(initial);
  const timers = new ManualTimers();
  const asked: string[] = [];
  // Resolvers are keyed by the word alone, so a second lookup of the same word replaces the first
  // resolver. A lookup nobody resolves stays pending and leaves the state at its cached or loading
  // value.
  const answers = new Map<string, (list: TranslationSuggestion[]) => void>();
  const state = new TranslationSuggestionsState(prompt, "de", "ru", {
    // A word without an entry gives null, which the state treats like an empty list: it shows
    // loading.
    getCached: (text) => cached[text]?.map(suggestion) ?? null,
    suggest: (source, target, text) => {
      asked.push(`${text}|${source}|${target}`);
      return new Promise((resolve) => answers.set(text, resolve));
    },
    setTimer: timers.setTimer,
  });
  const type = (text: string) => prompt.setValue(textFieldValue(text, text.length));
  return { prompt, timers, asked, answers, state, type };
}

describe("TranslationSuggestionsState", () => {
  it("looks a prompt that already holds text up at once, later edits after the pause", async () => {
    const p = panel("Hund");
    p.state.start();
    // The first lookup also goes through a timer, only with delay 0, so nothing has been asked
    // until the clock is advanced.
    expect(p.timers.pending).toEqual([0]);
    await p.timers.advance(0);
    expect(p.asked).toEqual(["Hund|de|ru"]);
    p.type("Haus");
    expect(p.timers.pending).toEqual([suggestionsDebounceMs]);
    // 499 ms and then 1 ms pin the boundary: the lookup starts at exactly 500 ms, not before.
    await p.timers.advance(499);
    expect(p.asked).toHaveLength(1);
    await p.timers.advance(1);
    expect(p.asked).toEqual(["Hund|de|ru", "Haus|de|ru"]);
  });

  it("fetches nothing for an empty prompt until the user types", async () => {
    const p = panel("");
    p.state.start();
    expect(p.timers.pending).toEqual([]);
    p.type("K");
    expect(p.timers.pending).toEqual([500]);
  });

  it("schedules nothing for blanks at the ends, a change of case, or a moved caret", async () => {
    const p = panel();
    p.state.start();
    p.type("Cat");
    await p.timers.advance(500);
    // All three texts give the key "cat|de|ru", which equals the stored one, so the change handler
    // returns before it arms a timer.
    for (const text of ["cat ", " CAT", "Cat"]) p.type(text);
    p.prompt.setValue({ text: "Cat", selectionStart: 0, selectionEnd: 0, selectionBase: 0 });
    expect(p.timers.pending).toEqual([]);
    expect(p.asked).toEqual(["Cat|de|ru"]);
  });

  it("shows cached suggestions at once, then the network's, and loading without a cache", async () => {
    const p = panel("", { Hund: ["собака"] });
    p.state.start();
    p.type("Hund");
    await p.timers.advance(500);
    expect(p.state.suggestions).toEqual({ kind: "data", list: [suggestion("собака")] });
    // Until now the list came from the cache. Resolving the parked lookup replaces it as a whole
    // rather than appending to it.
    p.answers.get("Hund")?.([suggestion("собака"), suggestion("пёс")]);
    await p.timers.advance(0);
    expect(p.state.suggestions).toEqual({ kind: "data", list: [suggestion("собака"), suggestion("пёс")] });
    p.type("Katze");
    await p.timers.advance(500);
    expect(p.state.suggestions).toEqual({ kind: "loading" });
  });

  it("drops a slow answer for an earlier word", async () => {
    const p = panel();
    p.state.start();
    p.type("Hund");
    await p.timers.advance(500);
    p.type("Haus");
    await p.timers.advance(500);
    // The later word is answered first. The late answer for "Hund" carries the key "hund|de|ru"
    // while the current key is "haus|de|ru", so it is discarded.
    p.answers.get("Haus")?.([suggestion("дом")]);
    await p.timers.advance(0);
    p.answers.get("Hund")?.([suggestion("собака")]);
    await p.timers.advance(0);
    expect(p.state.suggestions).toEqual({ kind: "data", list: [suggestion("дом")] });
  });

  it("stays dismissed until the prompt's key or a language changes", async () => {
    const p = panel("Hund");
    p.state.start();
    await p.timers.advance(0);
    p.state.dismiss();
    // The trailing blank leaves the key unchanged, so the dismissal holds; "Hunde" makes a new key
    // and lifts it.
    p.type("Hund ");
    expect(p.state.dismissed).toBe(true);
    p.type("Hunde");
    expect(p.state.dismissed).toBe(false);
    p.state.dismiss();
    p.state.setLanguages("de", "uk");
    expect(p.state.dismissed).toBe(false);
    // Only one timer is pending because the second dismissal cancelled the one armed by typing
    // "Hunde"; the language change then armed its own.
    expect(p.timers.pending).toEqual([500]);
    await p.timers.advance(500);
    expect(p.asked.at(-1)).toBe("Hunde|de|uk");
  });

  it("clears the suggestions when the prompt is emptied", async () => {
    const p = panel("Hund", { Hund: ["собака"] });
    p.state.start();
    await p.timers.advance(0);
    p.type("");
    // No clock step is needed: emptying the prompt clears the list synchronously, without waiting
    // for the pause.
    expect(p.state.suggestions).toEqual({ kind: "data", list: [] });
  });

  it("fetches nothing after it ended, however the prompt changes", async () => {
    const p = panel();
    p.state.start();
    p.type("Hund");
    // Ending cancels the timer armed for "Hund" and unsubscribes from the prompt, so the later
    // "Haus" never reaches the state.
    p.state.end();
    await p.timers.advance(500);
    p.type("Haus");
    await p.timers.advance(500);
    expect(p.asked).toEqual([]);
  });
});
