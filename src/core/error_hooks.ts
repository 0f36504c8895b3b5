import { AppLog, describeError, stackOf } from "./app_log.ts";

/** Logs an error that nothing else caught: its text and its stack trace, tagged "Uncaught". */
export function logUncaughtError(error: unknown, stackTrace: string | null = stackOf(error)): void {
  AppLog.write("ERR", "Uncaught", describeError(error));
  if (stackTrace !== null) AppLog.write("ERR", "Uncaught", stackTrace);
}

/** What the uncaught-error handlers listen on: the page's global scope (or a worker's). */
export interface GlobalErrorTarget {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/**
 * Logs uncaught errors and unhandled promise rejections of `target` and reports them as
 * handled, so the page goes on. Returns the function that removes the handlers.
 */
export function installGlobalErrorHandlers(target: GlobalErrorTarget): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    logUncaughtError(error ?? message);
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    logUncaughtError((event as PromiseRejectionEvent).reason);
    event.preventDefault();
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** An error raised while rendering or handling input, with the stack the UI reports for it. */
interface UiErrorDetails {
  readonly error: unknown;
  readonly stackTrace?: string | null;
}

type UiErrorTag = "UiError" | "UiError/OVERFLOW" | "UiError/LAYOUT_HIT";

const REPEAT_KEY_LENGTH = 500;
const LAYOUT_HIT_TEXTS = ["hit test", "never been laid out", "NEEDS-LAYOUT", "floatingActionButton"];

export function classifyUiError(text: string): UiErrorTag {
  if (text.includes("overflow")) return "UiError/OVERFLOW";
  if (LAYOUT_HIT_TEXTS.some((part) => text.includes(part))) return "UiError/LAYOUT_HIT";
  return "UiError";
}

/**
 * The handler of UI errors. Overflow errors are written in full every time; a run of the same
 * other error (compared on its first 500 characters) is written once in full and then as one
 * line at the 51st, 101st, ... occurrence, so a storm of one error cannot flood the log.
 */
export class UiErrorHook {
  private lastKey: string | null = null;
  private repeatCount = 0;

  /** `defaultReport` is the UI's own reporting of the error (e.g. the console), called last. */
  constructor(private readonly defaultReport: (details: UiErrorDetails) => void = () => {}) {}

  handle(details: UiErrorDetails): void {
    try {
      this.log(details);
    } finally {
      this.report(details);
    }
  }

  private log(details: UiErrorDetails): void {
    const text = describeError(details.error);
    const tag = classifyUiError(text);
    const route = AppLog.lastRoute === null ? "" : ` lastRoute=${AppLog.lastRoute}`;
    if (tag !== "UiError/OVERFLOW") {
      const key = text.slice(0, REPEAT_KEY_LENGTH);
      if (key === this.lastKey) {
        this.repeatCount += 1;
        if (this.repeatCount > 1 && this.repeatCount % 50 === 1) {
          AppLog.write("ERR", tag, `[REPEAT ${this.repeatCount}x]${route} (same error, first line above)`);
        }
        return;
      }
      if (this.repeatCount > 0) {
        AppLog.write("ERR", tag, `[previous error repeated ${this.repeatCount}x, now new error]`);
      }
      this.lastKey = key;
      this.repeatCount = 1;
    }
    AppLog.write("ERR", tag, `[ev#${AppLog.eventCount}]${route} ${text}`);
    const stack = details.stackTrace ?? null;
    if (stack !== null) AppLog.write("ERR", tag, stack);
  }

  private report(details: UiErrorDetails): void {
    try {
      this.defaultReport(details);
    } catch {
      // The hook never rethrows: an error reaching it must not end the page.
    }
  }
}

/** The process-wide UI error hook. */
export const uiErrorHook = new UiErrorHook((details) => console.error(details.error));

/** What the provider store reports a failing provider by: its label, or its text form. */
type ProviderRef = string | { readonly debugLabel?: string; toString(): string };

/** Logs a failing provider: "Provider failed: " + its name, the error and its stack trace, without tag. */
export function logProviderFailure(provider: ProviderRef, error: unknown, stackTrace = stackOf(error)): void {
  const name = typeof provider === "string" ? provider : provider.debugLabel || String(provider);
  AppLog.e(`Provider failed: ${name}`, error, stackTrace);
}
