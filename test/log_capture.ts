import { afterEach, beforeEach } from "vitest";
import { AppLog, type LogClock } from "../src/core/app_log.ts";

/** Collects the lines AppLog writes during each test, without the time stamp; on `clock` when given. */
export function captureLog(options: { readonly clock?: LogClock } = {}): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    AppLog.configure({ sink: (line) => lines.push(line.replace(/^\S+ /, "")), clock: options.clock });
  });
  afterEach(() => AppLog.resetForTests());
  return lines;
}
