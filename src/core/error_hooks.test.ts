/*
 * Checks the log lines that uncaught errors, UI errors and failing providers leave behind,
 * comparing them with `lines`, the array the log capture fills. A test that compares the full
 * array needs it empty at its start. Tests that feed the UI hook make a fresh `UiErrorHook`,
 * because the key and count of a run live in the instance, while the last route and the action
 * number come from `AppLog`, which the tests share. The expected `[ev#0]` therefore holds only
 * while no action has been logged.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/log_capture.ts";
import { AppLog } from "./app_log.ts";
import {
  classifyUiError,
  installGlobalErrorHandlers,
  logProviderFailure,
  logUncaughtError,
  UiErrorHook,
} from "./error_hooks.ts";

// The part after the time: "[tamsela/default][ERR][tag] message".
const lines = captureLog({ clock: () => 0 });

describe("uncaught errors", () => {
  // The stack is passed in so that the second line is fixed text; left out, it would default to
  // the RangeError's own stack, which differs by machine.
  it("writes the error's text and its stack trace with the tag Uncaught", () => {
    logUncaughtError(new RangeError("bad index"), "at main");
    expect(lines).toEqual([
      "[tamsela/default][ERR][Uncaught] RangeError: bad index",
      "[tamsela/default][ERR][Uncaught] at main",
    ]);
  });

  // The handlers read only `error`, `message` and `reason`, so plain events with those fields
  // assigned are enough. They must be cancelable, or `preventDefault` would leave
  // `defaultPrevented` false. The Error gives two lines, text and stack; the string reason has no
  // stack and gives one, three in total.
  it("logs error events and unhandled rejections of the target and reports them handled", () => {
    const target = new EventTarget();
    const uninstall = installGlobalErrorHandlers(target);

    const failure = new Error("render");
    const errorEvent = Object.assign(new Event("error", { cancelable: true }), {
      error: failure,
      message: "render",
    });
    target.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: "lost promise",
    });
    target.dispatchEvent(rejection);

    expect(errorEvent.defaultPrevented && rejection.defaultPrevented).toBe(true);
    expect(lines).toEqual([
      "[tamsela/default][ERR][Uncaught] Error: render",
      `[tamsela/default][ERR][Uncaught] ${failure.stack}`,
      "[tamsela/default][ERR][Uncaught] lost promise",
    ]);

    // With the handlers removed, a further error event must leave the count at three.
    uninstall();
    target.dispatchEvent(Object.assign(new Event("error"), { error: failure }));
    expect(lines).toHaveLength(3);
  });

  // `error` is null here, so `error ?? message` falls back to the message, and a string brings no
  // stack line.
  it("uses the event's message when a script error carries no error object", () => {
    const target = new EventTarget();
    installGlobalErrorHandlers(target);
    target.dispatchEvent(Object.assign(new Event("error"), { error: null, message: "Script error." }));
    expect(lines).toEqual(["[tamsela/default][ERR][Uncaught] Script error."]);
  });
});

describe("UI error hook", () => {
  // The text contains NEEDS-LAYOUT, which puts it under UiError/LAYOUT_HIT, and with the same `n`
  // it gives the same repeat key.
  const layoutError = (n = 0) => ({
    error: `RenderBox was not laid out: NEEDS-LAYOUT #${n}`,
    stackTrace: "at layout",
  });

  // The second row matches both groups of texts and pins their order: overflow is tested first, so
  // it wins over "hit test".
  it.each([
    ["A RenderFlex overflowed by 12 pixels", "UiError/OVERFLOW"],
    ["overflow and hit test", "UiError/OVERFLOW"],
    ["Cannot hit test a render box", "UiError/LAYOUT_HIT"],
    ["RenderBox has never been laid out", "UiError/LAYOUT_HIT"],
    ["'NEEDS-LAYOUT' was true", "UiError/LAYOUT_HIT"],
    ["floatingActionButton failed", "UiError/LAYOUT_HIT"],
    ["TypeError: x is undefined", "UiError"],
  ])("classifies %j as %s", (text, tag) => {
    expect(classifyUiError(text)).toBe(tag);
  });

  // The count is 1 after the first error, and a repeat is written when the count modulo 50 is 1,
  // hence at 51 and 101 but not at 120. The closing count of 120 carries the tag of the new error,
  // not that of the run it ends. The new error comes without `stackTrace`, so no stack line
  // follows it.
  it("writes a run of 120 equal errors in full once, then at 51 and 101, and the count before a new one", () => {
    const hook = new UiErrorHook();
    for (let i = 0; i < 120; i++) hook.handle(layoutError());
    hook.handle({ error: "TypeError: other" });
    expect(lines).toEqual([
      "[tamsela/default][ERR][UiError/LAYOUT_HIT] [ev#0] RenderBox was not laid out: NEEDS-LAYOUT #0",
      "[tamsela/default][ERR][UiError/LAYOUT_HIT] at layout",
      "[tamsela/default][ERR][UiError/LAYOUT_HIT] [REPEAT 51x] (same error, first line above)",
      "[tamsela/default][ERR][UiError/LAYOUT_HIT] [REPEAT 101x] (same error, first line above)",
      "[tamsela/default][ERR][UiError] [previous error repeated 120x, now new error]",
      "[tamsela/default][ERR][UiError] [ev#0] TypeError: other",
    ]);
  });

  // A single occurrence already counts as a run of 1, so the line appears between any two
  // different non-overflow errors. No stack is written although both are Error objects, since the
  // hook logs only the `stackTrace` it is handed.
  it("writes a previous-error line with the count 1 between two different errors", () => {
    const hook = new UiErrorHook();
    hook.handle({ error: new Error("first") });
    hook.handle({ error: new Error("second") });
    expect(lines).toEqual([
      "[tamsela/default][ERR][UiError] [ev#0] Error: first",
      "[tamsela/default][ERR][UiError] [previous error repeated 1x, now new error]",
      "[tamsela/default][ERR][UiError] [ev#0] Error: second",
    ]);
  });

  // Overflows skip the key and count entirely. The second "first" therefore still equals the
  // stored key and only raises the count to 2, which writes nothing; had an overflow replaced the
  // key, a previous-error line would show up.
  it("writes every overflow in full and leaves the repeat state alone", () => {
    const hook = new UiErrorHook();
    hook.handle({ error: "first" });
    for (let i = 0; i < 10; i++) hook.handle({ error: "A RenderFlex overflowed by 3 pixels" });
    hook.handle({ error: "first" });
    expect(lines.filter((l) => l.includes("[UiError/OVERFLOW] [ev#0] A RenderFlex overflowed"))).toHaveLength(
      10,
    );
    expect(lines.filter((l) => l.includes("REPEAT") || l.includes("previous error"))).toEqual([]);
  });

  // The key is the first 500 characters, here exactly `base`, so both tails are cut from the
  // comparison and the second error is a silent repeat.
  it("counts errors that differ only after the 500th character as repeats, but writes the full text", () => {
    const hook = new UiErrorHook();
    const base = "e".repeat(500);
    hook.handle({ error: `${base}-tail-one` });
    hook.handle({ error: `${base}-tail-two` });
    expect(lines).toEqual([`[tamsela/default][ERR][UiError] [ev#0] ${base}-tail-one`]);
  });

  it("names the last route and the current action number", () => {
    AppLog.lastRoute = "/decks";
    AppLog.logAction("Router", "redirect / -> /decks");
    // Drops what `logAction` wrote. The array is emptied in place because the capture keeps
    // writing into this same one.
    lines.length = 0;
    new UiErrorHook().handle({ error: "broken" });
    expect(lines).toEqual(["[tamsela/default][ERR][UiError] [ev#1] lastRoute=/decks broken"]);
  });

  // Reporting runs in a `finally`, so it is reached even when the logging returns early for a
  // repeat; the reporter's own exception is swallowed there.
  it("hands every error, repeats too, to the default reporting and never rethrows", () => {
    const report = vi.fn(() => {
      throw new Error("reporter broken");
    });
    const hook = new UiErrorHook(report);
    expect(() => {
      hook.handle({ error: "x" });
      hook.handle({ error: "x" });
    }).not.toThrow();
    expect(report).toHaveBeenCalledTimes(2);
  });
});

describe("logProviderFailure", () => {
  // An explicit null stack keeps the default `stackOf(error)` from being used, so two lines are
  // expected. The label is preferred over the text form, which is why the first row gives a
  // `toString` that must not appear.
  it.each([
    [
      "a label",
      { debugLabel: "activeUserIdProvider", toString: (): string => "atom3" },
      "activeUserIdProvider",
    ],
    ["no label", { toString: (): string => "atom3" }, "atom3"],
    ["a name", "currentUserProvider", "currentUserProvider"],
  ])("names a provider with %s", (_, provider, name) => {
    logProviderFailure(provider, "db closed", null);
    expect(lines).toEqual([
      `[tamsela/default][ERR] Provider failed: ${name}`,
      "[tamsela/default][ERR] db closed",
    ]);
  });

  // With the stack argument left out, it is taken from the error itself; its several text lines
  // form one log entry.
  it("writes the error's stack trace without tag", () => {
    const failure = new Error("db closed");
    logProviderFailure("p", failure);
    expect(lines).toEqual([
      "[tamsela/default][ERR] Provider failed: p",
      "[tamsela/default][ERR] Error: db closed",
      `[tamsela/default][ERR] ${failure.stack}`,
    ]);
  });
});
