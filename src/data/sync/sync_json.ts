/** A JSON object as a sync body carries it: keys in the order they were added. */
export type SyncJson = Readonly<Record<string, unknown>>;

/** Sets `key` unless the value is absent (null or undefined): an absent value sends no key. */
export function putWhenSet(object: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) object[key] = value;
}
