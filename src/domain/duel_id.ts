/**
 * A duel id that is safe in a request path or a route: not empty, no "/", "?", "#", "\" and no
 * "..". Ids come from push data, polls and the address bar, so they are checked, not trusted.
 */
export function isSafeDuelId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && !/[/?#\\]/.test(id) && !id.includes("..");
}
