import { AppLog } from "../../core/app_log.ts";
import type { DocumentsDirectory } from "../../platform/files/documents_directory.ts";
import {
  attemptPayloadJson,
  type ChallengeAttemptBundle,
  localDateTimeText,
} from "../../vocabulary/challenges/challenge_records.ts";

export const currentLogName = "analytics_log.jsonl";
const rotatedLogPrefix = "analytics_log_";
const logSuffix = ".jsonl";
/** The current file is moved aside before an append once it holds this many bytes. */
export const rotationBytes = 2_097_152;
const keptRotatedFiles = 5;

export const challengeAttemptEventType = "challenge_attempt_completed";

export const isRotatedLogName = (name: string): boolean =>
  name.startsWith(rotatedLogPrefix) && name.endsWith(logSuffix);

/**
 * A rotated file made by this log is named "analytics_log_seq" + its number in the order the files
 * were made + "_" + the local time stamp: the number orders the files, whatever the clock said. A
 * file without one (named by the time stamp alone, as earlier versions did) is older than every
 * numbered file.
 */
const sequencedName = /^analytics_log_seq(\d+)_/;

const sequenceOf = (name: string): number | null => {
  const match = sequencedName.exec(name);
  return match ? Number(match[1]) : null;
};

/** Rotated files oldest first: unnumbered ones by name, then numbered ones by number. */
function byAge(a: string, b: string): number {
  const [left, right] = [sequenceOf(a), sequenceOf(b)];
  if (left === null || right === null) {
    if (left !== right) return left === null ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return left - right;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** "20260116_143005": the local time of a rotation. */
function rotationStamp(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, "0")}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
}

interface ChallengeAttemptEvent {
  /** The answer-timing flags as JSON objects, in rule order. */
  readonly flags: readonly Record<string, unknown>[];
  readonly bundle: ChallengeAttemptBundle;
  readonly deckId: string;
  readonly deviceId: string;
  readonly userId: string;
}

type JsonObject = Record<string, unknown>;

/**
 * The device's append-only log of finished challenge attempts: JSON Lines in the documents
 * directory, the current file moved aside at 2 MiB and the five last moved aside kept. Appends go
 * through one queue, so two of them never rotate or write at the same time.
 */
export class AnalyticsLog {
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly directory: () => Promise<DocumentsDirectory>,
    private readonly now: () => Date,
    private readonly newId: () => string,
  ) {}

  /** The documents directory the log lives in. */
  dir(): Promise<DocumentsDirectory> {
    return this.directory();
  }

  /** The current file's name; the file is created when missing. */
  async getLogFile(): Promise<string> {
    const dir = await this.directory();
    if ((await dir.size(currentLogName)) === null) await dir.append(currentLogName, new Uint8Array(0));
    return currentLogName;
  }

  /** The rotated files in the order they were made, then the current file (created when missing). */
  async listAllLogFiles(): Promise<string[]> {
    const rotated = await this.#rotatedFiles();
    return [...rotated, await this.getLogFile()];
  }

  /**
   * Appends one event and completes with its id once the line is stored. A failure to rotate is
   * logged and the line goes to the current file; a failure to write it reaches the caller.
   */
  appendChallengeAttempt(event: ChallengeAttemptEvent): Promise<string> {
    const run = this.#queue.then(() => this.#append(event));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #append(event: ChallengeAttemptEvent): Promise<string> {
    const eventId = this.newId();
    const record = {
      schemaVersion: 3,
      eventId,
      type: challengeAttemptEventType,
      at: localDateTimeText(this.now()),
      deckId: event.deckId,
      userId: event.userId,
      deviceId: event.deviceId,
      payload: attemptPayloadJson(event.bundle),
      synced: false,
      antiCheat: event.flags.map((flag) => ({ ...flag })),
      antiCheatConfigVersion: 1,
    };
    const line = new TextEncoder().encode(`${JSON.stringify(record)}\n`);
    const dir = await this.directory();
    await this.getLogFile();
    try {
      await this.#rotateIfFull(dir);
    } catch (error) {
      AppLog.w(`Analytics log rotation failed: ${String(error)}`, "KV-Analytics");
    }
    await dir.append(currentLogName, line);
    return eventId;
  }

  async #rotateIfFull(dir: DocumentsDirectory): Promise<void> {
    const size = (await dir.size(currentLogName)) ?? 0;
    if (size < rotationBytes) return;
    // The next number after the highest one on disk: the five kept files always hold it, so a
    // number is never given twice, and a clock set back cannot make a new file look old.
    const numbers = (await this.#rotatedFiles()).map(sequenceOf).filter((n): n is number => n !== null);
    const sequence = Math.max(0, ...numbers) + 1;
    const name = `${rotatedLogPrefix}seq${String(sequence).padStart(6, "0")}_${rotationStamp(this.now())}${logSuffix}`;
    await dir.rename(currentLogName, name);
    await dir.append(currentLogName, new Uint8Array(0));
    const rotated = await this.#rotatedFiles();
    for (const old of rotated.slice(0, Math.max(0, rotated.length - keptRotatedFiles))) {
      try {
        await dir.delete(old);
      } catch (error) {
        AppLog.w(`Could not delete the old analytics log ${old}: ${String(error)}`, "KV-Analytics");
      }
    }
  }

  async #rotatedFiles(): Promise<string[]> {
    const dir = await this.directory();
    return (await dir.list()).filter(isRotatedLogName).sort(byAge);
  }

  /** The stored record with that id, newest file first; null when no file holds it. */
  async findEventById(eventId: string): Promise<JsonObject | null> {
    let files: string[];
    let dir: DocumentsDirectory;
    try {
      dir = await this.directory();
      files = (await this.listAllLogFiles()).reverse();
    } catch {
      return null;
    }
    for (const file of files) {
      try {
        for await (const line of dir.lines(file)) {
          if (line.trim() === "") continue;
          let parsed: unknown;
          try {
            parsed = JSON.parse(line);
          } catch {
            continue;
          }
          if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) continue;
          if ((parsed as JsonObject).eventId === eventId) return parsed as JsonObject;
        }
      } catch (error) {
        AppLog.w(`Analytics log ${file} could not be read: ${String(error)}`, "KV-Analytics");
      }
    }
    return null;
  }
}
