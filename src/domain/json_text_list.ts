/** A list of texts in its stored form: a JSON array without white space between items. */
export function encodeJsonTextList(items: readonly string[]): string {
  return JSON.stringify(items);
}

/**
 * The items of a stored JSON array text. Text that is not JSON, or JSON that is not an array,
 * gives an empty list; items that are not strings are given as their JSON text. Never throws.
 */
export function decodeJsonTextList(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((item) => (typeof item === "string" ? item : JSON.stringify(item)));
}
