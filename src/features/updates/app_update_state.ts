import { JsonReader } from "../../core/http/json_record_reader.ts";
import type { TextPair } from "../../l10n/app_localizations.ts";

/** The server's version document, parsed. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly apkUrl: string,
    readonly releaseNotes: string | null,
    readonly apkSizeBytes: number | null,
    readonly minSupportedBuild: number,
    readonly forceUpdate: boolean,
    readonly apkSha256: string | null,
  ) {}

  /**
   * Reads the decoded document of an answer with `status`. Every key is optional and null counts
   * as absent; a present value of another type (a number for "version", a text for
   * "build_number") fails the whole parse as a `ResponseFormatError`. Whole-number keys take a
   * fractional number truncated toward zero. Keys the app has no use for (the desktop build's
   * "exe_url") are not read.
   */
  static fromJson(value: unknown, status = 200): AppUpdateInfo {
    const json = JsonReader.of(value, status, "version document");
    const wholeNumber = (key: string) => {
      const read = json.optionalNumber(key);
      return read === null ? null : Math.trunc(read);
    };
    return new AppUpdateInfo(
      json.optionalText("version") ?? "",
      wholeNumber("build_number") ?? 0,
      json.optionalText("apk_url") ?? "",
      json.optionalText("release_notes"),
      wholeNumber("apk_size_bytes"),
      wholeNumber("min_supported_build") ?? 0,
      json.optionalBool("force_update") ?? false,
      json.optionalText("apk_sha256"),
    );
  }

  /** "1.3.0+47": the version, "+" and the build number. */
  get versionLine(): string {
    return `${this.version}+${this.buildNumber}`;
  }
}

type AppUpdateStatus =
  "idle" | "checking" | "upToDate" | "available" | "forceUpdate" | "downloading" | "readyToInstall";

interface AppUpdateStateChange {
  readonly status?: AppUpdateStatus;
  readonly downloadProgress?: number;
  readonly errorMessage?: TextPair | null;
  readonly lastCheckedAt?: Date | null;
  readonly clearError?: boolean;
  /** Whether the update in hand is one the installed build must take. */
  readonly forced?: boolean;
}

/** The one state of the self-update flow. */
export class AppUpdateState {
  constructor(
    readonly status: AppUpdateStatus,
    readonly info: AppUpdateInfo | null,
    readonly downloadProgress: number,
    readonly errorMessage: TextPair | null,
    readonly lastCheckedAt: Date | null,
    /**
     * The update in hand must be installed: set by a check that found a forced update and kept
     * through its download, its failures and its cancellation, so that the gate stays up until
     * the new build runs. A check that finds nothing forced clears it.
     */
    readonly forced: boolean = false,
  ) {}

  static readonly initial = new AppUpdateState("idle", null, 0, null, null);

  /** A new state; the document is always carried over. */
  copyWith(change: AppUpdateStateChange): AppUpdateState {
    const errorMessage = change.clearError
      ? null
      : change.errorMessage !== undefined
        ? change.errorMessage
        : this.errorMessage;
    return new AppUpdateState(
      change.status ?? this.status,
      this.info,
      change.downloadProgress ?? this.downloadProgress,
      errorMessage,
      change.lastCheckedAt !== undefined ? change.lastCheckedAt : this.lastCheckedAt,
      change.forced ?? this.forced,
    );
  }

  /** The statuses in which an update is on offer or under way (the settings row's badge). */
  get hasPendingUpdate(): boolean {
    return this.status === "available" || this.status === "forceUpdate" || this.status === "readyToInstall";
  }

  /** The download as a whole percentage. */
  get percent(): number {
    return Math.round(this.downloadProgress * 100);
  }

  /** True while the forced-update gate covers the app. */
  get gateShown(): boolean {
    if (this.status === "forceUpdate") return true;
    return this.forced && this.info !== null && this.status !== "upToDate" && this.status !== "checking";
  }
}

/** A version text's first three dotted pieces as numbers; a piece that is not a number counts 0. */
function versionPieces(version: string): readonly number[] {
  const parts = version.split(".");
  return [0, 1, 2].map((i) => {
    const piece = parts[i] ?? "";
    return /^\d+$/.test(piece) ? Number(piece) : 0;
  });
}

/**
 * Whether the server's build is newer than the installed one: by the build numbers when they
 * differ, else by the first three pieces of the version texts.
 */
export function isServerNewer(
  serverVersion: string,
  serverBuild: number,
  installedVersion: string,
  installedBuild: number,
): boolean {
  if (serverBuild !== installedBuild) return serverBuild > installedBuild;
  const server = versionPieces(serverVersion);
  const installed = versionPieces(installedVersion);
  for (let i = 0; i < 3; i++) {
    if (server[i] !== installed[i]) return (server[i] ?? 0) > (installed[i] ?? 0);
  }
  return false;
}

/** A build number text read as an int; 0 when it is not a number. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}
