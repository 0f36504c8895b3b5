// Apart from the account providers: a page that loads itself again waits on these before it goes,
// and the first screen's notices must not bring the data layer with them.

/** What a refresh came to: a new access token, a refusal of the refresh token, or no answer. */
export type RefreshOutcome =
  | { readonly kind: "refreshed"; readonly accessToken: string }
  | { readonly kind: "refused" }
  | { readonly kind: "failed" };

/**
 * The refreshes running in the process, by session id. Callers that find the same session's token
 * expiring while its refresh runs share that refresh; the entry is removed when it ends.
 */
export const runningRefreshes = new Map<string, Promise<RefreshOutcome>>();

/**
 * Resolves once no token refresh of this page runs (at once when none does), or after `maxMs`.
 * A page that loads itself again (an update taking effect) waits for it first: the server spends
 * the old refresh token when it answers, so a refresh whose answer the reload cuts off leaves the
 * device holding a refresh token that no longer works, and the account is signed out at its next
 * request. Refreshes that start while waiting are waited for too.
 */
export async function tokenRefreshesSettled(
  maxMs: number,
  timers: { setTimeout(callback: () => void, ms: number): unknown } = globalThis,
): Promise<void> {
  let timedOut = false;
  const limit = new Promise<void>((resolve) => {
    timers.setTimeout(() => {
      timedOut = true;
      resolve();
    }, maxMs);
  });
  while (!timedOut && runningRefreshes.size > 0) {
    await Promise.race([Promise.allSettled([...runningRefreshes.values()]), limit]);
  }
}
