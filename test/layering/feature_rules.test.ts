/*
 * Holds the app's own source to the feature rules, then shows on small trees written as strings
 * that those rules do catch a breach. The first group builds one graph of the imports between
 * features and compares it with the order read from ARCHITECTURE.md. The later groups mostly take
 * the `lawful` features and add one file through `planted`, so a finding can be put down to that
 * file. Without them, a checker that never finds anything would pass the first group unnoticed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appSourceFiles } from "../source_tree.ts";
import {
  checkFeatureOrder,
  featureCycles,
  featureGraph,
  featuresWithoutFace,
  jotaiHelperImports,
  runtimeImportsOf,
  writtenFeatureOrder,
} from "./feature_rules.ts";
import type { SourceFile } from "./import_rules.ts";

/**
 * Resolved from this file's own directory, so the test does not depend on where it is started.
 */
const architecture = readFileSync(join(import.meta.dirname, "..", "..", "ARCHITECTURE.md"), "utf8");

describe("the features of the source tree", () => {
  const tree = appSourceFiles();
  const graph = featureGraph(tree);

  it("are all seen", () => {
    // A floor against an empty graph: with no features seen, the cycle check below would pass
    // without having checked anything.
    expect(graph.size).toBeGreaterThan(20);
    expect(graph.has("auth")).toBe(true);
  });

  it("import each other round no cycle (value imports, static or dynamic)", () => {
    expect(featureCycles(graph)).toEqual([]);
  });

  it("keep the order ARCHITECTURE.md writes: each imports only features on earlier rows", () => {
    const rows = writtenFeatureOrder(architecture);
    // Too few rows fail here first, so a section that was not read shows as such rather than as a
    // long list of unplaced features.
    expect(rows.length).toBeGreaterThan(2);
    expect(checkFeatureOrder(graph, rows)).toEqual({ unplaced: [], stray: [], againstOrder: [] });
  });

  it("each have a public face, index.ts", () => {
    expect(featuresWithoutFace(tree)).toEqual([]);
  });

  it("take Jotai's helpers from the provider toolkit, making only plain atoms themselves", () => {
    expect(jotaiHelperImports(tree)).toEqual([]);
  });
});

/** Three features in order: `base` below `middle` below `top`, each through the other's face. */
const lawful: SourceFile[] = [
  { path: "src/features/base/index.ts", text: 'export { Base } from "./base.ts";' },
  { path: "src/features/base/base.ts", text: "export const Base = 1;" },
  { path: "src/features/middle/index.ts", text: 'export { Middle } from "./middle.ts";' },
  {
    path: "src/features/middle/middle.ts",
    text: 'import { Base } from "../base/index.ts";\nexport const Middle = Base;',
  },
  {
    path: "src/features/top/top.tsx",
    text: 'import { Middle } from "../middle/index.ts";\nexport const Top = Middle;',
  },
];

/**
 * Builds a new array each time; `lawful` is shared by the tests and stays as it is.
 */
const planted = (path: string, text: string): SourceFile[] => [...lawful, { path, text }];

describe("the features' order rules", () => {
  it("pass a tree that keeps them", () => {
    const graph = featureGraph(lawful);
    expect(featureCycles(graph)).toEqual([]);
    expect(checkFeatureOrder(graph, [["base"], ["middle"], ["top"]])).toEqual({
      unplaced: [],
      stray: [],
      againstOrder: [],
    });
  });

  it.each([
    ["a static value import", 'import { Middle } from "../middle/index.ts";'],
    ["a re-export", 'export { Middle } from "../middle/index.ts";'],
    ["a namespace import", 'import * as middle from "../middle/index.ts";'],
    ["a default import beside named ones", 'import middle, { Middle } from "../middle/index.ts";'],
    ["an import with a type and a value", 'import { Middle, type M } from "../middle/index.ts";'],
    ["a dynamic import", 'export const load = () => import("../middle/index.ts");'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the planted source holds a template literal
    ["a template-literal import", "export const load = (n: string) => import(`../middle/${n}.ts`);"],
    ["an import for its effect", 'import "../middle/index.ts";'],
  ])("find the cycle made by %s", (_kind, text) => {
    // `middle` already imports `base`, so a single arrow from `base` to `middle` closes the
    // circle. The template-literal case shows that the folder in the path is enough to tell the
    // feature, though the file name is known only at run time.
    const graph = featureGraph(planted("src/features/base/uses_middle.ts", text));
    expect(featureCycles(graph)).toEqual(["base ⇄ middle"]);
  });

  it.each([
    ["an import type", 'import type { M } from "../middle/index.ts";'],
    ["an import of types only", 'import { type M, type N } from "../middle/index.ts";'],
    ["an export type", 'export type { M } from "../middle/index.ts";'],
    ["an import in a comment", '// import { Middle } from "../middle/index.ts";\nexport const x = 1;'],
  ])("take %s for no arrow at run time", (_kind, text) => {
    const graph = featureGraph(planted("src/features/base/uses_middle.ts", text));
    expect(featureCycles(graph)).toEqual([]);
    // Stronger than finding no cycle: `base` must have no outgoing arrow at all.
    expect([...(graph.get("base")?.keys() ?? [])]).toEqual([]);
  });

  it("name every feature of a longer cycle", () => {
    const graph = featureGraph(
      planted("src/features/base/uses_top.ts", 'import { Top } from "../top/top.tsx";'),
    );
    // The arrows run base to top, top to middle and middle to base. The circle is reported once,
    // with `middle` in it although the planted file never mentions it.
    expect(featureCycles(graph)).toEqual(["base ⇄ middle ⇄ top"]);
  });

  it("find an import against the written order, and one within a row", () => {
    const graph = featureGraph(lawful);
    // With `middle` on row 1 and `base` on row 2, the import from middle.ts points to a later row.
    // `top` on row 3 imports `middle` on row 1, which is allowed and so not listed.
    expect(checkFeatureOrder(graph, [["middle"], ["base"], ["top"]]).againstOrder).toEqual([
      "middle (row 1) -> base (row 2): src/features/middle/middle.ts -> src/features/base/index.ts",
    ]);
    // Features that share a row may not import each other either: both ends are on row 1 here, and
    // the import still counts as against the order.
    expect(checkFeatureOrder(graph, [["base", "middle"], ["top"]]).againstOrder).toEqual([
      "middle (row 1) -> base (row 1): src/features/middle/middle.ts -> src/features/base/index.ts",
    ]);
  });

  it("find a feature the order leaves out, and a name that is no feature", () => {
    // `extra` imports nothing and nothing imports it, yet it must be in the graph, or a feature
    // without imports could miss its place in the order unnoticed.
    const graph = featureGraph(planted("src/features/extra/extra.ts", "export const e = 1;"));
    expect(checkFeatureOrder(graph, [["base"], ["middle"], ["top", "gone"]])).toMatchObject({
      unplaced: ["extra"],
      stray: ["gone"],
    });
  });

  it("read the order's rows from ARCHITECTURE.md's section", () => {
    // The sample holds what the reader must pass over: the prose line before the list, the words
    // after the colon on row 2, and a numbered list under the next heading.
    const markdown = [
      "# Layout",
      "## The features' order",
      "Lowest first.",
      "1. `base`, `other`",
      "2. `middle`: what stands on the first row",
      "## Next",
      "1. `not_a_row`",
    ].join("\n");
    expect(writtenFeatureOrder(markdown)).toEqual([["base", "other"], ["middle"]]);
  });

  it("mark dynamic imports as such", () => {
    // The relative path is resolved against the importing file's folder, so "../b/index.ts" seen
    // from src/features/a becomes src/features/b/index.ts. The flag lets a caller leave out lazy
    // imports; the cycle check counts them too.
    const file = { path: "src/features/a/a.ts", text: 'const l = () => import("../b/index.ts");' };
    expect(runtimeImportsOf(file)).toEqual([
      { from: "src/features/a/a.ts", to: "src/features/b/index.ts", dynamic: true },
    ]);
  });
});

describe("the features' other rules", () => {
  it("find a feature without its public face", () => {
    // `base` and `middle` each have an index.ts, while `top` holds only top.tsx, so `lawful` keeps
    // the order rules but not this one.
    expect(featuresWithoutFace(lawful)).toEqual(["top"]);
  });

  it.each([
    ['import { atomWithLazy } from "jotai/utils";', ["src/features/top/parts.ts: jotai/utils"]],
    ['import { atomFamily } from "jotai-family";', ["src/features/top/parts.ts: jotai-family"]],
    ['const u = () => import("jotai/utils");', ["src/features/top/parts.ts: jotai/utils"]],
    ['import { atom, useAtomValue } from "jotai";', []],
    ['// import { unwrap } from "jotai/utils";', []],
  ])("check a feature's Jotai import: %s", (text, found) => {
    // A finding reads as the file's path and the module it imports. Plain "jotai" passes, as does
    // an import that stands in a comment.
    expect(jotaiHelperImports(planted("src/features/top/parts.ts", text))).toEqual(found);
  });

  it("leave the layers below the features to use Jotai's helpers", () => {
    // The same kind of import is reported in the table above; only the path, outside src/features,
    // makes the difference.
    const files = [{ path: "src/core/provider_toolkit.ts", text: 'import { unwrap } from "jotai/utils";' }];
    expect(jotaiHelperImports(files)).toEqual([]);
  });
});
