/*
 * Checks the route table against the location builders by going round in a circle: a page builds a
 * location, `follow` matches it among all pages and reads the arguments back, and both the page
 * and the arguments must be the expected ones. `roundTrips` supplies the input and the expected
 * result for each page. Further cases compare the table's links with the helper functions, and
 * check the stacking of pages, the uniqueness of paths and addresses that match a route but name
 * no page.
 */
import { matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import * as at from "./app_locations.ts";
import { type AppRoute, type AppRoutes, appRouteList, appRoutes, type RouteName } from "./app_routes.ts";

/** The route a location leads to among all pages (flat, as the router ranks them), and its arguments. */
function follow(location: string): { route: AppRoute; args: unknown } | null {
  // `URL` needs an absolute address; the host is a filler, as only the path and the query are
  // used.
  const url = new URL(location, "http://app.test");
  // Carrying the page in the route object lets the match lead straight back to its table entry.
  const flat = appRouteList.map((route) => ({ path: route.path, caseSensitive: true, page: route }));
  const matches = matchRoutes(flat, url.pathname);
  const match = matches?.at(-1);
  if (!match) return null;
  // `read` gets the decoded parameters, as on a real visit. A name that the pattern does not have
  // throws here, so a mismatch between a path and its reader is not mistaken for an address
  // without a page.
  const args = match.route.page.read({
    param: (name) => {
      const value = match.params[name];
      if (value === undefined) throw new Error(`no parameter ${name}`);
      return value;
    },
    query: url.searchParams,
  });
  return { route: match.route.page, args };
}

/**
 * What a link passes and what the page reads can differ: the image search is built from a deck and
 * a source but reads only an empty query and an empty card id.
 */
type LocationArgs<R> = R extends AppRoute<string, unknown, infer L> ? L : never;
type ReadArgs<R> = R extends AppRoute<string, infer P, unknown> ? P : never;

/** Reserved characters and letters outside ASCII, in every id and text a location carries. */
const odd = "a/b?c#d&e f%é+";

/** For every page: what a link passes to its location builder, and what the page then reads. */
const roundTrips: {
  /**
   * Mapping over `RouteName` makes the compiler ask for a row as soon as a page is added to the
   * table. The leading space in the `verifyEmail` row shows that a login is read back untrimmed,
   * and the null titles and languages show that a parameter left out of the query is read as null.
   */
  readonly [K in RouteName]: readonly [LocationArgs<AppRoutes[K]>, ReadArgs<AppRoutes[K]>];
} = {
  start: [{}, {}],
  bootstrap: [{}, {}],
  authGate: [{}, {}],
  register: [{}, {}],
  login: [{}, {}],
  verifyEmail: [{ login: ` ${odd}` }, { login: ` ${odd}` }],
  forgotPassword: [{}, {}],
  resetPassword: [{ login: odd }, { login: odd }],
  accounts: [{}, {}],
  editProfile: [{}, {}],
  changePassword: [{}, {}],
  organizationSettings: [{}, {}],
  onboarding: [{}, {}],
  decks: [{}, {}],
  myClasses: [{}, {}],
  joinClass: [{}, {}],
  browseClasses: [{}, {}],
  classPage: [{ classId: odd }, { classId: odd }],
  classMembers: [{ classId: odd }, { classId: odd }],
  studentProfile: [
    { classId: odd, userId: `u${odd}`, name: odd },
    { classId: odd, userId: `u${odd}`, name: odd },
  ],
  allBlocks: [{}, {}],
  createBlock: [{}, {}],
  block: [{ blockId: odd }, { blockId: odd }],
  challengeAttempt: [{ windowId: odd }, { windowId: odd }],
  duelInvite: [{ duelId: odd }, { duelId: odd }],
  duelGame: [{ duelId: odd }, { duelId: odd }],
  duelResult: [{ duelId: odd }, { duelId: odd }],
  classTexts: [{ classId: odd }, { classId: odd }],
  textReader: [
    { classId: odd, textId: odd },
    { classId: odd, textId: odd },
  ],
  srsReview: [{}, {}],
  appStats: [{}, {}],
  achievements: [{}, {}],
  classesProgress: [{}, {}],
  settings: [{}, {}],
  logViewer: [{}, {}],
  settingsChangePassword: [{}, {}],
  settingsTeacherAnalytics: [{}, {}],
  settingsResetStudentPassword: [{}, {}],
  updateInfo: [{}, {}],
  teacherAnalytics: [{}, {}],
  resetStudentPassword: [{}, {}],
  teacherMaterials: [{}, {}],
  vocabularyReview: [{ sourceId: -7 }, { sourceId: -7 }],
  manual: [{}, {}],
  csvImport: [{}, {}],
  ankiImport: [{}, {}],
  deckCards: [
    { deckId: odd, title: odd, classId: odd },
    { deckId: odd, title: odd, classId: odd },
  ],
  newCard: [
    { deckId: odd, cardId: null },
    { deckId: odd, cardId: null },
  ],
  editCard: [
    { deckId: odd, cardId: odd },
    { deckId: odd, cardId: odd },
  ],
  imageSearch: [
    { deckId: odd, source: "unsplash" },
    { initialQuery: "", cardId: "" },
  ],
  studyMenu: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
  studySessionSettings: [
    { deckId: odd, title: null },
    { deckId: odd, title: null },
  ],
  deckStudyStats: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
  flashcards: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
  typedAnswer: [
    { deckId: odd, title: odd, targetLang: "pt-BR" },
    { deckId: odd, title: odd, targetLang: "pt-BR" },
  ],
  wordWheel: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
  wordWheelTyped: [
    { deckId: odd, title: null, targetLang: null },
    { deckId: odd, title: null, targetLang: null },
  ],
  match: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
  missingLetters: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
  audioTyped: [
    { deckId: odd, title: odd, sourceLang: "en", targetLang: "ru" },
    { deckId: odd, title: odd, sourceLang: "en", targetLang: "ru" },
  ],
  mixedSession: [
    { deckId: odd, title: odd },
    { deckId: odd, title: odd },
  ],
};

describe("every page's location", () => {
  it.each(Object.keys(appRoutes) as RouteName[])(
    "%s leads back to its page with the same arguments",
    (name) => {
      // The cast widens the union of page types to one whose `location` takes unknown arguments;
      // the type of `roundTrips` has already checked them.
      const route = appRoutes[name] as AppRoute;
      const [given, read] = roundTrips[name];
      const location = route.location(given);
      const reached = follow(location);
      // Identity matters, since several patterns can fit one address: "/blocks/new" also fits
      // "/blocks/:blockId", and the page with the fixed segment has to win.
      expect(reached?.route, location).toBe(route);
      expect(reached?.args).toEqual(read);
    },
  );
});

describe("a page's link and the location helpers the screens call", () => {
  // The table derives most links from a pattern and its query arguments, while the helpers list
  // theirs by hand. Comparing strings also catches a different parameter order. In the audio row
  // the table gets a null `targetLang` and the helper none at all; both leave "tgt" out.
  it.each([
    [appRoutes.classPage.location({ classId: odd }), at.classLocation(odd)],
    [
      appRoutes.studentProfile.location({ classId: odd, userId: odd, name: odd }),
      at.studentProfileLocation(odd, odd, odd),
    ],
    [appRoutes.duelGame.location({ duelId: odd }), at.duelLocation(odd, "game")],
    [appRoutes.verifyEmail.location({ login: odd }), at.verifyEmailLocation(odd)],
    [
      appRoutes.deckCards.location({ deckId: odd, title: odd, classId: "c1" }),
      at.deckCardsLocation(odd, { title: odd, classId: "c1" }),
    ],
    [appRoutes.studyMenu.location({ deckId: odd, title: null }), at.studyMenuLocation(odd)],
    [
      appRoutes.audioTyped.location({ deckId: odd, title: odd, sourceLang: "en", targetLang: null }),
      at.studyModeLocation(odd, "audio", odd, { sourceLang: "en" }),
    ],
    [appRoutes.editCard.location({ deckId: odd, cardId: odd }), at.cardEditorLocation(odd, odd)],
    [appRoutes.vocabularyReview.location({ sourceId: 12 }), at.vocabularyReviewLocation(12)],
  ])("agree: %s", (fromRoute, fromHelper) => {
    expect(fromRoute).toBe(fromHelper);
  });
});

describe("the pages", () => {
  it("stack each page over one whose path starts its own", () => {
    for (const route of appRouteList) {
      if (route.under === null) continue;
      expect(appRouteList).toContain(route.under);
      // The added slash makes the prefix end at a segment border, so "/decks" could not pass as
      // the start of a path like "/decks-old".
      expect(route.path.startsWith(`${route.under.path}/`), route.path).toBe(true);
    }
  });

  it("have one path each", () => {
    const paths = appRouteList.map((route) => route.path);
    // A set drops duplicates, so a shared path makes it smaller than the list. Screens, unlike
    // paths, may repeat: "RegistrationScreen" is shown at two addresses.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ["/teacher/materials/abc/vocabulary", appRoutes.vocabularyReview],
    ["/decks/d1/images/elsewhere", appRoutes.imageSearch],
  ])("%s matches its route but names no page", (location, route) => {
    // Null arguments beside a route differ from a null result, which means that no route matched.
    // "abc" is no integer and "elsewhere" is not a listed image source, so `read` itself turns
    // them down.
    expect(follow(location)).toEqual({ route, args: null });
  });
});
