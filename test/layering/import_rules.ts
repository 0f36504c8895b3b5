import { posix } from "node:path";

/**
 * The rules on which module may import which, checked over a set of source files given by path
 * (relative to the package, `src/...`) and text. Kept apart from the test that applies them to the
 * tree, so the rules themselves can be tested on planted files.
 */

/** The layers, lowest first; code may import only from its own layer or a lower one. */
export function layerOf(file: string): number {
  // The stream primitive depends on nothing and serves every layer, the platform's included.
  if (file === "src/core/stream.ts") return 0;
  if (file.startsWith("src/platform/")) return 0;
  if (file.startsWith("src/core/")) return 1;
  if (file.startsWith("src/data/") || file.startsWith("src/domain/")) return 2;
  if (file.startsWith("src/ui_kit/") || file.startsWith("src/ui/") || file.startsWith("src/l10n/")) return 3;
  if (sharedLayerFolders.some((folder) => file.startsWith(folder))) return 4;
  if (file.startsWith("src/features/")) return 5;
  // The composition root and the entry point sit on top: they may import everything.
  return 6;
}

/** What several features use, below every feature: the signed-in session, the learning vocabulary, the services. */
export const sharedLayerFolders: readonly string[] = ["src/session/", "src/vocabulary/", "src/services/"];

/** Imports that cross no layer boundary but are still forbidden: `[importer folder, imported folder]`. */
const forbiddenWithinLayer: readonly (readonly [string, string])[] = [
  ["src/domain/", "src/data/"],
  ["src/ui_kit/", "src/ui/"],
  ["src/ui_kit/", "src/data/"],
];

export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

export interface ImportEdge {
  readonly from: string;
  /** The imported module's path, resolved against the importer. */
  readonly to: string;
  readonly dynamic: boolean;
}

/** The source without its one-line string literals and comments, where a word like "window." is only text. */
export function codeOnly(source: string): string {
  return source
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""')
    .replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, "");
}

/** A module specifier without its query (`./worker.ts?worker&url` names `./worker.ts`). */
const withoutQuery = (specifier: string): string => specifier.replace(/\?.*$/, "");

const resolvedAgainst = (file: SourceFile, specifier: string): string =>
  posix.normalize(posix.join(posix.dirname(file.path), withoutQuery(specifier)));

/**
 * Every relative import of a file: `import … from`, `export … from`, side-effect imports, `import()`
 * with a plain string or a template literal (resolved up to its first `${`, so the folder it reaches
 * into still counts), and `new URL("…", import.meta.url)`, which is how a worker or an asset is
 * loaded. Only the last two and `import()` are dynamic.
 */
export function importsOf(file: SourceFile): ImportEdge[] {
  const text = file.text.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, "");
  const edges: ImportEdge[] = [];
  const pattern = /\b(?:from|import)\s*(\(\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of text.matchAll(pattern)) {
    edges.push({ from: file.path, to: resolvedAgainst(file, match[2]!), dynamic: match[1] !== undefined });
  }
  for (const match of text.matchAll(/\bimport\s*\(\s*`(\.{1,2}\/[^`$]*)/g)) {
    edges.push({ from: file.path, to: resolvedAgainst(file, match[1]!), dynamic: true });
  }
  const urlPattern = /\bnew\s+URL\s*\(\s*(["'`])(\.{1,2}\/[^"'`$]*)\1?[^)]*?\bimport\.meta\.url\s*\)/g;
  for (const match of text.matchAll(urlPattern)) {
    edges.push({ from: file.path, to: resolvedAgainst(file, match[2]!), dynamic: true });
  }
  return edges;
}

/** The feature a file belongs to (`src/features/<name>/…`), or null outside the features. */
export function featureOf(path: string): string | null {
  const match = /^src\/features\/([^/]+)\//.exec(path);
  return match ? match[1]! : null;
}

/** A feature's public face: the module other features import. */
export const publicFaceOf = (feature: string): string => `src/features/${feature}/index.ts`;

/**
 * A light face: `<what>_face.ts` beside the feature's `index.ts`, for the app when a screen it
 * draws (a first screen, a slot it hands one) must not load the whole feature with it. It only
 * re-exports, so it carries no more than the names it gives. Another feature never imports one:
 * it takes what it needs through `index.ts`, or as a slot the app fills from the light face.
 */
export const isLightFace = (path: string): boolean =>
  /^src\/features\/[^/]+\/[a-z0-9_]+_face\.ts$/.test(path);

/** Whether a face holds nothing but re-exports (`export { … } from`, `export type { … } from`). */
export function onlyReExports(text: string): boolean {
  const code = text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
  const rest = code.replace(
    /\bexport\s+(?:type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?)\s*from\s*["'][^"']+["']\s*;?/g,
    "",
  );
  return rest.trim() === "";
}

/**
 * A sideways import between features that does not go through the public face (`index.ts`; a
 * light face is the app's alone), written `importer feature -> imported module` (the module
 * relative to `src/features/`).
 */
export function sidewaysKey(edge: ImportEdge): string | null {
  const from = featureOf(edge.from);
  const to = featureOf(edge.to);
  if (from === null || to === null || from === to) return null;
  if (edge.to === publicFaceOf(to)) return null;
  return `${from} -> ${edge.to.slice("src/features/".length)}`;
}

/** Browser objects read by name: `document.title`, `navigator.onLine`, `performance.now()`. */
const browserObjectNames = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "speechSynthesis",
  "caches",
  "crypto",
  "performance",
];

/** Browser classes: a worker, a channel between tabs, the element observers. */
const browserClassNames = [
  "Worker",
  "SharedWorker",
  "BroadcastChannel",
  "ResizeObserver",
  "IntersectionObserver",
  "MutationObserver",
];

/** Browser functions called by name. */
const browserFunctionNames = [
  "fetch",
  "matchMedia",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "cancelIdleCallback",
];

const anyOf = (names: readonly string[]): string => `(?:${names.join("|")})`;

/**
 * A browser global reached as a bare name (`document.title`, `typeof window`, `new Worker(…)`,
 * `fetch(…)`, `requestAnimationFrame(…)`) or through `globalThis`.
 */
const browserGlobal = new RegExp(
  [
    `(?<![.\\w$])${anyOf(browserObjectNames)}\\s*[.[]`,
    `\\btypeof\\s+${anyOf([...browserObjectNames, ...browserClassNames, ...browserFunctionNames])}\\b`,
    `\\bnew\\s+${anyOf(browserClassNames)}\\b`,
    `(?<![.\\w$])${anyOf(browserFunctionNames)}\\s*\\(`,
    `\\bglobalThis\\s*[.[]\\s*["']?${anyOf([...browserObjectNames, ...browserClassNames, ...browserFunctionNames])}\\b`,
  ].join("|"),
);

/**
 * A method of one of those names (`async fetch(): Promise<void> {`, `{ fetch(url: string): void }`)
 * is not the global: a declaration is followed by its return type or its body, a call never is.
 */
const memberDefinition = new RegExp(
  `(?:^|[{;,])\\s*(?:(?:private|public|protected|static|async|override|readonly)\\s+)*${anyOf(browserFunctionNames)}\\s*\\([^)]*\\)\\s*[:{]`,
  "gm",
);

/** Whether code (strings and comments already taken out) touches a browser global. */
export const touchesBrowserGlobal = (code: string): boolean =>
  browserGlobal.test(code.replace(memberDefinition, ""));

/** Files outside the platform layer that may still touch the browser: the entry point. */
const browserAllowed = (path: string): boolean => path.startsWith("src/platform/") || path === "src/main.tsx";

export interface LayeringReport {
  /** Imports that point to a higher layer or to a folder the importer may not see. */
  readonly upward: string[];
  /** Sideways imports between features past a public face and not on the allow-list. */
  readonly sideways: string[];
  /** Allow-list entries that nothing needs any more: they must go, so the list only shrinks. */
  readonly staleAllowances: string[];
  /** Files outside the platform layer that read a browser global. */
  readonly browserGlobals: string[];
  /** Light faces that hold more than re-exports. */
  readonly heavyFaces: string[];
}

export function checkLayering(
  files: readonly SourceFile[],
  allowedSideways: readonly string[],
): LayeringReport {
  const upward: string[] = [];
  const sideways = new Set<string>();
  const usedAllowances = new Set<string>();
  const allowed = new Set(allowedSideways);
  const browserGlobals: string[] = [];
  const heavyFaces: string[] = [];
  for (const file of files) {
    if (isLightFace(file.path) && !onlyReExports(file.text)) heavyFaces.push(file.path);
    for (const edge of importsOf(file)) {
      const label = `${edge.from} -> ${edge.to}${edge.dynamic ? " (dynamic)" : ""}`;
      const hidden = forbiddenWithinLayer.some(
        ([from, to]) => edge.from.startsWith(from) && edge.to.startsWith(to),
      );
      if (layerOf(edge.to) > layerOf(edge.from) || hidden) upward.push(label);
      const key = sidewaysKey(edge);
      if (key === null) continue;
      if (allowed.has(key)) usedAllowances.add(key);
      else sideways.add(key);
    }
    if (!browserAllowed(file.path) && touchesBrowserGlobal(codeOnly(file.text)))
      browserGlobals.push(file.path);
  }
  return {
    upward,
    sideways: [...sideways].sort(),
    staleAllowances: allowedSideways.filter((key) => !usedAllowances.has(key)),
    browserGlobals,
    heavyFaces,
  };
}
