/**
 * The release check that refuses to run with a plain-HTTP server on a public host. It splits URLs
 * itself (RFC 3986) rather than with `URL`: that parser rejects "http:///", which must count as plain
 * HTTP without a host and block, and it keeps IPv6 brackets in the host name.
 */

interface UriParts {
  /** Lower-cased; null for a reference without a scheme. */
  readonly scheme: string | null;
  /** Lower-cased, without IPv6 brackets; empty when there is no authority or it names no host. */
  readonly host: string;
  /** The digits after the host's colon; null when there is none. */
  readonly port: string | null;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const ipLiteralPattern =
  /^(?:[0-9A-Fa-f:.]+(?:%25[A-Za-z0-9\-._~%]+)?|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)$/;

/** The scheme, host and port of a URI reference, or null when it does not parse. */
export function splitUri(text: string): UriParts | null {
  // Tabs and line breaks are dropped anywhere, as a browser does before it fetches the URL.
  const uri = text.replace(/[\t\n\r]/g, "");
  const schemeMatch = schemePattern.exec(uri);
  let rest = uri;
  let scheme: string | null = null;
  if (schemeMatch) {
    scheme = schemeMatch[1]!.toLowerCase();
    rest = uri.slice(schemeMatch[0].length);
  } else if (/^[^/?#]*:/.test(uri)) {
    return null; // a colon before the first "/" with no valid scheme in front of it
  }
  if (!rest.startsWith("//")) return { scheme, host: "", port: null };

  // The authority ends at "/", "?" or "#"; a browser also ends it at "\" for http(s), so this does too
  // rather than let "http://public.example\@localhost" read as a local host.
  const authority = /^[^/\\?#]*/.exec(rest.slice(2))![0];
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  let host: string;
  let portPart: string;
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) return null;
    host = hostPort.slice(1, close);
    if (!ipLiteralPattern.test(host)) return null;
    portPart = hostPort.slice(close + 1);
    if (portPart !== "" && !portPart.startsWith(":")) return null;
  } else {
    const colon = hostPort.indexOf(":");
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portPart = colon < 0 ? "" : hostPort.slice(colon);
  }
  const port = portPart === "" ? null : portPart.slice(1);
  if (port !== null && !/^\d*$/.test(port)) return null;
  return { scheme, host: host.toLowerCase(), port };
}

const localDevHosts: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "::1", "10.0.2.2"]);

/** The developer's own machine or the Android emulator's alias for it. */
export function isLocalDevHost(host: string): boolean {
  return localDevHosts.has(host.toLowerCase());
}

/**
 * True for a plain-HTTP URL whose host is missing or is not a local development host (a private
 * network address counts as public). HTTPS, other schemes, empty text and text that does not parse
 * as a URI give false.
 */
export function isPlainHttpToPublicHost(url: string): boolean {
  const trimmed = url.trim();
  if (trimmed === "") return false;
  const parts = splitUri(trimmed);
  if (parts === null || parts.scheme !== "http") return false;
  return parts.host === "" || !isLocalDevHost(parts.host);
}

interface TransportSettings {
  readonly apiBaseUrl: string;
  readonly syncBaseUrl: string;
  readonly allowInsecureHttp: boolean;
  readonly isReleaseBuild: boolean;
}

/**
 * One line per offending base URL ("API: <url>", then "Sync: <url>", a URL named once), joined with
 * "\n"; null when nothing blocks: no offending URL, a build that is not a release build, or a build
 * that allows plain HTTP.
 */
export function releaseTransportBlockDetails(settings: TransportSettings): string | null {
  if (settings.allowInsecureHttp || !settings.isReleaseBuild) return null;
  const lines: string[] = [];
  const seen = new Set<string>();
  for (const [label, url] of [
    ["API", settings.apiBaseUrl],
    ["Sync", settings.syncBaseUrl],
  ] as const) {
    const trimmed = url.trim();
    if (trimmed === "" || !isPlainHttpToPublicHost(trimmed) || seen.has(trimmed)) continue;
    seen.add(trimmed);
    lines.push(`${label}: ${trimmed}`);
  }
  return lines.length === 0 ? null : lines.join("\n");
}

/** True when the API or the sync base URL is plain HTTP to a public host. */
export function hasInsecurePublicHttpEndpoint(
  settings: Pick<TransportSettings, "apiBaseUrl" | "syncBaseUrl">,
) {
  return isPlainHttpToPublicHost(settings.apiBaseUrl) || isPlainHttpToPublicHost(settings.syncBaseUrl);
}

/** The error line start-up writes (tag "Transport") before it shows only the blocking screen. */
export function releaseBlockedLogMessage(details: string): string {
  return `Release blocked: use HTTPS for API/Sync or KV_ALLOW_INSECURE_HTTP=true.\n${details}`;
}
