import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The layers, lowest first; code may import only from its own layer or a lower one.
const layerOf = (file: string): number => {
  // The stream primitive depends on nothing and serves every layer, the platform's included.
  if (file === "src/core/stream.ts") return 0;
  if (file.startsWith("src/platform/")) return 0;
  if (file.startsWith("src/core/")) return 1;
  if (file.startsWith("src/data/") || file.startsWith("src/domain/")) return 2;
  if (file.startsWith("src/ui_kit/") || file.startsWith("src/ui/") || file.startsWith("src/l10n/")) return 3;
  if (file.startsWith("src/features/")) return 4;
  // The composition root and the entry point sit on top: they may import everything.
  return 5;
};

const browserGlobals = /\b(?:window|navigator|localStorage|sessionStorage|indexedDB|speechSynthesis)\s*[.[]/;

/** The source without its one-line string literals and comments, where a word like "window." is only text. */
function codeOnly(source: string): string {
  return source
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""')
    .replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, "");
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const root = join(import.meta.dirname, "..");
const files = sourceFiles(join(root, "src")).map((path) => relative(root, path).replaceAll("\\", "/"));

describe("layering", () => {
  it("never imports from a higher layer", () => {
    const violations: string[] = [];
    for (const file of files) {
      const text = readFileSync(join(root, file), "utf8");
      for (const match of text.matchAll(/from\s+"(\.{1,2}\/[^"]+)"/g)) {
        const target = relative(root, join(root, file, "..", match[1]!)).replaceAll("\\", "/");
        if (layerOf(target) > layerOf(file)) violations.push(`${file} -> ${target}`);
      }
    }
    expect(violations).toEqual([]);
  });

  it("touches browser globals only in the platform layer and the entry point", () => {
    const violations = files.filter(
      (file) =>
        !file.startsWith("src/platform/") &&
        file !== "src/main.tsx" &&
        browserGlobals.test(codeOnly(readFileSync(join(root, file), "utf8"))),
    );
    expect(violations).toEqual([]);
  });
});
