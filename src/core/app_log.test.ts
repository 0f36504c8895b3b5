/*
 * Drives the logger through its public methods and compares the exact lines that reach a recording
 * output. `AppLog` is one object with module-wide state, so each test starts from a reset, then
 * installs the recorder and a fixed clock, which makes the time prefix predictable. The groups
 * follow an entry's path: time format, tag filter, error parts, numbered actions, delivery to
 * output and listeners, and the hiding of secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, describeError, formatLogTime, type LogLevel } from "./app_log.ts";

// 2026-01-05 07:08:09.012 local time, in microseconds.
const T0 = new Date(2026, 0, 5, 7, 8, 9, 12).getTime() * 1000;
/**
 * `T0` as the logger prints it; no microsecond digits follow because `T0` is a whole number of
 * milliseconds.
 */
const TIME = "2026-01-05T07:08:09.012";

let lines: { line: string; level: LogLevel }[];

beforeEach(() => {
  // Reset comes before `configure`, as it puts the console output and system clock back and would
  // undo the recorder.
  AppLog.resetForTests();
  lines = [];
  AppLog.configure({ sink: (line, level) => lines.push({ line, level }), clock: () => T0 });
});
afterEach(() => AppLog.resetForTests());

const written = () => lines.map((l) => l.line);

describe("formatLogTime", () => {
  it.each([
    [T0, TIME],
    [T0 + 345, `${TIME}345`],
    [T0 + 5, `${TIME}005`],
    [new Date(987, 11, 31, 23, 59, 59, 999).getTime() * 1000, "0987-12-31T23:59:59.999"],
    [new Date(2026, 2, 1, 0, 0, 0, 0).getTime() * 1000, "2026-03-01T00:00:00.000"],
  ])("formats %d as %s", (micros, expected) => {
    // Microseconds show only when they are not zero and are padded to three digits, so 5 prints as
    // "005". The year is padded to four digits: 987 becomes "0987".
    expect(formatLogTime(micros)).toBe(expected);
  });
});

describe("AppLog line format and filter", () => {
  // The rows hold functions, not results, so that each call runs inside its test, after the
  // recorder is installed. Tags are matched exactly: "Auth" passes for information entries, "auth"
  // does not. Warnings and errors pass with any tag or none.
  it.each<[string, () => void, string[]]>([
    [
      "a tagged warning",
      () => AppLog.w("drain failed", "KV-Sync"),
      [`${TIME} [tamsela/default][WRN][KV-Sync] drain failed`],
    ],
    ["an untagged error", () => AppLog.e("boom"), [`${TIME} [tamsela/default][ERR] boom`]],
    ["an untagged warning", () => AppLog.warn("careful"), [`${TIME} [tamsela/default][WRN] careful`]],
    [
      "information for Auth",
      () => AppLog.i("signed in", "Auth"),
      [`${TIME} [tamsela/default][INF][Auth] signed in`],
    ],
    [
      "information for Router",
      () => AppLog.info("go", "Router"),
      [`${TIME} [tamsela/default][INF][Router] go`],
    ],
    [
      "information for KV-Class",
      () => AppLog.i("x", "KV-Class"),
      [`${TIME} [tamsela/default][INF][KV-Class] x`],
    ],
    [
      "information for NAV-Route",
      () => AppLog.i("x", "NAV-Route"),
      [`${TIME} [tamsela/default][INF][NAV-Route] x`],
    ],
    ["information for Config", () => AppLog.i("api url", "Config"), []],
    ["information for KV-Sync", () => AppLog.info("drained", "KV-Sync"), []],
    ["information for a tag differing in case", () => AppLog.i("x", "auth"), []],
    ["information without tag", () => AppLog.i("hello"), []],
    ["a message with line breaks", () => AppLog.w("a\nb", "T"), [`${TIME} [tamsela/default][WRN][T] a\nb`]],
    [
      "a write of an information entry",
      () => AppLog.write("INF", "Auth", "m"),
      [`${TIME} [tamsela/default][INF][Auth] m`],
    ],
  ])("writes %s as expected", (_, log, expected) => {
    log();
    expect(written()).toEqual(expected);
  });

  // The tag "Auth" is needed for the first entry, since untagged information would be dropped; the
  // other two need none.
  it("passes the level to the output so it can flush after warnings and errors", () => {
    AppLog.i("a", "Auth");
    AppLog.w("b");
    AppLog.e("c");
    expect(lines.map((l) => l.level)).toEqual(["INF", "WRN", "ERR"]);
  });
});

describe("AppLog errors", () => {
  // `e` takes the tag last, after error and stack, so the unused places are filled with undefined
  // or null, and both are skipped.
  it.each<[string, () => void, string[]]>([
    ["a message alone", () => AppLog.e("failed", undefined, undefined, "Auth"), ["failed"]],
    [
      "message, error and stack",
      () => AppLog.e("failed", new Error("bad"), "at x", "Auth"),
      ["failed", "Error: bad", "at x"],
    ],
    ["message and stack without error", () => AppLog.e("failed", null, "at x", "Auth"), ["failed", "at x"]],
  ])("e with %s writes one line per part, all with the same tag", (_, log, messages) => {
    log();
    expect(written()).toEqual(messages.map((m) => `${TIME} [tamsela/default][ERR][Auth] ${m}`));
  });

  // Unlike `e`, `error` takes the tag second and reads the stack from the error. The stack is one
  // entry, although its text may span several lines.
  it("error takes the stack trace from the error", () => {
    const failure = new TypeError("no value");
    AppLog.error("load failed", "KV-Sync", failure);
    expect(written()).toEqual([
      `${TIME} [tamsela/default][ERR][KV-Sync] load failed`,
      `${TIME} [tamsela/default][ERR][KV-Sync] TypeError: no value`,
      `${TIME} [tamsela/default][ERR][KV-Sync] ${failure.stack}`,
    ]);
  });

  // `warn` writes no stack trace, even though this error carries one.
  it("warn adds the error's text as a second warning", () => {
    AppLog.warn("drain failed", "KV-Sync", new Error("offline"));
    expect(written()).toEqual([
      `${TIME} [tamsela/default][WRN][KV-Sync] drain failed`,
      `${TIME} [tamsela/default][WRN][KV-Sync] Error: offline`,
    ]);
  });

  it.each([
    ["a string", "plain text", "plain text"],
    ["an object", { code: "x", status: 4 }, '{"code":"x","status":4}'],
    ["a number", 42, "42"],
    [
      "an object with a cycle",
      (() => {
        // An object that contains itself makes `JSON.stringify` throw, which leads to the plain
        // `String` form.
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
      "[object Object]",
    ],
  ])("describes %s thrown", (_, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});

describe("AppLog actions", () => {
  // The counter rises before the filter is applied. The "Config" action takes number 2 and is
  // dropped, so the next written line shows 3 and the total is 3.
  it("numbers actions from 1 and writes them as information entries", () => {
    AppLog.logAction("Auth", "sign in");
    AppLog.logAction("Config", "dropped but counted");
    AppLog.logAction("Router", "redirect / -> /auth");
    expect(written()).toEqual([
      `${TIME} [tamsela/default][INF][Auth] [ev#1] sign in`,
      `${TIME} [tamsela/default][INF][Router] [ev#3] redirect / -> /auth`,
    ]);
    expect(AppLog.eventCount).toBe(3);
  });
});

describe("AppLog output failures and listeners", () => {
  it("never throws when the output fails", () => {
    // Only the output is replaced; `configure` keeps the fixed clock, so `TIME` still matches
    // below.
    AppLog.configure({
      sink: () => {
        throw new Error("stdout closed");
      },
    });
    const seen: string[] = [];
    AppLog.addListener((line) => seen.push(line));
    // The error is given without a stack argument, so `e` writes two lines and not three.
    expect(() => AppLog.e("x", new Error("y"))).not.toThrow();
    // The lines still reach the listeners.
    expect(seen).toEqual([`${TIME} [tamsela/default][ERR] x`, `${TIME} [tamsela/default][ERR] Error: y`]);
  });

  it("hands each written line to the listeners until they are removed", () => {
    const seen: string[] = [];
    const other = vi.fn();
    const remove = AppLog.addListener((line) => seen.push(line));
    AppLog.addListener(other);
    AppLog.w("one");
    AppLog.i("dropped", "Config");
    remove();
    AppLog.removeListener(other);
    AppLog.w("two");
    expect(seen).toEqual([`${TIME} [tamsela/default][WRN] one`]);
    // The filter runs before the listeners, so the "Config" entry never reached this one, and it
    // was removed before "two".
    expect(other).toHaveBeenCalledTimes(1);
    expect(written()).toHaveLength(2);
  });

  // Listeners run in the order they were added, so the throwing one comes first and shows that the
  // next is still called.
  it("keeps logging when a listener throws or logs itself", () => {
    const seen: string[] = [];
    AppLog.addListener(() => {
      throw new Error("viewer broken");
    });
    AppLog.addListener((line) => {
      seen.push(line);
      // While listeners are being notified, a nested entry goes to the output but not back to
      // them. Without that guard this listener would call itself endlessly.
      AppLog.w("from listener");
    });
    expect(() => AppLog.w("one")).not.toThrow();
    expect(seen).toEqual([`${TIME} [tamsela/default][WRN] one`]);
    expect(written()).toEqual([
      `${TIME} [tamsela/default][WRN] one`,
      `${TIME} [tamsela/default][WRN] from listener`,
    ]);
  });

  it("writes to standard output through the console by default", () => {
    // Drops the recorder and fixed clock, leaving the console output under test. The time is then
    // real, so a pattern is matched in place of `TIME`.
    AppLog.resetForTests();
    // The default output looks up `console.log` at each call, so a spy installed after the reset
    // is still the one used.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      AppLog.e("to stdout");
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(
          /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})? \[tamsela\/default\]\[ERR\] to stdout$/,
        ),
      );
    } finally {
      // Restored even when the expectation fails, so later tests do not run with a silenced
      // console.
      log.mockRestore();
    }
  });
});

describe("secrets", () => {
  it("never reach the output or a listener, from a message or an error's text", () => {
    const heard: string[] = [];
    const stop = AppLog.addListener((line) => heard.push(line));
    AppLog.w("sign-in for anna@example.com with password=two words", "Auth");
    AppLog.e("refresh failed", new Error("Bearer abc.def rejected"), null, "Auth");
    stop();
    // The hidden password covers both of its words, up to the end of the message. The error's text
    // is redacted as well, because each part is written as its own entry.
    expect(written()).toEqual([
      `${TIME} [tamsela/default][WRN][Auth] sign-in for [email] with password=[hidden]`,
      `${TIME} [tamsela/default][ERR][Auth] refresh failed`,
      `${TIME} [tamsela/default][ERR][Auth] Error: Bearer [hidden] rejected`,
    ]);
    // Redaction happens once, before the line is built, so output and listeners receive the same
    // text.
    expect(heard).toEqual(written());
  });

  it("are looked for in a long message's first 20,000 characters, the rest cut", () => {
    // The message has 5 + 50,000 characters, well over the limit.
    AppLog.w(`sent ${"word ".repeat(10_000)}`, "KV-Sync");
    const [line] = written();
    // After "sent " there is room for 19,995 characters, or 3,999 words of five; the range leaves
    // some slack. The first part of the pattern covers time, instance, level and tag.
    expect(line).toMatch(/^.{40,80}\] sent (word ){3990,4000}… \[\d+ characters cut\]$/);
  });
});
