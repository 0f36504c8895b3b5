/*
 * Checks how the four stored appearance settings and the device's own values combine into one
 * look. Each row overrides part of a shared set of inputs and names just the result fields it is
 * about, so a row reads as one rule. No DOM, store or rendering takes part.
 */
import { describe, expect, it } from "vitest";
import type { StreamState } from "../core/providers.ts";
import { type Appearance, type AppearanceInputs, resolveAppearance } from "./appearance.ts";

const loading: StreamState<never> = { status: "loading" };
const failed: StreamState<never> = { status: "error", error: new Error("storage") };
const data = <T>(value: T): StreamState<T> => ({ status: "data", value });

/**
 * A null here is a loaded setting with nothing chosen, unlike `loading`; both end at the same
 * default, since `loadedValue(...) ?? default` falls through either way.
 */
const empty: AppearanceInputs = {
  locale: data(null),
  textScale: data(1.1),
  themeMode: data(null),
  backdrop: data("bigBen"),
  deviceLocales: ["en-US"],
  systemIsDark: false,
};

describe("resolveAppearance", () => {
  // The failed row sets a dark system yet expects `bigBen`: a failed backdrop counts as the scenic
  // default, and a scene decides the theme without asking the mode or the system.
  it.each<[string, Partial<AppearanceInputs>, Partial<Appearance>]>([
    [
      "a first start with empty preferences",
      {},
      { locale: "en", textScale: 1.1, themeMode: "system", backdrop: "bigBen", themeId: "bigBen" },
    ],
    [
      "every setting still loading",
      { locale: loading, textScale: loading, themeMode: loading, backdrop: loading },
      { locale: "en", textScale: 1.1, themeMode: "system", backdrop: "bigBen", themeId: "bigBen" },
    ],
    [
      "every setting failed",
      { locale: failed, textScale: failed, themeMode: failed, backdrop: failed, systemIsDark: true },
      { textScale: 1.1, themeMode: "system", backdrop: "bigBen", themeId: "bigBen" },
    ],
    ["a device set to German", { deviceLocales: ["de-DE", "de"] }, { locale: "ru" }],
    ["a device preferring German, then English", { deviceLocales: ["de-DE", "en-GB"] }, { locale: "en" }],
    [
      "a chosen language over the device's",
      { locale: data("ru"), deviceLocales: ["en-US"] },
      { locale: "ru" },
    ],
    ["a chosen language without texts", { locale: data("fr") }, { locale: "ru" }],
    ["no backdrop, system mode, light system", { backdrop: data("none") }, { themeId: "light" }],
    [
      "no backdrop, system mode, dark system",
      { backdrop: data("none"), systemIsDark: true },
      { themeId: "dark" },
    ],
    ["no backdrop, dark mode", { backdrop: data("none"), themeMode: data("dark") }, { themeId: "dark" }],
    [
      "no backdrop, light mode on a dark system",
      { backdrop: data("none"), themeMode: data("light"), systemIsDark: true },
      { themeId: "light" },
    ],
    [
      "a scene ignores the theme mode",
      { backdrop: data("deepSpace"), themeMode: data("light") },
      { themeId: "deepSpace" },
    ],
    ["a stored text scale", { textScale: data(1.5) }, { textScale: 1.5 }],
  ])("%s", (_label, inputs, expected) => {
    // The match is partial, so fields a row leaves out, such as the locale in the failed row, are
    // not checked.
    expect(resolveAppearance({ ...empty, ...inputs })).toMatchObject(expected);
  });
});
