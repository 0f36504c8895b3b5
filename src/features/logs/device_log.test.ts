/*
 * Checks that the device log hides secrets, filters by level and text, keeps a bounded number of
 * lines and turns them into text. Some tests add lines directly and others go through the real
 * AppLog, whose state is shared and therefore reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLog } from "../../core/app_log.ts";
import { redactLogText } from "../../core/log_redaction.ts";
import { lookupAppLocalizations } from "../../l10n/app_localizations.ts";
import {
  DeviceLog,
  type DeviceLogLine,
  deviceLogCapacity,
  emptyLogText,
  filterLogLines,
  logText,
} from "./device_log.ts";

afterEach(() => AppLog.resetForTests());

describe("the device log's lines", () => {
  it.each([
    ["Authorization: Bearer abc.def-123", "Authorization: Bearer [hidden]"],
    ['{"password":"hunter2","login":"anna"}', '{"password":[hidden],"login":"anna"}'],
    ["refresh_token=xyz&x=1", "refresh_token=[hidden]&x=1"],
    ["verify code: 123456", "verify code: [hidden]"],
    ["token eyJhbGciOi.eyJzdWIi.sig here", "token [hidden] here"],
    ["Sync drain error on start: network_unreachable", "Sync drain error on start: network_unreachable"],
  ])("%s", (input, expected) => {
    const log = new DeviceLog();
    log.add(input, "WRN");
    // The stored line and the bare redaction must agree, which shows that `add` hides secrets even
    // when the logger is bypassed.
    expect(log.lines[0]?.text).toBe(expected);
    expect(redactLogText(input)).toBe(expected);
  });
});

const lines: readonly DeviceLogLine[] = [
  { text: "a [INF][Auth] signed in", level: "INF" },
  { text: "b [WRN][KV-Sync] drain failed", level: "WRN" },
  { text: "c [ERR][Router] crash in Sync", level: "ERR" },
];

describe("filterLogLines", () => {
  // The level is a minimum, so WRN also lets errors through. "sync" finds b by its tag and c by
  // its message. "  SIGNED " is trimmed and lowercased and would match a, but a is INF and falls
  // below WRN.
  it.each([
    ["INF", "", ["a", "b", "c"]],
    ["WRN", "", ["b", "c"]],
    ["ERR", "", ["c"]],
    ["INF", "sync", ["b", "c"]],
    ["WRN", "  SIGNED ", []],
  ] as const)("from %s with %j", (minLevel, query, expected) => {
    expect(filterLogLines(lines, { minLevel, query }).map((line) => line.text[0])).toEqual(expected);
  });
});

describe("DeviceLog", () => {
  it("records what the logger writes, secrets hidden, and only the latest lines", () => {
    const log = new DeviceLog();
    log.start();
    // The second start must not add another listener; if it did, the single warning below would be
    // stored twice.
    log.start();
    AppLog.w("login failed for password=secret1", "Auth");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]?.text).toMatch(/\[WRN\]\[Auth\] login failed for password=\[hidden\]$/);
    for (let i = 0; i < deviceLogCapacity + 5; i++) AppLog.w(`line ${i}`);
    expect(log.lines).toHaveLength(deviceLogCapacity);
    expect(log.lines.at(-1)?.text).toMatch(/line 504$/);
    log.stop();
    AppLog.w("after stop");
    expect(log.lines.at(-1)?.text).toMatch(/line 504$/);
  });

  it.each([
    ["en", "The log file has not been created yet, or writing to a file is off.\n"],
    ["ru", "Лог-файл ещё не создан или запись в файл отключена.\n"],
  ] as const)(
    "in %s the text ends with a line break, and an empty log reads as the no-file line",
    (locale, empty) => {
      const l10n = lookupAppLocalizations(locale);
      expect(logText([], l10n)).toBe(empty);
      expect(l10n.pick(emptyLogText)).toBe(empty);
      expect(logText(lines.slice(0, 2), l10n)).toBe(
        "a [INF][Auth] signed in\nb [WRN][KV-Sync] drain failed\n",
      );
    },
  );
});
