import { BackendPreferences, MemoryPreferences, type Preferences } from "./preferences.ts";

const prefix = "qv.";

/**
 * The browser's preferences: `localStorage` entries under a prefix of ours. A write the browser
 * refuses (its quota is used up) is told to `onWriteFailure` and still fails.
 */
export function createBrowserPreferences(onWriteFailure: (error: unknown) => void = () => {}): Preferences {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    if (!storage) return new MemoryPreferences();
  } catch {
    return new MemoryPreferences();
  }
  return new BackendPreferences({
    read: (key) => storage.getItem(prefix + key),
    write: (key, value) => {
      try {
        storage.setItem(prefix + key, value);
      } catch (error) {
        onWriteFailure(error);
        throw error;
      }
    },
    delete: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(prefix)) names.push(name.slice(prefix.length));
      }
      return names;
    },
  });
}
