import { type ComponentType, createContext, type ReactNode, use, useState } from "react";
import {
  createBrowserRouter,
  type DataRouter,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  replace,
  useParams,
  useSearchParams,
} from "react-router";
import { AppLog } from "../../core/app_log.ts";
import { AppRouteLogger, logRoute, type ObservableInt, rootNavDepth } from "../../core/route_logger.ts";
import { pageHandle, rootStackDepth, shellHandle } from "../../ui/navigation/page_stack.ts";
import { NavigationShell } from "../shell/navigation_shell.tsx";
import { ErrorPage } from "./error_page.tsx";
import { resolveNavigation } from "./redirect_rules.ts";
import {
  parseIntegerParam,
  readLangQuery,
  readOptionalQuery,
  readQueryOrEmpty,
  readTitle,
} from "./route_params.ts";
import { type RouteScreens, routeScreens, type ScreenArgs, type ScreenName } from "./route_screens.tsx";
import { type RouterSession, RouterSessionContext, useRouterSession } from "./router_session.ts";

/** Which component draws each screen; the app's own unless a test routes to placeholders. */
const RouteScreensContext = createContext<RouteScreens>(routeScreens);

function screenSlot<K extends ScreenName>(name: K): ComponentType<ScreenArgs[K]> {
  // biome-ignore lint/correctness/noComponentHookFactories: the slots are made once, when the module loads
  const Slot = (props: ScreenArgs[K]) => {
    const Screen = use(RouteScreensContext)[name] as ComponentType<ScreenArgs[K]>;
    return <Screen {...props} />;
  };
  Slot.displayName = name;
  return Slot;
}

/** The routes name screens through these slots, which draw the screen the context gives. */
const S = Object.fromEntries(
  Object.keys(routeScreens).map((name) => [name, screenSlot(name as ScreenName)]),
) as unknown as RouteScreens;

/** What a page reads from its address. */
interface RouteArgs {
  /** A path parameter of the matched route; always present when the route matched. */
  param(name: string): string;
  readonly query: URLSearchParams;
}

function RoutePage({ build }: { build: (args: RouteArgs) => ReactNode }) {
  const params = useParams();
  const [query] = useSearchParams();
  const param = (name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`The route has no path parameter "${name}"`);
    return value;
  };
  return build({ param, query });
}

const reading = (build: (args: RouteArgs) => ReactNode) => <RoutePage build={build} />;

/** A page at `path` (full or relative to its parent); paths match as written, case included. */
function page(path: string, element: ReactNode): RouteObject {
  return { path, caseSensitive: true, element, handle: pageHandle };
}

/** A page at `path` with child pages stacked over it. */
function pageWith(path: string, element: ReactNode, children: RouteObject[]): RouteObject {
  return { path, caseSensitive: true, handle: pageHandle, children: [{ index: true, element }, ...children] };
}

/** "/accounts" decides once, when it is built, between registering and editing the profile. */
function AccountsPage() {
  const session = useRouterSession();
  const [signedIn] = useState(() => session.currentUser().status === "signedIn");
  return signedIn ? <S.EditProfileScreen /> : <S.RegistrationScreen />;
}

const deckPage = ({ param, query }: RouteArgs) => ({ deckId: param("deckId"), title: readTitle(query) });

/**
 * Every address of the app. Forwarding addresses ("/challenge", "/settings/organization", ...) are
 * not routes: the redirect rules send them on before anything is shown.
 */
export const appRoutes: RouteObject[] = [
  page("/", <S.HomeScreen />),
  page("/bootstrap", <S.BootstrapScreen />),
  pageWith("/auth", <S.AuthGateScreen />, [
    page("register", <S.RegistrationScreen />),
    page("login", <S.LoginScreen />),
    page(
      "verify-email",
      reading(({ query }) => <S.VerifyEmailScreen login={readQueryOrEmpty(query, "login")} />),
    ),
    page("forgot-password", <S.ForgotPasswordScreen />),
    page(
      "reset-password",
      reading(({ query }) => <S.ResetPasswordScreen login={readQueryOrEmpty(query, "login")} />),
    ),
  ]),
  page("/accounts", <AccountsPage />),
  page("/profile/edit", <S.EditProfileScreen />),
  page("/profile/change-password", <S.ChangePasswordScreen />),
  page("/profile/organization", <S.OrganizationSettingsScreen />),
  page("/onboarding", <S.OnboardingScreen />),
  {
    element: <NavigationShell />,
    handle: shellHandle,
    children: [
      page("/decks", <S.DecksScreen />),
      pageWith("/classes", <S.MyClassesScreen />, [
        page("join", <S.JoinClassScreen />),
        pageWith(
          ":classId",
          reading(({ param }) => <S.ClassScreen classId={param("classId")} />),
          [
            page(
              "members",
              reading(({ param }) => <S.ClassMembersScreen classId={param("classId")} />),
            ),
            page(
              "student/:userId",
              reading(({ param, query }) => (
                <S.StudentProfileScreen
                  classId={param("classId")}
                  userId={param("userId")}
                  name={readQueryOrEmpty(query, "name")}
                />
              )),
            ),
          ],
        ),
      ]),
    ],
  },
  page("/blocks", <S.AllBlocksScreen />),
  page("/blocks/new", <S.CreateBlockScreen />),
  page(
    "/blocks/:blockId",
    reading(({ param }) => <S.BlockScreen blockId={param("blockId")} />),
  ),
  page(
    "/classes/attempt/:windowId",
    reading(({ param }) => <S.ChallengeAttemptScreen windowId={param("windowId")} />),
  ),
  page(
    "/duel/:duelId/invite",
    reading(({ param }) => <S.DuelInviteScreen duelId={param("duelId")} />),
  ),
  page(
    "/duel/:duelId/game",
    reading(({ param }) => <S.DuelGameScreen duelId={param("duelId")} />),
  ),
  page(
    "/duel/:duelId/result",
    reading(({ param }) => <S.DuelResultScreen duelId={param("duelId")} />),
  ),
  page(
    "/classes/:classId/texts",
    reading(({ param }) => <S.ClassTextsScreen classId={param("classId")} />),
  ),
  page(
    "/classes/:classId/texts/:textId",
    reading(({ param }) => <S.TextReaderScreen classId={param("classId")} textId={param("textId")} />),
  ),
  page("/srs/review", <S.SrsReviewScreen />),
  page("/stats", <S.AppStatsScreen />),
  page("/achievements", <S.AchievementsScreen />),
  page("/progress/classes", <S.ClassesProgressScreen />),
  pageWith("/settings", <S.SettingsScreen />, [
    page("log", <S.LogViewerScreen />),
    page("change-password", <S.ChangePasswordScreen />),
    page("teacher-analytics", <S.TeacherAnalyticsScreen />),
    page("reset-password", <S.ResetStudentPasswordScreen />),
    page("update-info", <S.UpdateInfoScreen />),
  ]),
  page("/teacher/analytics", <S.TeacherAnalyticsScreen />),
  page("/teacher/reset-password", <S.ResetStudentPasswordScreen />),
  page("/teacher/materials", <S.TeacherMaterialsScreen />),
  page(
    "/teacher/materials/:sourceId/vocabulary",
    reading(({ param }) => {
      const sourceId = parseIntegerParam(param("sourceId"));
      return sourceId === null ? (
        <S.TeacherMaterialsScreen />
      ) : (
        <S.VocabularyReviewScreen sourceId={sourceId} />
      );
    }),
  ),
  page("/manual", <S.ManualScreen />),
  page("/decks/csv-import", <S.CsvImportScreen />),
  page("/decks/anki-import", <S.AnkiImportScreen />),
  pageWith(
    "/decks/:deckId",
    reading((args) => (
      <S.DeckCardsScreen {...deckPage(args)} classId={readOptionalQuery(args.query, "classId")} />
    )),
    [
      page(
        "card",
        reading(({ param }) => <S.CardEditorScreen deckId={param("deckId")} cardId={null} />),
      ),
      page(
        "card/:cardId",
        reading(({ param }) => <S.CardEditorScreen deckId={param("deckId")} cardId={param("cardId")} />),
      ),
      ...["images/unsplash", "images/pixabay", "images/commons"].map((path) =>
        page(path, <S.WikimediaImageSearchScreen initialQuery="" cardId="" />),
      ),
      pageWith(
        "study",
        reading((args) => <S.StudyMenuScreen {...deckPage(args)} />),
        [
          page(
            "settings",
            reading((args) => <S.StudySessionSettingsScreen {...deckPage(args)} />),
          ),
          page(
            "deck-stats",
            reading((args) => <S.DeckStudyStatsScreen {...deckPage(args)} />),
          ),
          page(
            "flashcards",
            reading((args) => <S.FlashcardsScreen {...deckPage(args)} />),
          ),
          page(
            "typed",
            reading((args) => (
              <S.TypedAnswerScreen {...deckPage(args)} targetLang={readLangQuery(args.query, "tgt")} />
            )),
          ),
          page(
            "wheel",
            reading((args) => <S.WordWheelScreen {...deckPage(args)} />),
          ),
          page(
            "wheel-typed",
            reading((args) => (
              <S.WordWheelTypedScreen {...deckPage(args)} targetLang={readLangQuery(args.query, "tgt")} />
            )),
          ),
          page(
            "match",
            reading((args) => <S.MatchScreen {...deckPage(args)} />),
          ),
          page(
            "missing-letters",
            reading((args) => <S.MissingLettersScreen {...deckPage(args)} />),
          ),
          page(
            "audio",
            reading((args) => (
              <S.AudioTypedScreen
                {...deckPage(args)}
                sourceLang={readLangQuery(args.query, "src")}
                targetLang={readLangQuery(args.query, "tgt")}
              />
            )),
          ),
          page(
            "mixed",
            reading((args) => <S.MixedSessionScreen {...deckPage(args)} />),
          ),
        ],
      ),
    ],
  ),
  // Any other address: the redirect still runs for it, then the error page shows.
  { path: "*", element: <ErrorPage /> },
];

/** Decides every navigation before anything is shown: stay, or go elsewhere in place of it. */
function redirectLoader(session: RouterSession) {
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const result = resolveNavigation(
      { pathname: url.pathname, search: url.search },
      session.currentUser(),
      session.onboarding(),
    );
    for (const decision of result.decisions) logRoute(decision.path, decision.target);
    if (result.kind === "redirect") return replace(result.target);
    if (result.kind === "tooManyRedirects") {
      AppLog.w(`Too many redirects in a row from ${url.pathname}`, "Router");
      throw new Error(`Too many redirects in a row from ${url.pathname}`);
    }
    return null;
  };
}

/** Nothing to show while the first navigation is decided. */
const FirstNavigationPending = () => null;

/** The root route: the redirect for every address, and the session for the pages below. */
export function rootRoute(session: RouterSession, screens: RouteScreens = routeScreens): RouteObject {
  return {
    id: "root",
    loader: redirectLoader(session),
    // Run the redirect on every navigation, not only when the root route's own match changes.
    shouldRevalidate: () => true,
    HydrateFallback: FirstNavigationPending,
    element: (
      <RouterSessionContext value={session}>
        <RouteScreensContext value={screens}>
          <Outlet />
        </RouteScreensContext>
      </RouterSessionContext>
    ),
    errorElement: <ErrorPage />,
    children: appRoutes,
  };
}

export type RouterFactory = (routes: RouteObject[]) => DataRouter;

export interface AppRouterOptions {
  /** Builds the router from the routes; a browser router unless a test passes a memory router. */
  readonly createRouter?: RouterFactory;
  /** The counter of pages on the root stack; the process-wide `rootNavDepth` unless a test passes its own. */
  readonly navDepth?: ObservableInt;
  /** The components of the screens; the app's own unless a test passes placeholders. */
  readonly screens?: RouteScreens;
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
  const router = createRouter([rootRoute(session, options.screens)]);
  const depth = options.navDepth ?? rootNavDepth;
  const stopFollowing = followRootStack(router, new AppRouteLogger(depth), depth);
  const stopListening = session.subscribe(() => void router.revalidate());
  return {
    router,
    dispose() {
      stopListening();
      stopFollowing();
      router.dispose();
    },
  };
}
