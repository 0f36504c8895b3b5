import { defineTexts } from "../../l10n/app_localizations.ts";

/** The texts of the celebrations. */
export const celebrationTexts = defineTexts(
  {
    dailyGoalDone: "Daily goal completed!",
    ok: "OK",
    headerCommon: "Achievement unlocked!",
    headerLegendary: "LEGENDARY ACHIEVEMENT",
    headerUltraLegendary: "ULTRA-LEGENDARY ACHIEVEMENT",
  },
  {
    dailyGoalDone: "Цель дня выполнена!",
    ok: "Ок",
    headerCommon: "Достижение получено!",
    headerLegendary: "ЛЕГЕНДАРНОЕ ДОСТИЖЕНИЕ",
    headerUltraLegendary: "УЛЬТРА-ЛЕГЕНДАРНОЕ ДОСТИЖЕНИЕ",
  },
);
