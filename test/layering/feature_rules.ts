import { posix } from "node:path";
import { featureOf, importsOf, type SourceFile } from "./import_rules.ts";

/**
 * The rules among the features: which feature imports which at run time, the cycles among them,
 * whether the order written in ARCHITECTURE.md holds, each feature's public face, and the Jotai
 * helpers a feature takes from the provider toolkit instead. Kept apart from the test that applies
 * them to the tree, so the rules can be tried on planted files.
 */

/** An import of one module by another that runs: a value import, static or by `import()`. */
export interface RuntimeImport {
  readonly from: string;
  readonly to: string;
  readonly dynamic: boolean;
}

/**
 * `import … from` and `export … from` with their clause: a default name, `{ … }`, `* as name`
 * or `*`, after an optional `type`.
 */
const staticImport =
  /\b(?:import|export)\s+(type\s+)?((?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?)|[\w$]+)\s*from\s*["'](\.{1,2}\/[^"']+)["']/g;

/** `import "./styles.css"`: loaded for its effect. */
const sideEffectImport = /\bimport\s*["'](\.{1,2}\/[^"']+)["']/g;

/** Whether a clause names only types: `type` before it, or `{ type A, type B }`. */
function typeOnly(typeKeyword: string | undefined, clause: string): boolean {
  if (typeKeyword !== undefined) return true;
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (braces === null) return false;
  const names = braces[1]!
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

const resolved = (file: SourceFile, specifier: string): string =>
  posix.normalize(posix.join(posix.dirname(file.path), specifier.replace(/\?.*$/, "")));

/**
 * The imports of a file that run: every `import()` (plain or template literal) and worker address,
 * and each static import or re-export that brings a value. Type-only imports are left out: the
 * compiler drops them, so they order nothing at run time.
 */
export function runtimeImportsOf(file: SourceFile): RuntimeImport[] {
  const text = file.text.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, "");
  const edges: RuntimeImport[] = importsOf(file)
    .filter((edge) => edge.dynamic)
    .map((edge) => ({ from: edge.from, to: edge.to, dynamic: true }));
  for (const match of text.matchAll(staticImport)) {
    if (!typeOnly(match[1], match[2]!))
      edges.push({ from: file.path, to: resolved(file, match[3]!), dynamic: false });
  }
  for (const match of text.matchAll(sideEffectImport)) {
    edges.push({ from: file.path, to: resolved(file, match[1]!), dynamic: false });
  }
  return edges;
}

/** Which feature imports which at run time, with the imports that make each arrow. */
export type FeatureGraph = ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;

export function featureGraph(files: readonly SourceFile[]): FeatureGraph {
  const graph = new Map<string, Map<string, string[]>>();
  for (const file of files) {
    const from = featureOf(file.path);
    if (from === null) continue;
    if (!graph.has(from)) graph.set(from, new Map());
    for (const edge of runtimeImportsOf(file)) {
      const to = featureOf(edge.to);
      if (to === null || to === from) continue;
      const arrows = graph.get(from)!;
      if (!arrows.has(to)) arrows.set(to, []);
      arrows.get(to)!.push(`${edge.from} -> ${edge.to}${edge.dynamic ? " (dynamic)" : ""}`);
    }
  }
  for (const arrows of [...graph.values()])
    for (const to of arrows.keys()) if (!graph.has(to)) graph.set(to, new Map());
  return graph;
}

/**
 * The groups of features that import each other round a cycle (strongly connected components of
 * more than one feature), each sorted, written "a ⇄ b ⇄ c".
 */
export function featureCycles(graph: FeatureGraph): string[] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[] = [];
  const visit = (feature: string) => {
    index.set(feature, next);
    low.set(feature, next);
    next++;
    stack.push(feature);
    onStack.add(feature);
    for (const to of graph.get(feature)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(feature, Math.min(low.get(feature)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(feature, Math.min(low.get(feature)!, index.get(to)!));
    }
    if (low.get(feature) !== index.get(feature)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== feature);
    if (group.length > 1) cycles.push(group.sort().join(" ⇄ "));
  };
  for (const feature of [...graph.keys()].sort()) if (!index.has(feature)) visit(feature);
  return cycles.sort();
}

/**
 * The rows of the features' order as ARCHITECTURE.md writes them: the numbered lines under the
 * heading "## The features' order", lowest first, each naming its features in backticks.
 */
export function writtenFeatureOrder(markdown: string): string[][] {
  const section = /^## The features' order\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(markdown);
  if (section === null) return [];
  return [...section[1]!.matchAll(/^\d+\.\s+(.*)$/gm)].map((line) =>
    [...line[1]!.matchAll(/`([a-z0-9_]+)`/g)].map((name) => name[1]!),
  );
}

export interface FeatureOrderReport {
  /** Features with code that the order does not name. */
  readonly unplaced: string[];
  /** Names in the order that are no feature, or that it names twice. */
  readonly stray: string[];
  /** Imports from a feature to one on its own row or a higher one, with the imports that make them. */
  readonly againstOrder: string[];
}

/** Checks the graph against the written order: each feature imports only features on lower rows. */
export function checkFeatureOrder(
  graph: FeatureGraph,
  rows: readonly (readonly string[])[],
): FeatureOrderReport {
  const rowOf = new Map<string, number>();
  const stray: string[] = [];
  rows.forEach((row, at) => {
    for (const feature of row) {
      if (rowOf.has(feature) || !graph.has(feature)) stray.push(feature);
      else rowOf.set(feature, at);
    }
  });
  const unplaced = [...graph.keys()].filter((feature) => !rowOf.has(feature)).sort();
  const againstOrder: string[] = [];
  for (const [from, arrows] of graph) {
    for (const [to, imports] of arrows) {
      const fromRow = rowOf.get(from);
      const toRow = rowOf.get(to);
      if (fromRow === undefined || toRow === undefined || toRow < fromRow) continue;
      againstOrder.push(`${from} (row ${fromRow + 1}) -> ${to} (row ${toRow + 1}): ${imports[0]}`);
    }
  }
  return { unplaced, stray, againstOrder: againstOrder.sort() };
}

/** The features (folders under `src/features/`) that have no `index.ts`, their public face. */
export function featuresWithoutFace(files: readonly SourceFile[]): string[] {
  const features = new Set(files.map((file) => featureOf(file.path)).filter((name) => name !== null));
  const faces = new Set(
    files
      .filter((file) => /^src\/features\/[^/]+\/index\.ts$/.test(file.path))
      .map((file) => featureOf(file.path)),
  );
  return [...features].filter((feature) => !faces.has(feature)).sort();
}

/**
 * Feature files that import one of Jotai's helper modules (`jotai/utils`, `jotai-family`, …):
 * a feature makes plain atoms with `atom` and uses Jotai's hooks, and takes every other helper
 * (lazy parts, families, async state) from the provider toolkit in `src/core/`.
 */
export function jotaiHelperImports(files: readonly SourceFile[]): string[] {
  const helper = /\b(?:from|import)\s*\(?\s*["'](jotai[/-][^"']*)["']/g;
  const found: string[] = [];
  for (const file of files) {
    if (featureOf(file.path) === null) continue;
    const code = file.text.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, "");
    for (const match of code.matchAll(helper)) found.push(`${file.path}: ${match[1]}`);
  }
  return found.sort();
}
