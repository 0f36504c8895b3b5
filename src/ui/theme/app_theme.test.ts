// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ScenicBackdropKind, scenicBackdropKinds } from "../settings/appearance_settings.ts";
import {
  AppShadowsExtension,
  type AppThemeData,
  ArgumentError,
  applyTheme,
  QuorvaneTheme,
  type ThemeId,
  themeCssDeclarations,
  themeIdFor,
  themeIds,
  themeSelector,
} from "./app_theme.ts";
import { cssColor, lerpColor, withAlpha } from "./color.ts";
import { colorRoles } from "./color_schemes.ts";
import {
  appRadiiExtension,
  appSpacingExtension,
  lerpMotion,
  lerpRadii,
  lerpSpacing,
  motionExtension,
  tokenCssDeclarations,
} from "./design_tokens.ts";

/**
 * Keeps the order of themeIds, which the test of scenicForBackdrop relies on when it compares
 * whole lists.
 */
const scenicIds = themeIds.filter((id) => id !== "light" && id !== "dark");
/**
 * Colours are eight hex digits in the order AARRGGBB, so the first two are the alpha.
 */
const alphaOf = (argb: string) => argb.slice(0, 2);

describe("colours", () => {
  it("replaces an alpha instead of multiplying it", () => {
    // 0.2 of 255 is 51, hex 33. Multiplying would scale the old alpha 42 (66) down to about 13,
    // hex 0D.
    expect(withAlpha("42000000", 0.2)).toBe("33000000");
    expect(withAlpha("FF2F3A8F", 0.5)).toBe("802F3A8F");
  });

  it("interpolates every channel", () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, hex 80; the alpha channel is blended
    // like the others.
    expect(lerpColor("00000000", "FFFFFFFF", 0.5)).toBe("80808080");
    // Red goes from 37 to 52: 37 + 15 × 0.35 = 42.25, rounded to 42, hex 2A.
    expect(lerpColor("FF252E37", "FF343F49", 0.35)).toBe("FF2A343D");
  });

  it("writes CSS hex with the alpha last, dropping it when opaque", () => {
    expect(cssColor("FF2F3A8F")).toBe("#2f3a8f");
    expect(cssColor("DD1E2A32")).toBe("#1e2a32dd");
  });

  it("rejects text that is no ARGB colour", () => {
    expect(() => withAlpha("#2F3A8F", 1)).toThrow(RangeError);
  });
});

describe("themes", () => {
  it.each(themeIds)("%s resolves every colour role and token", (id) => {
    const theme = QuorvaneTheme.byId(id);
    expect(theme.id).toBe(id);
    // Only uppercase hex passes, and a missing role fails too; the second argument of expect names
    // the role in the failure message.
    for (const role of colorRoles) expect(theme.colors[role], role).toMatch(/^[0-9A-F]{8}$/);
    expect(theme.extensions).toEqual({
      radii: appRadiiExtension,
      spacing: appSpacingExtension,
      motion: motionExtension,
      shadows: AppShadowsExtension,
    });
    const declared = new Map(themeCssDeclarations(theme));
    // The map merges equal names, so a property declared twice would make the size too small, just
    // as a missing one would.
    expect(declared.size).toBe(colorRoles.length + 6);
    for (const [name, value] of declared) expect(value, name).not.toMatch(/undefined|NaN|^$/);
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["scenic", "mountains"],
    ["scenicBeach", "beach"],
    ["scenicStarryNight", "starryNight"],
    ["scenicParadiseSunset", "paradiseSunset"],
    ["scenicJungleDawn", "jungleDawn"],
    ["scenicBigBen", "bigBen"],
    ["scenicNordicFjord", "nordicFjord"],
    ["scenicDeepSpace", "deepSpace"],
  ] as const)("QuorvaneTheme.%s is the %s theme, built afresh on every read", (getter, id) => {
    // The getter is read again for each comparison below: the results must be equal in content yet
    // be different objects, so a change to one theme object does not reach the next reader.
    const theme: AppThemeData = QuorvaneTheme[getter];
    expect(theme.id).toBe(id);
    expect(QuorvaneTheme[getter]).not.toBe(theme);
    expect(QuorvaneTheme[getter]).toEqual(theme);
  });

  it("takes the scenic theme of a backdrop kind by the kind's index", () => {
    // Index 0 is "none", which has no scenic theme, so the kinds start at index 1. Comparing the
    // lists in order catches a kind that is inserted or moved on one side only.
    const chosen = scenicBackdropKinds.slice(1).map((kind) => QuorvaneTheme.scenicForBackdrop(kind).id);
    expect(chosen).toEqual(scenicIds);
  });

  it("refuses a scenic theme for no backdrop", () => {
    // Caught by hand so that several properties of the same error can be checked; if nothing is
    // thrown, it stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      QuorvaneTheme.scenicForBackdrop("none");
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({ argumentName: "kind", reason: "use light/dark themes" });
    expect(String((thrown as ArgumentError).invalidValue)).toBe("ScenicBackdropKind.none");
  });

  it("fills unset roles by the colour-scheme rules", () => {
    const light = QuorvaneTheme.light.colors;
    expect([light.errorContainer, light.onErrorContainer, light.surfaceTint]).toEqual([
      light.error,
      light.onError,
      light.primary,
    ]);
    // Here the background roles follow the surface roles, while errorContainer is a fixed colour
    // and not a copy of another role.
    const beach = QuorvaneTheme.scenicBeach.colors;
    expect([beach.background, beach.onBackground, beach.errorContainer]).toEqual([
      beach.surface,
      beach.onSurface,
      "FF93000A",
    ]);
  });

  it("paints the standard pages in their surface colour", () => {
    expect([QuorvaneTheme.light.scaffoldBackground, QuorvaneTheme.dark.scaffoldBackground]).toEqual([
      "FFF8F6F3",
      "FF141318",
    ]);
    expect(QuorvaneTheme.light.brightness).toBe("light");
    expect(QuorvaneTheme.dark.brightness).toBe("dark");
  });

  it.each(scenicIds)("%s is dark, with a transparent page, translucent bars", (id) => {
    const theme = QuorvaneTheme.byId(id);
    expect(theme.brightness).toBe("dark");
    expect(theme.scaffoldBackground).toBe("00000000");
    expect(["DD", "EE", "F0"]).toContain(alphaOf(theme.appBarBackground));
    const { surfaceContainerLowest, surfaceContainerHigh } = theme.colors;
    // The alpha is set after the blend, so it replaces whatever alpha the blend gave: 0.93 × 255 =
    // 237.15, rounded to 237, hex ED.
    expect(theme.bottomNavigationBackground).toBe(
      withAlpha(lerpColor(surfaceContainerLowest, surfaceContainerHigh, 0.35), 0.93),
    );
    expect(alphaOf(theme.bottomNavigationBackground)).toBe("ED");
  });

  it("blends the mountain scene's bottom bar from its containers", () => {
    // The part 2A343D equals the result of the interpolation test above for FF252E37 and FF343F49
    // at 0.35; ED in front is the alpha.
    expect(QuorvaneTheme.scenic.bottomNavigationBackground).toBe("ED2A343D");
  });
});

describe("card shadows", () => {
  it("are two black shadows at 0.08 and 0.06 in the light theme", () => {
    // The alphas are rounded to whole bytes: 0.08 × 255 = 20.4 gives 20, hex 14, and 0.06 × 255 =
    // 15.3 gives 15, hex 0F.
    expect(AppShadowsExtension.cardShadows(QuorvaneTheme.light)).toEqual([
      { color: "14000000", offsetX: 0, offsetY: 8, blurRadius: 20, spreadRadius: 0 },
      { color: "0F000000", offsetX: 0, offsetY: 4, blurRadius: 32, spreadRadius: -4 },
    ]);
  });

  // Only the light theme is left out, so the standard dark theme glows like the scenic ones.
  it.each(themeIds.filter((id) => id !== "light"))("glow in the primary colour in %s", (id) => {
    const theme = QuorvaneTheme.byId(id);
    const [glow, shadow] = AppShadowsExtension.cardShadows(theme);
    expect(glow).toEqual({
      color: withAlpha(theme.colors.primary, 0.12),
      offsetX: 0,
      offsetY: 8,
      blurRadius: 24,
      spreadRadius: -2,
    });
    expect(shadow).toEqual({ color: "33000000", offsetX: 0, offsetY: 4, blurRadius: 16, spreadRadius: 0 });
  });
});

describe("token interpolation", () => {
  it("interpolates radii and spacings field by field, and keeps them against nothing", () => {
    // Only two fields differ, so the others must come through unchanged. The pill radius lies
    // halfway between 999 and 1001, which gives 1000.
    const wide = { ...appRadiiExtension, sm: 16, pill: 1001 };
    expect(lerpRadii(appRadiiExtension, wide, 0.5)).toEqual({ ...appRadiiExtension, sm: 12, pill: 1000 });
    expect(lerpRadii(appRadiiExtension, null, 0.5)).toBe(appRadiiExtension);
    const loose = { ...appSpacingExtension, xl: 32 };
    // A quarter of the way from 24 to 32 is 26.
    expect(lerpSpacing(appSpacingExtension, loose, 0.25).xl).toBe(26);
    expect(lerpSpacing(appSpacingExtension, null, 0.25)).toBe(appSpacingExtension);
  });

  it("never interpolates motion", () => {
    const slow = { ...motionExtension, fast: 500, medium: 900, slow: 1500 };
    // The result is the fixed 100, 200 and 300 whatever the two inputs hold; only a null second
    // argument hands back the first object itself.
    const mixed = lerpMotion(slow, { ...motionExtension, fast: 1 }, 0.5);
    expect([mixed.fast, mixed.medium, mixed.slow]).toEqual([100, 200, 300]);
    expect(lerpMotion(slow, null, 0.5)).toBe(slow);
  });
});

describe("choosing the theme", () => {
  // A scenic backdrop wins over both the mode and the system. With "none" the mode decides, and
  // null counts as "system", which follows the system's dark flag.
  it.each<[ScenicBackdropKind, "system" | "light" | "dark" | null, boolean, ThemeId]>([
    ["none", null, false, "light"],
    ["none", null, true, "dark"],
    ["none", "system", true, "dark"],
    ["none", "light", true, "light"],
    ["none", "dark", false, "dark"],
    ["bigBen", "light", false, "bigBen"],
    ["deepSpace", "dark", true, "deepSpace"],
    ["mountains", null, false, "mountains"],
  ])("backdrop %s, mode %s, system dark %s: %s", (kind, mode, systemIsDark, expected) => {
    expect(themeIdFor(kind, mode, systemIsDark)).toBe(expected);
  });
});

/**
 * Declarations stay a list of pairs and not a map, so that their order and any repeated property
 * take part in the comparison.
 */
type Block = ReadonlyMap<string, ReadonlyArray<readonly [string, string]>>;

/** The declarations of every rule of a flat stylesheet, by selector (white space normalised). */
function parseCss(file: string): Block {
  // Comments go first, since their text would otherwise end up in the selector or declaration that
  // follows.
  const text = readFileSync(join(import.meta.dirname, file), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const blocks = new Map<string, [string, string][]>();
  for (const match of text.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selector = match[1]!.replace(/\s+/g, " ").trim();
    const declarations = match[2]!
      .split(";")
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d): [string, string] => {
        // Cuts at the first colon, so a value that contains colons itself stays whole.
        const colon = d.indexOf(":");
        return [
          d.slice(0, colon).trim(),
          d
            .slice(colon + 1)
            .replace(/\s+/g, " ")
            .trim(),
        ];
      });
    // A selector that occurs twice keeps only its last block.
    blocks.set(selector, declarations);
  }
  return blocks;
}

/**
 * Collapses white space in values the way parseCss does, so line breaks in either source make no
 * difference.
 */
const normalised = (declarations: ReadonlyArray<readonly [string, string]>) =>
  declarations.map(([name, value]) => [name, value.replace(/\s+/g, " ").trim()]);

describe("stylesheets", () => {
  it("themes.css has one block per theme with exactly the theme's values", () => {
    const blocks = parseCss("themes.css");
    // The keys come in the order of the stylesheet, so a missing, extra or moved block fails here
    // before any values are compared.
    expect([...blocks.keys()]).toEqual(themeIds.map((id) => themeSelector(id).replace(/\s+/g, " ")));
    for (const id of themeIds) {
      expect(blocks.get(themeSelector(id)), id).toEqual(
        normalised(themeCssDeclarations(QuorvaneTheme.byId(id))),
      );
    }
  });

  it("tokens.css holds the shared tokens and a text scale of 1 by default", () => {
    const blocks = parseCss("tokens.css");
    // The scale has a block of its own: the shared token block also matches every [data-theme]
    // element, and a scale declared there would go back to 1 on a themed element nested in a
    // scaled one.
    expect(blocks.get(":root")).toEqual([["--qv-text-scale", "1"]]);
    expect(blocks.get(":root, [data-theme]")).toEqual(normalised(tokenCssDeclarations()));
  });

  it("gives the radii, spacings and motion tokens their values", () => {
    const tokens = new Map(tokenCssDeclarations());
    expect(tokens.get("--qv-radius-md")).toBe("12px");
    expect(tokens.get("--qv-radius-pill")).toBe("999px");
    expect(tokens.get("--qv-space-xl")).toBe("24px");
    expect(tokens.get("--qv-motion-slow")).toBe("300ms");
    expect(tokens.get("--qv-type-headline-small-family")).toBe("var(--qv-font-display)");
    // The size is computed by the browser from the scale: at a text scale of 2 this style becomes
    // 28px.
    expect(tokens.get("--qv-type-label-large-size")).toBe("calc(14px * var(--qv-text-scale))");
  });
});

describe("applyTheme", () => {
  it("selects the theme's block and sets the text scale, replacing what was there", () => {
    // A detached element, so the test document's own root keeps its attributes and style.
    const root = document.createElement("html");
    applyTheme(root, "dark", 1.1);
    expect(root.getAttribute("data-theme")).toBe("dark");
    expect(root.style.getPropertyValue("--qv-text-scale")).toBe("1.1");
    // The second call goes to the same element, so a leftover theme or scale from the first would
    // show.
    applyTheme(root, "nordicFjord", 2);
    expect(root.getAttribute("data-theme")).toBe("nordicFjord");
    expect(root.style.getPropertyValue("--qv-text-scale")).toBe("2");
  });
});
