/**
 * The deck ids of a rating window as stored: a JSON array of texts. For plain ids this is
 * byte-identical to the bracketed list of quoted ids that earlier installations wrote, and an id
 * that holds a quote or a comma (ids may come from the server) survives the round trip.
 */
export function encodeDeckIds(ids: readonly string[]): string {
  return JSON.stringify(ids);
}

/** Reads a stored list: JSON first, else the lenient bracket reading of earlier files. */
export function decodeDeckIds(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed) && parsed.every((id) => typeof id === "string")) return parsed;
  } catch {
    // Not JSON: an older text, read leniently below.
  }
  if (stored === "" || stored === "[]") return [];
  const trimmed = stored.trim();
  if (!trimmed.startsWith("[") || !trimmed.endsWith("]")) return [];
  const inner = trimmed.slice(1, -1).trim();
  if (inner === "") return [];
  return inner.split(",").map((piece) => {
    let id = piece.trim();
    if (id.startsWith('"')) id = id.slice(1);
    if (id.endsWith('"')) id = id.slice(0, -1);
    return id;
  });
}
