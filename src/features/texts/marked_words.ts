import type { TextHighlight } from "../../platform/dom/text_highlight.ts";
import type { MarkedFormsStore } from "./marked_forms_store.ts";

/** How a drawn word shows whether it is marked. */
export interface MarkLook {
  /** The class a marked word carries: its colours, which change nothing but paint. */
  readonly markedClass: string;
  /** The semi-bold look of marked words, painted over the text (a heavier face would relay it). */
  readonly emphasis: TextHighlight;
  /** How often the class marked a form; shown as a tooltip on the words the reader has not marked. */
  readonly countOf: (form: string) => number;
  /** The tooltip of a word the class marked `count` times. */
  readonly countTitle: (count: number) => string;
}

/**
 * Keeps the marks of a drawn text in step with the store: the words under `container` (each with
 * a "data-token" place, which `formOf` turns into its normalised form) are grouped by form once,
 * and a change of the marks touches only the words of the forms that changed — their class,
 * "aria-pressed", tooltip and emphasis — without drawing the text again. A long text has thousands of
 * words; marking one form changes a few dozen nodes. Returns the function that lets go of the
 * store.
 */
export function bindMarkedWords(
  container: HTMLElement,
  formOf: (place: string) => string | null,
  store: MarkedFormsStore,
  look: MarkLook,
): () => void {
  const byForm = new Map<string, HTMLElement[]>();
  for (const word of container.querySelectorAll<HTMLElement>("[data-token]")) {
    const form = formOf(word.dataset.token ?? "");
    if (form === null) continue;
    const words = byForm.get(form);
    if (words === undefined) byForm.set(form, [word]);
    else words.push(word);
  }
  const stops: (() => void)[] = [];
  for (const [form, words] of byForm) {
    const show = () => {
      const marked = store.has(form);
      const count = marked ? 0 : look.countOf(form);
      for (const word of words) showMark(word, marked, count, look);
    };
    show();
    stops.push(store.subscribe(form, show));
  }
  return () => {
    for (const stop of stops) stop();
  };
}

function showMark(word: HTMLElement, marked: boolean, count: number, look: MarkLook): void {
  word.classList.toggle(look.markedClass, marked);
  look.emphasis.show(word, marked);
  word.setAttribute("aria-pressed", marked ? "true" : "false");
  if (count > 0) word.title = look.countTitle(count);
  else word.removeAttribute("title");
}
