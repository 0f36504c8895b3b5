import type { AttributeMap } from "quill-delta";
import { Fragment, type ReactNode } from "react";
import { deltaFromHtml } from "./answer_delta.ts";

/**
 * The answer drawn as the rich answer editor draws its document, without the editor: the same
 * document (built by `deltaFromHtml`, so the answer never reaches an HTML parser and only the four
 * marks survive), one paragraph per line, and the marks as the editor nests them (bold outside
 * italic outside underline outside the colour). A row that is not being edited shows this; it
 * looks and measures like the editor that replaces it when the learner starts editing.
 */
export function answerDocumentNodes(markup: string): ReactNode[] {
  const lines: ReactNode[][] = [[]];
  for (const op of deltaFromHtml(markup).ops) {
    if (typeof op.insert !== "string") continue;
    const parts = op.insert.split("\n");
    parts.forEach((part, index) => {
      if (index > 0) lines.push([]);
      if (part === "") return;
      const line = lines[lines.length - 1]!;
      line.push(marked(part, op.attributes ?? {}, line.length));
    });
  }
  // The document ends with a line break, which leaves an empty last entry.
  if (lines.length > 1 && lines[lines.length - 1]!.length === 0) lines.pop();
  return lines.map((line, index) => (
    // Lines are only ever replaced whole, so their position is their key.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <p key={index}>{line.length === 0 ? <br /> : line}</p>
  ));
}

function marked(text: string, attributes: AttributeMap, key: number): ReactNode {
  let node: ReactNode = text;
  if (typeof attributes.color === "string") node = <span style={{ color: attributes.color }}>{node}</span>;
  if (attributes.underline === true) node = <u>{node}</u>;
  if (attributes.italic === true) node = <em>{node}</em>;
  if (attributes.bold === true) node = <strong>{node}</strong>;
  return <Fragment key={key}>{node}</Fragment>;
}
