/** The bridge to the app's home-screen widget. */
export interface HomeWidgetBridge {
  /** Whether the platform has a home-screen widget for the app at all. */
  readonly available: boolean;
  /** Calls `listener` for every click on the widget, with the address it carries (null for none). */
  onClick(listener: (address: string | null) => void): () => void;
}

/** A browser has no home-screen widget: the bridge is unavailable and no click ever comes. */
export const browserHomeWidgetBridge: HomeWidgetBridge = {
  available: false,
  onClick: () => () => {},
};

/** The widget's data side: the values it shows, and the request to redraw from them. */
export interface HomeWidgetData {
  /** Stores a value the widget shows under its key. */
  saveData(key: string, value: string | number): Promise<void>;
  /** Removes the value stored under its key; a key with no value is left as it is. */
  removeData(key: string): Promise<void>;
  /** Asks the widget of the given provider class to redraw from its stored values. */
  updateWidget(providerName: string): Promise<void>;
}

/** The key prefix of the widget's values in the page's storage. */
const storagePrefix = "home_widget_";

/**
 * A browser has no widget to redraw; the values are kept in the page's storage (as JSON), where
 * an installed app's own view could read them. Storage that refuses a write fails the call.
 */
export const browserHomeWidgetData: HomeWidgetData = {
  saveData: async (key, value) => {
    globalThis.localStorage?.setItem(storagePrefix + key, JSON.stringify(value));
  },
  removeData: async (key) => {
    globalThis.localStorage?.removeItem(storagePrefix + key);
  },
  updateWidget: async () => {},
};

/** Widget data that records what is written and keeps what is stored, for tests. */
export class MemoryHomeWidgetData implements HomeWidgetData {
  readonly writes: { readonly key: string; readonly value: string | number }[] = [];
  readonly updates: string[] = [];
  readonly stored = new Map<string, string | number>();

  async saveData(key: string, value: string | number): Promise<void> {
    this.writes.push({ key, value });
    this.stored.set(key, value);
  }

  async removeData(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async updateWidget(providerName: string): Promise<void> {
    this.updates.push(providerName);
  }
}
