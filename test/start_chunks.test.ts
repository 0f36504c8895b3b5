/*
 * Builds a small app on disk with Vite and the chunk groups made by `startChunks`, then checks
 * where each module landed and that the result runs. The fixture sources and groups are written to
 * a temporary folder and built once before the tests, which all read the same `chunks` list. Most
 * tests look only at chunk names and static imports. The last one imports the built page into this
 * process and follows the steps its modules push onto a global array.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startChunks } from "../scripts/start_chunks.mjs";

// A small app of plain modules, shaped like the real start: an entry that awaits its start-up
// steps and then imports the app; the app imports the first screen and a lazy screen on demand;
// a screen shown instead of the app shares a module with it.
const sources: Record<string, string> = {
  // The page's script, as the page's HTML would load it.
  "page.js": 'import "./main.js";',
  "main.js": [
    'import { shared } from "./shared.js";',
    'import { boot } from "./boot.js";',
    "boot();",
    "await Promise.resolve();",
    'const { runApp } = await import("./app.js");',
    "await runApp(shared);",
    'if (globalThis.blocked) await import("./blocked.js");',
  ].join("\n"),
  "boot.js": 'export const boot = () => { globalThis.steps.push("boot"); };',
  "shared.js": 'export const shared = "shared";',
  "app.js": [
    'import { appPart } from "./app_part.js";',
    'import { shared as alsoShared } from "./shared.js";',
    'globalThis.steps.push("app");',
    "export async function runApp(shared) {",
    '  const { gate } = await import("./gate.js");',
    '  globalThis.steps.push(gate(shared === alsoShared ? shared : "two copies", appPart()));',
    '  globalThis.openLazy = () => import("./lazy.js");',
    '  globalThis.openForms = () => Promise.all([import("./form_a.js"), import("./form_b.js")]);',
    "}",
  ].join("\n"),
  "app_part.js": 'import { icon } from "./icon.js";\nexport const appPart = () => "part+" + icon;',
  "icon.js": 'export const icon = "icon";',
  "gate.js":
    'import { gatePart } from "./gate_part.js";\nexport const gate = (a, b) => ["gate", a, b, gatePart].join(":");',
  "gate_part.js": 'export const gatePart = "gatePart";',
  "lazy.js": 'import { lazyPart } from "./lazy_part.js";\nexport const lazy = () => lazyPart;',
  "lazy_part.js": 'export const lazyPart = "lazyPart";',
  "blocked.js": 'import { icon } from "./icon.js";\nglobalThis.steps.push("blocked:" + icon);',
  // Two lazy screens grouped apart, which share a module.
  "form_a.js":
    'import { common } from "./common.js";\nimport { aOnly } from "./a_only.js";\nexport const a = common + aOnly();',
  "form_b.js":
    'import { common } from "./common.js";\nimport { bOnly } from "./b_only.js";\nexport const b = common + bOnly();',
  "common.js": 'export const common = "common";',
  "a_only.js": 'export function aOnly() { return "a"; }',
  "b_only.js": 'export function bOnly() { return "b"; }',
};

/**
 * The order decides who gets a shared module. `shared.js` is reached from both `main.js` and
 * `app.js` and goes to `entry_deps`, the earlier group; `icon.js` is reached from `app.js` and
 * `blocked.js`, but only the app has a group, so it lands in `app`. With `rootsApart` the root
 * itself stays out of the chunk that holds its dependencies. `forms_common` stands before the two
 * form groups and takes what both of them reach.
 */
const groups = [
  { name: "entry_deps", roots: ["src/main.js"], rootsApart: true },
  { name: "gate", roots: ["src/gate.js"] },
  { name: "app", roots: ["src/app.js"], rootsApart: true },
  { name: "forms_common", commonTo: [["src/form_a.js"], ["src/form_b.js"]] },
  { name: "form_a", roots: ["src/form_a.js"] },
  { name: "form_b", roots: ["src/form_b.js"] },
];

/**
 * A fresh folder with a unique name, so that runs at the same time do not overwrite each other's
 * sources or output.
 */
const work = mkdtempSync(join(tmpdir(), "quorvane-start-chunks-"));
const outDir = join(work, "dist");
let chunks: Rolldown.OutputChunk[] = [];

/** The chunk that holds the fixture module `name`. */
const chunkOf = (name: string) => {
  // Module ids are absolute paths, so the fixture name is matched at the end, with `/src/` before
  // it to keep `part.js` from matching `app_part.js`.
  const found = chunks.filter((chunk) =>
    Object.keys(chunk.modules).some((id) => id.endsWith(`/src/${name}`)),
  );
  // Exactly one chunk may hold the module: none means it was dropped from the build, two that it
  // was duplicated. The second argument names the module in the failure message.
  expect(found, name).toHaveLength(1);
  return found[0]!;
};

beforeAll(async () => {
  mkdirSync(join(work, "src"));
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(work, "src", name), text);
  // The plugin and the `codeSplitting` setting come from one call and go into the same build
  // below. `configFile: false` keeps the repository's own Vite configuration out of it, the
  // `es2022` target allows the top-level `await` in `main.js`, and the fixed entry file name lets
  // the last test find the page's script.
  const start = startChunks(groups);
  const output = (await build({
    root: work,
    configFile: false,
    logLevel: "silent",
    plugins: [start.plugin],
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      modulePreload: false,
      target: "es2022",
      rolldownOptions: {
        input: join(work, "src", "page.js"),
        output: { codeSplitting: start.codeSplitting, entryFileNames: "page.js" },
      },
    },
  })) as Rolldown.RolldownOutput;
  // The output also may hold assets, which have no `modules` or `imports` to look at.
  chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === "chunk");
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("start chunks", () => {
  it("puts each start module into the group of the first closure that reaches it", () => {
    expect(chunkOf("boot.js").name).toBe("entry_deps");
    expect(chunkOf("shared.js").name).toBe("entry_deps");
    expect(chunkOf("gate.js").name).toBe("gate");
    expect(chunkOf("gate_part.js").name).toBe("gate");
    expect(chunkOf("app_part.js").name).toBe("app");
    expect(chunkOf("icon.js").name).toBe("app");
  });

  it("keeps roots set apart and lazy screens in chunks of their own", () => {
    expect(chunkOf("main.js").isEntry).toBe(true);
    expect(chunkOf("main.js")).not.toBe(chunkOf("boot.js"));
    expect(chunkOf("app.js")).not.toBe(chunkOf("app_part.js"));
    expect(chunkOf("app.js").imports).toContain(chunkOf("app_part.js").fileName);
    // These modules belong to no group, so none of the start's named chunks may carry them;
    // otherwise the start would download code it does not need.
    for (const name of ["lazy.js", "lazy_part.js", "blocked.js"]) {
      expect(["entry_deps", "gate", "app"]).not.toContain(chunkOf(name).name);
    }
  });

  it("never makes a screen that shares code with the app load the app's root", () => {
    // Walks the static imports from the blocked screen's chunk, as a browser would load them;
    // `imports` leaves out dynamic ones. The set also ends the walk if chunks import each other.
    // The screen may load the app's dependencies for `icon.js`, but loading the chunk of `app.js`
    // would run that module's top level and push "app".
    const reached = new Set<string>();
    const visit = (fileName: string) => {
      if (reached.has(fileName)) return;
      reached.add(fileName);
      for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
        visit(imported);
    };
    visit(chunkOf("blocked.js").fileName);
    expect(reached).toContain(chunkOf("icon.js").fileName);
    expect(reached).not.toContain(chunkOf("app.js").fileName);
  });

  it("puts what two groups share into the group common to them, so that neither loads the other", async () => {
    expect(chunkOf("common.js").name).toBe("forms_common");
    expect(chunkOf("a_only.js").name).toBe("form_a");
    expect(chunkOf("b_only.js").name).toBe("form_b");
    expect(chunkOf("form_b.js").imports).not.toContain(chunkOf("form_a.js").fileName);
    expect(chunkOf("form_a.js").imports).not.toContain(chunkOf("form_b.js").fileName);
  });

  it("never makes the first screen's chunk import the app's", () => {
    expect(chunkOf("gate.js").imports).not.toContain(chunkOf("app.js").fileName);
  });

  it("builds a start that runs to its end, the app's import included", async () => {
    // Both globals must be set before the import: `boot()` pushes onto `steps` at once, and
    // `blocked` makes `main.js` import the blocked screen after the app has run.
    const state = globalThis as { steps?: string[]; blocked?: boolean };
    state.steps = [];
    state.blocked = true;
    // A start whose chunks wait on each other never settles: the test's own limit then ends it.
    await import(pathToFileURL(join(outDir, "page.js")).href);
    // `boot()` runs first, evaluating `app.js` pushes "app", and the gate joins its four parts
    // with colons: "gate", "shared", "part+icon" and "gatePart". The blocked screen comes last
    // because `main.js` awaits `runApp` before importing it.
    expect(state.steps).toEqual(["boot", "app", "gate:shared:part+icon:gatePart", "blocked:icon"]);
    const { lazy } = await (state as { openLazy: () => Promise<{ lazy: () => string }> }).openLazy();
    expect(lazy()).toBe("lazyPart");
    const forms = await (state as { openForms: () => Promise<[{ a: string }, { b: string }]> }).openForms();
    // Each form module has a single export, `a` or `b`, so its first value is the joined text:
    // "common" + "a" gives "commona".
    expect(forms.map((form) => Object.values(form)[0])).toEqual(["commona", "commonb"]);
  });
});
