import type { OpenOptions } from "../src/platform/sqlite/sqlite_types.ts";
import { ForwardingSqliteEngine } from "./forwarding_sqlite_engine.ts";

/**
 * An engine whose databases open only once the test says so: it stands for a database still
 * starting (worker, wasm, files) while the app draws its first screen. Until `answer()`, every
 * open waits; afterwards the wrapped engine serves it. `fail(error)` makes the waiting opens fail.
 */
export class DeferredSqliteEngine extends ForwardingSqliteEngine {
  private settle!: (outcome: { readonly error: unknown } | null) => void;
  private readonly gate = new Promise<{ readonly error: unknown } | null>((resolve) => {
    this.settle = resolve;
  });
  /** How many opens were asked for so far. */
  opensAsked = 0;

  /** Lets the waiting opens, and every later one, through. */
  answer(): void {
    this.settle(null);
  }

  /** Makes the waiting opens, and every later one, fail with `error`. */
  fail(error: unknown): void {
    this.settle({ error });
  }

  override async open(fileName: string, options?: OpenOptions) {
    this.opensAsked += 1;
    const outcome = await this.gate;
    if (outcome !== null) throw outcome.error;
    return this.inner.open(fileName, options);
  }
}
