import * as at from "./app_locations.ts";
import {
  parseIntegerParam,
  readLangQuery,
  readOptionalQuery,
  readQueryOrEmpty,
  readTitle,
} from "./route_params.ts";

/** What a route reads from its address. */
export interface RouteAddress {
  /** A path parameter of the matched route; always present when the route matched. */
  param(name: string): string;
  readonly query: URLSearchParams;
}

/** The arguments of a screen that takes none. */
export type NoParams = Record<string, never>;

/**
 * One page of the app: where it is, which screen it shows with which arguments read from the
 * address, and how a link builds its location. The screen is named here and drawn by the app.
 */
export interface AppRoute<S extends string = string, P = unknown, L = P> {
  /** The full path as the router matches it, case included ("/decks/:deckId/study"). */
  readonly path: string;
  /** The screen the page shows. */
  readonly screen: S;
  /** The page under this one: a pop from here goes there. Its path starts this one's. */
  readonly under: AppRoute | null;
  /** Whether the page lives in the home tabs' shell (with the bottom bar). */
  readonly inShell: boolean;
  /** The screen's arguments; null when the address names no such page. */
  read(address: RouteAddress): P | null;
  /** The location of this page; `params` are the screen's arguments unless the page says otherwise. */
  location(params: L): string;
  /** The page shown in place of this one when `read` finds no page. */
  readonly otherwise: AppRoute<string, NoParams> | null;
  /** The page shown instead when somebody is signed in as the page is opened. */
  readonly whenSignedIn: AppRoute<string, NoParams> | null;
}

interface RouteOptions {
  readonly under?: AppRoute;
  readonly inShell?: boolean;
  readonly otherwise?: AppRoute<string, NoParams>;
  readonly whenSignedIn?: AppRoute<string, NoParams>;
}

function route<const S extends string, P, L = P>(
  path: string,
  screen: S,
  read: (address: RouteAddress) => P | null,
  location: (params: L) => string,
  options: RouteOptions = {},
): AppRoute<S, P, L> {
  return Object.freeze({
    path,
    screen,
    under: options.under ?? null,
    inShell: options.inShell ?? false,
    read,
    location,
    otherwise: options.otherwise ?? null,
    whenSignedIn: options.whenSignedIn ?? null,
  });
}

/** One query argument of a page: the parameter it is written under and how it is read back. */
interface QueryArg<T extends string | null> {
  readonly name: string;
  read(query: URLSearchParams): T;
}

type QueryArgs = Readonly<Record<string, QueryArg<string | null>>>;

/** The arguments that the query of a page carries. */
type QueryValues<Q extends QueryArgs> = { readonly [K in keyof Q]: ReturnType<Q[K]["read"]> };

/** The optional "title", trimmed; null when absent or blank. */
const titleArg: QueryArg<string | null> = { name: "title", read: readTitle };
/** A query parameter as given; null when absent. */
const optionalArg = (name: string): QueryArg<string | null> => ({
  name,
  read: (query) => readOptionalQuery(query, name),
});
/** A query parameter as given; "" when absent. */
const textArg = (name: string): QueryArg<string> => ({
  name,
  read: (query) => readQueryOrEmpty(query, name),
});
/** A language tag under "src" or "tgt"; null when absent or blank. */
const langArg = (name: "src" | "tgt"): QueryArg<string | null> => ({
  name,
  read: (query) => readLangQuery(query, name),
});

interface PageOptions<Q extends QueryArgs> extends RouteOptions {
  /** The screen's arguments carried in the query, each under its own parameter. */
  readonly query?: Q;
}

/**
 * A page whose screen takes the parameters of its path pattern and, when `query` names them, the
 * arguments of its query: the pattern and the query arguments alone give what the page reads and
 * how a link builds its location.
 */
function page<
  const P extends string,
  const S extends string,
  const Q extends QueryArgs = Record<never, never>,
>(path: P, screen: S, options: PageOptions<Q> = {}): AppRoute<S, at.PathParams<P> & QueryValues<Q>> {
  type Args = at.PathParams<P> & QueryValues<Q>;
  const names = [...path.matchAll(/:([A-Za-z]\w*)/g)].map((match) => match[1]!);
  const queryArgs = Object.entries(options.query ?? {});
  const read = ({ param, query }: RouteAddress) =>
    Object.fromEntries([
      ...names.map((name) => [name, param(name)]),
      ...queryArgs.map(([key, arg]) => [key, arg.read(query)]),
    ]) as Args;
  const location = (params: Args) => {
    const values = params as Readonly<Record<string, string | null>>;
    const query = Object.fromEntries(queryArgs.map(([key, arg]) => [arg.name, values[key]]));
    return at.locationOf(at.pathLink(path, params), query);
  };
  return route(path, screen, read, location, options);
}

const noParams = Object.freeze({}) as NoParams;

/** Reads nothing from the address: the screen takes no arguments. */
export const readsNothing = (): NoParams => noParams;

/** A page at a fixed location whose screen takes no arguments. */
function fixed<const S extends string>(
  path: string,
  screen: S,
  options?: RouteOptions,
): AppRoute<S, NoParams> {
  return route(path, screen, readsNothing, () => path, options);
}

// ---- Account ----
const authGate = fixed(at.authGateLocation, "AuthGateScreen");
const register = fixed(at.registerLocation, "RegistrationScreen", { under: authGate });
const editProfile = fixed(at.editProfileLocation, "EditProfileScreen");

// ---- Shell ----
const myClasses = fixed(at.myClassesLocation, "MyClassesScreen", { inShell: true });
const joinClass = fixed(at.joinClassLocation, "JoinClassScreen", { under: myClasses });
const classPage = page(at.classPath, "ClassScreen", { under: myClasses });

// ---- Teacher ----
const teacherMaterials = fixed(at.teacherMaterialsLocation, "TeacherMaterialsScreen");

// ---- Deck and study ----
const deckCards = page(at.deckCardsPath, "DeckCardsScreen", {
  query: { classId: optionalArg("classId"), title: titleArg },
});
const studyMenu = page(at.studyMenuPath, "StudyMenuScreen", { under: deckCards, query: { title: titleArg } });

/** A page stacked over a deck's study menu, at "/decks/:deckId/study/" + `segment`, with its title. */
function overStudyMenu<
  const G extends at.StudyPage | at.StudyMode,
  const S extends string,
  const Q extends QueryArgs = Record<never, never>,
>(segment: G, screen: S, query: Q = {} as Q) {
  const args: { readonly title: QueryArg<string | null> } & Q = { title: titleArg, ...query };
  return page(at.overStudyMenuPath(segment), screen, { under: studyMenu, query: args });
}

/** A study mode whose answers are typed in the target language ("tgt"). */
const typedStudyMode = <const G extends at.StudyMode, const S extends string>(mode: G, screen: S) =>
  overStudyMenu(mode, screen, { targetLang: langArg("tgt") });

const isImageSource = (value: string): value is at.ImageSource =>
  (at.imageSources as readonly string[]).includes(value);

/**
 * Every page of the app, in the order the router lists them. Forwarding addresses ("/challenge",
 * "/settings/organization", ...) are not pages: the redirect rules send them on first.
 */
export const appRoutes = {
  start: fixed(at.startLocation, "HomeScreen"),
  bootstrap: fixed(at.bootstrapLocation, "BootstrapScreen"),
  authGate,
  register,
  login: fixed(at.loginLocation, "LoginScreen", { under: authGate }),
  verifyEmail: page(at.verifyEmailPath, "VerifyEmailScreen", {
    under: authGate,
    query: { login: textArg("login") },
  }),
  forgotPassword: fixed(at.forgotPasswordLocation, "ForgotPasswordScreen", { under: authGate }),
  resetPassword: page(at.resetPasswordPath, "ResetPasswordScreen", {
    under: authGate,
    query: { login: textArg("login") },
  }),
  accounts: fixed(at.accountsLocation, "RegistrationScreen", { whenSignedIn: editProfile }),
  editProfile,
  changePassword: fixed(at.changePasswordLocation, "ChangePasswordScreen"),
  organizationSettings: fixed(at.organizationSettingsLocation, "OrganizationSettingsScreen"),
  onboarding: fixed(at.onboardingLocation, "OnboardingScreen"),
  decks: fixed(at.decksLocation, "DecksScreen", { inShell: true }),
  myClasses,
  joinClass,
  browseClasses: fixed(at.browseClassesLocation, "BrowseClassesScreen", { under: joinClass }),
  classPage,
  classMembers: page(at.classMembersPath, "ClassMembersScreen", { under: classPage }),
  studentProfile: page(at.studentProfilePath, "StudentProfileScreen", {
    under: classPage,
    query: { name: textArg("name") },
  }),
  allBlocks: fixed(at.allBlocksLocation, "AllBlocksScreen"),
  createBlock: fixed(at.createBlockLocation, "CreateBlockScreen"),
  block: page(at.blockPath, "BlockScreen"),
  challengeAttempt: page(at.challengeAttemptPath, "ChallengeAttemptScreen"),
  duelInvite: page(at.duelPath("invite"), "DuelInviteScreen"),
  duelGame: page(at.duelPath("game"), "DuelGameScreen"),
  duelResult: page(at.duelPath("result"), "DuelResultScreen"),
  classTexts: page(at.classTextsPath, "ClassTextsScreen"),
  textReader: page(at.textReaderPath, "TextReaderScreen"),
  srsReview: fixed(at.srsReviewLocation, "SrsReviewScreen"),
  appStats: fixed(at.appStatsLocation, "AppStatsScreen"),
  achievements: fixed(at.achievementsLocation, "AchievementsScreen"),
  classesProgress: fixed(at.classesProgressLocation, "ClassesProgressScreen"),
  ...settingsPages(),
  teacherAnalytics: fixed(at.teacherAnalyticsLocation, "TeacherAnalyticsScreen"),
  resetStudentPassword: fixed(at.resetStudentPasswordLocation, "ResetStudentPasswordScreen"),
  teacherMaterials,
  vocabularyReview: route(
    at.vocabularyReviewPath,
    "VocabularyReviewScreen",
    ({ param }) => {
      const sourceId = parseIntegerParam(param("sourceId"));
      return sourceId === null ? null : { sourceId };
    },
    (p) => at.vocabularyReviewLocation(p.sourceId),
    { otherwise: teacherMaterials },
  ),
  manual: fixed(at.manualLocation, "ManualScreen"),
  csvImport: fixed(at.csvImportLocation, "CsvImportScreen"),
  ankiImport: fixed(at.ankiImportLocation, "AnkiImportScreen"),
  deckCards,
  newCard: route(
    at.newCardPath,
    "CardEditorScreen",
    ({ param }) => ({ deckId: param("deckId"), cardId: null as string | null }),
    (p) => at.cardEditorLocation(p.deckId, null),
    { under: deckCards },
  ),
  editCard: route(
    at.editCardPath,
    "CardEditorScreen",
    ({ param }) => ({ deckId: param("deckId"), cardId: param("cardId") as string | null }),
    (p) => at.cardEditorLocation(p.deckId, p.cardId),
    { under: deckCards },
  ),
  imageSearch: route(
    at.imageSearchPath,
    "WikimediaImageSearchScreen",
    // The address names the deck and the source; the search starts empty, for no card yet.
    ({ param }) => (isImageSource(param("source")) ? { initialQuery: "", cardId: "" } : null),
    (p: { readonly deckId: string; readonly source: at.ImageSource }) => at.pathLink(at.imageSearchPath, p),
    { under: deckCards },
  ),
  studyMenu,
  studySessionSettings: overStudyMenu("settings", "StudySessionSettingsScreen"),
  deckStudyStats: overStudyMenu("deck-stats", "DeckStudyStatsScreen"),
  flashcards: overStudyMenu("flashcards", "FlashcardsScreen"),
  typedAnswer: typedStudyMode("typed", "TypedAnswerScreen"),
  wordWheel: overStudyMenu("wheel", "WordWheelScreen"),
  wordWheelTyped: typedStudyMode("wheel-typed", "WordWheelTypedScreen"),
  match: overStudyMenu("match", "MatchScreen"),
  missingLetters: overStudyMenu("missing-letters", "MissingLettersScreen"),
  audioTyped: overStudyMenu("audio", "AudioTypedScreen", {
    sourceLang: langArg("src"),
    targetLang: langArg("tgt"),
  }),
  mixedSession: overStudyMenu("mixed", "MixedSessionScreen"),
} as const;

/** "/settings" and the pages stacked over it. */
function settingsPages() {
  const settings = fixed(at.settingsLocation, "SettingsScreen");
  const under = { under: settings };
  return {
    settings,
    logViewer: fixed(at.logViewerLocation, "LogViewerScreen", under),
    settingsChangePassword: fixed(at.settingsChangePasswordLocation, "ChangePasswordScreen", under),
    settingsTeacherAnalytics: fixed(at.settingsTeacherAnalyticsLocation, "TeacherAnalyticsScreen", under),
    settingsResetStudentPassword: fixed(
      at.settingsResetStudentPasswordLocation,
      "ResetStudentPasswordScreen",
      under,
    ),
    updateInfo: fixed(at.updateInfoLocation, "UpdateInfoScreen", under),
  };
}

export type AppRoutes = typeof appRoutes;
export type RouteName = keyof AppRoutes;
type TableRoute = AppRoutes[RouteName];

/** Every screen a page of the app shows. */
export type ScreenName = TableRoute["screen"];

type ParamsOf<R> = R extends AppRoute<string, infer P, infer _L> ? P : never;

/** The arguments a screen receives from the addresses of its pages. */
export type ScreenArgs<S extends ScreenName> = ParamsOf<Extract<TableRoute, { readonly screen: S }>>;

/** The pages in table order. */
export const appRouteList: readonly AppRoute[] = Object.values(appRoutes);
