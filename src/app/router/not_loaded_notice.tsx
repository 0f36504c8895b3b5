import { useEffect } from "react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { reloadOnceForFailedModule, reloadPage } from "../../platform/dom/module_load_failure.ts";
import { tokenRefreshesSettled } from "../../session/token_refreshes.ts";
import styles from "./error_page.module.css";

const texts = defineTexts(
  {
    notLoaded: "This page could not be loaded: the app has been updated, or the connection dropped.",
    reload: "Reload",
  },
  {
    notLoaded: "Не удалось загрузить страницу: приложение обновилось или прервалась связь.",
    reload: "Обновить",
  },
);

/** How long the page waits for a token refresh under way before it loads itself again anyway. */
const refreshWaitMs = 15_000;

/**
 * Stands for a screen whose code could not be loaded. That happens to a page left open while a
 * newer release replaced the files: the page loads itself again once, which brings the newer
 * release, and otherwise offers to. A token refresh under way lands first: the reload would cut
 * off its answer, and the server has spent the old refresh token by then.
 */
export function NotLoadedNotice({ address }: { readonly address?: string }) {
  const t = useAppLocalizations().textsOf(texts);

  useEffect(() => {
    let shown = true;
    void tokenRefreshesSettled(refreshWaitMs).then(() => {
      if (shown) reloadOnceForFailedModule(address);
    });
    return () => {
      shown = false;
    };
  }, [address]);

  return (
    <div className={styles.notLoaded}>
      <p>{t.notLoaded}</p>
      <button type="button" className={styles.reload} onClick={reloadPage}>
        {t.reload}
      </button>
    </div>
  );
}
