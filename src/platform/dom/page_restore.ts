/**
 * Calls `listener` when the browser shows this page again from its back-forward cache, after a
 * `pagehide` that did not unload it. Returns the function that stops listening.
 */
export function onPageRestoredFromCache(listener: () => void): () => void {
  const onShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) listener();
  };
  window.addEventListener("pageshow", onShow);
  return () => window.removeEventListener("pageshow", onShow);
}
