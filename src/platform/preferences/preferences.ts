/**
 * The key-value preferences store: one typed value per key. Reading a key with another type
 * than it was written with yields null, as a typed store does.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type Stored =
  | { readonly t: "bool"; readonly v: boolean }
  | { readonly t: "int"; readonly v: number }
  | { readonly t: "double"; readonly v: number }
  | { readonly t: "string"; readonly v: string }
  | { readonly t: "list"; readonly v: string[] };

interface StoredValues {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  list: string[];
}

/** Where the encoded entries live: a Map in tests, `localStorage` in the browser. */
interface PreferenceBackend {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
  keys(): string[];
}

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    return parsed && typeof parsed === "object" && "t" in parsed ? parsed : null;
  } catch {
    return null;
  }
}

/** Preferences over any backend; values are stored as small JSON records tagged with their type. */
export class BackendPreferences implements Preferences {
  constructor(private readonly backend: PreferenceBackend) {}

  private get<T extends keyof StoredValues>(key: string, type: T): StoredValues[T] | null {
    const stored = decode(this.backend.read(key));
    if (!stored || stored.t !== type) return null;
    return stored.v as StoredValues[T];
  }

  private async put(key: string, stored: Stored): Promise<void> {
    this.backend.write(key, JSON.stringify(stored));
  }

  async getBool(key: string) {
    return this.get(key, "bool");
  }
  async getInt(key: string) {
    return this.get(key, "int");
  }
  async getDouble(key: string) {
    // An integer written where a double is read still reads as that number.
    return this.get(key, "double") ?? this.get(key, "int");
  }
  async getString(key: string) {
    return this.get(key, "string");
  }
  async getStringList(key: string) {
    const list = this.get(key, "list");
    return list ? [...list] : null;
  }
  setBool(key: string, value: boolean) {
    return this.put(key, { t: "bool", v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.put(key, { t: "int", v: value });
  }
  setDouble(key: string, value: number) {
    return this.put(key, { t: "double", v: value });
  }
  setString(key: string, value: string) {
    return this.put(key, { t: "string", v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.put(key, { t: "list", v: [...value] });
  }
  async containsKey(key: string) {
    return this.backend.read(key) !== null;
  }
  async remove(key: string) {
    this.backend.delete(key);
  }
  async keys() {
    return this.backend.keys();
  }
}

/** Preferences held in memory, for tests and for a browser without storage. */
export class MemoryPreferences extends BackendPreferences {
  constructor(readonly entries: Map<string, string> = new Map()) {
    super({
      read: (key) => entries.get(key) ?? null,
      write: (key, value) => void entries.set(key, value),
      delete: (key) => void entries.delete(key),
      keys: () => [...entries.keys()],
    });
  }
}
