import { useAtomValue } from "jotai";
import { AlertTriangle, Clock, Cloud, Smartphone } from "lucide-react";
import { useEffect, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { settingsLocation } from "../../ui/navigation/app_locations.ts";
import rows from "../../ui_kit/settings_rows.module.css";
import { appUpdateProvider, updateInstallerProvider, useAppUpdateState } from "./app_update_provider.ts";
import { formatBytes, formatSinceCheck } from "./update_format.ts";
import viewStyles from "./update_views.module.css";

/** Both versions, the last check, the download and every action of the update flow. */
export function UpdateInfoScreen() {
  const l10n = useAppLocalizations();
  const state = useAppUpdateState();
  const notifier = useAtomValue(appUpdateProvider);
  const installer = useAtomValue(updateInstallerProvider);
  const [installed, setInstalled] = useState<string | null>(null);
  useEffect(() => {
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
  const offered = state.status === "available" || state.status === "forceUpdate";
  const serverLine =
    state.status === "checking"
      ? "Проверяем…"
      : info !== null
        ? info.versionLine
        : state.status === "upToDate" && installed !== null
          ? installed
          : "—";
  const size = info?.apkSizeBytes ?? null;
  const updateLabel = l10n.pick({ en: "Update app", ru: "Обновить приложение" });

  return (
    <AppScaffold title={updateLabel} back={settingsLocation}>
      <div className={rows.list}>
        <div className={rows.card}>
          <div className={rows.row}>
            <Smartphone size={22} aria-hidden="true" />
            <span className={rows.rowTexts}>
              <span className={rows.rowSubtitle}>Установленная версия</span>
              <span>{installed ?? "…"}</span>
            </span>
          </div>
          <div className={rows.row}>
            <Cloud size={22} aria-hidden="true" />
            <span className={rows.rowTexts}>
              <span className={rows.rowSubtitle}>Версия на сервере</span>
              <span
                data-testid="server-version"
                style={offered ? { color: "var(--qv-color-primary, #3559c7)" } : undefined}
              >
                {serverLine}
                {offered && <strong>{" Новая"}</strong>}
              </span>
            </span>
          </div>
          {state.lastCheckedAt !== null && (
            <div className={rows.row}>
              <Clock size={22} aria-hidden="true" />
              <span className={rows.rowTexts}>
                <span className={rows.rowSubtitle}>Последняя проверка</span>
                <span>{formatSinceCheck(state.lastCheckedAt, new Date())}</span>
              </span>
            </div>
          )}
        </div>
        {state.errorMessage && (
          <div className={rows.warning} role="alert">
            <AlertTriangle size={18} aria-hidden="true" /> {state.errorMessage}
          </div>
        )}
        {state.status === "downloading" && (
          <div className={rows.card}>
            <p className={viewStyles.downloadLine}>
              <span className={viewStyles.smallRing} aria-hidden="true" />
              {`Загрузка обновления…  ${state.percent}%`}
            </p>
            <progress
              className={viewStyles.progress}
              max={1}
              value={state.downloadProgress > 0 ? state.downloadProgress : undefined}
            />
            {size !== null && (
              <p>{`${formatBytes(Math.round(state.downloadProgress * size))} / ${formatBytes(size)}`}</p>
            )}
          </div>
        )}
        {(info?.releaseNotes ?? "") !== "" && (
          <div className={rows.card}>
            <h2 className={rows.rowTitle}>Что нового</h2>
            <p className={viewStyles.notes}>{info?.releaseNotes}</p>
          </div>
        )}
        {state.status === "readyToInstall" && (
          <button type="button" className="qv-filled-button" onClick={() => void notifier.retryInstall()}>
            Установить сейчас
          </button>
        )}
        {state.status === "downloading" && (
          <button type="button" className="qv-filled-button" onClick={() => notifier.cancelDownload()}>
            Отменить загрузку
          </button>
        )}
        {offered && (
          <>
            <button
              type="button"
              className="qv-filled-button"
              onClick={() => void notifier.downloadAndInstall()}
            >
              {size !== null ? `Скачать (${formatBytes(size)})` : l10n.pick({ en: "Update", ru: "Обновить" })}
            </button>
            <button
              type="button"
              className="qv-outlined-button"
              onClick={() => void notifier.openInBrowser()}
            >
              Открыть в браузере
            </button>
          </>
        )}
        <button
          type="button"
          className="qv-outlined-button"
          disabled={state.status === "downloading"}
          onClick={() => void notifier.checkForUpdate({ force: true })}
        >
          {state.status === "checking" ? (
            <>
              <span className={viewStyles.smallRing} aria-hidden="true" /> Проверяем…
            </>
          ) : (
            "Проверить снова"
          )}
        </button>
      </div>
    </AppScaffold>
  );
}
