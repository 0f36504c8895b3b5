import { defineTexts } from "../../l10n/app_localizations.ts";

/** The labels of the tour's buttons. */
export const tourButtonTexts = defineTexts(
  { next: "Next", done: "Got it", skip: "Skip" },
  { next: "Далее", done: "Понятно", skip: "Пропустить" },
);
