/*
 * Tests the profile sheet at two levels. The first group renders the sheet's content alone, with
 * plain props and recorded callbacks, to check its figures, links, role chip and language. The
 * second starts the whole app on a test platform with a signed-in user and follows the sheet
 * through opening, closing, navigation and signing out. There the frames are advanced by hand, and
 * the running app is remembered so that its store can be closed after the test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TestPlatformOptions, testPlatform } from "../../../test/app_test_platform.ts";
import { closeAppStore } from "../../app/app_exit.ts";
import { appRouterProvider } from "../../app/app_router_provider.ts";
import { QuorvaneApp } from "../../app/quorvane_app.tsx";
import { AppLog } from "../../core/app_log.ts";
import type { AppRole } from "../../domain/app_role.ts";
import { AppUser } from "../../domain/app_user.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { currentUserValueProvider } from "../../session/account_providers.ts";
import { coachmarkVisible } from "../../ui/coachmark_visibility.ts";
import { pushedDepthOf } from "../../ui/navigation/page_stack.ts";
import type { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";
import { authControllerNotifierProvider } from "../auth/index.ts";
import { ProfileSheetContent } from "./profile_sheet.tsx";
import { emptyStreakSummary } from "./profile_sheet_logic.ts";

// AppLog is shared by the tests here, so it is reset before each one and then given a sink that
// drops whatever it receives.
beforeEach(() => {
  AppLog.resetForTests();
  AppLog.configure({ sink: () => {} });
});

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Takes the text of the label's whole parent, so label, figure and caption come joined without
 * blanks: a streak of 2 with a best of 6 reads "Streak2Best: 6".
 */
const metricText = (label: string) => screen.getByText(label).parentElement?.textContent;

describe("ProfileSheetContent", () => {
  const anna = (role: AppRole) =>
    new AppUser({ id: "u1", login: "anna@example.com", firstName: "Anna", lastName: "Berg", role });

  function renderContent(
    options: {
      summary?: AppStreakSummary;
      learned?: number;
      user?: AppUser | null;
      role?: AppRole | null;
      locale?: AppLocale;
    } = {},
  ) {
    // Collects the callbacks in the order they run, each as a short text, and is handed to the
    // test for comparison.
    const calls: string[] = [];
    // Leaving user out gives the student Anna, while null is passed on and stands for nobody
    // signed in. The role works the same way below: left out, it follows the user, and null stands
    // for a role not known.
    const user = options.user === undefined ? anna("student") : options.user;
    render(
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        <ProfileSheetContent
          summary={options.summary ?? emptyStreakSummary}
          learnedCount={options.learned ?? 0}
          user={user}
          role={options.role === undefined ? (user?.role ?? null) : options.role}
          onOpenRoute={(path) => calls.push(`open ${path}`)}
          onGoToDecks={() => calls.push("decks")}
          onSignOut={() => calls.push("sign out")}
        />
      </AppLocalizationsProvider>,
    );
    return calls;
  }

  it("shows the day's figures, the user with the role, the start button and the links", () => {
    renderContent({
      summary: { ...emptyStreakSummary, todaySessions: 1, dailyGoal: 3, currentStreak: 2, bestStreak: 6 },
      learned: 12,
    });
    expect(metricText("Daily goal")).toBe("Daily goal1/3Study a little every day to build a streak");
    expect(metricText("Streak")).toBe("Streak2Best: 6");
    expect(metricText("Words studied")).toBe("Words studied12all time");
    expect(screen.getByText("Anna Berg · anna@example.com")).toBeTruthy();
    expect(screen.getByText("Student").getAttribute("data-icon")).toBe("person");
    // A button's aria-label is taken where it has one, otherwise its text. Comparing the whole
    // list also fixes the order of the buttons and shows that there are no others.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual([
      "Start session",
      "Achievements",
      "Edit profile",
      "Progress",
      "Settings",
      "Sign out",
    ]);
    expect(button("Sign out").getAttribute("title")).toBe("Sign out");
    // The attributes are compared in document order, so renaming or dropping one, or moving its
    // element past another, fails the test.
    const targets = [...document.querySelectorAll("[data-tour-target]")].map((e) =>
      e.getAttribute("data-tour-target"),
    );
    expect(targets).toEqual([
      "profileHeader",
      "profileAchievements",
      "profileEditProfile",
      "profileProgress",
      "profileSettings",
      "profileLogout",
    ]);
  });

  it("runs the actions of its buttons", () => {
    const calls = renderContent();
    // Each button is clicked once, so the list below ties every button to its callback and, for
    // the linked pages, to the path it passes.
    for (const name of ["Start session", "Achievements", "Edit profile", "Progress", "Settings", "Sign out"])
      fireEvent.click(button(name));
    expect(calls).toEqual([
      "decks",
      "open /achievements",
      "open /profile/edit",
      "open /stats",
      "open /settings",
      "sign out",
    ]);
  });

  it("drops the start button once the goal is reached, still showing today over the goal", () => {
    // Today's count is not capped at the goal: 4 sessions against a goal of 3 read "4/3".
    renderContent({ summary: { ...emptyStreakSummary, todaySessions: 4, dailyGoal: 3, goalReached: true } });
    expect(screen.queryByRole("button", { name: "Start session" })).toBeNull();
    expect(metricText("Daily goal")).toBe("Daily goal4/3Completed");
  });

  it("shows the header and the general links only, with nobody signed in", () => {
    // The helper passes a null role along with the null user. Edit profile and Sign out are then
    // missing from the list, while the links that need no account stay.
    renderContent({ user: null });
    expect(metricText("Streak")).toBe("Streak0Best: 0");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Start session",
      "Achievements",
      "Progress",
      "Settings",
    ]);
    // The dot stands between name and login in the account line, so finding none means that the
    // line is gone.
    expect(screen.queryByText(/·/)).toBeNull();
    expect(document.querySelector('[data-tour-target="profileLogout"]')).toBeNull();
  });

  it.each<[AppRole, string, string]>([
    ["admin", "Admin", "school"],
    ["teacher", "Teacher", "school"],
  ])("gives a %s the chip %s with the %s icon", (role, label, icon) => {
    renderContent({ user: anna(role) });
    expect(screen.getByText(label).getAttribute("data-icon")).toBe(icon);
  });

  it("leaves the chip out while the role is unknown", () => {
    // Anna herself still has the role student here; only the role prop is null. The chip therefore
    // has to follow the prop and not the user.
    renderContent({ role: null });
    expect(screen.getByText("Anna Berg · anna@example.com")).toBeTruthy();
    expect(screen.queryByText("Student")).toBeNull();
  });

  it("speaks Russian with the Russian table", () => {
    renderContent({ locale: "ru", user: anna("teacher") });
    // The empty summary still has a daily goal of 1, so a day without sessions reads "0/1" and not
    // "0/0".
    expect(metricText("Цель дня")).toBe("Цель дня0/1Занимайтесь каждый день — так проще держать серию");
    expect(metricText("Серия")).toBe("Серия0Лучшая: 0");
    expect(metricText("Слов изучено")).toBe("Слов изучено0за всё время");
    expect(screen.getByText("Учитель")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual([
      "Начать занятие",
      "Достижения",
      "Редактировать профиль",
      "Прогресс",
      "Настройки",
      "Выйти из аккаунта",
    ]);
  });
});

describe("the profile sheet in the app", () => {
  type Fixture = ReturnType<typeof testPlatform>;
  let running: Fixture | undefined;

  // The view is unmounted before its store is closed, so no component is left reading a closing
  // store. coachmarkVisible lives outside the store, and a test that ends with the sheet open
  // would otherwise leave it false for the next one.
  afterEach(async () => {
    cleanup();
    if (running) await closeAppStore(running.store);
    running = undefined;
    coachmarkVisible.value = true;
    vi.restoreAllMocks();
  });

  async function signedInApp(options: TestPlatformOptions = {}) {
    // The options are spread last, so a test can set the device language or replace the signed-in
    // user.
    const app = testPlatform({ signedIn: { id: "u1", role: "student" }, ...options });
    // Seeding is finished before the first render, so the app finds its data when it starts.
    await app.seed();
    const view = render(<QuorvaneApp platform={app.platform} />);
    // Remembered before the wait below, so an app that does not reach its first page in time is
    // still closed afterwards.
    running = app;
    // The heading is matched in both languages because the tests choose the device language. The
    // limit of 20 seconds leaves room for a slow first start.
    await screen.findByRole("heading", { level: 1, name: /^(My classes|Мои классы)$/ }, { timeout: 20_000 });
    // The shell was drawn outside the test's act: a render in act first runs the effects that
    // commit left pending (the bottom bar only acts once it knows it is mounted).
    act(() => view.rerender(<QuorvaneApp platform={app.platform} />));
    return app;
  }

  const location = (app: Fixture) => app.store.get(appRouterProvider).state.location;
  // Includes the query, so an unexpected one would show up in the comparison.
  const address = (app: Fixture) => location(app).pathname + location(app).search;
  const controller = (app: Fixture) => app.store.get(authControllerNotifierProvider);
  const sheet = () => screen.queryByRole("dialog", { name: /^(Profile|Профиль)$/ });

  /** Taps the bottom bar's profile button; it acts two frames later. */
  async function openSheet(app: Fixture, name = "Profile") {
    fireEvent.click(button(name));
    act(() => app.frames.frame());
    // The async act also lets promises started by this frame settle before the dialog is looked
    // for.
    await act(async () => app.frames.frame());
    return screen.findByRole("dialog", { name });
  }

  // Only presses the button and lets the immediate work settle. Signing out may take longer, so
  // callers wait for its outcome themselves.
  async function pressSignOut(name = "Sign out") {
    await act(async () => {
      fireEvent.click(button(name));
    });
  }

  it("opens from the profile button over the page, hiding the coachmark until it closes", async () => {
    const app = await signedInApp();
    expect(sheet()).toBeNull();
    const shown = await openSheet(app);
    expect(within(shown).getByText("Anna Berg · u1@example.com")).toBeTruthy();
    expect(within(shown).getByText("Student")).toBeTruthy();
    expect(metricText("Daily goal")).toBe("Daily goal0/1Study a little every day to build a streak");
    expect(coachmarkVisible.value).toBe(false);

    // Escape closes the sheet only: the page beneath keeps its address, and the coachmark may show
    // again.
    await userEvent.keyboard("{Escape}");
    expect(sheet()).toBeNull();
    expect(coachmarkVisible.value).toBe(true);
    expect(address(app)).toBe("/classes");
  });

  it("closes before it stacks a linked page over the shell", async () => {
    const app = await signedInApp();
    await openSheet(app);
    await act(async () => {
      fireEvent.click(button("Edit profile"));
    });
    expect(sheet()).toBeNull();
    expect(coachmarkVisible.value).toBe(true);
    expect(address(app)).toBe("/profile/edit");
    // A depth of 1 means that the edit page lies on top of the shell, so going back has a page to
    // return to.
    expect(pushedDepthOf(location(app).state)).toBe(1);
  });

  it("goes to the decks, replacing the stack, from Start session", async () => {
    const app = await signedInApp();
    await openSheet(app);
    await act(async () => {
      fireEvent.click(button("Start session"));
    });
    expect(sheet()).toBeNull();
    expect(address(app)).toBe("/decks");
    // A depth of 0 means that no page is stacked: the decks took the place of what was there and
    // were not pushed over it.
    expect(pushedDepthOf(location(app).state)).toBe(0);
  });

  it("signs out at once when nothing is unsent and lands on the sign-in gate", async () => {
    const app = await signedInApp();
    // The spy calls through, so this is the real sign-out, and the address and the current user
    // below show its effect.
    const logout = vi.spyOn(controller(app), "logout");
    await openSheet(app);
    await pressSignOut();
    expect(sheet()).toBeNull();
    // The sheet is already gone at this point, but the sign-in page may come later, so the address
    // is polled.
    await vi.waitFor(() => expect(address(app)).toBe("/auth"));
    // The first request passes no options; giving up unsent changes has to be stated in a separate
    // call.
    expect(logout).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(app.store.get(currentUserValueProvider)).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it.each([
    [
      "en",
      {
        profile: "Profile",
        signOut: "Sign out",
        title: "Unsent changes",
        body: "3 changes have not been sent to the server yet. If you sign out now, they will be lost.",
        later: "If you stay signed in, sync will finish once you are back online.",
        stay: "Stay signed in",
        anyway: "Sign out anyway",
      },
    ],
    [
      "ru",
      {
        profile: "Профиль",
        signOut: "Выйти из аккаунта",
        title: "Неотправленные изменения",
        body: "3 изменения ещё не отправлены на сервер. Если выйти сейчас, они пропадут.",
        later: "Если остаться в аккаунте, синхронизация завершится, когда появится связь.",
        stay: "Остаться в аккаунте",
        anyway: "Всё равно выйти",
      },
    ],
  ] as const)("asks before losing unsent changes; staying keeps the account (%s)", async (locale, t) => {
    const app = await signedInApp({ deviceLocales: [locale] });
    // Only the first call gets this made-up answer, and the real logout does not run for it. A
    // second call would reach the real one and sign the user out, which the count of one call
    // further down rules out.
    const logout = vi.spyOn(controller(app), "logout").mockResolvedValueOnce({ kind: "unsent", count: 3 });
    await openSheet(app, t.profile);
    await pressSignOut(t.signOut);
    const question = await screen.findByRole("alertdialog", { name: t.title });
    // A count of 3 takes the plural in English and, in Russian, the form used after 2 to 4:
    // "изменения" and not "изменений".
    expect(within(question).getByText(t.body)).toBeTruthy();
    expect(within(question).getByText(t.later)).toBeTruthy();
    // The order is part of the check: staying is offered before giving the changes up.
    expect(
      within(question)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([t.stay, t.anyway]);

    await act(async () => {
      fireEvent.click(within(question).getByRole("button", { name: t.stay }));
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(address(app)).toBe("/classes");
    expect(app.store.get(currentUserValueProvider)?.id).toBe("u1");
  });

  it("signs out anyway, giving up the unsent changes, when the learner says so", async () => {
    const app = await signedInApp();
    // The first call reports one unsent change without signing out. The second falls through to
    // the real logout, so the sign-in page and the empty current user come from an actual
    // sign-out. The count of 1 also covers the singular wording.
    const logout = vi.spyOn(controller(app), "logout").mockResolvedValueOnce({ kind: "unsent", count: 1 });
    await openSheet(app);
    await pressSignOut();
    const question = await screen.findByRole("alertdialog", { name: "Unsent changes" });
    expect(
      within(question).getByText(
        "1 change has not been sent to the server yet. If you sign out now, it will be lost.",
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(question).getByRole("button", { name: "Sign out anyway" }));
    });
    await vi.waitFor(() => expect(address(app)).toBe("/auth"));
    // The first call only asks; discardUnsent appears in the second, after the learner has
    // confirmed.
    expect(logout.mock.calls).toEqual([[undefined], [{ discardUnsent: true }]]);
    expect(app.store.get(currentUserValueProvider)).toBeNull();
  });

  it("says so when the device could not sign out, and stays signed in", async () => {
    const app = await signedInApp();
    // The failure arrives as a resolved result of kind "failed" and not as a rejected promise, so
    // the caller has to look at the kind; a catch alone would miss it.
    vi.spyOn(controller(app), "logout").mockResolvedValueOnce({ kind: "failed", error: new Error("disk") });
    const reset = vi.spyOn(controller(app), "resetCommandState");
    await openSheet(app);
    await pressSignOut();
    expect(await screen.findByText("Could not sign out. Please try again.")).toBeTruthy();
    // The spy runs the real reset, and the test asks only that it was called, not how often.
    expect(reset).toHaveBeenCalled();
    expect(address(app)).toBe("/classes");
    expect(app.store.get(currentUserValueProvider)?.id).toBe("u1");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
