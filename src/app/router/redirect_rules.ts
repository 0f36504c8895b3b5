import { matchPath } from "react-router";
import type { AppRole } from "../../domain/app_role.ts";
import {
  accountsLocation,
  authGateLocation,
  bootstrapLocation,
  browseClassesLocation,
  challengeAttemptLocation,
  classesProgressLocation,
  joinClassLocation,
  myClassesLocation,
  onboardingLocation,
  organizationSettingsLocation,
  registerLocation,
} from "../../ui/navigation/app_locations.ts";

/** What the redirect needs to know of the signed-in user. */
interface RouterUser {
  readonly role: AppRole;
}

/** The current user as the router sees it. */
export type CurrentUserState =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "signedOut" }
  | { readonly status: "signedIn"; readonly user: RouterUser };

/** The onboarding flag as the router sees it. */
export type OnboardingState =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "ready"; readonly seen: boolean };

/** The part of a location the rules read: the path and the query ("" or "?..."). */
interface RouteLocation {
  readonly pathname: string;
  readonly search: string;
}

/** Redirects allowed in a row before a navigation is given up. */
const maxRedirectsInARow = 5;

const bootstrapPath = bootstrapLocation;
const authPath = authGateLocation;
const accountsPath = accountsLocation;
const onboardingPath = onboardingLocation;
const classesPath = myClassesLocation;
const joinClassPath = joinClassLocation;

function isAtOrUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/** Pages meant for teachers and admins; a plain prefix test, so "/teachers" counts as well. */
function isTeacherOnlyPath(path: string): boolean {
  return path.startsWith("/teacher");
}

/**
 * The path as the router matches it: percent-escapes decoded segment by segment (an escaped "/"
 * stays escaped) and trailing slashes dropped, so "/%74eacher/" is judged as "/teacher".
 */
function normalisePath(pathname: string): string {
  let decoded: string;
  try {
    decoded = pathname
      .split("/")
      .map((segment) => decodeURIComponent(segment).replaceAll("/", "%2F"))
      .join("/");
  } catch {
    decoded = pathname;
  }
  const trimmed = decoded.replace(/\/+$/, "");
  return trimmed === "" ? "/" : trimmed;
}

/**
 * The global redirect: where a navigation to `path` (without query) must go instead, or null to stay.
 * The rules are tried in order; the first that decides wins.
 */
export function globalRedirect(
  path: string,
  user: CurrentUserState,
  onboarding: OnboardingState,
): string | null {
  if (user.status === "loading" || user.status === "failed") {
    return path === bootstrapPath ? null : bootstrapPath;
  }
  if (onboarding.status === "loading") return null;
  // A flag that could not be read counts as not seen: onboarding can always be shown again.
  const seen = onboarding.status === "ready" && onboarding.seen;
  if (user.status === "signedOut") {
    return isAtOrUnder(path, authPath) ? null : authPath;
  }
  if (isAtOrUnder(path, accountsPath)) return null;
  if (isAtOrUnder(path, authPath)) return classesPath;
  if (!seen && path !== onboardingPath) return onboardingPath;
  if (path === bootstrapPath || path === "/") return classesPath;
  if (user.user.role === "student" && isTeacherOnlyPath(path)) return classesPath;
  return null;
}

/** An address that only forwards to another; the query of the original address goes along. */
interface Forward {
  readonly from: string;
  readonly to: (params: Readonly<Record<string, string | undefined>>) => string;
}

export const forwards: readonly Forward[] = [
  { from: "/accounts/register", to: () => registerLocation },
  { from: "/challenge", to: () => myClassesLocation },
  { from: "/challenge/attempt/:windowId", to: (p) => challengeAttemptLocation(p.windowId ?? "") },
  { from: "/progress/challenge", to: () => classesProgressLocation },
  { from: "/settings/organization", to: () => organizationSettingsLocation },
];

function matches(pattern: string, path: string) {
  return matchPath({ path: pattern, caseSensitive: true, end: true }, path);
}

/**
 * The redirects that belong to single routes and run after the global one has let a location stay:
 * the forwards, and the join-class page and the class list stacked over it, which only students
 * may open.
 */
export function routeRedirect(location: RouteLocation, user: CurrentUserState): string | null {
  const path = normalisePath(location.pathname);
  for (const forward of forwards) {
    const match = matches(forward.from, path);
    if (match) return forward.to(match.params) + location.search;
  }
  if (matches(joinClassPath, path) || matches(browseClassesLocation, path)) {
    if (user.status !== "signedIn") return accountsPath;
    return user.user.role === "student" ? null : classesPath;
  }
  return null;
}

/**
 * One decision of the global redirect: stay at `path` (target null) or go to `target`. The caller
 * logs each one (`logRoute`): every navigation leaves one line per decision.
 */
interface RedirectDecision {
  readonly path: string;
  readonly target: string | null;
}

/**
 * The outcome of one evaluation of a requested location.
 * - stay: show the requested location.
 * - redirect: go to `target` instead; it is evaluated again on arrival and then stays.
 * - tooManyRedirects: the chain did not settle within the limit.
 * `decisions` are the global decisions of this evaluation. After a redirect the final stay is left
 * to the evaluation on arrival, so no decision is logged twice.
 */
type NavigationResolution =
  | { readonly kind: "stay"; readonly decisions: readonly RedirectDecision[] }
  | { readonly kind: "redirect"; readonly target: string; readonly decisions: readonly RedirectDecision[] }
  | { readonly kind: "tooManyRedirects"; readonly decisions: readonly RedirectDecision[] };

function splitLocation(location: string): RouteLocation {
  const at = location.indexOf("?");
  return at < 0
    ? { pathname: location, search: "" }
    : { pathname: location.slice(0, at), search: location.slice(at) };
}

/**
 * The query key under which "/bootstrap" keeps the address asked for while the user was loading:
 * on the web a reload, a bookmark or a pasted address is a deep link, opened once the user is known.
 */
const requestedQueryKey = "to";

/** "/bootstrap", keeping `location` to open once the user is known (nothing to keep for "/"). */
function holdAtBootstrap(location: RouteLocation): string {
  const address = location.pathname + location.search;
  if (normalisePath(location.pathname) === "/") return bootstrapPath;
  return `${bootstrapPath}?${new URLSearchParams({ [requestedQueryKey]: address })}`;
}

/**
 * The address kept by `holdAtBootstrap`, or null when there is none or it is not a path of this
 * app: only "/..." is taken, never "//host" or "/\host" (which a browser reads as another site),
 * and never "/bootstrap" itself.
 */
function requestedAddress(search: string): string | null {
  const address = new URLSearchParams(search).get(requestedQueryKey);
  if (address === null || !address.startsWith("/") || /^\/[/\\]/.test(address)) return null;
  const { pathname } = splitLocation(address);
  return normalisePath(pathname) === bootstrapPath ? null : address;
}

/** The two kinds of redirect, as `resolveNavigation` applies them. */
export interface RedirectRules {
  readonly global: (path: string, user: CurrentUserState, onboarding: OnboardingState) => string | null;
  readonly route: (location: RouteLocation, user: CurrentUserState) => string | null;
}

const appRedirectRules: RedirectRules = { global: globalRedirect, route: routeRedirect };

/**
 * Where the global decision `global` for `location` leads: a page left for "/bootstrap" is kept
 * there, and once the user is known "/bootstrap" opens the kept page (itself judged by the rules
 * again) in place of the page the rules would have sent it to.
 */
function nextLocation(location: RouteLocation, path: string, global: string | null): string | null {
  if (global === null) return null;
  if (global === bootstrapPath) return holdAtBootstrap(location);
  if (path === bootstrapPath) return requestedAddress(location.search) ?? global;
  return global;
}

/**
 * Runs the global redirect and then the route redirects, again on every result, until a location
 * stays or the limit of redirects in a row is passed.
 */
export function resolveNavigation(
  requested: RouteLocation,
  user: CurrentUserState,
  onboarding: OnboardingState,
  rules: RedirectRules = appRedirectRules,
): NavigationResolution {
  const decisions: RedirectDecision[] = [];
  let location = requested;
  let redirects = 0;
  for (;;) {
    const path = normalisePath(location.pathname);
    const global = rules.global(path, user, onboarding);
    const decided = nextLocation(location, path, global);
    const next = decided ?? rules.route(location, user);
    if (next === null) {
      if (redirects > 0) return { kind: "redirect", target: location.pathname + location.search, decisions };
      decisions.push({ path, target: null });
      return { kind: "stay", decisions };
    }
    // A route redirect is no decision of its own: the global stay before it is the one recorded.
    decisions.push({ path, target: decided });
    redirects += 1;
    if (redirects > maxRedirectsInARow) return { kind: "tooManyRedirects", decisions };
    location = splitLocation(next);
  }
}
