/*
 * Draws the account set-up at start from one atom, authBootstrapProvider, which is used in both
 * directions. Reading it gives the state that picks between the progress ring and the error view,
 * and writing to it is what the retry button does. No navigation and no local state live here, so
 * the view follows that atom alone.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { CircleAlert } from "lucide-react";
import { describeError } from "../../core/app_log.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { saveFailureText, storageFullTexts } from "../../ui/storage_full_text.ts";
import { authBootstrapProvider } from "./auth_bootstrap_notifier.ts";
import styles from "./auth_screens.module.css";

const bootstrapTexts = defineTexts(
  { failed: "Profile initialization error", retry: "Retry", loading: "Loading" },
  { failed: "Ошибка инициализации профиля", retry: "Повторить", loading: "Загрузка" },
);

/**
 * Shown while the account state is set up at start: a progress ring, and when the set-up failed,
 * its error with a retry. Once it is done the router moves on by itself.
 */
export function BootstrapScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(bootstrapTexts);
  const state = useAtomValue(authBootstrapProvider);
  const retry = useSetAtom(authBootstrapProvider);

  // Every status other than "error" shows the ring, a finished set-up included, so nothing flashes
  // between the end of the set-up and the router's move. Past this point state.error can be read.
  if (state.status !== "error") {
    return (
      <main className={styles.bootstrap}>
        <div className={styles.spinner} role="progressbar" aria-label={t.loading} />
      </main>
    );
  }
  return (
    <main className={styles.bootstrap}>
      <CircleAlert size={36} className={styles.bootstrapIcon} aria-hidden="true" />
      <h1 className={`qv-text-title-medium ${styles.bootstrapTitle}`}>{t.failed}</h1>
      <p className={styles.bootstrapDetails}>
        {saveFailureText(state.error, l10n.textsOf(storageFullTexts).message, describeError(state.error))}
      </p>
      <button type="button" className={`qv-filled-button ${styles.bootstrapRetry}`} onClick={() => retry()}>
        {t.retry}
      </button>
    </main>
  );
}
