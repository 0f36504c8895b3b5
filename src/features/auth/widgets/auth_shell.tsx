import { useAtomValue } from "jotai";
import { Info, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import { loadedValue } from "../../../core/providers.ts";
import { appConfigProvider } from "../../../data/platform_providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { appScenicBackdropProvider } from "../../../ui/settings/appearance_settings.ts";
import { ScenicAppBackdrop } from "../../../ui/theme/scenic_backdrop.tsx";
import styles from "./auth_widgets.module.css";

const texts = defineTexts(
  {
    tagline: "Study, flashcards, and classes",
    insecureHttp:
      "Server URL uses HTTP (not encrypted). Prefer HTTPS in production. Traffic may be visible on the network.",
  },
  {
    tagline: "Учёба, карточки и классы",
    insecureHttp:
      "Сервер по HTTP без шифрования. Для продакшена лучше HTTPS — трафик может быть виден в сети.",
  },
);

interface AuthShellProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /** The control at the start of the app bar (a back arrow), or none. */
  readonly leading?: ReactNode;
  /** The screen's own body, below the brand mark and the subtitle. */
  readonly children: ReactNode;
}

/**
 * The frame of the signed-out account screens: an app bar with the centred title, the warning
 * about a plain-HTTP server when the build allows one, and a centred card with the product mark,
 * the subtitle and the content, always over the Big Ben scene.
 */
export function AuthShell({ title, subtitle, leading, children }: AuthShellProps) {
  const t = useAppLocalizations().textsOf(texts);
  const config = useAtomValue(appConfigProvider);
  const backdrop = loadedValue(useAtomValue(appScenicBackdropProvider));

  const frame = (
    <AppScaffold
      title={title}
      leading={leading}
      className={styles.shell}
      bodyClassName={styles.shellBody}
      snackBar
    >
      {config.showInsecureHttpBanner && (
        <div className={styles.insecureBanner} role="note">
          <Info size={20} aria-hidden="true" />
          <span>{t.insecureHttp}</span>
        </div>
      )}
      <div className={styles.scrollArea}>
        <div className={styles.card}>
          <AuthBrandMark tagline={t.tagline} />
          {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
          {children}
        </div>
      </div>
    </AppScaffold>
  );

  // Big Ben (or a kind still loading) is already the app's own backdrop: no second one is drawn.
  // Any other chosen scene gets Big Ben drawn over it for these screens.
  if (backdrop === undefined || backdrop === "bigBen") return frame;
  return (
    <div data-own-backdrop="bigBen">
      <ScenicAppBackdrop kind="bigBen">{frame}</ScenicAppBackdrop>
    </div>
  );
}

function AuthBrandMark({ tagline }: { readonly tagline: string }) {
  return (
    <div className={styles.brandMark}>
      <span className={styles.brandTile} aria-hidden="true">
        <Sparkles size={28} />
      </span>
      <span className={styles.brandLines}>
        <span className={styles.brandName}>Quorvane</span>
        <span className={styles.brandTagline}>{tagline}</span>
      </span>
    </div>
  );
}
