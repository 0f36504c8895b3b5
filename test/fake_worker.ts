/*
 * Test doubles driven by hand: what the code under test posts or schedules is only recorded, and
 * an answer, a crash or a timeout happens synchronously inside the test's own call.
 */
import type { RequestWorker } from "../src/platform/workers/one_shot_worker.ts";

/** A worker that records what it was sent and answers only when the test says so. */
export class FakeWorker implements RequestWorker {
  readonly posted: { message: unknown; transfer: Transferable[] }[] = [];
  terminated = 0;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.posted.push({ message, transfer });
  }
  terminate(): void {
    this.terminated += 1;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

/** A timer the test fires by hand. */
export function manualTimer() {
  const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
  return {
    timers,
    setTimer: (callback: () => void, ms: number) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return () => {
        timer.cleared = true;
      };
    },
    fire: () => {
      // Firing does not mark a timer, so a second `fire` runs it again unless it was cleared. The
      // filter copies the list first: a timer set by a callback waits for the next `fire`.
      for (const timer of timers.filter((t) => !t.cleared)) timer.callback();
    },
  };
}
