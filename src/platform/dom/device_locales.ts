/** The languages the device's user prefers, most preferred first ("de-DE", "en"), and their changes. */
export interface DeviceLocales {
  current(): readonly string[];
  /** Calls `listener` when the user changes the browser's languages; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function createBrowserDeviceLocales(): DeviceLocales {
  // The same array is handed out until the languages change, as an external store needs.
  let cached: readonly string[] | null = null;
  const read = (): readonly string[] => {
    const nav = globalThis.navigator;
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return [...nav.languages];
    return nav.language ? [nav.language] : [];
  };
  return {
    current: () => {
      cached ??= read();
      return cached;
    },
    subscribe: (listener) => {
      const onChange = () => {
        cached = null;
        listener();
      };
      globalThis.addEventListener?.("languagechange", onChange);
      return () => globalThis.removeEventListener?.("languagechange", onChange);
    },
  };
}
