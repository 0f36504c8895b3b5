/**
 * Whether the page is on its way out: a reload or a navigation away has begun ("beforeunload"), and
 * the page has not come back since ("pageshow" from the back-forward cache) nor been used again (a
 * key or a pointer pressed: the navigation did not happen after all, as when it turned out to be a
 * download or another handler stayed on the page). Work that the server answers once and for good
 * (a token refresh spends the old refresh token) is not started then: the page would not live to
 * read the answer. Without a window (Node), never.
 */
let unloading = false;
let listening = false;

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  const stays = () => {
    unloading = false;
  };
  window.addEventListener("beforeunload", () => {
    unloading = true;
  });
  window.addEventListener("pageshow", stays);
  window.addEventListener("pointerdown", stays, true);
  window.addEventListener("keydown", stays, true);
}

// Followed from the moment the module loads: a reload may begin at any time after.
listen();

export function isPageUnloading(): boolean {
  return unloading;
}
