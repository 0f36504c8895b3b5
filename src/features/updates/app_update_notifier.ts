import { AppLog, describeError } from "../../core/app_log.ts";
import {
  type FetchFunction,
  HttpClient,
  HttpTransportError,
  resolveAgainstBase,
} from "../../core/http/http_client.ts";
import type { TextPair } from "../../l10n/app_localizations.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { UpdateDownloadError, type UpdateInstaller } from "../../platform/updates/update_installer.ts";
import { AppUpdateInfo, AppUpdateState, isServerNewer, parseBuildNumber } from "./app_update_state.ts";

export const updateLastCheckedAtKey = "update_last_checked_at";
export const updateDismissedBuildKey = "update_dismissed_build";
const versionDocumentPath = "/api/v1/app/version";
/** The whole version check gives up after this long. */
const updateCheckTimeoutMs = 8000;
/** An unforced check waits until the last answer is at least this old. */
const updateCheckThrottleSeconds = 300;

const LOG_TAG = "AppUpdate";

/** The messages the update flow leaves in its state, in both languages. */
const updateErrorTexts = {
  serverStatus: (status: number): TextPair => ({
    en: `The server answered ${status}`,
    ru: `Сервер вернул ${status}`,
  }),
  noConnection: { en: "No connection to the server", ru: "Нет соединения с сервером" },
  checkFailed: { en: "The update check failed", ru: "Ошибка проверки обновления" },
  downloadHttp: (status: number): TextPair => ({
    en: `Server error: HTTP ${status}. Try again.`,
    ru: `Ошибка сервера: HTTP ${status}. Попробуйте ещё раз.`,
  }),
  incomplete: {
    en: "The new version did not arrive in full. Tap Retry.",
    ru: "Новая версия загрузилась не полностью. Нажмите «Повторить».",
  },
  verification: {
    en: "The downloaded version failed its check and will not be installed. Tap Retry.",
    ru: "Загруженная версия не прошла проверку и не будет установлена. Нажмите «Повторить».",
  },
  connectionLost: {
    en: "The connection was lost. Tap Retry.",
    ru: "Потеряно соединение. Нажмите «Повторить».",
  },
  downloadFailed: { en: "The download failed. Tap Retry.", ru: "Ошибка загрузки. Нажмите «Повторить»." },
  installerFailed: (message: string): TextPair => ({
    en: `Could not open the installer: ${message}`,
    ru: `Не удалось открыть установщик: ${message}`,
  }),
} as const satisfies Record<string, TextPair | ((value: never) => TextPair)>;

export interface AppUpdateNotifierDeps {
  readonly preferences: Preferences;
  /** The server's base URL (`AppConfig.effectiveApiBaseUrl`); empty: no checks. */
  readonly baseUrl: () => string;
  readonly installer: UpdateInstaller;
  readonly now?: () => number;
  readonly fetch?: FetchFunction;
  /**
   * Runs right before the new version is put in place, so that nothing unsent is left behind
   * (the sync queue is drained while online). Its failures are logged and the install goes on.
   */
  readonly beforeInstall?: () => Promise<void>;
}

/** Only addresses of the web (https, or http on the loopback for development) open outside the app. */
function isOpenableUpdateAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && (url.hostname === "127.0.0.1" || url.hostname === "localhost");
}

/**
 * The process's one self-update flow: checks the server's version document, offers or forces the
 * newer build, fetches and installs it. Every failure ends in a state with an error text; none
 * reaches the caller.
 */
export class AppUpdateNotifier {
  #state: AppUpdateState = AppUpdateState.initial;
  readonly #listeners = new Set<() => void>();
  /** Tells the runs of `downloadAndInstall` apart: a cancelled run that wakes up later is stale. */
  #downloadRun = 0;
  #downloadAbort: AbortController | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: AppUpdateNotifierDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  get state(): AppUpdateState {
    return this.#state;
  }

  readonly getState = (): AppUpdateState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  private publish(state: AppUpdateState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Asks the server for its newest build; without `force` it respects the 300-second limit. */
  async checkForUpdate(options: { readonly force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    const status = this.#state.status;
    if (status === "downloading") return;
    if (status === "checking" && !force) return;
    const baseUrl = this.deps.baseUrl().trim();
    if (baseUrl === "") return;
    try {
      if (!force && status !== "idle") {
        const last = (await this.deps.preferences.getInt(updateLastCheckedAtKey)) ?? 0;
        if (Math.trunc((this.now() - last) / 1000) < updateCheckThrottleSeconds) return;
      }
      this.publish(this.#state.copyWith({ status: "checking", clearError: true }));
      await this.runCheck(baseUrl);
    } catch (error) {
      this.failCheck(error);
    }
  }

  private async runCheck(baseUrl: string): Promise<void> {
    const installed = await this.deps.installer.installedVersion();
    const installedBuild = parseBuildNumber(installed.build);
    const client = new HttpClient({ fetch: this.deps.fetch, timeoutMs: updateCheckTimeoutMs });
    let response: { status: number; body: string };
    try {
      response = await client.send({
        method: "GET",
        url: resolveAgainstBase(baseUrl, versionDocumentPath),
        headers: { "Cache-Control": "no-cache" },
      });
    } finally {
      client.close();
    }
    const checkedAt = new Date(this.now());
    await this.deps.preferences.setInt(updateLastCheckedAtKey, checkedAt.getTime());
    if (this.#state.status === "downloading") return;
    if (response.status !== 200) {
      this.publish(
        this.#state.copyWith({
          status: "upToDate",
          lastCheckedAt: checkedAt,
          errorMessage: updateErrorTexts.serverStatus(response.status),
        }),
      );
      return;
    }
    const info = AppUpdateInfo.fromJson(JSON.parse(response.body), response.status);
    const newer = isServerNewer(info.version, info.buildNumber, installed.version, installedBuild);
    const belowMinimum = info.minSupportedBuild > 0 && installedBuild < info.minSupportedBuild;
    // The gate locks the app (the sign-in screens too) only when the server has a newer build to
    // install: a force flag or a minimum that names no newer build must not lock a user out.
    if (newer && (info.forceUpdate || belowMinimum)) {
      this.publish(new AppUpdateState("forceUpdate", info, 0, null, checkedAt, true));
      return;
    }
    const dismissed = (await this.deps.preferences.getInt(updateDismissedBuildKey)) ?? 0;
    if (newer && dismissed < info.buildNumber) {
      this.publish(new AppUpdateState("available", info, 0, null, checkedAt, false));
      return;
    }
    this.publish(
      this.#state.copyWith({ status: "upToDate", lastCheckedAt: checkedAt, clearError: true, forced: false }),
    );
  }

  private failCheck(error: unknown): void {
    let message: TextPair = updateErrorTexts.checkFailed;
    if (error instanceof HttpTransportError && error.code === "network_unreachable") {
      message = updateErrorTexts.noConnection;
    } else {
      AppLog.w(`checkForUpdate error: ${describeError(error)}`, LOG_TAG);
    }
    this.publish(this.#state.copyWith({ status: "upToDate", errorMessage: message }));
  }

  /** Remembers the offered build so that it is not offered again; a forced update ignores it. */
  async dismiss(): Promise<void> {
    const info = this.#state.info;
    try {
      if (info !== null) await this.deps.preferences.setInt(updateDismissedBuildKey, info.buildNumber);
    } catch (error) {
      AppLog.w(`dismiss error: ${describeError(error)}`, LOG_TAG);
    }
    if (this.#state.forced) return;
    this.publish(this.#state.copyWith({ status: "upToDate", clearError: true }));
  }

  /** Fetches the new version and, once it is complete, puts it in place. */
  async downloadAndInstall(): Promise<void> {
    if (this.#state.info === null || this.#state.status === "downloading") return;
    const run = ++this.#downloadRun;
    const abort = new AbortController();
    this.#downloadAbort = abort;
    this.publish(this.#state.copyWith({ status: "downloading", downloadProgress: 0, clearError: true }));
    const current = () => run === this.#downloadRun && this.#state.status === "downloading";
    try {
      await this.deps.installer.download((fraction) => {
        if (fraction !== null && current())
          this.publish(this.#state.copyWith({ downloadProgress: fraction }));
      }, abort.signal);
    } catch (error) {
      if (current())
        this.publish(this.#state.copyWith({ status: "available", errorMessage: downloadError(error) }));
      return;
    }
    if (!current()) return;
    await this.openInstaller();
  }

  /** Stops a running download; the state is `available` at once. */
  cancelDownload(): void {
    if (this.#state.status !== "downloading") return;
    this.#downloadRun++;
    this.#downloadAbort?.abort();
    this.#downloadAbort = null;
    this.publish(this.#state.copyWith({ status: "available", downloadProgress: 0, clearError: true }));
  }

  /** Opens the installer again for a fetched version, or lets the user fetch it again. */
  async retryInstall(): Promise<void> {
    if (this.#state.status !== "readyToInstall") return;
    if (await this.deps.installer.hasDownloaded()) {
      await this.openInstaller();
    } else {
      this.publish(this.#state.copyWith({ status: "available", clearError: true }));
    }
  }

  /** Opens the package's address outside the app, then forgets the offer. */
  async openInBrowser(): Promise<void> {
    const info = this.#state.info;
    if (info === null) return;
    if (isOpenableUpdateAddress(info.apkUrl)) {
      try {
        this.deps.installer.openExternal(info.apkUrl);
      } catch (error) {
        AppLog.w(`openInBrowser error: ${describeError(error)}`, LOG_TAG);
      }
    }
    this.publish(new AppUpdateState("upToDate", null, 0, null, null, false));
  }

  private async openInstaller(): Promise<void> {
    this.publish(this.#state.copyWith({ status: "readyToInstall", downloadProgress: 1 }));
    if (this.deps.beforeInstall) {
      try {
        await this.deps.beforeInstall();
      } catch (error) {
        AppLog.w(`before install: ${describeError(error)}`, LOG_TAG);
      }
    }
    try {
      await this.deps.installer.install();
    } catch (error) {
      this.publish(
        this.#state.copyWith({
          status: "readyToInstall",
          errorMessage: updateErrorTexts.installerFailed(describeError(error)),
        }),
      );
    }
  }
}

function downloadError(error: unknown): TextPair {
  if (error instanceof UpdateDownloadError) {
    switch (error.code) {
      case "http":
        return updateErrorTexts.downloadHttp(error.status ?? 0);
      case "connection":
        return updateErrorTexts.connectionLost;
      case "incomplete":
        return updateErrorTexts.incomplete;
      case "verification":
        return updateErrorTexts.verification;
      case "other":
        break;
    }
  }
  AppLog.w(`downloadAndInstall error: ${describeError(error)}`, LOG_TAG);
  return updateErrorTexts.downloadFailed;
}
