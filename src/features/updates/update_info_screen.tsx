/*
 * Renders the update state as rows, cards and buttons, and hands each press to the notifier, whose
 * new state then comes back through `useAppUpdateState`. The installed version is the one value
 * fetched here, straight from the installer. The status decides which actions appear: an offer
 * brings download and browser buttons, a running download brings cancel, and a fetched package
 * brings install. Without a server the version row gives way to a note and the check button is
 * left out.
 */
import { useAtomValue } from "jotai";
import { AlertTriangle, Clock, Cloud, Smartphone } from "lucide-react";
import { useEffect, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { settingsLocation } from "../../ui/navigation/app_locations.ts";
import rows from "../../ui_kit/settings_rows.module.css";
import { appUpdateProvider, updateInstallerProvider, useAppUpdateState } from "./app_update_provider.ts";
import { formatBytes, formatSinceCheck } from "./update_format.ts";
import { updateTexts } from "./update_texts.ts";
import viewStyles from "./update_views.module.css";

/**
 * Both versions, the last check, the download and every action of the update flow. An app with no
 * server has no version to compare with: it says how a new version reaches this device instead.
 */
export function UpdateInfoScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(updateTexts);
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  const state = useAppUpdateState();
  const notifier = useAtomValue(appUpdateProvider);
  const installer = useAtomValue(updateInstallerProvider);
  // Null both before the installer has answered and after it failed; the row shows "…" in either
  // case, and `serverLine` then has no installed version to borrow.
  const [installed, setInstalled] = useState<string | null>(null);
  useEffect(() => {
    // The promise cannot be cancelled, so the cleanup lowers this flag instead. Without it, a late
    // answer from a previous installer could overwrite the version read from the current one.
    let live = true;
    installer.installedVersion().then(
      (v) => live && setInstalled(`${v.version}+${v.build}`),
      () => live && setInstalled(null),
    );
    return () => {
      live = false;
    };
  }, [installer]);

  const info = state.info;
  // A forced update counts as an offer as well. This one flag colours the server version, adds the
  // "newest" mark and shows the download and browser buttons, so the three cannot disagree.
  const offered = state.status === "available" || state.status === "forceUpdate";
  // The order matters: a running check hides a version already known, and a known version wins
  // over the installed one. When the state is up to date but carries no info, the server's version
  // is taken to equal the installed one, so "1.2.1+46" appears in both rows. In any other case,
  // such as before the first check, a dash stands in.
  const serverLine =
    state.status === "checking"
      ? t.checking
      : info !== null
        ? info.versionLine
        : state.status === "upToDate" && installed !== null
          ? installed
          : "—";
  // Null when there is no info or it names no size. The offer button then reads the plain update
  // text, and the line with received and total bytes is left out.
  const size = info?.apkSizeBytes ?? null;

  // The age of the last check is computed while rendering and no timer runs here, so it moves on
  // only with the next render. Zero progress is passed to the bar as undefined, which makes it
  // indeterminate instead of empty. Received bytes are derived from the fraction: 0.5 of 2097152
  // gives 1048576, shown in Russian as "1,0 МБ / 2,0 МБ". The check button is disabled only by a
  // download; during a check it merely changes its text.
  return (
    <AppScaffold title={t.updateApp} back={settingsLocation}>
      <div className={rows.list}>
        <div className={rows.card}>
          <div className={rows.row}>
            <Smartphone size={22} aria-hidden="true" />
            <span className={rows.rowTexts}>
              <span className={rows.rowSubtitle}>{t.installedVersion}</span>
              <span>{installed ?? "…"}</span>
            </span>
          </div>
          {localOnly ? (
            <div className={rows.row}>
              <Cloud size={22} aria-hidden="true" />
              <span className={rows.rowTexts}>
                <span className={rows.rowSubtitle}>{t.localOnlyVersion}</span>
                <span>{t.localOnlyNote}</span>
              </span>
            </div>
          ) : (
            <div className={rows.row}>
              <Cloud size={22} aria-hidden="true" />
              <span className={rows.rowTexts}>
                <span className={rows.rowSubtitle}>{t.serverVersion}</span>
                <span
                  data-testid="server-version"
                  style={offered ? { color: "var(--qv-color-primary, #3559c7)" } : undefined}
                >
                  {serverLine}
                  {offered && <strong>{t.newest}</strong>}
                </span>
              </span>
            </div>
          )}
          {state.lastCheckedAt !== null && (
            <div className={rows.row}>
              <Clock size={22} aria-hidden="true" />
              <span className={rows.rowTexts}>
                <span className={rows.rowSubtitle}>{t.lastCheck}</span>
                <span>{formatSinceCheck(state.lastCheckedAt, new Date(), t)}</span>
              </span>
            </div>
          )}
        </div>
        {state.errorMessage && (
          <div className={rows.warning} role="alert">
            <AlertTriangle size={18} aria-hidden="true" /> {l10n.pick(state.errorMessage)}
          </div>
        )}
        {state.status === "downloading" && (
          <div className={rows.card}>
            <p className={viewStyles.downloadLine}>
              <span className={viewStyles.smallRing} aria-hidden="true" />
              {t.downloadingPercent.replace("{percent}", l10n.formatNumber(state.percent))}
            </p>
            <progress
              className={viewStyles.progress}
              max={1}
              value={state.downloadProgress > 0 ? state.downloadProgress : undefined}
            />
            {size !== null && (
              <p>{`${formatBytes(Math.round(state.downloadProgress * size), t)} / ${formatBytes(size, t)}`}</p>
            )}
          </div>
        )}
        {(info?.releaseNotes ?? "") !== "" && (
          <div className={rows.card}>
            <h2 className={rows.rowTitle}>{t.whatsNew}</h2>
            <p className={viewStyles.notes}>{info?.releaseNotes}</p>
          </div>
        )}
        {state.status === "readyToInstall" && (
          <button type="button" className="qv-filled-button" onClick={() => void notifier.retryInstall()}>
            {t.installNow}
          </button>
        )}
        {state.status === "downloading" && (
          <button type="button" className="qv-filled-button" onClick={() => notifier.cancelDownload()}>
            {t.cancelDownload}
          </button>
        )}
        {offered && (
          <>
            <button
              type="button"
              className="qv-filled-button"
              onClick={() => void notifier.downloadAndInstall()}
            >
              {size !== null ? t.download.replace("{size}", formatBytes(size, t)) : t.update}
            </button>
            <button
              type="button"
              className="qv-outlined-button"
              onClick={() => void notifier.openInBrowser()}
            >
              {t.openInBrowser}
            </button>
          </>
        )}
        {!localOnly && (
          <button
            type="button"
            className="qv-outlined-button"
            disabled={state.status === "downloading"}
            onClick={() => void notifier.checkForUpdate({ force: true })}
          >
            {state.status === "checking" ? (
              <>
                <span className={viewStyles.smallRing} aria-hidden="true" /> {t.checking}
              </>
            ) : (
              t.checkAgain
            )}
          </button>
        )}
      </div>
    </AppScaffold>
  );
}
