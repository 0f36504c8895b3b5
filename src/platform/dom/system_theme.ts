/** Whether the system asks for a dark look (prefers-color-scheme), and its changes. */
export interface SystemTheme {
  isDark(): boolean;
  /** Calls `listener` whenever the system switches between light and dark; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The browser's colour-scheme preference; a browser without media queries is light. */
export function createBrowserSystemTheme(): SystemTheme {
  const query =
    typeof globalThis.matchMedia === "function"
      ? globalThis.matchMedia("(prefers-color-scheme: dark)")
      : null;
  return {
    isDark: () => query?.matches ?? false,
    subscribe: (listener) => {
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
  };
}
