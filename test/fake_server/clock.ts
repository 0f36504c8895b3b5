/** The fake server's time: it moves only when a test moves it, so expiry is deterministic. */
export class FakeClock {
  constructor(private current: number) {}

  /** Milliseconds since the epoch. */
  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(ms: number): void {
    this.current = ms;
  }
}
