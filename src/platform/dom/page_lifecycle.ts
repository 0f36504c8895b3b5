/** The page events the app reacts to, behind one small interface so the app logic stays testable. */
export interface PageLifecycle {
  onVisible(listener: () => void): () => void;
  onPageHide(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
  setTitle(title: string): void;
  reload(): void;
}

export function createBrowserPageLifecycle(): PageLifecycle {
  // Each call wraps `listener` in a new handler, so the same listener registered twice is called
  // twice, and each returned function removes only its own registration.
  const on = (target: EventTarget, type: string, listener: () => void, when?: () => boolean) => {
    const handler = () => {
      if (!when || when()) listener();
    };
    target.addEventListener(type, handler);
    return () => target.removeEventListener(type, handler);
  };
  return {
    // "visibilitychange" fires on hiding as well as on showing, so the condition, read when the
    // event arrives, drops the hiding.
    onVisible: (listener) =>
      on(document, "visibilitychange", listener, () => document.visibilityState === "visible"),
    onPageHide: (listener) => on(window, "pagehide", listener),
    onOnline: (listener) => on(window, "online", listener),
    setTitle: (title) => {
      document.title = title;
    },
    reload: () => window.location.reload(),
  };
}
