interface RetryOptions {
  /** How long to keep trying, from the first attempt. */
  readonly forMs: number;
  /** The wait after the first failure; each later wait doubles, up to `maxWaitMs`. */
  readonly firstWaitMs?: number;
  readonly maxWaitMs?: number;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, waiting longer after each failure, and gives up with the last
 * failure once the next attempt would start later than `forMs` after the first.
 */
export async function retryFor<T>(attempt: () => Promise<T>, options: RetryOptions): Promise<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const giveUpAt = now() + options.forMs;
  for (let wait = options.firstWaitMs ?? 50; ; wait = Math.min(wait * 2, options.maxWaitMs ?? 800)) {
    try {
      return await attempt();
    } catch (error) {
      if (now() + wait > giveUpAt) throw error;
      await sleep(wait);
    }
  }
}
