import { describe, expect, it } from "vitest";
import { startPreloadPlugin } from "../scripts/start_preload.mjs";

interface FakeChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: string[];
  readonly viteMetadata: { readonly importedCss: Set<string> };
}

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
  ].map((output) => [output.fileName, output]),
);

const page =
  '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/react.js">';

function tagsFor(modules: readonly string[]) {
  const plugin = startPreloadPlugin(modules) as unknown as {
    configResolved(config: { base: string }): void;
    transformIndexHtml: { handler(html: string, context: { bundle?: unknown }): unknown };
  };
  plugin.configResolved({ base: "/" });
  return plugin.transformIndexHtml.handler(page, { bundle }) as { attrs: Record<string, unknown> }[];
}

describe("the start preload links", () => {
  it("link the later start's chunks and style sheets once, and nothing the page links already", () => {
    const tags = tagsFor(["src/app/app_root.tsx", "src/features/auth/auth_gate_screen.tsx"]);
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual([
      ["modulepreload", "/assets/app_root.js"],
      ["modulepreload", "/assets/router.js"],
      ["modulepreload", "/assets/gate.js"],
      ["modulepreload", "/assets/icons.js"],
      ["stylesheet", "/assets/app.css"],
    ]);
    expect(tags.every((tag) => tag.attrs.crossorigin === true)).toBe(true);
  });

  it("leave out the screens that are not part of the start", () => {
    const hrefs = tagsFor(["src/app/app_root.tsx"]).map((tag) => tag.attrs.href);
    expect(hrefs).not.toContain("/assets/decks.js");
    expect(hrefs).not.toContain("/assets/heavy.js");
  });

  it("fail the build when a start module is no chunk of its own", () => {
    expect(() => tagsFor(["src/app/missing.tsx"])).toThrow(/src\/app\/missing\.tsx/);
  });
});
