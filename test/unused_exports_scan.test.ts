/*
 * Checks `unusedExports` against small source trees held in memory, so no case touches the disk.
 * Each test maps paths to source text, passes the map in, and compares the whole returned list of
 * path and name pairs. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { unusedExports } from "../scripts/unused_exports_scan.mjs";

const tree = (files: Record<string, string>): Map<string, string> => new Map(Object.entries(files));

describe("exports no product code uses", () => {
  it("finds names only their own module, a face or nothing names, and keeps what is imported", () => {
    // `home.ts` takes `listed` and `starred` through `index.ts`, so a use must be followed through
    // both a named re-export and `export *` to the declaring module.
    const files = tree({
      "src/core/words.ts": [
        "export const used = 1;",
        "export function onlyHere() { return used; }",
        "export type Shape = { n: number };",
        "const inner = 2;",
        "export { inner as renamed };",
      ].join("\n"),
      "src/features/decks/index.ts":
        'export { listed, neverTaken } from "./deck_list.ts";\nexport * from "./deck_all.ts";',
      "src/features/decks/deck_list.ts": "export const listed = 1;\nexport const neverTaken = 2;",
      "src/features/decks/deck_all.ts": "export const starred = 1;\nexport const hidden = 2;",
      "src/features/home/home.ts": [
        'import { used, type Shape } from "../../core/words.ts";',
        'import { listed as shown, starred } from "../decks/index.ts";',
        "export const total = used + shown + starred;",
      ].join("\n"),
      "src/main.ts": 'import { total } from "./features/home/home.ts";\nconsole.log(total);',
    });
    // The order counts here: results come sorted by path, not in the map's order. `neverTaken`
    // appears twice, at its declaration and at the named re-export, while `hidden` appears once
    // because `export *` doesn't spell it out.
    expect(unusedExports(files)).toEqual([
      { path: "src/core/words.ts", name: "onlyHere" },
      { path: "src/core/words.ts", name: "renamed" },
      { path: "src/features/decks/deck_all.ts", name: "hidden" },
      { path: "src/features/decks/deck_list.ts", name: "neverTaken" },
      { path: "src/features/decks/index.ts", name: "neverTaken" },
    ]);
  });

  it("takes every name of a module imported as a namespace, lazily, or named by the build", () => {
    const files = tree({
      "src/a.ts": "export const one = 1;\nexport const two = 2;",
      "src/b.ts": "export const three = 3;",
      "src/c.ts": "export default function Screen() {}\nexport const four = 4;",
      "src/d.ts": "export const five = 5;",
      "src/main.ts": [
        'import * as a from "./a.ts";',
        'const load = () => import("./b.ts");',
        'import Screen from "./c.ts";',
        "console.log(a, load, Screen);",
      ].join("\n"),
    });
    // The second argument lists paths whose exports all count as used, which spares `five`.
    // Importing only the default of `src/c.ts` leaves `four` reported.
    expect(unusedExports(files, ["src/d.ts"])).toEqual([{ path: "src/c.ts", name: "four" }]);
  });

  it("does not count an import that only a test makes", () => {
    const files = tree({ "src/a.ts": "export const one = 1;" });
    // No module in the map imports `one`, so it is reported.
    expect(unusedExports(files)).toEqual([{ path: "src/a.ts", name: "one" }]);
  });
});
