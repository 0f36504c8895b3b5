import { afterEach } from "vitest";

/**
 * Warnings that mean the code uses something on its way out or draws a faulty list: a library
 * API to be removed in its next major version, or list items without a `key`. A test that makes
 * one fails, so a clean run prints none.
 */
const forbiddenWarnings: readonly RegExp[] = [/will be removed in v3/, /unique "key" prop/];

/** What a guarded console method printed that it must not have, since the last check. */
const caught: string[] = [];

const guarded = Symbol.for("quorvane.consoleGuard");

/**
 * Watches `console.warn` and `console.error` for the forbidden warnings, and fails the test in
 * which one was printed. The worker keeps one console, so the methods are wrapped once; each
 * test file adds its own check after each test.
 */
export function failOnForbiddenWarnings(): void {
  const target = console as Console & { [guarded]?: true };
  if (target[guarded] !== true) {
    target[guarded] = true;
    for (const method of ["warn", "error"] as const) {
      const original = console[method].bind(console);
      console[method] = (...args: unknown[]) => {
        const text = args.map((arg) => (typeof arg === "string" ? arg : String(arg))).join(" ");
        if (forbiddenWarnings.some((pattern) => pattern.test(text))) caught.push(text);
        original(...args);
      };
    }
  }
  afterEach(() => {
    const printed = caught.splice(0);
    if (printed.length > 0) throw new Error(`The test printed a forbidden warning:\n${printed.join("\n")}`);
  });
}
