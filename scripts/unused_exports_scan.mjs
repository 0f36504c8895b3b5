// Finds the exports of the product code (src/ without its tests) that no product code uses. A name
// counts as used only where a product module imports it (by name, through `import *`, or by a
// dynamic `import()` of its module, which may take any name), following re-exports through faces
// such as `index.ts`: a name that only a face re-exports, or only tests and benchmarks import, is
// not used. Modules the build starts from (named by path in the build's scripts) use all they
// export.
import { posix } from "node:path";

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\/|(^|[^:"'`])\/\/.*$/gm, "$1");

const resolve = (from, specifier) =>
  posix.normalize(posix.join(posix.dirname(from), specifier.replace(/\?.*$/, "")));

/** `a`, `b as c`, `type d` in a brace list, as [name in the module, name given]. */
function braceNames(list) {
  return list
    .split(",")
    .map((part) => part.trim().replace(/^type\s+/, ""))
    .filter((part) => part !== "")
    .map((part) => {
      const [name, given] = part.split(/\s+as\s+/);
      return [name.trim(), (given ?? name).trim()];
    });
}

const declared =
  /^export\s+(?:declare\s+)?(?:async\s+)?(?:const|let|var|function\*?|class|type|interface|enum|abstract\s+class|namespace)\s+([A-Za-z_$][\w$]*)/gm;

/** What one module exports and what it takes from others. */
function readModule(path, source) {
  const text = withoutComments(source);
  const exports = new Set();
  const reExports = []; // { name given here, from module, name there } ; name "*" for export *
  const imports = []; // { module, name } ; name "*" for every name
  for (const match of text.matchAll(declared)) exports.add(match[1]);
  if (/^export\s+default\b/m.test(text)) exports.add("default");
  for (const match of text.matchAll(/^export\s+(?:type\s+)?\{([^}]*)\}\s*(?:from\s*["']([^"']+)["'])?/gm)) {
    const from = match[2];
    for (const [name, given] of braceNames(match[1])) {
      exports.add(given);
      if (from?.startsWith(".")) reExports.push({ given, module: resolve(path, from), name });
    }
  }
  for (const match of text.matchAll(/^export\s+\*\s*(?:as\s+([\w$]+)\s*)?from\s*["']([^"']+)["']/gm)) {
    if (!match[2].startsWith(".")) continue;
    if (match[1] !== undefined) {
      exports.add(match[1]);
      imports.push({ module: resolve(path, match[2]), name: "*" });
    } else reExports.push({ given: "*", module: resolve(path, match[2]), name: "*" });
  }
  const importStatement = /(?:^|[;}])\s*import\s+(?:type\s+)?([^"'`;]*?)\s*from\s*["']([^"']+)["']/gm;
  for (const match of text.matchAll(importStatement)) {
    if (!match[2].startsWith(".")) continue;
    const module = resolve(path, match[2]);
    const clause = match[1];
    if (/\*\s*as\s+[\w$]+/.test(clause)) imports.push({ module, name: "*" });
    const braces = /\{([^}]*)\}/.exec(clause);
    if (braces) for (const [name] of braceNames(braces[1])) imports.push({ module, name });
    const head = clause
      .replace(/\{[^}]*\}/, "")
      .replace(/\*\s*as\s+[\w$]+/, "")
      .replace(/,/g, "")
      .trim();
    if (/^[A-Za-z_$][\w$]*$/.test(head)) imports.push({ module, name: "default" });
  }
  for (const match of text.matchAll(/\bimport\s*\(\s*["'`](\.[^"'`$]+)["'`]\s*\)/g)) {
    imports.push({ module: resolve(path, match[1]), name: "*" });
  }
  return { exports, reExports, imports };
}

/**
 * The exports of `productFiles` (a map of path → text, paths like "src/app/app.ts") that no product
 * module uses, as `{ path, name }`, in path order. `entryModules` use everything they export.
 */
export function unusedExports(productFiles, entryModules = []) {
  const modules = new Map([...productFiles].map(([path, text]) => [path, readModule(path, text)]));
  const used = new Map([...modules.keys()].map((path) => [path, new Set()]));
  const work = [];
  const use = (module, name) => {
    const names = used.get(module);
    if (names === undefined || names.has(name) || names.has("*")) return;
    names.add(name);
    work.push([module, name]);
  };
  for (const entry of entryModules) use(entry, "*");
  for (const { imports } of modules.values()) for (const { module, name } of imports) use(module, name);
  while (work.length > 0) {
    const [path, name] = work.pop();
    for (const edge of modules.get(path).reExports) {
      if (name === "*") use(edge.module, edge.name === "*" ? "*" : edge.name);
      else if (edge.given === name) use(edge.module, edge.name);
      else if (edge.given === "*") use(edge.module, name);
    }
  }
  const unused = [];
  for (const [path, { exports }] of [...modules].sort(([a], [b]) => a.localeCompare(b))) {
    const names = used.get(path);
    if (names.has("*")) continue;
    for (const name of exports) if (!names.has(name)) unused.push({ path, name });
  }
  return unused;
}
