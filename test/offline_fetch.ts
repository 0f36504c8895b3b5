import type { FetchFunction } from "../src/core/http/http_client.ts";

/** A fetch on a device without a network: every request fails as the browser's fetch does then. */
export const offlineFetch: FetchFunction = async () => {
  throw new TypeError("fetch failed");
};
