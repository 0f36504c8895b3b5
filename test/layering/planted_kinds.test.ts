/*
 * Runs the import rules in two ways. The first group applies the bounds from `source_bounds.ts` to
 * the app's own sources and tests and expects empty lists; the second feeds small in-memory files
 * to the same bounds and to `checkLayering`, and compares the exact reports. An empty list from
 * the tree proves little if a pattern has stopped matching, so the planted files keep the patterns
 * themselves under test. Both groups share the dependency names read once from `package.json` at
 * load.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appSourceFiles, appTestFiles } from "../source_tree.ts";
import { checkLayering, type SourceFile } from "./import_rules.ts";
import {
  importsLeavingSource,
  packagesImportedBy,
  packagesOutsideRuntime,
  testsReachingIntoFeatures,
} from "./source_bounds.ts";

/**
 * Resolved from this file's folder, so the working directory does not matter. The cast checks
 * nothing at run time: a manifest without `dependencies` makes `Object.keys` throw before any test
 * runs.
 */
const manifest = JSON.parse(readFileSync(join(import.meta.dirname, "../../package.json"), "utf8")) as {
  readonly dependencies: Record<string, string>;
};
/**
 * Names under `devDependencies` are not read, so a package listed only there counts as not
 * shipped.
 */
const runtimeDependencies = Object.keys(manifest.dependencies);

describe("bounds of the product code", () => {
  const tree = appSourceFiles();

  it("imports only the packages the app ships with", () => {
    expect(packagesOutsideRuntime(tree, runtimeDependencies)).toEqual([]);
  });

  it("imports nothing from outside src/", () => {
    expect(importsLeavingSource(tree)).toEqual([]);
  });

  // Test files outside `src/features/` are skipped by the check. Light faces pass here, although
  // `sidewaysKey` reports them for product code.
  it("has tests that reach another feature only through its public faces", () => {
    expect(testsReachingIntoFeatures(appTestFiles())).toEqual([]);
  });
});

/**
 * The path is what places a planted file in a layer and a feature; nothing is read from disk.
 */
const file = (path: string, text: string): SourceFile => ({ path, text });

describe("each kind of break is caught", () => {
  // `codeOnly` empties one-line strings before the search, so each name has to stand in the code
  // itself. `globalThis.fetch` needs its own branch of the pattern, because the bare-name branch
  // refuses a name that follows a dot.
  const browserCases = [
    ["a bare fetch", "export const get = (url: string) => fetch(url);"],
    ["matchMedia", 'export const dark = () => matchMedia("(prefers-color-scheme: dark)").matches;'],
    ["a BroadcastChannel", 'export const channel = new BroadcastChannel("tabs");'],
    ["the cache storage", 'export const open = () => caches.open("pictures");'],
    ["a worker", 'export const start = () => new Worker("/parser.js", { type: "module" });'],
    ["an animation frame", "export const next = (f: () => void) => requestAnimationFrame(f);"],
    ["the page's clock", "export const now = () => performance.now();"],
    ["a size observer", "export const watch = (f: () => void) => new ResizeObserver(f);"],
    ["the digest", 'export const hash = (b: Uint8Array) => crypto.subtle.digest("SHA-256", b);'],
    ["a global through globalThis", "export const get = (u: string) => globalThis.fetch(u);"],
  ] as const;

  it.each(browserCases)("%s in a feature is a browser global outside the platform", (_kind, text) => {
    const planted = file("src/features/decks/planted.ts", text);
    expect(checkLayering([planted], []).browserGlobals).toEqual(["src/features/decks/planted.ts"]);
  });

  // Each case passes for a different reason: the method's declaration is cut out by
  // `memberDefinition`, the dot before `fetch` rules out the bare name, and `Worker` counts only
  // after `new`, `typeof` or `globalThis`.
  it.each([
    ["a method of that name", "class Suggestions {\n  private async fetch(): Promise<void> {}\n}"],
    ["a call on an object", "export const load = (client: { fetch(): void }) => client.fetch();"],
    ["a type of the same name", "export type Start = () => Worker;"],
  ])("%s is not a browser global", (_kind, text) => {
    expect(checkLayering([file("src/features/decks/planted.ts", text)], []).browserGlobals).toEqual([]);
  });

  // The template path is cut at `${`, leaving `src/features/`, which is still layer 5 against
  // layer 2 for `src/data/`. The last case loses its query and is a static import, so its label
  // has no "(dynamic)".
  it.each([
    [
      "a template-literal import() going upward",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the planted source holds a template literal
      file("src/data/planted.ts", "export const load = (n: string) => import(`../features/${n}/index.ts`);"),
      "src/data/planted.ts -> src/features/ (dynamic)",
    ],
    [
      "a worker URL going upward",
      file(
        "src/core/planted.ts",
        'export const at = new URL("../features/decks/import/csv_parse_worker.ts", import.meta.url);',
      ),
      "src/core/planted.ts -> src/features/decks/import/csv_parse_worker.ts (dynamic)",
    ],
    [
      "a bundled worker address going upward",
      file("src/data/planted.ts", 'import url from "../features/decks/parse_worker.ts?worker&url";'),
      "src/data/planted.ts -> src/features/decks/parse_worker.ts",
    ],
  ])("%s is an upward import", (_kind, planted, found) => {
    expect(checkLayering([planted], []).upward).toEqual([found]);
  });

  // Both ends are in layer 5, so `upward` stays silent and only the sideways key reports it. The
  // path stops at `decks/`, which is not the public face.
  it("a template-literal import() past another feature's face is a sideways import", () => {
    const planted = file(
      "src/features/home/planted.ts",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the planted source holds a template literal
      "export const s = (n: string) => import(`../decks/${n}.tsx`);",
    );
    expect(checkLayering([planted], []).sideways).toEqual(["home -> decks/"]);
  });

  // These run against the real dependency list, so moving one of these packages into
  // `dependencies` would fail its case. Type-only imports count too.
  it.each([
    ["vitest", 'import { vi } from "vitest";', "vitest"],
    [
      "a testing library, as a type",
      'import type { RenderResult } from "@testing-library/react";',
      "@testing-library/react",
    ],
    ["a package imported lazily", 'const load = () => import("playwright-core");', "playwright-core"],
    ["Node's modules outside the platform", 'import { readFileSync } from "node:fs";', "node:fs"],
  ])("%s in product code is outside what the app ships", (_kind, text, name) => {
    const planted = file("src/features/decks/planted.ts", text);
    expect(packagesOutsideRuntime([planted], runtimeDependencies)).toEqual([
      `src/features/decks/planted.ts -> ${name}`,
    ]);
  });

  // `jotai/utils` is reduced to `jotai` and merged with the first import. The hint is ignored
  // because a static specifier must belong to a statement starting with `import` or `export`,
  // which may span lines as the `react` one does.
  it("reads package names, not words that follow a from in a text", () => {
    const text = [
      'import { atom } from "jotai";',
      'import { unwrap } from "jotai/utils";',
      'import { Dialog } from "@radix-ui/react-dialog";',
      'const hint = "Send this from \\"Send to class\\"";',
      'import {\n  useState,\n  useEffect,\n} from "react";',
    ].join("\n");
    expect(packagesImportedBy(file("src/ui/planted.ts", text))).toEqual([
      "jotai",
      "@radix-ui/react-dialog",
      "react",
    ]);
    // The empty dependency list shows that `node:` modules are judged by the importer's path
    // alone.
    expect(packagesOutsideRuntime([file("src/platform/files/planted.ts", 'import "node:fs";')], [])).toEqual(
      [],
    );
  });

  // Two steps up from `src/app/` resolve to `test/memory_database.ts`, which no longer starts with
  // `src/`.
  it("the app importing a test helper leaves the source tree", () => {
    const planted = file(
      "src/app/planted.ts",
      'import { memoryDatabase } from "../../test/memory_database.ts";',
    );
    expect(importsLeavingSource([planted])).toEqual(["src/app/planted.ts -> test/memory_database.ts"]);
  });

  it("a feature's test importing another feature's internals is caught, its public face is not", () => {
    const tests = [
      file("src/features/home/home.test.ts", 'import { DecksScreen } from "../decks/decks_screen.tsx";'),
      file("src/features/home/menu.test.ts", 'import { DecksScreen } from "../decks/index.ts";'),
      file("src/features/home/own.test.ts", 'import { HomeScreen } from "./home_screen.tsx";'),
    ];
    // The exact list also proves that the `index.ts` import and the feature's own module pass.
    expect(testsReachingIntoFeatures(tests)).toEqual([
      "src/features/home/home.test.ts -> src/features/decks/decks_screen.tsx",
    ]);
  });
});
