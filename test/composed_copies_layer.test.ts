/*
 * Checks that the PostCSS plugin moves rules copied from a composed file into a cascade layer and
 * leaves other sheets unlayered. Unlayered normal declarations beat layered ones whatever their
 * order or specificity, so a module's own rules win.
 */
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { composedCopiesLayer, composedCopiesLayerPlugin } from "../scripts/composed_copies_layer.mjs";

/** A module's sheet with the rules of the file it composes from put at its head, as the build does. */
async function sheetComposing(own: string, composed: string): Promise<string> {
  // The differing `from` paths stay on the parsed nodes as their source, which still tells copied
  // rules from own ones after the merge.
  const sheet = postcss.parse(own, { from: "/app/src/features/decks/decks.module.css" });
  sheet.prepend(postcss.parse(composed, { from: "/app/src/ui_kit/app_dialog.module.css" }).nodes);
  // Passing the parsed root, not text, keeps those sources.
  const result = await postcss([composedCopiesLayerPlugin()]).process(sheet, { from: undefined });
  // Collapses whitespace so the expectation fits one line.
  return result.css.replace(/\s+/g, " ").trim();
}

describe("the layer of composed copies", () => {
  it("puts the copied rules of a composed file in a layer below the module's own rules", async () => {
    const css = await sheetComposing(".sheet { max-height: none; }", ".base { max-height: 88dvh; }");
    expect(css).toBe(
      `@layer ${composedCopiesLayer} { .base { max-height: 88dvh; } } .sheet { max-height: none; }`,
    );
  });

  it("leaves a sheet that composes nothing from another file as it is", async () => {
    const sheet = postcss.parse(".a { color: red; } @media (width > 1px) { .b { color: blue; } }", {
      from: "/app/src/ui_kit/app_page.module.css",
    });
    const result = await postcss([composedCopiesLayerPlugin()]).process(sheet, { from: undefined });
    expect(result.css).not.toContain("@layer");
  });
});
