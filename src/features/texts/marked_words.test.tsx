/*
 * Draws small texts as spans in the test document, binds them to a MarkedFormsStore and reads the
 * marks back from the DOM. The first test compares each word's pressed state, class and tooltip
 * before and after an update; the second uses a MutationObserver to see which nodes an update
 * wrote to. Both share one look, whose emphasis records words in a module-level set instead of
 * painting them.
 */
import { describe, expect, it } from "vitest";
import { MarkedFormsStore } from "./marked_forms_store.ts";
import { bindMarkedWords, type MarkLook } from "./marked_words.ts";

/** The words the emphasis paints now, by text. */
const emphasised = new Set<string>();
const look: MarkLook = {
  markedClass: "marked",
  emphasis: {
    available: true,
    show: (word, shown) => {
      if (shown) emphasised.add(word.textContent ?? "");
      else emphasised.delete(word.textContent ?? "");
    },
    dispose: () => emphasised.clear(),
  },
  countOf: (form) => (form === "owl" ? 3 : 0),
  countTitle: (count) => `marked ${count} times`,
};

/** A drawn text of words, each at a place whose form is its lower-cased text. */
function drawn(words: readonly string[]) {
  const container = document.createElement("div");
  for (const [i, text] of words.entries()) {
    const word = document.createElement("span");
    word.dataset.token = `0:${i}`;
    word.textContent = text;
    container.append(word);
  }
  document.body.append(container);
  // The index after the colon picks the word, so "0:2" in Fox, owl, FOX gives "fox"; an index
  // outside the list gives null, which bindMarkedWords skips.
  const formOf = (place: string) => words[Number(place.split(":")[1])]?.toLowerCase() ?? null;
  const shown = () =>
    [...container.children].map(
      (word) =>
        `${word.textContent}:${word.getAttribute("aria-pressed")}:${word.classList.contains("marked")}:${word.getAttribute("title") ?? ""}`,
    );
  return { container, formOf, shown };
}

describe("the marks of a drawn text", () => {
  it("shows the store's marks on every word of a form, and the class's count on unmarked ones", () => {
    const { container, formOf, shown } = drawn(["Fox", "owl", "FOX", "Owl", "bee"]);
    const store = new MarkedFormsStore(new Set(["fox"]));
    bindMarkedWords(container, formOf, store, look);
    expect(shown()).toEqual([
      "Fox:true:true:",
      "owl:false:false:marked 3 times",
      "FOX:true:true:",
      "Owl:false:false:marked 3 times",
      "bee:false:false:",
    ]);
    store.update(new Set(["owl"]));
    expect(shown()).toEqual([
      "Fox:false:false:",
      "owl:true:true:",
      "FOX:false:false:",
      "Owl:true:true:",
      "bee:false:false:",
    ]);
    expect([...emphasised].sort()).toEqual(["Owl", "owl"]);
  });

  it("touches only the words of the forms that changed, and none once it let go", () => {
    const { container, formOf } = drawn(["fox", "owl", "fox", "bee"]);
    const store = new MarkedFormsStore();
    const stop = bindMarkedWords(container, formOf, store, look);
    // The callback stays empty because the records are pulled with takeRecords, which also empties
    // the queue for the next call.
    const observer = new MutationObserver(() => {});
    // Observing begins after the binding, whose first pass sets aria-pressed on all four words and
    // would otherwise be counted as a change.
    observer.observe(container, { attributes: true, subtree: true });
    // The places of the words whose attributes changed since the last look.
    const changed = () => [
      ...new Set(observer.takeRecords().map((record) => (record.target as HTMLElement).dataset.token)),
    ];

    store.update(new Set(["fox"]));
    expect(changed().sort()).toEqual(["0:0", "0:2"]);
    stop();
    store.update(new Set(["owl"]));
    expect(changed()).toEqual([]);
    observer.disconnect();
  });
});
