/*
 * Shows one shared update state in two shapes: an overlay that covers the app while an update is
 * forced, and a strip that offers an optional or forced one. Neither keeps a copy of the state;
 * buttons call the notifier, and its next state redraws them. `useUpdateOffer` stands between a
 * button and the download, putting the release notes first when there are some. Its only state of
 * its own is the info whose notes are open.
 */
import { useAtomValue } from "jotai";
import { Download, FolderDown, RefreshCw, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { appUpdateProvider, useAppUpdateState } from "./app_update_provider.ts";
import type { AppUpdateInfo } from "./app_update_state.ts";
import { updateTexts } from "./update_texts.ts";
import styles from "./update_views.module.css";

/**
 * Lays the blocking overlay over the whole app while an update is forced. Once the forced
 * download runs, the overlay stays up and shows it, its failure and its retry, until the new
 * version is in place; the changes still in the outbound queue go out before that (see
 * `appUpdateProvider`).
 */
export function ForceUpdateGate({ children }: { readonly children: ReactNode }) {
  // The gate follows `gateShown` and not the status, because a forced download moves the status on
  // to downloading and ready, where the status alone no longer tells that the update was forced.
  // The children stay mounted beneath the overlay, so their own state survives it.
  const state = useAppUpdateState();
  return (
    <>
      {children}
      {state.gateShown && <ForceUpdateOverlay />}
    </>
  );
}

/**
 * Offers no way to close it; the one button follows the status. While downloading there is only
 * progress, a fetched package gets the install button, and every other status gets the download
 * button. After a failed download that same button therefore serves as the retry, with the error
 * beneath it. Progress of 0 becomes undefined, so the bar is indeterminate until the first report.
 */
function ForceUpdateOverlay() {
  const l10n = useAppLocalizations();
  const pick = (texts: { readonly en: string; readonly ru: string }) => l10n.pick(texts);
  const state = useAppUpdateState();
  const notifier = useAtomValue(appUpdateProvider);
  return (
    <div
      className={styles.gateScrim}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="force-update-title"
      onKeyDown={(event) => event.key === "Escape" && event.preventDefault()}
    >
      <div className={styles.gateCard}>
        <span className={styles.gateIcon}>
          <RefreshCw size={32} aria-hidden="true" />
        </span>
        <h2 id="force-update-title">{pick({ en: "Update required", ru: "Требуется обновление" })}</h2>
        <p>
          {pick({
            en: "This version of the app is out of date and no longer supported. Update the app to continue.",
            ru: "Эта версия приложения устарела и больше не поддерживается. Обновите приложение, чтобы продолжить.",
          })}
        </p>
        {state.info !== null && (
          <p>{`${pick({ en: "Available version ", ru: "Доступна версия " })}${state.info.versionLine}`}</p>
        )}
        {state.status === "downloading" ? (
          <>
            <progress className={styles.progress} max={1} value={state.downloadProgress || undefined} />
            <p>{`${pick({ en: "Downloading… ", ru: "Загрузка… " })}${state.percent}%`}</p>
          </>
        ) : state.status === "readyToInstall" ? (
          <button
            type="button"
            className={`qv-filled-button ${styles.wide}`}
            onClick={() => void notifier.retryInstall()}
          >
            {pick({ en: "Install now", ru: "Установить сейчас" })}
          </button>
        ) : (
          <button
            type="button"
            className={`qv-filled-button ${styles.wide}`}
            onClick={() => void notifier.downloadAndInstall()}
          >
            {pick({ en: "Download and install", ru: "Скачать и установить" })}
          </button>
        )}
        {state.errorMessage && <p className={styles.error}>{pick(state.errorMessage)}</p>}
      </div>
    </div>
  );
}

/** The release notes before a download; resolves true only when the user chose to install. */
function ChangelogDialog({
  info,
  onClose,
}: {
  readonly info: AppUpdateInfo;
  readonly onClose: (install: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <AppDialog
      title={`${l10n.pick({ en: "What's new in ", ru: "Что нового в " })}${info.version}`}
      onDismiss={() => onClose(false)}
      confirmLabel={l10n.pick({ en: "Install", ru: "Установить" })}
      onConfirm={() => onClose(true)}
      cancelLabel={l10n.pick({ en: "Later", ru: "Позже" })}
    >
      <div className={styles.notes}>{info.releaseNotes}</div>
    </AppDialog>
  );
}

/**
 * Offers an update from a view: its release notes come first when it has any, and the download
 * starts only when the user chose to install and the view is still shown; without notes it starts
 * at once. `dialog` is the release notes' dialog while it is open.
 */
export function useUpdateOffer(): {
  /**
   * With notes this only opens the dialog, so the caller has to render `dialog` as well; otherwise
   * the press would have no visible effect.
   */
  readonly offer: (info: AppUpdateInfo | null) => void;
  readonly dialog: ReactNode;
} {
  const notifier = useAtomValue(appUpdateProvider);
  const mounted = useMountedRef();
  // Null means closed. The open dialog keeps the info it was opened with, so its text does not
  // change if the shared state does; the download takes no info and goes by the notifier's own
  // state.
  const [changelog, setChangelog] = useState<AppUpdateInfo | null>(null);
  const offer = (info: AppUpdateInfo | null) => {
    // Missing and empty notes are treated alike, and so is a null info: all of them go straight to
    // the download.
    if (info !== null && (info.releaseNotes ?? "") !== "") setChangelog(info);
    else void notifier.downloadAndInstall();
  };
  const dialog =
    changelog === null ? null : (
      <ChangelogDialog
        info={changelog}
        onClose={(install) => {
          // Closes the dialog for either answer, before the download starts and changes the
          // status.
          setChangelog(null);
          // `mounted` is a ref, so it is read at the moment of the answer and not as it was when
          // the dialog was rendered.
          if (install && mounted.current) void notifier.downloadAndInstall();
        }}
      />
    );
  return { offer, dialog };
}

/** The strip above the shell's page that offers, downloads and installs an update. */
export function UpdateAvailableBanner() {
  const l10n = useAppLocalizations();
  const state = useAppUpdateState();
  const notifier = useAtomValue(appUpdateProvider);
  // All hooks are called above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const { offer, dialog } = useUpdateOffer();
  const t = l10n.textsOf(updateTexts);
  const closeLabel = l10n.pick({ en: "Close", ru: "Закрыть" });

  // Handled before the test for null info: progress and the cancel button need no version, so a
  // running download stays visible and can be stopped either way.
  if (state.status === "downloading") {
    // Zero means that nothing has been reported yet. The title then has no percentage and the bar
    // is indeterminate; at 0.5 they show 50% and a half-full bar.
    const running = state.downloadProgress > 0;
    return (
      <section className={styles.banner} aria-live="polite">
        <div className={styles.bannerRow}>
          <Download size={20} aria-hidden="true" />
          <p className={styles.bannerTitle} style={{ flex: 1 }}>
            {running ? `${t.downloading} ${state.percent}%` : t.downloading}
          </p>
          <button type="button" className="qv-text-button" onClick={() => notifier.cancelDownload()}>
            {t.cancel}
          </button>
        </div>
        <progress
          className={styles.bannerProgress}
          max={1}
          value={running ? state.downloadProgress : undefined}
        />
      </section>
    );
  }
  const info = state.info;
  if (info === null) return null;
  // The package is already fetched, so the button calls `retryInstall` and downloads nothing
  // again. An error here comes with the install button still in place.
  if (state.status === "readyToInstall") {
    return (
      <section className={styles.banner} data-tone="tertiary">
        <div className={styles.bannerRow}>
          <FolderDown size={20} aria-hidden="true" />
          <div className={styles.bannerTexts}>
            <p className={styles.bannerTitle}>{t.readyToInstall}</p>
            {state.errorMessage && <p className={styles.bannerError}>{l10n.pick(state.errorMessage)}</p>}
          </div>
          <button type="button" className="qv-text-button" onClick={() => void notifier.retryInstall()}>
            {t.install}
          </button>
        </div>
      </section>
    );
  }
  // Idle, checking and up to date take no room. An error is therefore shown in this strip only
  // beside an offer or a package that is ready.
  if (state.status !== "available" && state.status !== "forceUpdate") return null;
  const error = state.errorMessage;
  // An error changes the actions: Retry calls the download directly, past `offer`, so the notes
  // are not shown a second time, and the browser is added as another route. Closing goes through
  // `dismiss`, which remembers the build so that later checks stay quiet about it. The dialog is
  // rendered only in this branch, so it leaves the screen as soon as the status is no longer an
  // offer.
  return (
    <section
      className={styles.banner}
      aria-label={l10n.pick({ en: "Update available", ru: "Доступно обновление" })}
    >
      <div className={styles.bannerRow}>
        <RefreshCw size={20} aria-hidden="true" />
        <div className={styles.bannerTexts}>
          <p className={styles.bannerTitle}>
            {`${l10n.pick({ en: "Update available: ", ru: "Доступно обновление " })}${info.versionLine}`}
          </p>
          {error !== null && <p className={styles.bannerError}>{l10n.pick(error)}</p>}
        </div>
        {error !== null ? (
          <>
            <button
              type="button"
              className="qv-text-button"
              onClick={() => void notifier.downloadAndInstall()}
            >
              {t.retry}
            </button>
            <AppIconButton label={t.openInBrowser} onPressed={() => void notifier.openInBrowser()}>
              <Download size={20} />
            </AppIconButton>
          </>
        ) : (
          <button type="button" className="qv-text-button" onClick={() => offer(info)}>
            {t.update}
          </button>
        )}
        <AppIconButton label={closeLabel} onPressed={() => void notifier.dismiss()}>
          <X size={20} />
        </AppIconButton>
      </div>
      {dialog}
    </section>
  );
}
