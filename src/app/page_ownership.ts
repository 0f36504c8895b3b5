import { createBrowserTabOwnership, type TabOwnership } from "../platform/tabs/tab_ownership.ts";

/**
 * A tab ownership whose first claim on the database is made at once, so that the lock is asked for
 * while the rest of the app's code loads instead of after it. The first `tryAcquire` answers with
 * that claim; a hand-over asked for before anyone listens is kept and given to the first listener,
 * so that a page that got the lock early never lets it go without closing its database first.
 */
export function claimingEarly(ownership: TabOwnership): TabOwnership {
  let firstClaim: Promise<boolean> | null = ownership.tryAcquire();
  let handler: ((release: () => void) => void) | null = null;
  let heldRelease: (() => void) | null = null;
  ownership.onHandOverRequested((release) => {
    if (handler) handler(release);
    else heldRelease = release;
  });
  return {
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

let pageOwnership: TabOwnership | null = null;

/** The page's one tab ownership; the first call claims the database for the page. */
export function pageTabOwnership(): TabOwnership {
  pageOwnership ??= claimingEarly(createBrowserTabOwnership());
  return pageOwnership;
}
