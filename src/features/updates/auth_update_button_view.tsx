/*
 * Draws the whole update flow as a single button whose icon, label and click follow the notifier's
 * state. Each render maps the current state to a face; a click calls the notifier or opens the
 * offer, the notifier publishes a new state, and that renders the next face. The component keeps
 * no flow state of its own, so it agrees with other views of the same notifier.
 */
import { useAtomValue } from "jotai";
import { AlertTriangle, Check, FolderDown, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import type { AppUpdateNotifier } from "./app_update_notifier.ts";
import { appUpdateProvider, useAppUpdateState } from "./app_update_provider.ts";
import type { AppUpdateInfo, AppUpdateState } from "./app_update_state.ts";
import styles from "./auth_update_button.module.css";
import viewStyles from "./update_views.module.css";
import { useUpdateOffer } from "./update_views.tsx";

/**
 * Hides TypeScript's built-in `Pick` utility type within this module.
 */
type Pick = (texts: { readonly en: string; readonly ru: string }) => string;

/** What the button shows and does in one status of the update flow. */
interface ButtonFace {
  readonly icon: ReactNode;
  readonly label: string;
  /** "muted" for the latest version, "tertiary" for an update ready to install. */
  readonly tone?: "muted" | "tertiary";
  /** Null: the button is disabled. */
  readonly action: (() => void) | null;
}

/**
 * Hidden from screen readers, since the label beside it already names the running step.
 */
function ring() {
  return <span className={viewStyles.smallRing} aria-hidden="true" />;
}

/**
 * The switch has no default: under strict null checks, a new status without a case fails to
 * compile because the function could then return undefined.
 */
function faceOf(
  state: AppUpdateState,
  notifier: AppUpdateNotifier,
  pick: Pick,
  offer: (info: AppUpdateInfo | null) => void,
): ButtonFace {
  // Forced, because a tap soon after the last check would otherwise be dropped by the 300-second
  // limit.
  const checkAgain = () => void notifier.checkForUpdate({ force: true });
  switch (state.status) {
    case "idle":
      return {
        icon: <RefreshCw size={16} aria-hidden="true" />,
        label: pick({ en: "Update app", ru: "Обновить приложение" }),
        action: checkAgain,
      };
    case "checking":
      return {
        icon: ring(),
        label: pick({ en: "Checking for updates…", ru: "Проверка обновлений…" }),
        action: null,
      };
    case "upToDate":
      // A check that failed has found nothing out: it says so, with what went wrong.
      if (state.errorMessage !== null) {
        // After a 503 the label reads "Could not check for updates: The server answered 503", and
        // a click tries again.
        return {
          icon: <AlertTriangle size={16} aria-hidden="true" />,
          label: `${pick({ en: "Could not check for updates: ", ru: "Не удалось проверить обновления: " })}${pick(state.errorMessage)}`,
          action: checkAgain,
        };
      }
      return {
        icon: <Check size={16} aria-hidden="true" />,
        label: pick({ en: "You have the latest version", ru: "Установлена актуальная версия" }),
        tone: "muted",
        action: checkAgain,
      };
    case "available":
    case "forceUpdate": {
      const info = state.info;
      // Gives "1.3.0+47" for version 1.3.0 and build 47.
      const line = `${info?.version ?? ""}+${info?.buildNumber ?? ""}`;
      return {
        icon: <RefreshCw size={16} aria-hidden="true" />,
        label: `${pick({ en: "Update available: ", ru: "Доступно обновление " })}${line}`,
        // With release notes this opens the dialog first; without them the download starts at
        // once.
        action: () => offer(info),
      };
    }
    case "downloading":
      return {
        icon: ring(),
        label: pick({
          en: `Downloading${state.downloadProgress > 0 ? ` ${state.percent}%` : ""}… (cancel)`,
          ru: `Загрузка${state.downloadProgress > 0 ? ` ${state.percent}%` : ""}… (отмена)`,
        }),
        // The same button cancels. The label leaves the share out while progress is 0 and shows "
        // 50%" at 0.5.
        action: () => notifier.cancelDownload(),
      };
    case "readyToInstall":
      return {
        icon: <FolderDown size={16} aria-hidden="true" />,
        label: pick({ en: "Install the update", ru: "Установить обновление" }),
        tone: "tertiary",
        // Opens the installer for the version already fetched; if that is gone, the state returns
        // to `available` and the button offers the update again.
        action: () => void notifier.retryInstall(),
      };
  }
}

/** The sign-in screens' update button, drawn while a server is configured. */
export function AuthUpdateButtonView() {
  const l10n = useAppLocalizations();
  const state = useAppUpdateState();
  // The same instance that `useAppUpdateState` subscribes to, so a click acts on the flow whose
  // state is drawn.
  const notifier = useAtomValue(appUpdateProvider);
  // Unlike the banner, the release notes come first even after a failed download.
  const { offer, dialog } = useUpdateOffer();
  const face = faceOf(state, notifier, (texts) => l10n.pick(texts), offer);

  // The dialog sits beside the button, not inside it, so clicks in the dialog do not reach the
  // button's handler.
  return (
    <div className={styles.slot}>
      <button
        type="button"
        className={`qv-text-button ${styles.button}`}
        data-tone={face.tone}
        disabled={face.action === null}
        onClick={face.action ?? undefined}
      >
        {face.icon}
        <span>{face.label}</span>
      </button>
      {dialog}
    </div>
  );
}
