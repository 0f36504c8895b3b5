import { pageGlobal } from "../platform/dom/page_global.ts";
import { createBrowserTabOwnership, type TabOwnership } from "../platform/tabs/tab_ownership.ts";

/** A tab ownership that claimed the database at once, and the answer to that claim. */
export interface EarlyClaimingOwnership extends TabOwnership {
  /** Whether the first claim made the page the owner; reading it takes nothing from `tryAcquire`. */
  readonly firstClaim: Promise<boolean>;
}

/**
 * A tab ownership whose first claim on the database is made at once, so that the lock is asked for
 * while the rest of the app's code loads instead of after it. The first `tryAcquire` answers with
 * that claim; a hand-over asked for before anyone listens is kept and given to the first listener,
 * so that a page that got the lock early never lets it go without closing its database first.
 */
export function claimingEarly(ownership: TabOwnership): EarlyClaimingOwnership {
  const early = ownership.tryAcquire();
  let firstClaim: Promise<boolean> | null = early;
  let handler: ((release: () => void) => void) | null = null;
  let heldRelease: (() => void) | null = null;
  ownership.onHandOverRequested((release) => {
    if (handler) handler(release);
    else heldRelease = release;
  });
  return {
    firstClaim: early,
    tryAcquire() {
      const claim = firstClaim ?? ownership.tryAcquire();
      firstClaim = null;
      return claim;
    },
    takeOver: () => ownership.takeOver(),
    onHandOverRequested(next) {
      handler = next;
      const release = heldRelease;
      heldRelease = null;
      if (release) next(release);
    },
  };
}

// Kept on the page, not in this module: the page's head script (a bundle of its own) may claim
// the database before the app's code has loaded.
const pageOwnership = pageGlobal<EarlyClaimingOwnership>("tabOwnership");

/** The page's one tab ownership; the first call (the head script's or the app's) claims the database. */
export function pageTabOwnership(): EarlyClaimingOwnership {
  let ownership = pageOwnership.get();
  if (ownership === undefined) {
    ownership = claimingEarly(createBrowserTabOwnership());
    pageOwnership.set(ownership);
  }
  return ownership;
}
