import { AppLog, type LogLevel } from "../../core/app_log.ts";
import { redactLogText } from "../../core/log_redaction.ts";
import { lazyProvider } from "../../core/provider_toolkit.ts";
import type { AppLocalizations, TextPair } from "../../l10n/app_localizations.ts";
import { browserTextShare, type TextShare } from "../../platform/share/text_share.ts";

/** One line of this device's log as the logger wrote it. */
export interface DeviceLogLine {
  readonly text: string;
  readonly level: LogLevel;
}

/** The viewer keeps at most this many of the latest lines. */
export const deviceLogCapacity = 500;

/** Which lines the viewer shows: all, warnings and errors, or errors only; and a search text. */
interface DeviceLogFilter {
  readonly minLevel: LogLevel;
  readonly query: string;
}

const levelRank: Readonly<Record<LogLevel, number>> = { INF: 0, WRN: 1, ERR: 2 };

/** The lines at or above the level that contain the query (case-insensitive), in order. */
export function filterLogLines(
  lines: readonly DeviceLogLine[],
  filter: DeviceLogFilter,
): readonly DeviceLogLine[] {
  const query = filter.query.trim().toLowerCase();
  return lines.filter(
    (line) =>
      levelRank[line.level] >= levelRank[filter.minLevel] &&
      (query === "" || line.text.toLowerCase().includes(query)),
  );
}

/**
 * The latest lines this device's logger wrote in this run, secrets removed as they arrive. It
 * holds nothing from other devices and nothing from earlier runs: the log is not kept in a file.
 */
export class DeviceLog {
  #lines: DeviceLogLine[] = [];
  #stop: (() => void) | null = null;

  /** Starts receiving the logger's lines; a second call changes nothing. */
  start(): void {
    this.#stop ??= AppLog.addListener((line, level) => this.add(line, level));
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }

  add(text: string, level: LogLevel): void {
    // The logger hides secrets already; lines added here directly are hidden the same way.
    this.#lines.push({ text: redactLogText(text), level });
    if (this.#lines.length > deviceLogCapacity) this.#lines.splice(0, this.#lines.length - deviceLogCapacity);
  }

  get lines(): readonly DeviceLogLine[] {
    return [...this.#lines];
  }

  clear(): void {
    this.#lines = [];
  }
}

/** The process's device log; the app root starts it first thing. */
export const deviceLog = new DeviceLog();

export const deviceLogProvider = lazyProvider<DeviceLog>(() => deviceLog);
deviceLogProvider.debugLabel = "deviceLogProvider";

export const textShareProvider = lazyProvider<TextShare>(() => browserTextShare);
textShareProvider.debugLabel = "textShareProvider";

/** The developer's address named in the shared text (set when the app is published). */
const developerContactAddress = "support@quorvane.app";

/** What the viewer shows when the device has written no line yet. */
export const emptyLogText: TextPair = {
  en: "The log file has not been created yet, or writing to a file is off.\n",
  ru: "Лог-файл ещё не создан или запись в файл отключена.\n",
};

/** The log text: the lines one per row with a final line break, or the empty-log line. */
export function logText(lines: readonly DeviceLogLine[], l10n: Pick<AppLocalizations, "pick">): string {
  return lines.length === 0 ? l10n.pick(emptyLogText) : `${lines.map((line) => line.text).join("\n")}\n`;
}

/** The text handed to the share sheet. */
export function sharedLogText(log: string): string {
  return `Kelvaro error logs — send to: ${developerContactAddress}\n\n${log}`;
}
export const sharedLogSubject = "Kelvaro error logs";
