import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import styles from "./page_pending.module.css";

const texts = defineTexts({ loading: "Loading" }, { loading: "Загрузка" });

/**
 * What a page shows while its screen's code loads: the page's own frame (full height, or in the
 * home tabs' shell the space above the bottom bar) over the app's backdrop, so nothing jumps when
 * the screen arrives. A progress ring fades in only when the load takes long enough to notice.
 */
export function PagePending({ inShell = false }: { readonly inShell?: boolean }) {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <div className={inShell ? `${styles.page} ${styles.inShell}` : styles.page} data-page-pending="">
      <div className={styles.late}>
        <span className={pageStyles.spinner} role="progressbar" aria-label={t.loading} />
      </div>
    </div>
  );
}
