/**
 * What a route does instead of (or before) its work:
 * - "status": answer this status and body (a string goes out as is, so malformed JSON can be sent);
 * - "delay": wait this long, then answer normally (past a client's time-out);
 * - "drop": close the connection without an answer;
 * - "slowBody": read the request body at this many bytes per second (a slow uplink), then answer
 *   normally.
 */
export type Fault =
  | { readonly kind: "status"; readonly status: number; readonly body?: unknown }
  | { readonly kind: "delay"; readonly ms: number }
  | { readonly kind: "drop" }
  | { readonly kind: "slowBody"; readonly bytesPerSecond: number };

interface Armed {
  readonly fault: Fault;
  remaining: number;
}

/** Faults armed per route, keyed by method and path ("POST /api/v1/auth/login"). */
export class FaultInjector {
  private readonly armed = new Map<string, Armed>();
  private readonly takenCounts = new Map<string, number>();

  /** Arms a fault for the next `times` requests (every request when omitted). */
  inject(route: string, fault: Fault, options: { readonly times?: number } = {}): void {
    this.armed.set(normalize(route), { fault, remaining: options.times ?? Number.POSITIVE_INFINITY });
  }

  clear(route?: string): void {
    if (route === undefined) this.armed.clear();
    else this.armed.delete(normalize(route));
  }

  /** The fault for this request, counting it as used. */
  take(method: string, path: string): Fault | null {
    const key = `${method} ${path}`;
    const armed = this.armed.get(key);
    if (!armed) return null;
    this.takenCounts.set(key, this.taken(key) + 1);
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.armed.delete(key);
    return armed.fault;
  }

  /** How many requests of the route have met one of its faults so far. */
  taken(route: string): number {
    return this.takenCounts.get(normalize(route)) ?? 0;
  }
}

function normalize(route: string): string {
  const [method = "", path = ""] = route.trim().split(/\s+/);
  return `${method.toUpperCase()} ${path}`;
}
