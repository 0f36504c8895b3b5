/*
 * Draws a button with a localized label between two icons and passes each click to its owner; it
 * keeps no state and does not navigate itself.
 */
import { ChevronRight, Play } from "lucide-react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import styles from "./study_menu_cta_button.module.css";

/**
 * English first, then Russian.
 */
const texts = defineTexts({ toStudyMenu: "To study menu" }, { toStudyMenu: "В меню обучения" });

/** The "To study menu" button of the result views; the owner decides where it leads. */
export function StudyMenuCtaButton({ onPressed }: { readonly onPressed: () => void }) {
  // The icons are hidden from assistive technology, so this label alone names the button.
  const t = useAppLocalizations().textsOf(texts);
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      <Play size={22} aria-hidden="true" />
      <span className={styles.label}>{t.toStudyMenu}</span>
      <ChevronRight size={22} aria-hidden="true" />
    </button>
  );
}
