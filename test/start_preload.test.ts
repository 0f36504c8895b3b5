/*
 * Checks the Vite plugin that adds preload links and a JSON list of start files to the page. A
 * hand-made bundle stands in for a real build, and the helpers run the plugin's hooks on it and
 * separate the links from the list. The links cover the start's modules with what they import,
 * while the list names files to fetch ahead by situation: signed in, by address or on a tap. The
 * last cases use the real `startAheadModules` instead of the fixture and check which screen each
 * path leads to.
 */
import { describe, expect, it } from "vitest";
import { startAheadModules, startPreloadPlugin } from "../scripts/start_preload.mjs";

/**
 * Only the fields of a build chunk that these cases fill in: its file, the module it was made for,
 * its static imports and its style sheets.
 */
interface FakeChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: string[];
  readonly viteMetadata: { readonly importedCss: Set<string> };
}

/**
 * A `null` facade marks a shared chunk that stands for no single module. The `/repo/` prefix makes
 * module ids absolute, as in a build, while the start modules are named from the repository's
 * root, so the plugin has to match across that difference.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
): FakeChunk => ({
  type: "chunk",
  fileName,
  facadeModuleId: facade === null ? null : `/repo/${facade}`,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/** A build: the entry (already linked in the page), the app it imports later, and the gate. */
const bundle = Object.fromEntries(
  [
    chunk("assets/index.js", "src/main.tsx", ["assets/react.js"]),
    chunk("assets/react.js", null),
    chunk(
      "assets/app_root.js",
      "src/app/app_root.tsx",
      ["assets/react.js", "assets/router.js"],
      ["assets/app.css"],
    ),
    chunk("assets/router.js", null, ["assets/react.js"]),
    chunk("assets/gate.js", "src/features/auth/auth_gate_screen.tsx", [
      "assets/router.js",
      "assets/icons.js",
    ]),
    chunk("assets/icons.js", null),
    chunk("assets/decks.js", "src/features/decks/decks_screen.tsx", ["assets/heavy.js"]),
    chunk("assets/heavy.js", null),
    chunk(
      "assets/cards.js",
      "src/features/cards/deck_cards_screen.tsx",
      ["assets/heavy.js", "assets/kysely.js", "assets/rows.js"],
      ["assets/cards.css"],
    ),
    chunk("assets/rows.js", null, ["assets/react.js"]),
    chunk("assets/data.js", "src/app/store_data_wiring.ts", ["assets/react.js", "assets/kysely.js"]),
    chunk("assets/kysely.js", null),
    chunk("assets/progress.js", "src/features/auth/bootstrap_screen.tsx", ["assets/react.js"]),
    chunk(
      "assets/form.js",
      "src/features/auth/registration_screen.tsx",
      ["assets/router.js"],
      ["assets/form.css"],
    ),
    { type: "asset", fileName: "assets/sqlite_worker-abc.js" },
  ].map((output) => [output.fileName, output]),
);

/** A start ahead of a signed-in learner at the decks home, and a tap on the gate's Register. */
const ahead = {
  signedIn: ["src/app/store_data_wiring.ts", "src/features/auth/bootstrap_screen.tsx"],
  screens: [
    {
      path: "^/decks/?$",
      modules: ["src/features/decks/decks_screen.tsx"],
      next: ["src/features/cards/deck_cards_screen.tsx"],
    },
  ],
  taps: { register: ["src/features/auth/registration_screen.tsx"] },
};

/**
 * The page already links `index.js` and `react.js`, so neither may appear in any expected list
 * below, although many chunks import `react.js`.
 */
const page =
  '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/react.js">';

interface Tag {
  readonly tag: string;
  readonly attrs: Record<string, unknown>;
  readonly children?: string;
  readonly injectTo: string;
}

function allTagsFor(modules: readonly string[]) {
  const plugin = startPreloadPlugin(modules, ahead) as unknown as {
    configResolved(config: { base: string }): void;
    transformIndexHtml: { handler(html: string, context: { bundle?: unknown }): unknown };
  };
  // The base has to be set before the page is handled, as Vite calls the hooks in this order; with
  // "/" the file `assets/gate.js` becomes `/assets/gate.js`.
  plugin.configResolved({ base: "/" });
  return plugin.transformIndexHtml.handler(page, { bundle }) as Tag[];
}

/** The links the plugin adds (the start files' list apart). */
const tagsFor = (modules: readonly string[]) => allTagsFor(modules).filter((tag) => tag.tag === "link");

/** The start files' list the plugin puts into the page. */
function startFilesOf(modules: readonly string[]) {
  const tag = allTagsFor(modules).find((candidate) => candidate.tag === "script");
  // The optional chaining lets a missing script tag fail here as a plain mismatch instead of as a
  // type error.
  expect(tag?.attrs).toEqual({ type: "application/json", id: "start-files" });
  expect(tag?.injectTo).toBe("head-prepend");
  // A tag without text gives `null`, which then fails the caller's comparison.
  return JSON.parse(tag?.children ?? "null");
}

describe("the start preload links", () => {
  it("link the later start's chunks and style sheets once, and nothing the page links already", () => {
    const tags = tagsFor(["src/app/app_root.tsx", "src/features/auth/auth_gate_screen.tsx"]);
    // `router.js` is imported by both the app's root and the gate but is linked once, and
    // `react.js` is left out as already linked. The style sheet follows the modules.
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual([
      ["modulepreload", "/assets/app_root.js"],
      ["modulepreload", "/assets/router.js"],
      ["modulepreload", "/assets/gate.js"],
      ["modulepreload", "/assets/icons.js"],
      ["stylesheet", "/assets/app.css"],
    ]);
    // Module scripts are requested in CORS mode, and a browser reuses a preloaded file only for a
    // request made in the same mode; otherwise it would fetch the file twice.
    expect(tags.every((tag) => tag.attrs.crossorigin === true)).toBe(true);
  });

  it("leave out the screens that are not part of the start", () => {
    // The decks chunks are in the bundle and in the fetch-ahead list, but `tagsFor` sees only the
    // links, where they must not be.
    const hrefs = tagsFor(["src/app/app_root.tsx"]).map((tag) => tag.attrs.href);
    expect(hrefs).not.toContain("/assets/decks.js");
    expect(hrefs).not.toContain("/assets/heavy.js");
  });

  it("fail the build when a start module is no chunk of its own", () => {
    // The message has to name the module, so that whoever renames a start file can see which entry
    // to update.
    expect(() => tagsFor(["src/app/missing.tsx"])).toThrow(/src\/app\/missing\.tsx/);
  });

  it("list what the head script may fetch ahead, by start, less what the page links already", () => {
    // `cards.js` imports three chunks: `heavy.js` already comes with the decks screen and
    // `kysely.js` with the signed-in files, so only `rows.js` is left beside the screen's own
    // script and style sheet.
    expect(startFilesOf(["src/app/app_root.tsx", "src/features/auth/auth_gate_screen.tsx"])).toEqual({
      worker: "/assets/sqlite_worker-abc.js",
      signedIn: ["/assets/data.js", "/assets/kysely.js", "/assets/progress.js"],
      screens: [
        {
          path: "^/decks/?$",
          files: ["/assets/decks.js", "/assets/heavy.js"],
          // The deck page's code less what the decks home's start fetches already.
          next: ["/assets/cards.js", "/assets/rows.js", "/assets/cards.css"],
        },
      ],
      // The router comes with the app's start, which the page links.
      taps: { register: ["/assets/form.js", "/assets/form.css"] },
    });
  });

  it.each([
    ["/decks", "src/features/decks/decks_screen.tsx"],
    ["/decks/", "src/features/decks/decks_screen.tsx"],
    ["/decks/d-1", "src/features/cards/deck_cards_screen.tsx"],
    ["/", "src/features/classes/my_classes/my_classes_screen.tsx"],
    ["/classes", "src/features/classes/my_classes/my_classes_screen.tsx"],
    ["/decks/d-1/study", null],
    ["/profile/edit", null],
  ])("fetch ahead at %s the first screen %s", (path, module) => {
    // The paths are kept as regular expression sources, and the first entry that matches wins, so
    // the order of the entries matters where patterns overlap.
    const screen = startAheadModules.screens.find((entry) => new RegExp(entry.path).test(path));
    // The navigation shell may be listed beside a screen and is skipped to find the screen itself.
    // The result is `null` when no entry matches the path, as expected for `/profile/edit`.
    expect(screen?.modules.find((candidate) => !candidate.includes("navigation_shell")) ?? null).toBe(module);
  });
});
