/** @vitest-environment happy-dom */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { bench, describe } from "vitest";
import { ReaderMarks } from "../src/features/texts/reader_marks.ts";
import { TextBody } from "../src/features/texts/text_reader_screen.tsx";
import { tokenize } from "../src/features/texts/text_tokens.ts";
import { classTextsTexts } from "../src/features/texts/texts_texts.ts";

// A reading text of 20,000 characters (prose with punctuation, apostrophes and paragraphs):
// cutting it into tokens, and what a long press costs — the word's form toggled and the text body
// drawn again into a document (happy-dom) with every occurrence of the form highlighted, committed
// synchronously. One frame is 16.7 ms. React runs its development build here, which is slower
// than the production build the app ships.

const sentence = "The fox didn't see the grapes, so it said: «They're sour!» Then it walked away. ";
const text = Array.from({ length: 260 }, (_, i) => (i % 6 === 5 ? `${sentence}\n` : sentence))
  .join("")
  .slice(0, 20_000);
const t = classTextsTexts.en;
const noCounts = new Map<string, number>();

const body = (marks: ReaderMarks) =>
  createElement(TextBody, {
    content: text,
    marks,
    counts: noCounts,
    warmth: 0.33,
    t,
    onTap: () => {},
    onLongPress: () => {},
  });

let marks = ReaderMarks.empty.toggle("grapes");
const element = document.createElement("div");
document.body.append(element);
const root = createRoot(element);
flushSync(() => root.render(body(marks)));

// Before timing: a long press on "Fox" marks every occurrence of the form, and only those.
const pressedWords = () => [...element.querySelectorAll('[aria-pressed="true"]')].map((w) => w.textContent);
flushSync(() => root.render(body(marks.toggle("Fox"))));
const foxes = text.match(/\bfox\b/gi)?.length ?? 0;
if (pressedWords().filter((w) => w === "fox").length !== foxes) throw new Error("Not every fox was marked");
flushSync(() => root.render(body(marks)));

describe("a 20,000-character reading text", () => {
  bench("tokenize", () => {
    tokenize(text);
  });

  bench("long press: toggle a form and redraw its occurrences", () => {
    marks = marks.toggle("Fox");
    flushSync(() => root.render(body(marks)));
  });
});
