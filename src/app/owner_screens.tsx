/*
 * Turns the kind of ownership state into a full-page notice with one button. A tap only calls
 * `onTakeOver`; the screen keeps no state of its own and changes when its caller renders it with a
 * new one.
 */
import { type AppLocale, defineTexts, lookupAppLocalizations } from "../l10n/app_localizations.ts";
import type { OwnerState } from "./database_owner.ts";
import styles from "./owner_screens.module.css";

/**
 * English comes first, then Russian, with the same keys in both.
 */
const texts = defineTexts(
  {
    elsewhereTitle: "Quorvane is open in another tab",
    elsewhereBody: "Your decks live in one tab at a time. Close the other tab, or use Quorvane here instead.",
    handedOverTitle: "Quorvane moved to another tab",
    handedOverBody: "Another tab took over your decks. You can carry on there, or bring Quorvane back here.",
    useHere: "Use here",
    switching: "Switching…",
  },
  {
    elsewhereTitle: "Quorvane открыт в другой вкладке",
    elsewhereBody:
      "Колоды открыты только в одной вкладке за раз. Закройте другую вкладку или откройте Quorvane здесь.",
    handedOverTitle: "Quorvane перешёл в другую вкладку",
    handedOverBody: "Другая вкладка взяла ваши колоды. Продолжайте там или верните Quorvane сюда.",
    useHere: "Открыть здесь",
    switching: "Переключение…",
  },
);

/**
 * Shown while another page owns the local database, with the button that takes it over. It runs
 * without the app's store, so it is told its language.
 */
export function OwnerElsewhereScreen({
  state,
  locale,
  onTakeOver,
}: {
  state: OwnerState;
  locale: AppLocale;
  onTakeOver: () => void;
}) {
  // Looked up from the `locale` prop, not through the context hook, so the screen needs no
  // localization provider around it.
  const t = lookupAppLocalizations(locale).textsOf(texts);
  // Only this kind has its own title and body; the others, "taking-over" included, show the
  // "elsewhere" pair.
  const handedOver = state.kind === "handed-over";
  // Disables the button while the switch runs, so further taps do not call `onTakeOver` again.
  const busy = state.kind === "taking-over";
  return (
    <main className={styles.screen} lang={locale}>
      <h1 className={styles.title}>{handedOver ? t.handedOverTitle : t.elsewhereTitle}</h1>
      <p className={styles.body}>{handedOver ? t.handedOverBody : t.elsewhereBody}</p>
      <button type="button" className={styles.button} onClick={onTakeOver} disabled={busy}>
        {busy ? t.switching : t.useHere}
      </button>
    </main>
  );
}
