import { CloudDownload, Wifi, WifiOff, X } from "lucide-react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import styles from "./offline_banner.module.css";

const texts = defineTexts(
  {
    offline: "No connection",
    restored: "Connection restored",
    close: "Close",
    fetching: "Your decks are still on their way from the server",
  },
  {
    offline: "Нет подключения",
    restored: "Подключение восстановлено",
    close: "Закрыть",
    fetching: "Ваши колоды ещё загружаются с сервера",
  },
);

/** "No connection", with a button that closes it. */
export function OfflineBanner({ onClose }: { readonly onClose: () => void }) {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <div role="status" className={`${styles.banner} ${styles.offline}`}>
      <WifiOff aria-hidden size={20} />
      <span className={styles.text}>{t.offline}</span>
      <button type="button" className={styles.close} aria-label={t.close} onClick={onClose}>
        <X aria-hidden size={18} />
      </button>
    </div>
  );
}

/** "Connection restored", white on green, without a button. */
export function RestoredBanner() {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <div role="status" className={`${styles.banner} ${styles.restored}`}>
      <Wifi aria-hidden size={20} />
      <span className={styles.text}>{t.restored}</span>
    </div>
  );
}

/** The learner's data is still to come from the server: their library is not empty, only not here yet. */
export function FetchingDataBanner() {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <div role="status" className={`${styles.banner} ${styles.fetching}`}>
      <CloudDownload aria-hidden size={20} />
      <span className={styles.text}>{t.fetching}</span>
    </div>
  );
}
