import {
  type ComponentType,
  createContext,
  Suspense,
  use,
  useContext,
  useLayoutEffect,
  useState,
} from "react";
import {
  createBrowserRouter,
  type DataRouter,
  type LoaderFunctionArgs,
  matchRoutes,
  type RouteObject,
  replace,
  useLocation,
  useParams,
  useSearchParams,
} from "react-router";
import { AppLog } from "../../core/app_log.ts";
import { AppRouteLogger, logRoute, type ObservableInt, rootNavDepth } from "../../core/route_logger.ts";
import { AppRole } from "../../domain/app_role.ts";
import {
  type AppRoute,
  appRouteList,
  type RouteAddress,
  readsNothing,
  type ScreenName,
} from "../../ui/navigation/app_routes.ts";
import { pageHandle, rootStackDepth, shellHandle } from "../../ui/navigation/page_stack.ts";
import { ErrorPage } from "./error_page.tsx";
import { isLazyScreen, lazyScreen } from "./lazy_screen.tsx";
import { PagePending } from "./page_pending.tsx";
import { PageTransitionOutlet } from "./page_transition_outlet.tsx";
import { type CurrentUserState, resolveNavigation } from "./redirect_rules.ts";
import { type RouteScreens, routeScreens } from "./route_screens.tsx";
import { RouteScreensContext, useRouteScreen } from "./route_screens_context.ts";
import {
  type RouterSession,
  RouterSessionContext,
  type ScreenData,
  useRouterSession,
} from "./router_session.ts";

/**
 * The screens that read no more than the preferences: the first screen of a start with nobody
 * signed in. Every other screen waits for the session's data layer before it draws.
 */
const screensWithoutData: ReadonlySet<ScreenName> = new Set<ScreenName>(["AuthGateScreen"]);

/** The data layer still to load before `screen` may draw; null when there is none to wait for. */
function dataFor(screen: ScreenName, data: ScreenData | undefined): ScreenData | null {
  return data === undefined || data.ready() || screensWithoutData.has(screen) ? null : data;
}

/** Draws the screen `name` with `args`. */
function ScreenOf({ name, args }: { readonly name: ScreenName; readonly args: unknown }) {
  const Screen = useRouteScreen(name) as ComponentType<object>;
  const data = dataFor(name, useContext(RouterSessionContext)?.data);
  // Suspends until the data layer is wired; `load` gives the same promise until it settles.
  if (data !== null) use(data.load());
  return <Screen {...(args as object)} />;
}

/** A page that reads its screen's arguments from the address. */
function ReadingPage({ route }: { readonly route: AppRoute }) {
  const params = useParams();
  const [query] = useSearchParams();
  const address: RouteAddress = {
    param(name) {
      const value = params[name];
      if (value === undefined) throw new Error(`The route ${route.path} has no path parameter "${name}"`);
      return value;
    },
    query,
  };
  const args = route.read(address);
  if (args !== null) return <ScreenOf name={route.screen as ScreenName} args={args} />;
  if (route.otherwise !== null) return <ScreenOf name={route.otherwise.screen as ScreenName} args={{}} />;
  return <ErrorPage />;
}

/** A page that decides once, when it is built, between its screen and the signed-in one. */
function SessionPage({ route, signedIn }: { readonly route: AppRoute; readonly signedIn: AppRoute }) {
  const session = useRouterSession();
  const [isSignedIn] = useState(() => session.currentUser().status === "signedIn");
  return <ScreenOf name={(isSignedIn ? signedIn : route).screen as ScreenName} args={{}} />;
}

function pageElement(route: AppRoute) {
  if (route.whenSignedIn !== null) return <SessionPage route={route} signedIn={route.whenSignedIn} />;
  // A screen without arguments does not follow the address: it reads what it needs itself.
  if (route.read === readsNothing) return <ScreenOf name={route.screen as ScreenName} args={{}} />;
  return <ReadingPage route={route} />;
}

const childrenOf = new Map<AppRoute, AppRoute[]>();
for (const route of appRouteList) {
  if (route.under === null) continue;
  if (!route.path.startsWith(`${route.under.path}/`))
    throw new Error(`The page ${route.path} lies under ${route.under.path} but its path does not`);
  childrenOf.set(route.under, [...(childrenOf.get(route.under) ?? []), route]);
}

/**
 * The route object of a page and the pages stacked over it (a child's path is relative to its
 * parent's); paths match as written, case included.
 */
function routeObject(route: AppRoute): RouteObject {
  const path = route.under === null ? route.path : route.path.slice(route.under.path.length + 1);
  const element = pageElement(route);
  const children = childrenOf.get(route) ?? [];
  const handle: PageHandle = { ...pageHandle, route };
  if (children.length === 0) return { path, caseSensitive: true, element, handle };
  return {
    path,
    caseSensitive: true,
    handle,
    children: [{ index: true, element }, ...children.map(routeObject)],
  };
}

/** The frame of the home tabs, loaded with the first page that lives in it. */
const NavigationShell = lazyScreen(() =>
  import("../shell/navigation_shell.tsx").then((m) => m.NavigationShell),
);

function buildAppRoutes(): RouteObject[] {
  const roots = appRouteList.filter((route) => route.under === null);
  const shell: RouteObject = {
    element: <NavigationShell />,
    handle: shellHandle,
    children: roots.filter((route) => route.inShell).map(routeObject),
  };
  const firstInShell = roots.findIndex((route) => route.inShell);
  const outside = roots.filter((route) => !route.inShell).map(routeObject);
  return [
    ...outside.slice(0, firstInShell),
    shell,
    ...outside.slice(firstInShell),
    // Any other address: the redirect still runs for it, then the error page shows.
    { path: "*", element: <ErrorPage /> },
  ];
}

/**
 * Every address of the app, built from its pages. Forwarding addresses ("/challenge",
 * "/settings/organization", ...) are not routes: the redirect rules send them on before anything
 * is shown.
 */
export const appRoutes: RouteObject[] = buildAppRoutes();

/** The page a route shows, in its handle: the stack reads `page`, the loader the screen to load. */
interface PageHandle {
  readonly page: true;
  readonly route: AppRoute;
}

const routeOf = (handle: unknown): AppRoute | null =>
  typeof handle === "object" && handle !== null && "route" in handle ? (handle as PageHandle).route : null;

/** What the app's routes match at a path, and its page: the last one asked for is kept. */
interface PathMatch {
  readonly pathname: string;
  readonly inShell: boolean;
  readonly page: AppRoute | undefined;
}

let lastMatch: PathMatch | null = null;

/**
 * The page the app's routes show at `pathname` and whether it is in the home tabs' shell. Matching
 * ranks every route of the table again each time: a navigation asks for its path's match more than
 * once (its code, the next screen's code), and gets the one it had.
 */
function matchAt(pathname: string): PathMatch {
  if (lastMatch?.pathname === pathname) return lastMatch;
  const matches = matchRoutes(appRoutes, pathname) ?? [];
  lastMatch = {
    pathname,
    inShell: matches.some((match) => match.route.handle === shellHandle),
    page: matches.map((match) => routeOf(match.route.handle)).findLast((route) => route !== null),
  };
  return lastMatch;
}

/**
 * The code a location needs before it is shown: its page's screen (and the screens it may show in
 * place of it) and the shell around it. Loading it before the navigation ends keeps the shown
 * page until the next can be drawn whole, instead of a frame in between.
 */
function codeFor(pathname: string, screens: RouteScreens, data: ScreenData | undefined): Promise<unknown>[] {
  const { page, inShell } = matchAt(pathname);
  const shown = page ? [page, page.otherwise, page.whenSignedIn] : [];
  const parts: unknown[] = shown.map((route) => (route ? screens[route.screen as ScreenName] : null));
  if (inShell) parts.push(NavigationShell);
  const code = parts.filter(isLazyScreen).map((screen) => screen.preload());
  // The page's own screen (the one drawn unless the address or the user says otherwise).
  const pageData = page ? dataFor(page.screen as ScreenName, data) : null;
  return pageData === null ? code : [...code, pageData.load()];
}

/**
 * The screens one tap away from a first screen, whose code loads once that screen is on, so that
 * the tap that leaves it finds the next screen's code there: the account gate's forms, and a deck's
 * cards from the decks home.
 */
const screensAfter: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  AuthGateScreen: ["RegistrationScreen", "LoginScreen"],
  DecksScreen: ["DeckCardsScreen"],
};

/**
 * Starts loading the code of the screens one tap away from the page shown at `pathname`; a failed
 * load is tried again when its screen draws, where its error shows.
 */
export function preloadScreensAfter(pathname: string, screens: RouteScreens = routeScreens): void {
  const { page } = matchAt(pathname);
  for (const next of page ? (screensAfter[page.screen as ScreenName] ?? []) : []) {
    const screen = screens[next];
    if (isLazyScreen(screen)) screen.preload().catch(() => undefined);
  }
}

/** How the router's first navigation met a start that expects a user (`RouterSession.expectsUser`). */
interface FirstNavigationWait {
  /** It waits for the user: the user's arrival lets it go on, instead of starting it again. */
  waiting: boolean;
  /**
   * It stayed at its address before the user came, as it does for any signed-in user: the user's
   * arrival decides again only when the rules would not keep them there.
   */
  assumed: boolean;
}

/**
 * Whether every signed-in user, whatever their role, who has seen the introduction stays at
 * `url`, a page of the home tabs' shell: the page a start that expects a user draws (its frame,
 * then its data) while the database still answers who it is.
 */
function staysForAnyUser(session: RouterSession, url: URL): boolean {
  const onboarding = session.onboarding();
  if (onboarding.status !== "ready" || !onboarding.seen || !matchAt(url.pathname).inShell) return false;
  const location = { pathname: url.pathname, search: url.search };
  return AppRole.values.every(
    (role) => resolveNavigation(location, { status: "signedIn", user: { role } }, onboarding).kind === "stay",
  );
}

/** The user the page is drawn for while the start expects one: any signed-in user stays at it. */
const someSignedInUser: CurrentUserState = { status: "signedIn", user: { role: "student" } };

/**
 * Resolves once the session's current user is no longer loading, or once the onboarding flag is
 * read and every signed-in user stays at `url`, whichever comes first.
 */
function userOrStay(session: RouterSession, url: URL): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const check = () => {
      if (session.currentUser().status === "loading" && !staysForAnyUser(session, url)) return;
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(session.subscribe(check));
    if (session.subscribeOnboarding) stops.push(session.subscribeOnboarding(check));
  });
}

/**
 * Decides every navigation before anything is shown: stay, or go elsewhere in place of it. The
 * code of a location that stays starts loading at once. The first navigation waits for it, behind
 * the app's frame, so that the first screen is drawn whole; later ones are transitions, which keep
 * the shown page until the next one can be drawn. While the current user loads, the account gate
 * (the first screen of a start with nobody signed in) and the code of the address asked for load
 * alongside. A first navigation whose start expects a user stays at a page of the home tabs
 * where every signed-in user stays (once the onboarding flag is read), so that its frame is drawn
 * while the database answers; at any other page it waits for the user there, behind the app's
 * frame, and is decided then.
 */
function redirectLoader(
  session: RouterSession,
  screens: RouteScreens,
  starting: () => boolean,
  firstWait: FirstNavigationWait,
) {
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    if (starting() && session.currentUser().status === "loading" && session.expectsUser?.() === true) {
      if (staysForAnyUser(session, url)) {
        firstWait.assumed = true;
        return decide(session, screens, starting, url, someSignedInUser);
      }
      for (const load of codeFor(url.pathname, screens, undefined)) load.catch(() => undefined);
      firstWait.waiting = true;
      return userOrStay(session, url).then(() => {
        firstWait.waiting = false;
        if (session.currentUser().status !== "loading") return decide(session, screens, starting, url);
        firstWait.assumed = true;
        return decide(session, screens, starting, url, someSignedInUser);
      });
    }
    return decide(session, screens, starting, url);
  };
}

/** The redirect loader's decision for `url`, with `user` (the session's user as it is now). */
function decide(
  session: RouterSession,
  screens: RouteScreens,
  starting: () => boolean,
  url: URL,
  user: CurrentUserState = session.currentUser(),
) {
  const result = resolveNavigation(
    { pathname: url.pathname, search: url.search },
    user,
    session.onboarding(),
  );
  for (const decision of result.decisions) logRoute(decision.path, decision.target);
  const userLoading = user.status === "loading";
  if (result.kind === "redirect") {
    // While the current user loads, the page waits for the database; the code of the address
    // asked for, most likely the page shown once the user is known, loads in that time.
    if (userLoading)
      for (const load of codeFor(url.pathname, screens, undefined)) load.catch(() => undefined);
    return replace(result.target);
  }
  if (result.kind === "tooManyRedirects") {
    AppLog.w(`Too many redirects in a row from ${url.pathname}`, "Router");
    throw new Error(`Too many redirects in a row from ${url.pathname}`);
  }
  if (userLoading && isLazyScreen(screens.AuthGateScreen)) {
    screens.AuthGateScreen.preload().catch(() => undefined); // drawn later, where a failure shows
  }
  // A load that fails is tried again when the screen draws, where its error shows.
  const code = codeFor(url.pathname, screens, session.data).map((load) => load.catch(() => undefined));
  return code.length === 0 || !starting() ? null : Promise.all(code).then(() => null);
}

/** Told the key of each location whose page has been drawn. */
const PageDrawnContext = createContext<((locationKey: string) => void) | null>(null);

/**
 * Reports the shown location once its page is on the page: it sits beside the routed page, inside
 * the same suspense boundary, so its layout effect runs only when that page has been committed.
 */
function PageDrawnReporter() {
  const onDrawn = useContext(PageDrawnContext);
  const { key } = useLocation();
  useLayoutEffect(() => {
    onDrawn?.(key);
  }, [onDrawn, key]);
  return null;
}

/**
 * The root route: the redirect for every address, and the session for the pages below. `starting`
 * tells whether the router is still making its first navigation; `onPageDrawn` hears the key of
 * each location whose page has been drawn.
 */
function rootRoute(
  session: RouterSession,
  screens: RouteScreens,
  starting: () => boolean,
  firstWait: FirstNavigationWait,
  onPageDrawn: ((locationKey: string) => void) | null,
): RouteObject {
  return {
    id: "root",
    loader: redirectLoader(session, screens, starting, firstWait),
    // Run the redirect on every navigation, not only when the root route's own match changes.
    shouldRevalidate: () => true,
    // The app's frame while the first navigation is decided and while a screen's code loads. Later
    // navigations are transitions: the shown page stays until the next one is ready.
    HydrateFallback: PagePending,
    element: (
      <RouterSessionContext value={session}>
        <RouteScreensContext value={screens}>
          <PageDrawnContext value={onPageDrawn}>
            <Suspense fallback={<PagePending />}>
              <PageTransitionOutlet />
              <PageDrawnReporter />
            </Suspense>
          </PageDrawnContext>
        </RouteScreensContext>
      </RouterSessionContext>
    ),
    errorElement: (
      <PageDrawnContext value={onPageDrawn}>
        <ErrorPage />
        <PageDrawnReporter />
      </PageDrawnContext>
    ),
    children: appRoutes,
  };
}

export type RouterFactory = (routes: RouteObject[]) => DataRouter;

interface AppRouterOptions {
  /** Builds the router from the routes; a browser router unless a test passes a memory router. */
  readonly createRouter?: RouterFactory;
  /** The counter of pages on the root stack; the process-wide `rootNavDepth` unless a test passes its own. */
  readonly navDepth?: ObservableInt;
  /** The components of the screens; the app's own unless a test passes placeholders. */
  readonly screens?: RouteScreens;
  /** Hears the key of each location whose page has been drawn. */
  readonly onPageDrawn?: (locationKey: string) => void;
}

export interface AppRouter {
  readonly router: DataRouter;
  /** Stops following the session and tears the router down. */
  dispose(): void;
}

// The route logger counts no further.
const maxTrackedDepth = 9999;

/** Keeps the route logger (and so `rootNavDepth` and `lastRoute`) in step with the shown location. */
function followRootStack(router: DataRouter, logger: AppRouteLogger, depth: ObservableInt): () => void {
  let shownKey: string | null = null;
  const follow = () => {
    const { location, matches, navigation, initialized } = router.state;
    if (!initialized || navigation.state !== "idle" || location.key === shownKey) return;
    shownKey = location.key;
    const target = Math.min(
      rootStackDepth(
        matches.map((match) => ({ pathname: match.pathname, handle: match.route.handle })),
        location.state,
      ),
      maxTrackedDepth,
    );
    const name = location.pathname + location.search;
    if (target === depth.value) logger.didReplace(name);
    while (depth.value < target) logger.didPush(name);
    while (depth.value > target) logger.didPop();
  };
  follow();
  return router.subscribe(follow);
}

/**
 * The app's router. The redirect runs before every navigation and again whenever the session
 * reports a change. Mount it with `<RouterProvider router={router} />` inside the text-table
 * provider; call `dispose` when the app goes away.
 */
export function createAppRouter(session: RouterSession, options: AppRouterOptions = {}): AppRouter {
  const createRouter = options.createRouter ?? ((routes) => createBrowserRouter(routes));
  let made: DataRouter | undefined;
  // The first loads run while the router is made, before `made` is set.
  const starting = () => made?.state.initialized !== true;
  const firstWait: FirstNavigationWait = { waiting: false, assumed: false };
  const router = createRouter([
    rootRoute(session, options.screens ?? routeScreens, starting, firstWait, options.onPageDrawn ?? null),
  ]);
  made = router;
  const depth = options.navDepth ?? rootNavDepth;
  const stopFollowing = followRootStack(router, new AppRouteLogger(depth), depth);
  // The first navigation that waits for the user goes on by itself once the user is there; one
  // that stayed for any signed-in user is decided again only if the user's arrival changes that.
  // A waiting first navigation that a later one replaced (the learner went on while the user
  // loaded) goes on to nothing: the page the router holds then is decided again, as any other.
  const stopListening = session.subscribe(() => {
    if (firstWait.waiting && starting()) return;
    firstWait.waiting = false;
    if (firstWait.assumed) {
      const user = session.currentUser();
      if (user.status === "loading") return;
      firstWait.assumed = false;
      const { pathname, search } = router.state.location;
      if (
        user.status === "signedIn" &&
        resolveNavigation({ pathname, search }, user, session.onboarding()).kind === "stay"
      )
        return;
    }
    void router.revalidate();
  });
  return {
    router,
    dispose() {
      stopListening();
      stopFollowing();
      router.dispose();
    },
  };
}
