// Text that users wrote (deck and block titles, card texts, account names) is shown isolated from
// the text around it, so that a right-to-left override inside it cannot reorder what surrounds it:
// a title such as "\u202Egpj.exe" stays inside its own box. Isolation alone is not enough when the
// text itself closes isolates or embeddings it never opened (a stray U+2069 would end the isolate
// early), so those closers are dropped and whatever it leaves open is closed at its end.

const embeddings = new Set(["\u202a", "\u202b", "\u202d", "\u202e"]);
const popEmbedding = "\u202c";
const isolates = new Set(["\u2066", "\u2067", "\u2068"]);
const popIsolate = "\u2069";
/** The characters that end a paragraph for the bidirectional algorithm. */
const paragraphEnds = new Set(["\n", "\r", "\u001c", "\u001d", "\u001e", "\u0085", "\u2029"]);
const firstStrong = "\u2068";

/**
 * The text with its directional formatting characters balanced: a closer without its opener is
 * dropped, and every opener still open is closed before each paragraph end and at the end.
 */
export function balancedBidiText(text: string): string {
  const open: ("embedding" | "isolate")[] = [];
  let out = "";
  const closeAll = () => {
    while (open.length > 0) out += open.pop() === "isolate" ? popIsolate : popEmbedding;
  };
  for (const char of text) {
    if (embeddings.has(char)) {
      open.push("embedding");
    } else if (isolates.has(char)) {
      open.push("isolate");
    } else if (char === popEmbedding) {
      // Closes an embedding opened inside the innermost isolate only.
      if (open.at(-1) !== "embedding") continue;
      open.pop();
    } else if (char === popIsolate) {
      const at = open.lastIndexOf("isolate");
      if (at < 0) continue;
      // Ending an isolate ends the embeddings opened inside it; they are closed explicitly first.
      while (open.length - 1 > at) out += open.pop() === "isolate" ? popIsolate : popEmbedding;
      open.pop();
    } else if (paragraphEnds.has(char)) {
      closeAll();
    }
    out += char;
  }
  closeAll();
  return out;
}

/**
 * User text for a place that holds only plain text (a message with the title in it, a label):
 * balanced and wrapped in a first-strong isolate, which takes its direction from the text.
 */
export function isolatedText(text: string): string {
  return `${firstStrong}${balancedBidiText(text)}${popIsolate}`;
}
