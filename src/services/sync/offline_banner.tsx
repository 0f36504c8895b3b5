import { CloudDownload, Wifi, WifiOff, X } from "lucide-react";
import type { ReactNode } from "react";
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

type BannerKind = "offline" | "restored" | "fetching";

/** One line above the page: an icon, the text of its kind, and what the caller adds after it. */
function Banner({
  kind,
  icon,
  children,
}: {
  readonly kind: BannerKind;
  readonly icon: ReactNode;
  readonly children?: ReactNode;
}) {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <div role="status" className={`${styles.banner} ${styles[kind]}`}>
      {icon}
      <span className={styles.text}>{t[kind]}</span>
      {children}
    </div>
  );
}

/** "No connection", with a button that closes it. */
export function OfflineBanner({ onClose }: { readonly onClose: () => void }) {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <Banner kind="offline" icon={<WifiOff aria-hidden size={20} />}>
      <button type="button" className={styles.close} aria-label={t.close} onClick={onClose}>
        <X aria-hidden size={18} />
      </button>
    </Banner>
  );
}

/** "Connection restored", white on green, without a button. */
export function RestoredBanner() {
  return <Banner kind="restored" icon={<Wifi aria-hidden size={20} />} />;
}

/** The learner's data is still to come from the server: their library is not empty, only not here yet. */
export function FetchingDataBanner() {
  return <Banner kind="fetching" icon={<CloudDownload aria-hidden size={20} />} />;
}
