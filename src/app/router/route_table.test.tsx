/*
 * Runs the app's real route table in a memory router and checks which screen an address ends at,
 * with which arguments, and what the address and log then say. Most cases build a testSession,
 * pass it to `open`, and wait with expectScreen for a placeholder that prints its name and
 * arguments. Changing the session's user through setUser notifies the router, which decides on the
 * address again. Later groups swap in screens or a data layer that arrive on command, to look at
 * the states in between. The router under test is kept in `app`, so that afterEach can dispose it.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog } from "../../core/app_log.ts";
import { ObservableInt } from "../../core/route_logger.ts";
import type { AppRole } from "../../domain/app_role.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { appRouteList, type NoParams } from "../../ui/navigation/app_routes.ts";
import { stackState } from "../../ui/navigation/page_stack.ts";
import { lazyScreen } from "./lazy_screen.tsx";
import { placeholderScreen } from "./placeholder_page.tsx";
import type { CurrentUserState, OnboardingState } from "./redirect_rules.ts";
import { placeholderScreens, type RouteScreens, routeScreens } from "./route_screens.tsx";
import { type AppRouter, createAppRouter, preloadScreensAfter } from "./route_table.tsx";
import type { RouterSession } from "./router_session.ts";

/**
 * Builds the signed-in state for a role: `as("student")` gives `{ status: "signedIn", user: {
 * role: "student" } }`.
 */
const as = (role: AppRole): CurrentUserState => ({ status: "signedIn", user: { role } });
const seen: OnboardingState = { status: "ready", seen: true };

/**
 * A session whose current user the test sets; every change notifies the router. With
 * `expectsUser`, the start knows somebody is signed in while the user loads.
 */
function testSession(user: CurrentUserState, onboarding: OnboardingState = seen, expectsUser = false) {
  // The session's functions close over this variable, so they report the user as it is at the time
  // of the call, not as it was when the session was made.
  let current = user;
  const listeners = new Set<() => void>();
  const session: RouterSession = {
    currentUser: () => current,
    onboarding: () => onboarding,
    subscribe: (listener) => {
      listeners.add(listener);
      // Unsubscribing removes the listener from the set, which is how listenerCount can show
      // whether the router let go of the session.
      return () => listeners.delete(listener);
    },
    ...(expectsUser ? { expectsUser: () => current.status === "loading" } : {}),
  };
  const setUser = (next: CurrentUserState) => {
    // The new user is stored before the listeners run, because a listener that asks for
    // currentUser must already see it.
    current = next;
    for (const listener of listeners) listener();
  };
  return { session, setUser, listenerCount: () => listeners.size };
}

// The home tabs' shell loads lazily, with its first page: load its code once before the waits below.
beforeAll(async () => {
  // The queries below wait one second by default, and a first import of the shell inside a test
  // would eat into that time.
  await import("../shell/navigation_shell.tsx");
});

let app: AppRouter | undefined;
let lines: string[];
let navDepth: ObservableInt;

beforeEach(() => {
  AppLog.resetForTests();
  // The sink reads `lines` when a line is logged, so replacing the array here gives each test an
  // empty log. The sink cuts up to and including the first space.
  lines = [];
  // Keep the line from the level on; the time differs from run to run.
  AppLog.configure({ sink: (line) => lines.push(line.slice(line.indexOf(" ") + 1)) });
  navDepth = new ObservableInt(0);
});

afterEach(() => {
  // Optional, because some tests never open a router and others dispose theirs and clear the
  // variable themselves.
  app?.dispose();
  app = undefined;
  AppLog.resetForTests();
});

function open(
  address: string,
  session: RouterSession,
  locale: AppLocale = "en",
  screens: RouteScreens = placeholderScreens,
) {
  // The address becomes the sole history entry, so there is nothing to go back to at the start.
  // Screens default to placeholders, which keeps feature code and its data out of these tests.
  app = createAppRouter(session, {
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [address] }),
    navDepth,
    screens,
  });
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterProvider router={app.router} />
    </AppLocalizationsProvider>,
  );
  return app.router;
}

const shownAddress = () => {
  // The path stays percent-encoded as the router holds it, so expectations on it are written as
  // `%20`, not as a space. A hash would be left out.
  const { pathname, search } = app!.router.state.location;
  return pathname + search;
};

/**
 * Reads back what a placeholder printed: its name as the level 1 heading, and one `dd` per
 * argument with the value as JSON. JSON keeps types apart, so a sourceId of 42 is the number and
 * not the text "42", and a null title differs from an empty one. The whole set is compared, so an
 * argument too many fails as well. Called without arguments, it asserts that the screen received
 * none.
 */
async function expectScreen(name: string, args: Record<string, unknown> = {}) {
  const heading = await screen.findByRole("heading", { level: 1, name });
  const main = heading.closest("main")!;
  const shown = Object.fromEntries(
    [...main.querySelectorAll("dd[data-arg]")].map((dd) => [
      dd.getAttribute("data-arg"),
      JSON.parse(dd.textContent ?? ""),
    ]),
  );
  expect(shown).toEqual(args);
}

describe("the error page", () => {
  // The address is shown as it was typed: `%20y` stays encoded and the query is kept, in either
  // language.
  it.each<[AppLocale, string, string]>([
    ["en", "Error", "Not found: /nowhere/at-all?tab=2&x=%20y"],
    ["ru", "Ошибка", "Не найдено: /nowhere/at-all?tab=2&x=%20y"],
  ])("shows the whole unknown address (%s)", async (locale, title, text) => {
    open("/nowhere/at-all?tab=2&x=%20y", testSession(as("teacher")).session, locale);
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A teacher passes the guard on teacher addresses, so the lookup goes on and finds no route. A
  // student at the same `/teachers` is sent to `/classes` instead, as a case further down shows.
  it("is shown to a teacher for a /teacher address that matches no route", async () => {
    open("/teachers", testSession(as("teacher")).session);
    expect(await screen.findByText("Not found: /teachers")).toBeTruthy();
  });

  // React Router ignores case unless a route asks for it, so this fails if the table stops asking.
  it("matches paths with their case: /Decks is unknown", async () => {
    open("/Decks", testSession(as("student")).session);
    expect(await screen.findByText("Not found: /Decks")).toBeTruthy();
  });

  describe("for a screen whose code could not be loaded", () => {
    // Rejects as a browser does when a dynamic import cannot fetch its script, for instance when a
    // newer release has replaced the file.
    const missingChunk = () =>
      lazyScreen<NoParams>(() =>
        Promise.reject(new TypeError("Failed to fetch dynamically imported module: /assets/stats-old.js")),
      );
    let reload: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // The page must reload by itself only once, and what it remembers has to outlive a reload.
      // Session storage does, so it is emptied here to keep one test from counting as the first
      // attempt of another.
      sessionStorage.clear();
      reload = vi.spyOn(window.location, "reload").mockImplementation(() => {});
    });
    afterEach(() => reload.mockRestore());

    it("loads the page again once, then offers to, in the app's language", async () => {
      open("/stats", testSession(as("student")).session, "ru", {
        ...placeholderScreens,
        AppStatsScreen: missingChunk(),
      });
      await screen.findByRole("button", { name: "Обновить" });
      expect(screen.getByText(/Не удалось загрузить страницу/)).toBeTruthy();
      expect(screen.queryByText(/Не найдено/)).toBeNull();
      // The page asks for the reload once it is drawn, in an effect that may come a turn later.
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));

      // The newer page failed too: it is not loaded again by itself, only at the learner's tap.
      app?.dispose();
      app = undefined;
      // Takes the first page out of the document, so the button found next belongs to the second
      // opening. Session storage is deliberately not cleared here: the second opening plays the
      // page after its reload.
      cleanup();
      open("/stats", testSession(as("student")).session, "ru", {
        ...placeholderScreens,
        AppStatsScreen: missingChunk(),
      });
      await screen.findByRole("button", { name: "Обновить" });
      // Gives a second automatic reload the chance to happen, so that the count of 1 below means
      // it did not. The tap afterwards raises it to 2.
      await act(async () => {});
      expect(reload).toHaveBeenCalledTimes(1);
      await userEvent.click(screen.getByRole("button", { name: "Обновить" }));
      expect(reload).toHaveBeenCalledTimes(2);
    });
  });
});

describe("the global redirect", () => {
  it("sends a signed-out user from / to /auth and logs both decisions", async () => {
    open("/", testSession({ status: "signedOut" }).session);
    await expectScreen("AuthGateScreen");
    expect(shownAddress()).toBe("/auth");
    // The target of a redirect is decided on too: `/` is redirected, then `/auth` is allowed to
    // stay. Comparing the whole array also rules out a third decision.
    expect(lines).toEqual([
      "[tamsela/default][INF][Router] [ev#1] redirect / -> /auth",
      "[tamsela/default][INF][NAV-Route] Router stay /auth",
    ]);
    expect(AppLog.lastRoute).toBe("/auth");
  });

  // The guard takes in more than real teacher pages: `/teachers` matches no route, yet a student
  // is sent away before that shows. In the last address `%74` is an encoded `t`, so the guard has
  // to judge the decoded path, `/teacher/analytics`.
  it.each(["/teacher/materials", "/teacher/materials/3/vocabulary", "/teachers", "/%74eacher/analytics"])(
    "sends a student from %s to /classes",
    async (address) => {
      open(address, testSession(as("student")).session);
      await expectScreen("MyClassesScreen");
      expect(shownAddress()).toBe("/classes");
    },
  );

  it("runs again when the current user changes", async () => {
    const { session, setUser } = testSession({ status: "loading" });
    open("/stats", session);
    await expectScreen("BootstrapScreen");
    // The address asked for travels in `to`, encoded so that its slash and any query of its own
    // stay one value.
    expect(shownAddress()).toBe("/bootstrap?to=%2Fstats");

    // Once the user is known, the requested page opens.
    await act(async () => setUser(as("student")));
    await expectScreen("AppStatsScreen");
    expect(shownAddress()).toBe("/stats");

    await act(async () => setUser({ status: "signedOut" }));
    await expectScreen("AuthGateScreen");
    expect(shownAddress()).toBe("/auth");
  });

  // With expectsUser the router holds the requested address and shows a frame, where a session
  // without it goes to `/bootstrap` first. The columns are who arrives, the address asked for, the
  // screen and address expected at the end, and the state that the load ends in.
  it.each<[string, string, string, string, CurrentUserState]>([
    ["a student", "/stats", "AppStatsScreen", "/stats", as("student")],
    ["a student", "/teacher/materials", "MyClassesScreen", "/classes", as("student")],
    ["nobody after all", "/stats", "AuthGateScreen", "/auth", { status: "signedOut" }],
    ["a failure", "/stats", "BootstrapScreen", "/bootstrap?to=%2Fstats", { status: "failed" }],
  ])(
    "on a start that expects a user, waits for it at the address asked for; %s at %s opens %s",
    async (_who, address, shown, at, user) => {
      const { session, setUser } = testSession({ status: "loading" }, seen, true);
      const router = open(address, session);
      const visited: string[] = [];
      // Records each location the router reports from here on. The filter at the end removes the
      // address asked for and the final one, so anything left over is a detour. After a failure
      // `/bootstrap` is itself the final address and so passes.
      router.subscribe(({ location }) => visited.push(location.pathname + location.search));
      // The app's frame while the user loads, at the address asked for: no detour by "/bootstrap".
      expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
      // The frame stands alone: no placeholder has drawn its heading, so no page ran without its
      // user.
      expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
      expect(shownAddress()).toBe(address);

      await act(async () => setUser(user));
      await expectScreen(shown);
      expect(shownAddress()).toBe(at);
      expect(visited.filter((location) => location !== address && location !== at)).toEqual([]);
    },
  );

  // Unlike `/stats` above, a page of the home tabs is drawn before the user is known. The number
  // counts log lines that decide on `/decks`. The teacher stays, which makes one; for the others a
  // redirect away from `/decks` follows the first stay, which makes two.
  it.each<[string, string, string, number, CurrentUserState]>([
    ["a teacher", "DecksScreen", "/decks", 1, as("teacher")],
    ["nobody after all", "AuthGateScreen", "/auth", 2, { status: "signedOut" }],
    ["a failure", "BootstrapScreen", "/bootstrap?to=%2Fdecks", 2, { status: "failed" }],
  ])(
    "on a start that expects a user, draws a page of the home tabs before it comes; %s then opens %s",
    async (_who, shown, at, decisions, user) => {
      const { session, setUser } = testSession({ status: "loading" }, seen, true);
      open("/decks", session);
      // The shell and its page, drawn while the user loads.
      await expectScreen("DecksScreen");
      // The tab's button belongs to the shell, so finding it shows that shell and page are both
      // drawn while the user still loads.
      expect(screen.getByRole("button", { name: "Decks" })).toBeTruthy();
      expect(shownAddress()).toBe("/decks");

      await act(async () => setUser(user));
      await expectScreen(shown);
      expect(shownAddress()).toBe(at);
      // The user who stays is not decided on again: one decision for "/decks" in all.
      expect(
        lines.filter((line) => line.includes("Router stay /decks") || line.includes("/decks ->")),
      ).toHaveLength(decisions);
    },
  );

  // The learner may move on while the user loads, and the last address has to win over the one the
  // start began with. In the first row that means ending at `/decks`, not at `/stats`.
  it.each<[string, string, readonly string[]]>([
    ["a page it waits at", "/stats", ["/classes", "/decks"]],
    ["a page of the home tabs", "/decks", ["/classes", "/stats"]],
  ])(
    "on a start that expects a user, goes where the learner went before it came (from %s)",
    async (_from, address, steps) => {
      const { session, setUser } = testSession({ status: "loading" }, seen, true);
      const router = open(address, session);
      // Each navigation is awaited in its own act, so the steps happen one after another and the
      // second does not cut the first short.
      for (const step of steps) await act(() => router.navigate(step));
      await act(async () => setUser(as("student")));
      const last = steps.at(-1)!;
      await expectScreen(last === "/decks" ? "DecksScreen" : "AppStatsScreen");
      expect(shownAddress()).toBe(last);
    },
  );

  // Waiting for the expected user must not use up the subscription: a sign-out afterwards still
  // has to move the page to `/auth`.
  it("follows the user's later changes once a start that expected one has it", async () => {
    const { session, setUser } = testSession({ status: "loading" }, seen, true);
    open("/stats", session);
    await act(async () => setUser(as("student")));
    await expectScreen("AppStatsScreen");
    // Decided once, when the user came, with nothing logged for "/bootstrap".
    expect(lines.filter((line) => line.includes("/bootstrap"))).toEqual([]);

    await act(async () => setUser({ status: "signedOut" }));
    await expectScreen("AuthGateScreen");
    expect(shownAddress()).toBe("/auth");
  });

  it("sends a user who has not seen onboarding there", async () => {
    open("/decks", testSession(as("teacher"), { status: "ready", seen: false }).session);
    await expectScreen("OnboardingScreen");
  });

  // The old address is forwarded to `/classes/attempt`. The id stays encoded on the way and is
  // decoded once for the screen, `w%207` becoming "w 7"; encoding it again would give `w%25207`.
  // The screen takes no `from`, yet the query survives in the address.
  it("forwards keep the query", async () => {
    open("/challenge/attempt/w%207?from=push", testSession(as("student")).session);
    await expectScreen("ChallengeAttemptScreen", { windowId: "w 7" });
    expect(shownAddress()).toBe("/classes/attempt/w%207?from=push");
  });

  it("stops following the session once disposed", async () => {
    const { session, listenerCount } = testSession(as("student"));
    open("/decks", session);
    await expectScreen("DecksScreen");
    expect(listenerCount()).toBe(1);
    // Disposing by hand is the point here, and clearing `app` keeps afterEach from doing it a
    // second time.
    app!.dispose();
    app = undefined;
    expect(listenerCount()).toBe(0);
  });
});

// Optional texts are trimmed, and a blank one becomes null: `%20Verbs%20` gives "Verbs", while
// `%20%20` and an empty `tgt` give null. A few arguments fall back to an empty text instead, such
// as a student's name or the login.
describe("route parameters reach the screen", () => {
  // Some rows guard the choice between a fixed word and a parameter: `/decks/csv-import` must not
  // open a deck called "csv-import", nor `/blocks/new` a block called "new". A sourceId has to be
  // a number, so 42 opens the vocabulary review and "abc" ends at the list of materials.
  it.each<[string, AppRole | null, string, Record<string, unknown>]>([
    [
      "/decks/d1/study/typed?title=%20Verbs%20&tgt=de",
      "student",
      "TypedAnswerScreen",
      { deckId: "d1", title: "Verbs", targetLang: "de" },
    ],
    [
      "/decks/d1/study/typed?tgt=",
      "student",
      "TypedAnswerScreen",
      { deckId: "d1", title: null, targetLang: null },
    ],
    [
      "/decks/d1/study/audio?src=%20en&tgt=pt-BR",
      "student",
      "AudioTypedScreen",
      { deckId: "d1", title: null, sourceLang: "en", targetLang: "pt-BR" },
    ],
    [
      "/decks/d1/study/wheel-typed?title=W&tgt=ru",
      "student",
      "WordWheelTypedScreen",
      { deckId: "d1", title: "W", targetLang: "ru" },
    ],
    ["/decks/d1/study?title=Verbs", "student", "StudyMenuScreen", { deckId: "d1", title: "Verbs" }],
    ["/decks/d1/study/missing-letters", "student", "MissingLettersScreen", { deckId: "d1", title: null }],
    [
      "/decks/d%C3%A91?title=%20%20",
      "student",
      "DeckCardsScreen",
      { deckId: "dé1", title: null, classId: null },
    ],
    [
      "/decks/d1?classId=c9&title=Pets",
      "teacher",
      "DeckCardsScreen",
      { deckId: "d1", title: "Pets", classId: "c9" },
    ],
    ["/decks/d1/card", "student", "CardEditorScreen", { deckId: "d1", cardId: null }],
    ["/decks/d1/card/k2", "student", "CardEditorScreen", { deckId: "d1", cardId: "k2" }],
    ["/decks/d1/images/pixabay", "student", "WikimediaImageSearchScreen", { initialQuery: "", cardId: "" }],
    ["/decks/csv-import", "student", "CsvImportScreen", {}],
    ["/decks/anki-import", "student", "AnkiImportScreen", {}],
    ["/decks?create=1&ts=99", "student", "DecksScreen", {}],
    ["/classes/join", "student", "JoinClassScreen", {}],
    ["/classes/join/browse", "student", "BrowseClassesScreen", {}],
    ["/classes/c1", "student", "ClassScreen", { classId: "c1" }],
    ["/classes/c1/members", "teacher", "ClassMembersScreen", { classId: "c1" }],
    [
      "/classes/c1/student/u2?name=Ann%20Lee",
      "teacher",
      "StudentProfileScreen",
      { classId: "c1", userId: "u2", name: "Ann Lee" },
    ],
    ["/classes/c1/student/u2", "teacher", "StudentProfileScreen", { classId: "c1", userId: "u2", name: "" }],
    ["/classes/c1/texts/t3", "student", "TextReaderScreen", { classId: "c1", textId: "t3" }],
    ["/classes/attempt/w1", "student", "ChallengeAttemptScreen", { windowId: "w1" }],
    ["/duel/x9/game", "student", "DuelGameScreen", { duelId: "x9" }],
    ["/blocks/new", "student", "CreateBlockScreen", {}],
    ["/blocks/b5", "student", "BlockScreen", { blockId: "b5" }],
    ["/teacher/materials/42/vocabulary", "teacher", "VocabularyReviewScreen", { sourceId: 42 }],
    ["/teacher/materials/abc/vocabulary", "admin", "TeacherMaterialsScreen", {}],
    ["/settings/teacher-analytics", "teacher", "TeacherAnalyticsScreen", {}],
    ["/settings/update-info", "student", "UpdateInfoScreen", {}],
    ["/settings/organization", "student", "OrganizationSettingsScreen", {}],
    ["/progress/challenge", "student", "ClassesProgressScreen", {}],
    ["/accounts", "student", "EditProfileScreen", {}],
    ["/auth/verify-email?login=a%40b.c", null, "VerifyEmailScreen", { login: "a@b.c" }],
    ["/auth/reset-password", null, "ResetPasswordScreen", { login: "" }],
  ])("%s", async (address, role, name, args) => {
    // A null role stands for nobody signed in, which the pages under `/auth` need.
    open(address, testSession(role === null ? { status: "signedOut" } : as(role)).session);
    await expectScreen(name, args);
  });
});

describe("the root stack", () => {
  it("counts the shell as one page, child pages and pushed pages on top", async () => {
    const router = open("/decks", testSession(as("student")).session);
    await expectScreen("DecksScreen");
    // The depth follows from the location and its state, not from how many navigations were made.
    // `/decks` counts 1 for the shell, and the study menu on top makes 2.
    expect(navDepth.value).toBe(1);

    await act(() => router.navigate("/decks/d1/study"));
    await expectScreen("StudyMenuScreen", { deckId: "d1", title: null });
    expect(navDepth.value).toBe(2);

    // Opened with a stack state, `/stats` counts as 2. The members page after it is opened without
    // one and counts 1, although it is the fourth location visited.
    await act(() => router.navigate("/stats", { state: stackState(1) }));
    await expectScreen("AppStatsScreen");
    expect(navDepth.value).toBe(2);

    await act(() => router.navigate("/classes/c1/members"));
    await expectScreen("ClassMembersScreen", { classId: "c1" });
    expect(navDepth.value).toBe(1);
    expect(AppLog.lastRoute).toBe("/classes/c1/members");
  });
});

describe("the error page's back button", () => {
  it("leads home when there is nothing to go back to", async () => {
    open("/missing", testSession(as("student")).session);
    const back = await screen.findByRole("button", { name: "Back" });
    // The memory history holds one entry, so going back in it could not leave the error page. Home
    // for a student is `/classes`.
    await act(async () => back.click());
    await expectScreen("MyClassesScreen");
    expect(within(document.body).queryByText(/Not found/)).toBeNull();
  });
});

describe("lazily loaded screens", () => {
  /** A screen whose code arrives when the test says so. */
  function screenLoadedLater(name: string) {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const Screen = lazyScreen(async () => {
      await arrived;
      return placeholderScreen<NoParams>(name);
    });
    return { Screen, arrive };
  }

  // Finds the frame drawn in place of a page whose code has not arrived; null means no such frame
  // is in the document.
  const pending = () => document.querySelector("[data-page-pending]");

  it("load the account gate while the current user loads", async () => {
    let asked = 0;
    const gate = lazyScreen(async () => {
      asked += 1;
      return placeholderScreen<NoParams>("Loaded gate");
    });
    const { session, setUser } = testSession({ status: "loading" });
    open("/stats", session, "en", { ...placeholderScreens, AuthGateScreen: gate });
    await expectScreen("BootstrapScreen");
    // The gate's code is asked for while the bootstrap page still shows, so a signed-out user does
    // not wait for it afterwards. The count is still 1 once the gate is drawn, which shows the
    // load is shared and not repeated.
    expect(asked).toBe(1);

    await act(async () => setUser({ status: "signedOut" }));
    await expectScreen("Loaded gate");
    expect(asked).toBe(1);
  });

  // The location is already `/bootstrap` at this point, so the screen to load has to be worked out
  // from the address asked for. User and code then load side by side, not one after the other.
  it("load the code of the address asked for while the current user loads", async () => {
    let asked = 0;
    const stats = lazyScreen(async () => {
      asked += 1;
      return placeholderScreen<NoParams>("Loaded stats");
    });
    const { session, setUser } = testSession({ status: "loading" });
    open("/stats", session, "en", { ...placeholderScreens, AppStatsScreen: stats });
    await expectScreen("BootstrapScreen");
    expect(asked).toBe(1);

    await act(async () => setUser(as("student")));
    await expectScreen("Loaded stats");
    expect(asked).toBe(1);
  });

  // A first visit has no earlier page to keep on show, so the frame fills the gap. The code
  // arrives only when the test calls `arrive`, which makes this state last long enough to check.
  it("show the page's frame, not a blank page, while the first screen's code loads", async () => {
    const stats = screenLoadedLater("Loaded stats");
    open("/stats", testSession(as("student")).session, "en", {
      ...placeholderScreens,
      AppStatsScreen: stats.Screen,
    });
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(pending()).not.toBeNull();

    await act(async () => stats.arrive());
    await expectScreen("Loaded stats");
    expect(pending()).toBeNull();
  });

  it("report a location as drawn only once its page is on the page", async () => {
    const stats = screenLoadedLater("Loaded stats");
    const drawn: string[] = [];
    // Builds the router directly because `open` has no way to pass onPageDrawn. It still goes into
    // `app`, so afterEach disposes it.
    app = createAppRouter(testSession(as("student")).session, {
      createRouter: (routes) => createMemoryRouter(routes, { initialEntries: ["/stats"] }),
      navDepth,
      screens: { ...placeholderScreens, AppStatsScreen: stats.Screen },
      onPageDrawn: (key) => drawn.push(key),
    });
    render(
      <AppLocalizationsProvider locale="en">
        <RouterProvider router={app.router} />
      </AppLocalizationsProvider>,
    );
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The frame is already visible here, and drawing the frame must not count as drawing the page.
    // Afterwards the location's key is reported exactly once.
    expect(drawn).toEqual([]);

    await act(async () => stats.arrive());
    await expectScreen("Loaded stats");
    expect(drawn).toEqual([app.router.state.location.key]);
  });

  it("keep the shown page until the next page's code has loaded", async () => {
    const stats = screenLoadedLater("Loaded stats");
    const router = open("/achievements", testSession(as("student")).session, "en", {
      ...placeholderScreens,
      AppStatsScreen: stats.Screen,
    });
    await expectScreen("AchievementsScreen");

    await act(() => router.navigate("/stats"));
    // The address changes at once while the old page stays until the new code is there. So for a
    // moment address and page disagree, and no frame replaces the page the learner is looking at.
    expect(shownAddress()).toBe("/stats");
    expect(screen.getByRole("heading", { level: 1, name: "AchievementsScreen" })).toBeTruthy();
    expect(pending()).toBeNull();

    await act(async () => stats.arrive());
    await expectScreen("Loaded stats");
  });
});

describe("screens that read the database", () => {
  /** A data layer that is wired when the test says so, counting the loads asked for. */
  function dataLoadedLater() {
    let wired = false;
    let wire = () => {};
    let loads = 0;
    const arrived = new Promise<void>((resolve) => {
      // `wired` is set before the promise resolves, because code woken by it may ask `ready`
      // straight away and has to get true.
      wire = () => {
        wired = true;
        resolve();
      };
    });
    const data = {
      // Reads the flag on each call, so the one data object goes from not ready to ready without
      // being replaced.
      ready: () => wired,
      load: () => {
        loads += 1;
        return arrived;
      },
    };
    return { data, wire, loads: () => loads };
  }

  it("draw the account gate without the data layer, and ask for it only to leave the gate", async () => {
    const later = dataLoadedLater();
    // The session can be spread into a new object because its functions use closed-over variables
    // and not `this`.
    const router = open("/auth", { ...testSession({ status: "signedOut" }).session, data: later.data });
    await expectScreen("AuthGateScreen");
    expect(later.loads()).toBe(0);

    await act(() => router.navigate("/auth/login"));
    // Asks for at least one load and not exactly one, since the number of requests is no part of
    // the rule. What matters is that there were none at the gate and that the login page stays
    // away until the data is wired.
    expect(later.loads()).toBeGreaterThan(0);
    expect(screen.queryByRole("heading", { level: 1, name: "LoginScreen" })).toBeNull();

    await act(async () => later.wire());
    await expectScreen("LoginScreen");
  });

  it("wait behind the page's frame on a first visit until the data layer is wired", async () => {
    const later = dataLoadedLater();
    open("/stats", { ...testSession(as("student")).session, data: later.data });
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // Give the router and React every turn they would take to draw a screen that had all it needs.
    await act(async () => {
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole("heading", { level: 1, name: "AppStatsScreen" })).toBeNull();
    expect(later.loads()).toBeGreaterThan(0);

    await act(async () => later.wire());
    await expectScreen("AppStatsScreen");
    expect(document.querySelector("[data-page-pending]")).toBeNull();
  });
});

describe("the screen table", () => {
  it("has one component for every screen a page shows, and no other", () => {
    // Several addresses may show the same screen, and the set counts it once. Comparing sets fails
    // in both directions: for a screen no page shows and for a page whose screen has no entry.
    const shown = new Set(appRouteList.map((route) => route.screen));
    expect(new Set(Object.keys(routeScreens))).toEqual(shown);
  });

  it("takes only screens whose arguments match their pages'", () => {
    const blockScreen = ({ blockId }: { readonly blockId: string }) => <h1>{blockId}</h1>;
    const fits: RouteScreens["BlockScreen"] = blockScreen;
    // @ts-expect-error a block's id is text, so a screen taking a number cannot stand for it
    const wrongType: RouteScreens["BlockScreen"] = (_: { readonly blockId: number }) => null;
    // @ts-expect-error the block page gives no deck, so a screen needing one cannot stand for it
    const missing: RouteScreens["BlockScreen"] = (_: { readonly deckId: string }) => null;
    // All three are functions at run time whatever their types say; this line gives the test an
    // assertion and the constants a use.
    expect([fits, wrongType, missing].every((screen) => typeof screen === "function")).toBe(true);
  });
});

describe("the screens one tap away from a first screen", () => {
  /** Screens whose loads are counted by name. */
  function countingScreens(): { screens: RouteScreens; loaded: string[] } {
    const loaded: string[] = [];
    const screens = Object.fromEntries(
      Object.keys(placeholderScreens).map((name) => [
        name,
        lazyScreen<NoParams>(async () => {
          // Recorded when the loader runs, so a screen that is merely present in the table does
          // not appear in the list.
          loaded.push(name);
          return () => null;
        }),
      ]),
    ) as unknown as RouteScreens;
    return { screens, loaded };
  }

  // Order counts, as arrays are compared: from `/auth` the registration comes before the login. A
  // deck's own page and an unknown address preload nothing, and the unknown one must not throw
  // either.
  it.each([
    ["/auth", ["RegistrationScreen", "LoginScreen"]],
    ["/decks", ["DeckCardsScreen"]],
    ["/decks/d1", []],
    ["/nowhere", []],
  ])("load their code from %s", (path, expected) => {
    const { screens, loaded } = countingScreens();
    // Nothing is awaited before the check, so the loaders have to start within this call. An async
    // function runs up to its first await at once, so the names are in the list by then.
    preloadScreensAfter(path, screens);
    expect(loaded).toEqual(expected);
  });
});
