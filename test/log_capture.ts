import { afterEach, beforeEach } from "vitest";
import { AppLog } from "../src/core/app_log.ts";

/** Collects the lines AppLog writes during each test, without the time stamp. */
export function captureLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    AppLog.configure({ sink: (line) => lines.push(line.replace(/^\S+ /, "")) });
  });
  afterEach(() => AppLog.resetForTests());
  return lines;
}
