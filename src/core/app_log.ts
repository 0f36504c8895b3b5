/**
 * The program's one logger. Each entry becomes one line of text on standard output:
 *
 *   2026-01-05T07:08:09.012 [tamsela/default][WRN][KV-Sync] message
 *
 * Warnings and errors are always written; information entries only for a few tags.
 * Logging never throws: failures of the output or of a listener are swallowed.
 */

import { redactLogMessage } from "./log_redaction.ts";

export type LogLevel = "INF" | "WRN" | "ERR";

/** Receives each written line, e.g. for a viewer of recent lines. */
type LogListener = (line: string, level: LogLevel) => void;

/** Where lines go. `level` lets an output flush after warnings and errors. */
type LogSink = (line: string, level: LogLevel) => void;

/** Microseconds since the epoch. */
export type LogClock = () => number;

/** The only tags whose information entries are written. */
const INFO_LOG_TAGS: ReadonlySet<string> = new Set(["Auth", "Router", "KV-Class", "NAV-Route"]);

function passesLogFilter(level: LogLevel, tag: string | null): boolean {
  return level !== "INF" || (tag !== null && INFO_LOG_TAGS.has(tag));
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * Local time in ISO 8601 without a zone: "2026-01-05T07:08:09.012", followed by three more
 * digits of microseconds when the microsecond part is not zero.
 */
export function formatLogTime(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = Math.floor(epochMicros - millis * 1000);
  const d = new Date(millis);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${micros === 0 ? "" : pad(micros, 3)}`;
}

function formatLogLine(
  time: string,
  instance: string,
  level: LogLevel,
  tag: string | null,
  message: string,
): string {
  return `${time} [tamsela/${instance}][${level}]${tag === null ? "" : `[${tag}]`} ${message}`;
}

/** The text of a thrown value, as a log line shows it. */
export function describeError(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return String(error);
  if (typeof error === "object" && error !== null) {
    try {
      const json = JSON.stringify(error);
      if (json !== undefined && json !== "{}") return json;
    } catch {
      // Not serialisable (a cycle, say): fall back to its plain text form.
    }
  }
  return String(error);
}

/** The stack trace a thrown value carries, when it carries one. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== "" ? error.stack : null;
}

// console.log writes to standard output in Node; the console flushes every call itself.
const consoleSink: LogSink = (line) => console.log(line);
const systemClock: LogClock = () => Date.now() * 1000;

let instanceName = "default";
let eventCounter = 0;
let lastRoute: string | null = null;
let sink: LogSink = consoleSink;
let clock: LogClock = systemClock;
const listeners = new Set<LogListener>();
let notifying = false;

const given = (value: unknown) => value !== undefined && value !== null;

function write(level: LogLevel, tag: string | null | undefined, message: string): void {
  const entryTag = tag ?? null;
  if (!passesLogFilter(level, entryTag)) return;
  // Secrets and e-mail addresses never reach the output or a listener; a very long message is cut.
  const line = formatLogLine(
    formatLogTime(clock()),
    instanceName,
    level,
    entryTag,
    redactLogMessage(message),
  );
  try {
    sink(line, level);
  } catch {
    // The output is gone (closed or broken): logging never throws.
  }
  // A listener that logs itself must not be called again for its own lines.
  if (notifying) return;
  notifying = true;
  try {
    for (const listener of listeners) {
      try {
        listener(line, level);
      } catch {
        // A broken listener must not stop logging or the other listeners.
      }
    }
  } finally {
    notifying = false;
  }
}

function e(message: string, error?: unknown, stackTrace?: string | null, tag?: string | null): void {
  write("ERR", tag, message);
  if (given(error)) write("ERR", tag, describeError(error));
  if (given(stackTrace)) write("ERR", tag, String(stackTrace));
}

export const AppLog = {
  /** Starts the logger for the process: the instance name of every line is "default". */
  init(): void {
    instanceName = "default";
  },

  /** Formats one entry and writes it when the filter lets it pass. */
  write,

  /** One information entry; written only for the tags of `INFO_LOG_TAGS`. */
  i(message: string, tag?: string | null): void {
    write("INF", tag, message);
  },
  info(message: string, tag?: string | null): void {
    write("INF", tag, message);
  },

  /** One warning entry. */
  w(message: string, tag?: string | null): void {
    write("WRN", tag, message);
  },
  /** One warning entry, then one with the error's text when an error is given. */
  warn(message: string, tag?: string | null, error?: unknown): void {
    write("WRN", tag, message);
    if (given(error)) write("WRN", tag, describeError(error));
  },

  /** One error entry, then one with the error's text and one with the stack trace, when given. */
  e,
  /** As `e`, taking the stack trace from the error itself. */
  error(message: string, tag?: string | null, error?: unknown): void {
    e(message, error, stackOf(error), tag);
  },

  /** A numbered information entry: "[ev#" + count + "] " + message; the first action is number 1. */
  logAction(tag: string, message: string): void {
    eventCounter += 1;
    write("INF", tag, `[ev#${eventCounter}] ${message}`);
  },

  /** The number of actions logged so far. */
  get eventCount(): number {
    return eventCounter;
  },

  /** The last route location seen by the router's redirect or the route logger. */
  get lastRoute(): string | null {
    return lastRoute;
  },
  set lastRoute(route: string | null) {
    lastRoute = route;
  },

  /** Adds a receiver of every written line; returns the function that removes it again. */
  addListener(listener: LogListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  removeListener(listener: LogListener): void {
    listeners.delete(listener);
  },

  /** Replaces the output or the clock (tests, tools); what is not given stays. */
  configure(options: { readonly sink?: LogSink; readonly clock?: LogClock }): void {
    sink = options.sink ?? sink;
    clock = options.clock ?? clock;
  },

  /** Back to the state of a new process: console output, system clock, no listeners, counters 0. */
  resetForTests(): void {
    instanceName = "default";
    eventCounter = 0;
    lastRoute = null;
    sink = consoleSink;
    clock = systemClock;
    listeners.clear();
    notifying = false;
  },
};
