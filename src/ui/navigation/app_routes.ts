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

/**
 * A page whose screen takes exactly the parameters of its path pattern: the pattern alone gives
 * what the page reads and how a link builds its location.
 */
function page<const P extends string, const S extends string>(
  path: P,
  screen: S,
  options?: RouteOptions,
): AppRoute<S, at.PathParams<P>> {
  const names = [...path.matchAll(/:([A-Za-z]\w*)/g)].map((match) => match[1]!);
  const read = ({ param }: RouteAddress) =>
    Object.fromEntries(names.map((name) => [name, param(name)])) as at.PathParams<P>;
  return route(path, screen, read, (params: at.PathParams<P>) => at.pathLink(path, params), options);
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

type DeckPage = { readonly deckId: string; readonly title: string | null };
type TargetLang = { readonly targetLang: string | null };

const deckPage = ({ param, query }: RouteAddress): DeckPage => ({
  deckId: param("deckId"),
  title: readTitle(query),
});

const classId = ({ param }: RouteAddress) => ({ classId: param("classId") });
const duelId = ({ param }: RouteAddress) => ({ duelId: param("duelId") });

// ---- Account ----
const authGate = fixed(at.authGateLocation, "AuthGateScreen");
const register = fixed(at.registerLocation, "RegistrationScreen", { under: authGate });
const editProfile = fixed(at.editProfileLocation, "EditProfileScreen");

// ---- Shell ----
const myClasses = fixed(at.myClassesLocation, "MyClassesScreen", { inShell: true });
const joinClass = fixed(at.joinClassLocation, "JoinClassScreen", { under: myClasses });
const classPage = route("/classes/:classId", "ClassScreen", classId, (p) => at.classLocation(p.classId), {
  under: myClasses,
});

// ---- Teacher ----
const teacherMaterials = fixed(at.teacherMaterialsLocation, "TeacherMaterialsScreen");

// ---- Deck and study ----
const deckCards = route(
  "/decks/:deckId",
  "DeckCardsScreen",
  (address) => ({ ...deckPage(address), classId: readOptionalQuery(address.query, "classId") }),
  (p) => at.deckCardsLocation(p.deckId, p),
);
const studyMenu = route(
  "/decks/:deckId/study",
  "StudyMenuScreen",
  deckPage,
  (p) => at.studyMenuLocation(p.deckId, p.title),
  { under: deckCards },
);

/** A page stacked over a deck's study menu, at "/decks/:deckId/study/" + `segment`. */
function overStudyMenu<const S extends string, P extends DeckPage>(
  segment: at.StudyPage | at.StudyMode,
  screen: S,
  read: (address: RouteAddress) => P,
  location: (params: P) => string,
) {
  return route(`/decks/:deckId/study/${segment}`, screen, read, location, { under: studyMenu });
}

const studyPage = <const S extends string>(page: at.StudyPage, screen: S) =>
  overStudyMenu(page, screen, deckPage, (p) => at.studyPageLocation(p.deckId, page, p.title));

const studyMode = <const S extends string>(mode: at.StudyMode, screen: S) =>
  overStudyMenu(mode, screen, deckPage, (p) => at.studyModeLocation(p.deckId, mode, p.title));

/** A study mode whose answers are typed in the target language ("tgt"). */
const typedStudyMode = <const S extends string>(mode: at.StudyMode, screen: S) =>
  overStudyMenu(
    mode,
    screen,
    (address): DeckPage & TargetLang => ({
      ...deckPage(address),
      targetLang: readLangQuery(address.query, "tgt"),
    }),
    (p) => at.studyModeLocation(p.deckId, mode, p.title, p),
  );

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
  verifyEmail: route(
    "/auth/verify-email",
    "VerifyEmailScreen",
    ({ query }) => ({ login: readQueryOrEmpty(query, "login") }),
    (p) => at.verifyEmailLocation(p.login),
    { under: authGate },
  ),
  forgotPassword: fixed(at.forgotPasswordLocation, "ForgotPasswordScreen", { under: authGate }),
  resetPassword: route(
    "/auth/reset-password",
    "ResetPasswordScreen",
    ({ query }) => ({ login: readQueryOrEmpty(query, "login") }),
    (p) => at.resetPasswordLocation(p.login),
    { under: authGate },
  ),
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
  studentProfile: route(
    "/classes/:classId/student/:userId",
    "StudentProfileScreen",
    ({ param, query }) => ({
      classId: param("classId"),
      userId: param("userId"),
      name: readQueryOrEmpty(query, "name"),
    }),
    (p) => at.studentProfileLocation(p.classId, p.userId, p.name),
    { under: classPage },
  ),
  allBlocks: fixed(at.allBlocksLocation, "AllBlocksScreen"),
  createBlock: fixed(at.createBlockLocation, "CreateBlockScreen"),
  block: page(at.blockPath, "BlockScreen"),
  challengeAttempt: page(at.challengeAttemptPath, "ChallengeAttemptScreen"),
  duelInvite: route("/duel/:duelId/invite", "DuelInviteScreen", duelId, (p) =>
    at.duelLocation(p.duelId, "invite"),
  ),
  duelGame: route("/duel/:duelId/game", "DuelGameScreen", duelId, (p) => at.duelLocation(p.duelId, "game")),
  duelResult: route("/duel/:duelId/result", "DuelResultScreen", duelId, (p) =>
    at.duelLocation(p.duelId, "result"),
  ),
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
    "/teacher/materials/:sourceId/vocabulary",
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
    "/decks/:deckId/card",
    "CardEditorScreen",
    ({ param }) => ({ deckId: param("deckId"), cardId: null as string | null }),
    (p) => at.cardEditorLocation(p.deckId, null),
    { under: deckCards },
  ),
  editCard: route(
    "/decks/:deckId/card/:cardId",
    "CardEditorScreen",
    ({ param }) => ({ deckId: param("deckId"), cardId: param("cardId") as string | null }),
    (p) => at.cardEditorLocation(p.deckId, p.cardId),
    { under: deckCards },
  ),
  imageSearch: route(
    "/decks/:deckId/images/:source",
    "WikimediaImageSearchScreen",
    // The address names the deck and the source; the search starts empty, for no card yet.
    ({ param }) => (isImageSource(param("source")) ? { initialQuery: "", cardId: "" } : null),
    (p: { readonly deckId: string; readonly source: at.ImageSource }) =>
      at.imageSearchLocation(p.deckId, p.source),
    { under: deckCards },
  ),
  studyMenu,
  studySessionSettings: studyPage("settings", "StudySessionSettingsScreen"),
  deckStudyStats: studyPage("deck-stats", "DeckStudyStatsScreen"),
  flashcards: studyMode("flashcards", "FlashcardsScreen"),
  typedAnswer: typedStudyMode("typed", "TypedAnswerScreen"),
  wordWheel: studyMode("wheel", "WordWheelScreen"),
  wordWheelTyped: typedStudyMode("wheel-typed", "WordWheelTypedScreen"),
  match: studyMode("match", "MatchScreen"),
  missingLetters: studyMode("missing-letters", "MissingLettersScreen"),
  audioTyped: overStudyMenu(
    "audio",
    "AudioTypedScreen",
    (address) => ({
      ...deckPage(address),
      sourceLang: readLangQuery(address.query, "src"),
      targetLang: readLangQuery(address.query, "tgt"),
    }),
    (p) => at.studyModeLocation(p.deckId, "audio", p.title, p),
  ),
  mixedSession: studyMode("mixed", "MixedSessionScreen"),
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
