/** Readers of the arguments that routes take from their address. */

/** A query parameter trimmed; null when absent or blank. */
function readTrimmedQuery(query: URLSearchParams, name: string): string | null {
  const value = query.get(name)?.trim() ?? "";
  return value === "" ? null : value;
}

/** The optional "title" of study and deck pages. */
export function readTitle(query: URLSearchParams): string | null {
  return readTrimmedQuery(query, "title");
}

/** A language tag such as "en" or "pt-BR" from the query parameter `name`; null when absent or blank. */
export function readLangQuery(query: URLSearchParams, name: "src" | "tgt"): string | null {
  return readTrimmedQuery(query, name);
}

/** A query parameter as given; "" when absent. */
export function readQueryOrEmpty(query: URLSearchParams, name: string): string {
  return query.get(name) ?? "";
}

/** A query parameter as given; null when absent (an empty value stays ""). */
export function readOptionalQuery(query: URLSearchParams, name: string): string | null {
  return query.get(name);
}

/** A decimal integer with an optional sign, or null for anything else (letters, fractions, overflow). */
export function parseIntegerParam(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
