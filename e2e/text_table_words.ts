import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The words of the app's two text tables, read from the sources: the shared tables and every
// feature's `defineTexts(english, russian)` and `{ en: "...", ru: "..." }` pair. The every-screen
// walk uses them to find English left in the Russian app.

/** The string literals of `source` from `start` to the end of the balanced `{...}` there. */
function objectAt(source: string, start: number): { readonly strings: string[]; readonly end: number } {
  const strings: string[] = [];
  let depth = 0;
  let at = start;
  while (at < source.length) {
    const char = source[at]!;
    if (char === '"' || char === "'" || char === "`") {
      let text = "";
      at += 1;
      while (at < source.length && source[at] !== char) {
        if (source[at] === "\\") at += 1;
        text += source[at];
        at += 1;
      }
      strings.push(text);
    } else if (char === "{") {
      depth += 1;
    } else if (char === "}") {
      depth -= 1;
      if (depth === 0) return { strings, end: at + 1 };
    }
    at += 1;
  }
  return { strings, end: at };
}

/** The English and the Russian string literals of one source file. */
function textsOfSource(source: string): { readonly en: string[]; readonly ru: string[] } {
  const en: string[] = [];
  const ru: string[] = [];
  for (const call of source.matchAll(/defineTexts(?:<[^>]*>)?\(\s*/g)) {
    const first = objectAt(source, call.index + call[0].length);
    en.push(...first.strings);
    const next = source.indexOf("{", first.end);
    if (next >= 0) ru.push(...objectAt(source, next).strings);
  }
  for (const pair of source.matchAll(/\ben:\s*"((?:[^"\\]|\\.)*)"/g)) en.push(pair[1]!);
  for (const pair of source.matchAll(/\bru:\s*"((?:[^"\\]|\\.)*)"/g)) ru.push(pair[1]!);
  return { en, ru };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The Latin words of `text` (three letters or more), lower-case. Letters run together with digits
 * ("bad3f2", an id) make no word.
 */
export function latinWords(text: string): string[] {
  return (text.match(/(?<![A-Za-z0-9])[A-Za-z]{3,}(?![A-Za-z0-9])/g) ?? []).map((word) => word.toLowerCase());
}

/**
 * The words that the English table uses and the Russian table does not (brand names, units and
 * other words both languages share are left out by that), read from the sources under `srcDir`.
 */
export function englishOnlyWords(srcDir: string): ReadonlySet<string> {
  const en = new Set<string>();
  const ru = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const source = readFileSync(file, "utf8");
    const texts = file.endsWith("texts_en.ts")
      ? { en: objectAt(source, source.indexOf("{", source.indexOf("textsEn"))).strings, ru: [] }
      : file.endsWith("texts_ru.ts")
        ? { en: [], ru: objectAt(source, source.indexOf("{", source.indexOf("textsRu"))).strings }
        : textsOfSource(source);
    for (const text of texts.en) for (const word of latinWords(text)) en.add(word);
    for (const text of texts.ru) for (const word of latinWords(text)) ru.add(word);
  }
  return new Set([...en].filter((word) => !ru.has(word)));
}
