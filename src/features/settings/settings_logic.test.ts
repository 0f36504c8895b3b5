/*
 * Checks the settings screen's pure helpers with tables of inputs and expected results. The text
 * helpers are run in both English and Russian, as plural forms and wording differ between them.
 */
import { describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../../l10n/app_localizations.ts";
import { AppUpdateInfo, AppUpdateState } from "../updates/index.ts";
import { closestPreset, dailyGoalLine, textScalePresets, updateRowSubtitle } from "./settings_logic.ts";

const scales = textScalePresets.map((preset) => preset.scale);

describe("closestPreset", () => {
  // 1.05 lies 0.05 from both 1.0 and 1.1, and 1.175 lies 0.075 from both 1.1 and 1.25; the earlier
  // preset wins each tie. 2.0 and 0.75 lie outside the range and land on its ends.
  it.each([
    [1.05, 1.0],
    [1.175, 1.1],
    [2.0, 1.4],
    [0.75, 0.9],
    [1.25, 1.25],
  ])("%f selects %f", (current, expected) => {
    expect(closestPreset(scales, current)).toBe(expected);
  });

  it("returns the current scale without presets", () => {
    expect(closestPreset([], 1.3)).toBe(1.3);
  });
});

describe("dailyGoalLine", () => {
  // 21 takes the singular word in Russian but the plural in English, so the form cannot be chosen
  // by `goal === 1`.
  it.each([
    [1, "1 сессия", "1 session"],
    [3, "3 сессии", "3 sessions"],
    [5, "5 сессий", "5 sessions"],
    [21, "21 сессия", "21 sessions"],
  ])("%i", (goal, ru, en) => {
    expect(dailyGoalLine(lookupAppLocalizations("ru"), goal)).toBe(ru);
    expect(dailyGoalLine(lookupAppLocalizations("en"), goal)).toBe(en);
  });
});

describe("updateRowSubtitle", () => {
  const info = AppUpdateInfo.fromJson({ version: "1.3.0", build_number: 47 });
  // Only the status and the progress vary; 0.426 is expected to show as 43%, rounded to a whole
  // percent.
  const withInfo = (status: AppUpdateState["status"], progress = 0) =>
    new AppUpdateState(status, info, progress, null, null);
  it.each([
    [AppUpdateState.initial, "You have the latest version", "Установлена актуальная версия"],
    [withInfo("available"), "Version 1.3.0+47 available", "Доступна версия 1.3.0+47"],
    [withInfo("checking"), "Checking for updates…", "Проверка обновлений…"],
    [withInfo("downloading", 0.426), "Downloading… 43%", "Загрузка… 43%"],
    [
      withInfo("readyToInstall"),
      "Ready to install — tap to install",
      "Готово к установке — нажмите для установки",
    ],
  ])("%#: %s / %s", (state, en, ru) => {
    expect(updateRowSubtitle(lookupAppLocalizations("en"), state)).toBe(en);
    expect(updateRowSubtitle(lookupAppLocalizations("ru"), state)).toBe(ru);
  });
});
