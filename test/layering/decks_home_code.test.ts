import { describe, expect, it } from "vitest";
import { startAheadModules } from "../../scripts/start_preload.mjs";
import { appSourceFiles } from "../source_tree.ts";
import { runtimeImportsOf } from "./feature_rules.ts";
import type { SourceFile } from "./import_rules.ts";

// The decks home is the first screen of a learner's start: every module its code imports
// statically runs before it first draws. It shows study's resume banner, which the app hands it
// from a light face of the study feature, so that the home carries none of study's screens.

/** The modules `roots` import statically, at any depth, the roots among them; type imports left out. */
function staticClosure(files: readonly SourceFile[], roots: readonly string[]): Set<string> {
  const byPath = new Map(files.map((file) => [file.path, file]));
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const path = queue.pop()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const file = byPath.get(path);
    if (file === undefined) continue;
    for (const edge of runtimeImportsOf(file)) if (!edge.dynamic) queue.push(edge.to);
  }
  return seen;
}

/** What the study feature's face brings beside the resume banner: its face, boards, speech, sessions. */
const studyScreens = [
  /^src\/features\/study\/index\.ts$/,
  /^src\/features\/study\/speech\//,
  /^src\/features\/study\/games\/match\//,
  /_screen\.tsx$/,
];

describe("the decks home's code", () => {
  const decksHome = startAheadModules.screens.find((screen) => new RegExp(screen.path).test("/decks"));

  it("is the home's frame, the decks screen and its slots, as the page fetches them ahead", () => {
    expect(decksHome?.modules).toEqual(
      expect.arrayContaining(["src/features/decks/decks_screen.tsx", "src/app/router/decks_slots.tsx"]),
    );
  });

  it("reaches the study feature through its light face only, and none of its screens", () => {
    const closure = staticClosure(appSourceFiles(), decksHome?.modules ?? []);
    expect(closure).toContain("src/features/study/decks_home_face.ts");
    const studyParts = [...closure].filter((path) => path.startsWith("src/features/study/"));
    expect(studyParts.filter((path) => studyScreens.some((pattern) => pattern.test(path)))).toEqual([]);
  });

  it("would find the study feature's face if the home imported it", () => {
    const files: SourceFile[] = [
      { path: "src/features/decks/decks_screen.tsx", text: 'import { x } from "./home_banners.tsx";' },
      { path: "src/features/decks/home_banners.tsx", text: 'import { y } from "../study/index.ts";' },
      { path: "src/features/study/index.ts", text: 'export { z } from "./speech/use_speak.ts";' },
      { path: "src/features/study/speech/use_speak.ts", text: "export const z = 1;" },
      { path: "src/features/decks/types.ts", text: 'import type { T } from "../study/other.ts";' },
    ];
    const closure = staticClosure(files, [
      "src/features/decks/decks_screen.tsx",
      "src/features/decks/types.ts",
    ]);
    expect([...closure].filter((path) => path.startsWith("src/features/study/")).sort()).toEqual([
      "src/features/study/index.ts",
      "src/features/study/speech/use_speak.ts",
    ]);
  });
});
