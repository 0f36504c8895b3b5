/*
 * Checks that user text comes out with its directional formatting characters balanced. Each table
 * row holds a title, an input and the expected output, compared as exact strings, so a missing,
 * extra or misplaced closer fails the row. The last test covers the isolate wrapper.
 */
import { describe, expect, it } from "vitest";
import { balancedBidiText, isolatedText } from "./bidi_isolation.ts";

/**
 * These characters are invisible in an editor, so the rows use names for them.
 */
const RLO = "\u202e";
const LRE = "\u202a";
const PDF = "\u202c";
const RLI = "\u2067";
const FSI = "\u2068";
const PDI = "\u2069";

describe("balancedBidiText", () => {
  it.each([
    ["plain text", "Spanish verbs", "Spanish verbs"],
    ["right-to-left letters", "שלום עולם", "שלום עולם"],
    ["an override left open", `${RLO}gpj.exe`, `${RLO}gpj.exe${PDF}`],
    ["a closed override", `a${RLO}b${PDF}c`, `a${RLO}b${PDF}c`],
    ["a stray isolate closer, which would end the isolate around it", `x${PDI}${RLO}y`, `x${RLO}y${PDF}`],
    ["a stray embedding closer", `${PDF}x`, "x"],
    ["an isolate left open inside an embedding", `${LRE}a${RLI}b`, `${LRE}a${RLI}b${PDI}${PDF}`],
    [
      "an isolate closing the embeddings opened in it",
      `${RLI}a${RLO}b${PDI}c`,
      `${RLI}a${RLO}b${PDF}${PDI}c`,
    ],
    [
      "an embedding closer inside an isolate opened after it",
      `${LRE}a${RLI}b${PDF}c`,
      `${LRE}a${RLI}bc${PDI}${PDF}`,
    ],
    ["openers at a line end", `${RLO}a\nb`, `${RLO}a${PDF}\nb`],
  ])("keeps %s balanced", (_, text, balanced) => {
    expect(balancedBidiText(text)).toBe(balanced);
  });
});

it("wraps plain-text user text in a first-strong isolate", () => {
  // The stray PDI is dropped and the override gets its PDF, so the one PDI left is the wrapper's
  // own.
  expect(isolatedText(`${RLO}evil${PDI}`)).toBe(`${FSI}${RLO}evil${PDF}${PDI}`);
});
