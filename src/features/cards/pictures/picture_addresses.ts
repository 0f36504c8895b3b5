import { AppConfig } from "../../../core/app_config.ts";

// Which addresses a picture may be loaded from. Picture addresses come from outside services and
// from other users (class decks, the server's pull), so they are never trusted: a picture is only
// ever drawn as an image, only over https (plain http only to the developer's own machine, where
// the test services run), and the account's token goes only to the configured server.

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address as an image may load it: an absolute https address, or plain http to a local
 * development host; null for anything else (other schemes, public http, text that does not parse).
 */
export function displayableImageUrl(address: string): string | null {
  const url = parsed(address.trim());
  if (url === null) return null;
  if (url.protocol === "https:") return url.href;
  if (url.protocol === "http:" && !AppConfig.isPlainHttpToPublicHost(url.href)) return url.href;
  return null;
}

/**
 * The address an uploaded picture is fetched from with the bearer token, or null when it must
 * not be: the server path ("/api/v1/images/7") under the API base URL, or the path of an absolute
 * address moved under it (its host, query and fragment dropped). The result must lie on the API
 * base URL's origin; anything else (another scheme, a base URL that is empty or does not parse)
 * gives null, so the token never leaves the configured server.
 */
export function resolvedUserImageUrl(imageUrl: string, apiBaseUrl: string): string | null {
  const base = apiBaseUrl.trim().replace(/\/+$/, "");
  const baseUrl = parsed(base);
  if (baseUrl === null || (baseUrl.protocol !== "https:" && baseUrl.protocol !== "http:")) return null;
  const address = imageUrl.trim();
  let candidate: string;
  if (address.startsWith("/") && !address.startsWith("//")) {
    candidate = base + address;
  } else {
    const absolute = parsed(address);
    if (absolute === null || (absolute.protocol !== "https:" && absolute.protocol !== "http:")) return null;
    candidate = base + absolute.pathname;
  }
  const resolved = parsed(candidate);
  if (resolved === null || resolved.origin !== baseUrl.origin) return null;
  return resolved.href;
}

/** The path of an uploaded picture on the server; the id is one path segment. */
export function userImagePath(imageId: string): string {
  return `/api/v1/images/${encodeURIComponent(imageId)}`;
}
