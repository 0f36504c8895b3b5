/**
 * How long after the page's first screen (and its load) the service worker is registered: its
 * install caches the whole build (several hundred files, some megabytes), which on a first visit
 * would otherwise compete with the first screen and the tap that leaves it for the network, the
 * server and the CPU.
 */
const serviceWorkerDelayMs = 2_000;

let registering = false;

/**
 * Registers the app's service worker (`sw.js` beside the page) once the page has loaded and
 * `delayMs` have passed, at most once per page; a browser without service workers is left as it is.
 * A failed registration is only reported to `onError`: the app runs without offline start until the
 * next visit tries again.
 */
export function registerServiceWorkerLater(
  onError: (error: unknown) => void,
  delayMs: number = serviceWorkerDelayMs,
): void {
  if (registering || !("serviceWorker" in navigator)) return;
  registering = true;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        .catch(onError);
    }, delayMs);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
