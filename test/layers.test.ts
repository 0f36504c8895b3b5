/*
 * Runs checkLayering over two kinds of input. The first group feeds it the real source tree with
 * the project's own allow-list and expects its lists of violations to be empty. The second group
 * works on a small invented tree, first as it stands and then with one file added per case, so a
 * rule that stopped catching anything would fail here rather than let the first group pass
 * unnoticed. Violations come back as strings, and the tests compare those strings exactly.
 */
import { describe, expect, it } from "vitest";
import { checkLayering, type LayeringReport, type SourceFile } from "./layering/import_rules.ts";
import { sidewaysImportsAllowed } from "./layering/sideways_imports_allowed.ts";
import { appSourceFiles } from "./source_tree.ts";

/**
 * Read once while the module loads. An error thrown here fails the whole file before a single test
 * runs, the planted cases included.
 */
const tree: SourceFile[] = appSourceFiles();

describe("layering of the source tree", () => {
  // Worked out while the tests are being collected, so the tests below share this one report and
  // only read it.
  const report = checkLayering(tree, sidewaysImportsAllowed);

  // Guards the tests that follow: a tree with no files has no imports to fault, so their empty
  // lists would prove nothing.
  it("sees the whole tree", () => {
    expect(tree.length).toBeGreaterThan(100);
    // Paths start at "src/" and use forward slashes, the same form the planted files below are
    // written in.
    expect(tree.some((file) => file.path === "src/main.tsx")).toBe(true);
  });

  it("never imports from a higher layer or a folder its layer may not see", () => {
    expect(report.upward).toEqual([]);
  });

  // The entry point is src/main.tsx; the lawful tree below has it read the document and expects no
  // report for it.
  it("touches browser globals only in the platform layer and the entry point", () => {
    expect(report.browserGlobals).toEqual([]);
  });

  // An import past index.ts is accepted only while the allow-list holds its exact string, such as
  // "home -> decks/decks_screen.tsx".
  it("lets a feature reach another only through its public face, index.ts, beyond the allow-list", () => {
    expect(report.sideways).toEqual([]);
  });

  // A light face is a file like picker_face.ts below, holding comments and re-exports only; one
  // declared constant is enough to have it reported.
  it("keeps its light faces to re-exports", () => {
    expect(report.heavyFaces).toEqual([]);
  });

  // An allowance that matches no import is reported, so whoever removes the last such import has
  // to remove its entry in the same change.
  it("keeps on the allow-list only imports that still exist, so the list only shrinks", () => {
    expect(report.staleAllowances).toEqual([]);
  });
});

/** A tree of planted files that all obey the rules, into which each case adds one violation. */
const lawful: SourceFile[] = [
  { path: "src/platform/dom/page.ts", text: "export const title = () => document.title;" },
  { path: "src/core/app_log.ts", text: 'import { title } from "../platform/dom/page.ts";' },
  { path: "src/domain/deck.ts", text: 'import type { AppLog } from "../core/app_log.ts";' },
  { path: "src/data/deck_repository.ts", text: 'import type { Deck } from "../domain/deck.ts";' },
  { path: "src/ui/frames.tsx", text: 'import { Deck } from "../domain/deck.ts";' },
  { path: "src/ui_kit/app_button.tsx", text: 'import { log } from "../core/app_log.ts";' },
  { path: "src/session/current_user.ts", text: 'import { repo } from "../data/deck_repository.ts";' },
  { path: "src/features/decks/index.ts", text: 'export { DecksScreen } from "./decks_screen.tsx";' },
  {
    path: "src/features/decks/decks_screen.tsx",
    text: 'import { user } from "../../session/current_user.ts";',
  },
  { path: "src/features/home/home_screen.tsx", text: 'import { DecksScreen } from "../decks/index.ts";' },
  {
    path: "src/features/decks/picker_face.ts",
    text: '// The picker alone.\nexport { DeckPicker } from "./deck_picker.tsx";\nexport type { Pick } from "./pick.ts";',
  },
  {
    path: "src/app/route_screens.tsx",
    text: 'const s = () => import("../features/decks/decks_screen.tsx");\nconst p = () => import("../features/decks/picker_face.ts");',
  },
  { path: "src/main.tsx", text: 'document.getElementById("root");' },
];

/**
 * Builds a new array each time, so a file planted for one case never reaches another. The file is
 * appended, not swapped in: a path already in the lawful tree would then stand there twice.
 */
const planted = (path: string, text: string): SourceFile[] => [...lawful, { path, text }];

describe("layering rules", () => {
  // The baseline for every case below: as this tree reports nothing by itself, whatever a case
  // reports comes from its planted file or its allowance. It also shows that src/app may import a
  // feature's screen or light face dynamically, which another feature may not.
  it("pass a tree that obeys them", () => {
    expect(checkLayering(lawful, [])).toEqual({
      upward: [],
      sideways: [],
      staleAllowances: [],
      browserGlobals: [],
      heavyFaces: [],
    });
  });

  // The form of `found` depends on the list. An upward entry gives both full paths, with "
  // (dynamic)" added for an import() call. A sideways entry gives the importing feature and the
  // target's path below src/features, with no mark for a dynamic import. The entries for browser
  // globals and heavy faces are the offending file's path alone.
  const cases: readonly {
    readonly kind: string;
    readonly files: SourceFile[];
    readonly field: keyof LayeringReport;
    readonly found: string;
  }[] = [
    {
      kind: "a static import from a higher layer",
      files: planted("src/data/deck_sync.ts", 'import { DecksScreen } from "../features/decks/index.ts";'),
      field: "upward",
      found: "src/data/deck_sync.ts -> src/features/decks/index.ts",
    },
    {
      kind: "a dynamic import from a higher layer",
      files: planted("src/core/lazy.ts", 'export const load = () => import("../ui/frames.tsx");'),
      field: "upward",
      found: "src/core/lazy.ts -> src/ui/frames.tsx (dynamic)",
    },
    {
      kind: "a re-export from a higher layer",
      files: planted("src/platform/dom/log.ts", 'export { log } from "../../core/app_log.ts";'),
      field: "upward",
      found: "src/platform/dom/log.ts -> src/core/app_log.ts",
    },
    {
      kind: "a shared concept importing a feature",
      files: planted("src/vocabulary/streak.ts", 'import type { X } from "../features/decks/index.ts";'),
      field: "upward",
      found: "src/vocabulary/streak.ts -> src/features/decks/index.ts",
    },
    {
      kind: "the domain importing the data layer",
      files: planted("src/domain/card.ts", 'import type { Repo } from "../data/deck_repository.ts";'),
      field: "upward",
      found: "src/domain/card.ts -> src/data/deck_repository.ts",
    },
    {
      kind: "the screen kit importing the navigation helpers",
      files: planted("src/ui_kit/app_page.tsx", 'import { Frames } from "../ui/frames.tsx";'),
      field: "upward",
      found: "src/ui_kit/app_page.tsx -> src/ui/frames.tsx",
    },
    {
      kind: "the screen kit importing the data layer",
      files: planted("src/ui_kit/deck_chip.tsx", 'import { repo } from "../data/deck_repository.ts";'),
      field: "upward",
      found: "src/ui_kit/deck_chip.tsx -> src/data/deck_repository.ts",
    },
    {
      kind: "a feature importing another past its public face",
      files: planted(
        "src/features/home/home_menu.tsx",
        'import { DecksScreen } from "../decks/decks_screen.tsx";',
      ),
      field: "sideways",
      found: "home -> decks/decks_screen.tsx",
    },
    {
      kind: "a feature importing another past its public face, dynamically",
      files: planted(
        "src/features/home/home_menu.tsx",
        'const s = () => import("../decks/decks_screen.tsx");',
      ),
      field: "sideways",
      found: "home -> decks/decks_screen.tsx",
    },
    {
      kind: "a feature importing another's light face",
      files: planted(
        "src/features/home/home_menu.tsx",
        'import { DeckPicker } from "../decks/picker_face.ts";',
      ),
      field: "sideways",
      found: "home -> decks/picker_face.ts",
    },
    {
      kind: "a feature importing another's light face, dynamically",
      files: planted("src/features/home/home_menu.tsx", 'const p = () => import("../decks/picker_face.ts");'),
      field: "sideways",
      found: "home -> decks/picker_face.ts",
    },
    {
      kind: "a light face holding code of its own",
      files: planted("src/features/decks/count_face.ts", "export const count = (n: number) => n + 1;"),
      field: "heavyFaces",
      found: "src/features/decks/count_face.ts",
    },
    {
      kind: "a file past a light face's folder taken for a face",
      files: planted("src/features/home/home_list.tsx", 'import { P } from "../decks/pickers/list_face.ts";'),
      field: "sideways",
      found: "home -> decks/pickers/list_face.ts",
    },
    {
      kind: "an allowance nothing needs any more",
      files: lawful,
      field: "staleAllowances",
      found: "home -> decks/decks_screen.tsx",
    },
    {
      kind: "the document read outside the platform layer",
      files: planted("src/ui/title.ts", "export const t = () => document.title;"),
      field: "browserGlobals",
      found: "src/ui/title.ts",
    },
    {
      kind: "a test for the document outside the platform layer",
      files: planted("src/ui/canvas.ts", 'export const has = typeof document !== "undefined";'),
      field: "browserGlobals",
      found: "src/ui/canvas.ts",
    },
    {
      kind: "the global fetch called outside the platform layer",
      files: planted("src/core/http.ts", "export const get = (url: string) => globalThis.fetch(url);"),
      field: "browserGlobals",
      found: "src/core/http.ts",
    },
    {
      kind: "the window read outside the platform layer",
      files: planted("src/features/home/size.ts", "export const w = () => window.innerWidth;"),
      field: "browserGlobals",
      found: "src/features/home/size.ts",
    },
  ];

  it.each(cases)("catch $kind", ({ files, field, found }) => {
    // The stale case plants no file; its violation is the allowance itself. In the lawful tree
    // home imports only decks/index.ts, so "home -> decks/decks_screen.tsx" matches nothing and
    // comes back as stale. The other cases get an empty list, so no allowance can excuse the
    // import they plant.
    const allowance = field === "staleAllowances" ? [found] : [];
    // Exactly one entry is expected, so a violation reported twice fails too. The report's other
    // lists are not looked at here.
    expect(checkLayering(files, allowance)[field]).toEqual([found]);
  });

  it.each([
    ["a word in a string", 'export const hint = "open the window. then";'],
    ["a word in a comment", "// the document.title is set by the platform\nexport const x = 1;"],
    [
      "a field of the same name",
      "export const title = (page: { document: { title: string } }) => page.document.title;",
    ],
  ])("do not take %s for a browser global", (_name, text) => {
    expect(checkLayering(planted("src/ui/words.ts", text), []).browserGlobals).toEqual([]);
  });

  it("let an allowed sideways import pass", () => {
    const files = planted(
      "src/features/home/home_menu.tsx",
      'import { D } from "../decks/decks_screen.tsx";',
    );
    // One string serves both ways: it excuses the import and, because the import exists, is not
    // stale. From src/features/home, "../decks/decks_screen.tsx" resolves to
    // src/features/decks/decks_screen.tsx, which is written as "home -> decks/decks_screen.tsx".
    expect(checkLayering(files, ["home -> decks/decks_screen.tsx"])).toMatchObject({
      sideways: [],
      staleAllowances: [],
    });
  });
});
