/*
 * Turns a theme id into a complete set of colours, so callers never meet an unset role. The id
 * lists fix both the id types and the column order of the table, in which a row is a role and a
 * column is a theme. A lookup finds the column by the id's position, reads one cell per role and,
 * where that cell is null, borrows another role's cell from the same column. App bar colours for
 * the scenic themes are kept apart, keyed by id instead of by position.
 */
import type { Argb } from "./color.ts";

/** The dark scenic themes, one per backdrop, named as the backdrop is. */
export const scenicThemeIds = [
  "mountains",
  "beach",
  "starryNight",
  "paradiseSunset",
  "jungleDawn",
  "bigBen",
  "nordicFjord",
  "deepSpace",
] as const;

/** The themes: two standard ones for use without a backdrop, and one dark scenic theme per backdrop. */
export const themeIds = ["light", "dark", ...scenicThemeIds] as const;

/**
 * Derived from the array, so a new id joins the union by being added to the list. The `as const`
 * on the array is what keeps the literal names; without it this would widen to plain `string`.
 */
export type ThemeId = (typeof themeIds)[number];
/**
 * Leaves out "light" and "dark", which have no entry in `scenicAppBarColors`. That record is keyed
 * by this type, so a new scenic id fails to compile until it has an app bar colour there, while a
 * missing table cell is not caught by the compiler.
 */
export type ScenicThemeId = (typeof scenicThemeIds)[number];

/**
 * The one list of roles: the role type comes from it, `colorSchemeOf` fills a scheme by walking
 * it, and `themeCssDeclarations` emits its colour properties in this order. Reordering it
 * therefore reorders the generated CSS block, and renaming a role renames its custom property, as
 * `onPrimary` becomes `--qv-color-on-primary`.
 */
export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "inverseSurface",
  "onInverseSurface",
  "inversePrimary",
  "surfaceTint",
  "background",
  "onBackground",
] as const;

/**
 * Keys the table as a full record, so a role added to the list needs a row before the code
 * compiles. The length of a row is not part of its type, so a row that is too short only shows
 * when a scheme is resolved.
 */
type ColorRole = (typeof colorRoles)[number];

/** A colour scheme with every role resolved. */
export type ColorScheme = Readonly<Record<ColorRole, Argb>>;

// One column per theme, in the order of `themeIds`; null leaves the role to its fallback below.
type Column = readonly (Argb | null)[];

// biome-ignore format: one row per role reads like the colour table it is
const table: Readonly<Record<ColorRole, Column>> = {
  primary: ["FF2F3A8F", "FFB8C2FF", "FF7FD9D4", "FFFFC29E", "FFE8D48B", "FFFFB4A4", "FFFFC2B0", "FFF0D88C", "FF30E0A0", "FFD090FF"],
  onPrimary: ["FFFFFFFF", "FF1C2660", "FF062322", "FF3D1808", "FF261E00", "FF5F160E", "FF2D0C04", "FF1C1400", "FF002018", "FF1A0030"],
  primaryContainer: ["FFDEE0FF", "FF434DA0", "FF1A4542", "FF6B4030", "FF5C4F1C", "FF8B2F24", "FF6D3828", "FF5C4A24", "FF005038", "FF3A1060"],
  onPrimaryContainer: ["FF1C1B1A", "FFE6E1E6", "FFB5F5EF", "FFFFE2D4", "FFFFF3C4", "FFFFDAD4", "FFFFE8E2", "FFFFF6E0", "FFB0FFE0", "FFF0D8FF"],
  secondary: ["FF6B5B95", "FFCFC2E0", "FFC5D0DC", "FF7EC8E3", "FFAABEE8", "FFCDC0EF", "FF92E8D4", "FFC8D4EC", "FF80D0C0", "FFB0A0E0"],
  onSecondary: ["FFFFFFFF", "FF382D4E", "FF1B232C", "FF042028", "FF141B30", "FF362654", "FF031810", "FF121720", "FF002828", "FF100A20"],
  secondaryContainer: ["FFE8DDF5", "FF534684", "FF3A4A5A", "FF205A6E", "FF364060", "FF4E3D6C", "FF1E5C4A", "FF3A4A62", "FF1A4040", "FF2A2048"],
  onSecondaryContainer: ["FF1C1B1A", "FFE6E1E6", "FFE3EAF3", "FFD5F4FF", "FFDDE5FF", "FFE8DEFF", "FFD8FFF5", "FFEEF2FF", "FFCCF0EC", "FFE0D8FF"],
  tertiary: ["FF6B5B95", "FFCFC2E0", "FF9ECAD4", "FFE6D78A", "FFCBB8F0", "FFFFC86E", "FFEDE6A0", "FFD6CAF4", "FF90C8F0", "FFFF90C0"],
  onTertiary: ["FFFFFFFF", "FF382D4E", "FF0D1F24", "FF2D2800", "FF221234", "FF452B00", "FF1E1C00", "FF1A1028", "FF001828", "FF200018"],
  tertiaryContainer: ["FFE8DDF5", "FF534684", "FF254550", "FF545028", "FF4A3D66", "FF624000", "FF4D4818", "FF4A4060", "FF1A3848", "FF481830"],
  onTertiaryContainer: ["FF1C1B1A", "FFE6E1E6", "FFB7E6F2", "FFF8F0BC", "FFEAE4FF", "FFFFDEAD", "FFFEFCC8", "FFF6F0FF", "FFDCF0FF", "FFFFD8EC"],
  error: ["FFBA1A1A", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB", "FFFFB4AB"],
  onError: ["FFFFFFFF", "FF690005", "FF690005", "FF690005", "FF690005", "FF690005", "FF690005", "FF690005", "FF690005", "FF690005"],
  errorContainer: [null, null, "FF93000A", "FF93000A", "FF93000A", "FF93000A", "FF93000A", "FF93000A", "FF93000A", "FF93000A"],
  onErrorContainer: [null, null, "FFFFDAD6", "FFFFDAD6", "FFFFDAD6", "FFFFDAD6", "FFFFDAD6", "FFFFDAD6", "FFFFDAD6", "FFFFDAD6"],
  surface: ["FFF8F6F3", "FF141318", "FF2B343D", "FF352F2C", "FF1A1F2E", "FF181114", "FF152220", "FF181E26", "FF0E1C24", "FF0A0614"],
  onSurface: ["FF1C1B1A", "FFE6E1E6", "FFF4F1EC", "FFFFF8F0", "FFF0EDF7", "FFF7E8E4", "FFFFFFFF", "FFF8FAFF", "FFF0FFF8", "FFF4F0FF"],
  surfaceContainerLowest: ["FFFFFFFF", "FF141318", "FF252E37", "FF2E2A28", "FF1C2130", "FF140F0E", "FF18221E", "FF1A1F26", "FF0C1816", "FF0E081C"],
  surfaceContainerLow: ["FFF2EFEA", "FF1E1D22", "FF2C3640", "FF34302D", "FF202534", "FF221A18", "FF202B27", "FF22282F", "FF101E1C", "FF120C24"],
  surfaceContainer: ["FFF2EFEA", "FF1E1D22", "FF303A44", "FF3A3532", "FF242938", "FF2A201D", "FF24302B", "FF262C34", "FF122420", "FF160E2A"],
  surfaceContainerHigh: ["FFECEAE5", "FF28272D", "FF343F49", "FF3F3936", "FF292F3E", "FF332824", "FF2A3530", "FF2B313A", "FF162C28", "FF1A1230"],
  surfaceContainerHighest: ["FFECEAE5", "FF28272D", "FF3D4954", "FF4A4340", "FF32384A", "FF403530", "FF323E38", "FF343A44", "FF1C3430", "FF221840"],
  onSurfaceVariant: ["FF48464A", "FFCAC6CF", "FFB8C5CE", "FFD1C4BC", "FFC2C0D4", "FFD7C2BC", "FFD2E5DD", "FFDCE2F0", "FFB0E8D8", "FFCCC0E8"],
  outline: ["FF78767A", "FF939098", "FF7A8892", "FF9A8F88", "FF8D8AA3", "FFA08C85", "FF9EB0A6", "FFA8AEBC", "FF507868", "FF6858A0"],
  outlineVariant: ["FFCAC6CF", "FF48464A", "FF4A5560", "FF56504A", "FF46445A", "FF524945", "FF526058", "FF4A5260", "FF1E4038", "FF241840"],
  shadow: ["42000000", "73000000", "FF000000", "FF000000", "FF000000", "FF000000", "FF000000", "FF000000", "FF000000", "FF000000"],
  scrim: ["8A000000", "DD000000", "FF000000", "FF000000", "FF000000", "CC000000", "FF000000", "FF000000", "FF000000", "FF000000"],
  inverseSurface: ["FF141318", "FFF8F6F3", "FFF4F1EC", "FFFFF8F0", "FFF0EDF7", "FFF7E8E4", "FFF1F4F0", "FFE8ECF2", "FFE0F8F0", "FFECE8FF"],
  onInverseSurface: ["FFE6E1E6", "FF1C1B1A", "FF1E262D", "FF2A2420", "FF1A1F2E", "FF181114", "FF1A2420", "FF1C222A", "FF0A1A20", "FF0E0A18"],
  inversePrimary: ["FFB8C2FF", "FF2F3A8F", "FF2A6B66", "FFB85C30", "FF6B5C20", "FFD3544A", "FFB85C3C", "FF6B5A28", "FF006844", "FF5820A0"],
  surfaceTint: [null, null, "FF7FD9D4", "FFFFC29E", "FFB8B0FF", "FFFFB4A4", "FFFFB59C", "FFB8C4DC", "FF30E0A0", "FFD090FF"],
  background: ["FFFFFFFF", "FF121212", null, null, null, null, null, null, null, null],
  onBackground: ["FF000000", "FFFFFFFF", null, null, null, null, null, null, null, null],
};

// A role left unset takes another role's colour, as a Material 3 colour scheme does.
const fallbacks: Partial<Record<ColorRole, ColorRole>> = {
  errorContainer: "error",
  onErrorContainer: "onError",
  surfaceTint: "primary",
  background: "surface",
  onBackground: "onSurface",
};

/** The colour scheme of a theme, every role resolved. */
export function colorSchemeOf(id: ThemeId): ColorScheme {
  // The position in `themeIds` is the column number: "light" is 0, "dark" is 1 and "mountains" is
  // 2. Inserting or moving an id without moving the same column in every row would give themes
  // each other's colours, with no error as long as the cells are filled.
  const column = themeIds.indexOf(id);
  // Reading past the end of a row yields undefined, which becomes null here, so a missing cell and
  // a deliberately unset one are treated alike.
  const given = (role: ColorRole) => table[role][column] ?? null;
  // The cast claims a full record while the object is still empty. The loop makes the claim true
  // before the return, since it either sets a role or throws.
  const scheme = {} as Record<ColorRole, Argb>;
  for (const role of colorRoles) {
    const fallback = fallbacks[role];
    // The fallback goes one step only and reads the table, not the scheme being built, so the
    // order of the roles does not matter. For "light", `errorContainer` is null and takes `error`,
    // FFBA1A1A; for "mountains", `background` takes `surface`, FF2B343D. A role whose fallback
    // cell is also null stays unset.
    const color = given(role) ?? (fallback ? given(fallback) : null);
    // Fails on the first unresolved role instead of returning a partial scheme, whose gap would
    // surface later when `channels` parses the colour. An id that is not in the list has column -1
    // and ends here too, at `primary`.
    if (!color) throw new Error(`Theme ${id} has no colour for ${role}`);
    scheme[role] = color;
  }
  return scheme;
}

/** The translucent app bar colour of each scenic theme. */
export const scenicAppBarColors: Readonly<Record<ScenicThemeId, Argb>> = {
  mountains: "DD1E2A32",
  beach: "DD2E2825",
  starryNight: "DD12182A",
  paradiseSunset: "DD1C1412",
  jungleDawn: "EE101A16",
  bigBen: "EE141820",
  nordicFjord: "EE0D1B22",
  deepSpace: "F00A0614",
};
