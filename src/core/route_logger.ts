import { AppLog } from "./app_log.ts";

/** An integer that tells its subscribers when it changes (usable with React's useSyncExternalStore). */
export class ObservableInt {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initial: number) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const MAX_NAV_DEPTH = 9999;

/** The number of routes on the root navigator, as counted by `AppRouteLogger`. */
export const rootNavDepth = new ObservableInt(0);

/** Follows the root navigator: counts its routes and remembers the last route for error lines. */
export class AppRouteLogger {
  constructor(private readonly depth: ObservableInt = rootNavDepth) {}

  didPush(routeName: string): void {
    this.depth.value += 1;
    AppLog.lastRoute = routeName;
  }

  didPop(): void {
    this.depth.value = Math.min(MAX_NAV_DEPTH, Math.max(0, this.depth.value - 1));
  }

  didReplace(newRouteName: string): void {
    AppLog.lastRoute = newRouteName;
  }
}

/**
 * Records one decision of the router's redirect: a stay (target null) is logged as
 * "Router stay <path>" with the tag "NAV-Route", a redirect as the numbered action
 * "redirect <path> -> <target>" with the tag "Router". Either way `lastRoute` becomes where
 * the navigation ends.
 */
export function logRoute(path: string, target: string | null): void {
  if (target === null) {
    AppLog.lastRoute = path;
    AppLog.i(`Router stay ${path}`, "NAV-Route");
  } else {
    AppLog.lastRoute = target;
    AppLog.logAction("Router", `redirect ${path} -> ${target}`);
  }
}
