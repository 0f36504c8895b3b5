/*
 * Holds the settings screen's logic apart from its markup: pure functions that turn stored values
 * and update states into choices and localized lines, and the stored teacher mode flag. The
 * functions keep no state and take the localizations as an argument. The flag lives in a notifier
 * that reads it from the preferences, and one atom exposes the notifier for changes while another
 * exposes its state for reading.
 */
import { atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { plural, pluralText } from "../../l10n/plural.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { teacherModeEnabledKey } from "../auth/index.ts";
import type { AppUpdateState } from "../updates/index.ts";
import { settingsTexts } from "./settings_texts.ts";

/** The text-size presets in order. */
export const textScalePresets: readonly {
  /**
   * The order matters to `closestPreset`, which lets the earlier of two equally near scales win.
   */
  readonly scale: number;
  readonly key: "small" | "normal" | "bigger" | "large" | "extraLarge";
}[] = [
  { scale: 0.9, key: "small" },
  { scale: 1.0, key: "normal" },
  { scale: 1.1, key: "bigger" },
  { scale: 1.25, key: "large" },
  { scale: 1.4, key: "extraLarge" },
];

/** The preset scale nearest to `current`; a tie keeps the earlier one; no presets: `current`. */
export function closestPreset(presets: readonly number[], current: number): number {
  const [first, ...rest] = presets;
  // Without presets there is nothing to snap to, so the value comes back unchanged.
  if (first === undefined) return current;
  let best = first;
  // Distances are compared after rounding away the float noise of differences like 1.1 - 1.05.
  const distance = (scale: number) => Math.round(Math.abs(scale - current) * 1e9);
  let bestDistance = distance(first);
  for (const scale of rest) {
    const d = distance(scale);
    // Strictly less, so a tie keeps the earlier preset. For 1.05 the distances to 1.0 and 1.1 both
    // round to 50000000, and 1.0 stays.
    if (d < bestDistance) {
      best = scale;
      bestDistance = d;
    }
  }
  return best;
}

/** The stored language's name: Russian, English, or the system's for anything else. */
export function languageLabel(l10n: AppLocalizations, code: string | null): string {
  const t = l10n.textsOf(settingsTexts);
  // Only these two exact codes count; null and any other code fall through to the system's name.
  if (code === "ru") return t.russian;
  if (code === "en") return t.english;
  return t.system;
}

/**
 * Russian needs three forms: 1 and 21 take "one", 3 takes "few", 5 takes "many". English has two.
 */
const sessionCount = plural(
  { one: "# session", other: "# sessions" },
  { one: "# сессия", few: "# сессии", many: "# сессий" },
);

/** "3 sessions" / "3 сессии": the goal and its plural word. */
export function dailyGoalLine(l10n: AppLocalizations, goal: number): string {
  return pluralText(l10n.localeName, goal, sessionCount);
}

/** The update row's subtitle for the update state. */
export function updateRowSubtitle(l10n: AppLocalizations, state: AppUpdateState): string {
  // Only the "available" and "forceUpdate" lines use this; the other states read the same with or
  // without update info.
  const line = state.info?.versionLine ?? "";
  // There is no default branch, so a status newly added to the type shows up in type checking as a
  // path without a string.
  switch (state.status) {
    case "available":
    case "forceUpdate":
      return l10n.isRussian ? `Доступна версия ${line}` : `Version ${line} available`;
    case "checking":
      return l10n.pick({ en: "Checking for updates…", ru: "Проверка обновлений…" });
    case "downloading":
      return `${l10n.pick({ en: "Downloading… ", ru: "Загрузка… " })}${state.percent}%`;
    case "readyToInstall":
      return l10n.pick({
        en: "Ready to install — tap to install",
        ru: "Готово к установке — нажмите для установки",
      });
    case "idle":
    case "upToDate":
      return l10n.pick({ en: "You have the latest version", ru: "Установлена актуальная версия" });
  }
}

/** The device-wide teacher mode flag ("teacher_mode_enabled"); off until it is read. */
class TeacherModeEnabledNotifier extends AsyncNotifier<boolean> {
  constructor(private readonly prefs: Preferences) {
    super();
  }

  protected async build(): Promise<boolean> {
    // A device that has never stored the flag gives null, which counts as off.
    return (await this.prefs.getBool(teacherModeEnabledKey)) ?? false;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // The write comes before the publish: if storing fails, the call rejects and watchers keep the
    // old value, so the state does not run ahead of the preferences.
    await this.prefs.setBool(teacherModeEnabledKey, enabled);
    this.publish(enabled);
  }
}

/**
 * The notifier itself, for callers that change the flag through `setEnabled`. It is built from the
 * preferences atom and kept by the store, so readers in one store share it.
 */
export const teacherModeEnabledNotifierProvider = atom(
  (get) => new TeacherModeEnabledNotifier(get(preferencesProvider)),
);
teacherModeEnabledNotifierProvider.debugLabel = "teacherModeEnabledNotifierProvider";
/**
 * The reading side: it follows the notifier's state, so a published change reaches everyone who
 * watches it.
 */
export const teacherModeEnabledProvider = asyncNotifierStateAtom(teacherModeEnabledNotifierProvider);
teacherModeEnabledProvider.debugLabel = "teacherModeEnabledProvider";
