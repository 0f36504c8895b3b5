/**
 * Host names reserved never to reach a real host: the ".invalid", ".test" and ".example" domains
 * and example.com, .net and .org. Tests use them for servers that are not there.
 */
const reservedHost = /(^|\.)(invalid|test|example)$|(^|\.)example\.(com|net|org)$/i;

const reservedHostsFailing = Symbol.for("quorvane.reservedHostsFailing");

/**
 * Makes `fetch` fail at once, as it fails for a name that does not resolve, for a request to a
 * reserved host, so that a test gets that failure without a DNS lookup (slow on a loaded machine,
 * and a request out of it for example.com). Other requests go to the fetch that was there.
 */
export function failFetchesToReservedHosts(): void {
  // Test files that share a worker run the set-up each: the fetch is wrapped once.
  if (reservedHostsFailing in globalThis.fetch) return;
  const fetchBefore = globalThis.fetch;
  const failing = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const address = input instanceof Request ? input.url : String(input);
    let host = "";
    try {
      host = new URL(address).hostname;
    } catch {
      // Not an absolute address: the fetch that was there says why.
    }
    if (reservedHost.test(host)) {
      const cause = Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), {
        code: "ENOTFOUND",
        hostname: host,
      });
      return Promise.reject(new TypeError("fetch failed", { cause }));
    }
    return fetchBefore(input, init);
  }) as typeof fetch;
  globalThis.fetch = Object.assign(failing, { [reservedHostsFailing]: true });
}
