/*
 * Drives the registration screen through its rendered fields and buttons and checks what was sent,
 * stored, shown and navigated to. A sync server is started before each test, and openScreen reads
 * its URL, so the server has to be up first. openScreen also fills the shared opened and
 * searchPause, after which the small helpers find fields and buttons by their visible names.
 * Failures come from faults injected into the server or from a spy on AuthController.register.
 * After a plain success the screen navigates in a later frame, so those tests call app.frame()
 * before they check the final address.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { manualPauseTimer } from "../../../test/manual_pause_timer.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { startSyncServer } from "../../../test/sync_server.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { AuthApiException, RegistrationPendingVerification } from "../../session/auth_api_exception.ts";
import type { OrganizationDirectory } from "../orgs/index.ts";
import {
  OrganizationRegistrationSection,
  organizationDirectoryFactoryProvider,
  organizationSearchTimerProvider,
} from "../orgs/index.ts";
import { AuthController } from "./auth_controller.ts";
import { pendingTourUserIdProvider } from "./pending_tour_user.ts";
import { RegistrationScreen } from "./registration_screen.tsx";

/**
 * Shared by the whole module. The tests search it by content, and look at the last entry where the
 * order of the log matters.
 */
const log = captureLog();

/**
 * Replaced before each test, so that registerRequests can expect an exact number of requests, or
 * none.
 */
let sync: Awaited<ReturnType<typeof startSyncServer>>;

beforeEach(async () => {
  sync = await startSyncServer();
});
/**
 * Kept outside the tests so that afterEach can reach the controller. It stays undefined when a
 * test fails before its screen was rendered, hence the optional chaining there.
 */
let opened: Awaited<ReturnType<typeof renderScreen>> | undefined;

afterEach(async () => {
  // The spies sit on AuthController.prototype, which all controllers share. Left in place, a
  // mocked register would answer for the tests that follow.
  vi.restoreAllMocks();
  // A sign-in goes on syncing in the background: let it end before the server does.
  await opened?.controller.detachedWorkDone();
  // Forgotten here so that a later test which never opens a screen does not wait on this one's
  // controller.
  opened = undefined;
  await sync.server.close();
});

/** The organisation search's pause after the last keystroke, run by hand. */
let searchPause: ReturnType<typeof manualPauseTimer>;

// The directory of most tests answers nothing; the organisation test searches the server's own.
const silentDirectory: OrganizationDirectory = { publicSuggest: async () => [], close: () => {} };

/**
 * Opens the screen at its own address. By default it talks to the running server in the harness's
 * own locale and with the silent directory; serverDirectory keeps the real organisation search.
 * The result is also left in opened for the cleanup.
 */
async function openScreen(
  options: { locale?: AppLocale; localOnly?: boolean; serverDirectory?: boolean } = {},
) {
  opened = await renderScreen({
    firstFrame: true,
    path: "/auth/register",
    screen: <RegistrationScreen OrganizationSection={OrganizationRegistrationSection} />,
    apiBaseUrl: options.localOnly ? "" : sync.server.url,
    locale: options.locale,
    // The replacements go into the store the harness hands over. A new pause timer is made for
    // each screen, so a pending count never includes searches from an earlier test.
    prepare: (store) => {
      searchPause = manualPauseTimer();
      store.set(organizationSearchTimerProvider, searchPause.timer);
      if (!options.serverDirectory)
        store.set(organizationDirectoryFactoryProvider, () => () => silentDirectory);
    },
  });
  return opened;
}

/**
 * A string label has to match the whole text, case included: "Password" does not find "Repeat
 * password". The selector leaves out other elements that carry the same label.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
/**
 * Sets the whole value in one change event and does not append: typing "abcde" and then "abcdefgh"
 * leaves "abcdefgh" in the field.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * getByRole throws when no button or more than one matches, so calling this is already a check
 * that exactly one is there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Null means that no alert is on the page, which the tests use to tell a field message from a
 * failure of the whole form.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

/**
 * The default password has 15 characters, inside the 8 to 64 that the form asks for. The names,
 * languages and organisation stay untouched, so a test that uses this alone sends none of them.
 */
function fillValid(email = "anna@example.com", password = "correct horse 1") {
  type("Email", email);
  type("Password", password);
  type("Repeat password", password);
}

/** Presses Register and waits until the form is no longer busy (or has gone). */
async function register() {
  // The click is wrapped in act so that the busy state is rendered before the wait below begins.
  // Otherwise the wait could find no progress bar simply because none had appeared yet.
  await act(async () => {
    fireEvent.click(button("Register"));
  });
  // When validation stops the form, no progress bar appears and this ends at once. The long limit
  // leaves room for a real round trip to the server and the sign-in that follows it.
  await vi.waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull(), { timeout: 20_000 });
}

/**
 * Filtered by path because a sign-in goes on syncing, and those requests reach the same server.
 */
const registerRequests = () => sync.server.state.requests.filter((r) => r.path === "/api/v1/auth/register");
/**
 * Reads the latest registration. It throws when none was sent, so it belongs after a register()
 * that reached the server. Parsing the raw text keeps the order of the keys as they were sent.
 */
const sentBody = () => JSON.parse(registerRequests().at(-1)!.rawBody) as Record<string, unknown>;

describe("RegistrationScreen texts", () => {
  it.each([
    [
      "en",
      {
        title: "Register",
        subtitle: "Enter email and password — your account will be on the Quorvane server",
        labels: ["Email", "First name", "Last name", "Password", "Repeat password"],
        headings: ["LANGUAGES", "NAME"],
        hint: "Used for cards and study mode defaults.",
        pickers: [/^My native language/, /^Language I'm learning/],
        roles: ["Student", "Teacher"],
        buttons: ["Register", "Already have an account — sign in"],
      },
    ],
    [
      "ru",
      {
        title: "Регистрация",
        subtitle: "Укажите почту и пароль — аккаунт будет на сервере Quorvane",
        labels: ["Электронная почта", "Имя", "Фамилия", "Пароль", "Повторите пароль"],
        headings: ["ЯЗЫКИ", "ИМЯ"],
        hint: "Используются для карточек и режимов изучения.",
        pickers: [/^Мой родной язык/, /^Язык, который я изучаю/],
        roles: ["Ученик", "Учитель"],
        buttons: ["Зарегистрироваться", "Уже есть аккаунт — войти"],
      },
    ],
  ] as const)("speaks %s", async (locale, texts) => {
    // The locale also picks the expected organisation heading further down, which is the one text
    // that does not stand in the table.
    await openScreen({ locale });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(texts.title);
    expect(screen.getByText(texts.subtitle)).toBeTruthy();
    for (const label of texts.labels) expect(input(label)).toBeTruthy();
    // The comparison covers order as well as wording: the organisation's heading comes last
    // because its section stands below the passwords. It keeps its own case, while the other two
    // are in capitals.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      ...texts.headings,
      locale === "en" ? "Organization (school)" : "Организация (школа)",
    ]);
    expect(screen.getByText(texts.hint)).toBeTruthy();
    for (const picker of texts.pickers) expect(button(picker)).toBeTruthy();
    // Each radio is read through the label around it. The icon adds no text, so the label's
    // content is exactly the role's name.
    expect(screen.getAllByRole("radio").map((r) => r.closest("label")?.textContent)).toEqual(texts.roles);
    // The first role in each table is the student, which is what a new form starts with.
    expect(screen.getByRole("radio", { name: texts.roles[0] })).toHaveProperty("checked", true);
    for (const name of texts.buttons) expect(button(name)).toBeTruthy();
  });
});

describe("RegistrationScreen validation", () => {
  it("shows every field's message at once and sends nothing", async () => {
    const app = await openScreen();
    // Each value breaks one rule: "ab" is 2 characters where 3 are needed, "1234567" is 7 where 8
    // are needed, and the repeat has the same digits in another order.
    type("Email", "ab");
    type("Password", "1234567");
    type("Repeat password", "7654321");
    await register();
    expect(screen.getByText("At least 3 characters")).toBeTruthy();
    expect(screen.getByText("8 to 64 characters")).toBeTruthy();
    expect(screen.getByText("Passwords do not match")).toBeTruthy();
    expect(input("Email").getAttribute("aria-invalid")).toBe("true");
    // Field errors end the attempt before the controller is called. So there is no request, no
    // alert for the form as a whole and no haptic impact, which belongs to a rejected
    // registration.
    expect(registerRequests()).toEqual([]);
    expect(alertText()).toBeNull();
    expect(app.haptics.impacts).toBe(0);
  });

  it("shows the Russian messages with the Russian table", async () => {
    await openScreen({ locale: "ru" });
    // The address has an @ but no dot in its domain, which gets a different message from the one
    // for a text that is too short.
    type("Электронная почта", "anna@example");
    // Clicked directly because register() looks for the English button. Validation runs within the
    // click, so there is nothing to wait for.
    await act(async () => fireEvent.click(button("Зарегистрироваться")));
    expect(screen.getByText("Некорректный email")).toBeTruthy();
    expect(screen.getByText("Введите пароль")).toBeTruthy();
    // The message for an empty repeat has the same words as the field's label. One match would be
    // the label alone; more than one shows that the message is there too.
    expect(screen.getAllByText("Повторите пароль").length).toBeGreaterThan(1);
  });

  it("follows the typing with the strength meter and the match line", async () => {
    await openScreen();
    // Reads the meter anew at each call. It is null while the password is empty, because the
    // element is then not drawn.
    const meter = () => document.querySelector("[data-strength]")?.textContent ?? null;
    expect(meter()).toBeNull();
    type("Password", "abcde");
    // Five characters are below the minimum, so the meter states the length rule in place of a
    // strength.
    expect(meter()).toBe("At least 8 characters");
    type("Repeat password", "abcde");
    // Both fields hold "abcde", but the match line stays away while the password itself is too
    // short.
    expect(screen.queryByText("Passwords match")).toBeNull();
    type("Password", "abcdefgh");
    expect(meter()).toBe("Fair");
    // The password is now long enough, but the repeat still holds the old "abcde".
    expect(screen.queryByText("Passwords match")).toBeNull();
    type("Repeat password", "abcdefgh");
    expect(screen.getByText("Passwords match")).toBeTruthy();
    // A space at the end makes the two differ: passwords are compared exactly, without trimming.
    type("Repeat password", "abcdefgh ");
    expect(screen.queryByText("Passwords match")).toBeNull();
  });

  it("moves on with the keyboard's next and registers from the repeat's done", async () => {
    await openScreen();
    fillValid();
    input("Email").focus();
    // Enter in the e-mail field passes over the two language pickers, which are buttons, and goes
    // to the next text field.
    fireEvent.keyDown(input("Email"), { key: "Enter" });
    expect(document.activeElement).toBe(input("First name"));
    fireEvent.keyDown(input("First name"), { key: "Enter" });
    expect(document.activeElement).toBe(input("Last name"));
    fireEvent.keyDown(input("Last name"), { key: "Enter" });
    expect(document.activeElement).toBe(input("Password"));
    fireEvent.keyDown(input("Password"), { key: "Enter" });
    expect(document.activeElement).toBe(input("Repeat password"));
    const app = opened!;
    // Enter in the last field submits the form without the button, so the wait that register()
    // does is repeated here.
    await act(async () => fireEvent.keyDown(input("Repeat password"), { key: "Enter" }));
    await vi.waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull(), { timeout: 20_000 });
    expect(registerRequests()).toHaveLength(1);
    app.frame();
    expect(app.address()).toBe("/classes/join");
  });
});

describe("RegistrationScreen with a server", () => {
  it("registers a student who is signed in at once and then goes to join a class", async () => {
    const app = await openScreen();
    // The login and the password are treated differently: the address is trimmed and put in lower
    // case, while the space before the password is part of it and has to arrive unchanged.
    fillValid("  Anna@Example.COM ", " correct horse 1");
    await register();

    // toEqual allows no further keys, so this also shows that blank names, unpicked languages and
    // a missing organisation are left out of the request.
    expect(sentBody()).toEqual({ login: "anna@example.com", password: " correct horse 1", role: "student" });
    const created = sync.server.state.accounts.findByLogin("anna@example.com")!;
    expect(await app.accounts.getActiveUserId()).toBe(created.id);
    expect(app.store.get(pendingTourUserIdProvider)).toBe(created.id);
    // The address must not reach the log as typed: the line carries [email] in its place.
    expect(log).toContain("[tamsela/default][INF][Auth] [ev#1] Register tap login=[email]");
    expect(
      log.some((line) => line.endsWith("Register success, scheduling nav in postFrame -> /classes/join")),
    ).toBe(true);
    // The account is already signed in, but the address has not changed yet. Navigation is queued
    // for the frame that app.frame() runs.
    expect(app.address()).toBe("/auth/register");
    app.frame();
    expect(app.address()).toBe("/classes/join");
    expect(log.at(-1)).toMatch(/Register postFrame: context\.go\(\/classes\/join\)$/);
  });

  it("sends the names, languages, organisation and role a teacher chose, and goes home", async () => {
    // Added before the screen opens, so that the search has something to find and its id is known
    // for the comparison below.
    const school = sync.server.state.accounts.addOrganization({ name: "Lincoln High", city: "London" });
    const app = await openScreen({ serverDirectory: true });
    fillValid();
    type("First name", " Nina ");
    type("Last name", "Berg");
    await userEvent.click(button(/^My native language/));
    await userEvent.click(screen.getByRole("menuitemradio", { name: /Russian/ }));
    await userEvent.click(button(/^Language I'm learning/));
    await userEvent.click(screen.getByRole("menuitemradio", { name: /German/ }));
    // Typing waits for a pause before it searches; the city filter searches at once.
    type("Search organization", "li");
    // The typed text has queued one search, which this test never runs. The results used below
    // come from the city filter, which does not wait for the pause.
    expect(searchPause.pending).toBe(1);
    await act(async () => type("Filter by city", "London"));
    // findByRole keeps looking until the server's answer has been drawn.
    fireEvent.click(await screen.findByRole("button", { name: /Lincoln High/ }));
    fireEvent.click(screen.getByRole("radio", { name: "Teacher" }));
    expect(screen.getByRole("radio", { name: "Teacher" })).toHaveProperty("checked", true);
    expect(screen.getByRole("radio", { name: "Student" })).toHaveProperty("checked", false);
    await register();

    const body = sentBody();
    // Fixes the set of keys and their order. toMatchObject below ignores extra keys, so without
    // this check an unexpected one would go unnoticed.
    expect(Object.keys(body)).toEqual([
      "login",
      "password",
      "role",
      "firstName",
      "lastName",
      "organizationId",
      "nativeLangTag",
      "learningLangTag",
    ]);
    expect(sync.server.state.accounts.findByLogin("anna@example.com")?.organizationId).toBe(school.id);
    // " Nina " arrives trimmed, and the languages picked by name arrive as tags: Russian as "ru"
    // and German as "de".
    expect(body).toMatchObject({
      role: "teacher",
      firstName: "Nina",
      lastName: "Berg",
      organizationId: school.id,
      nativeLangTag: "ru",
      learningLangTag: "de",
    });
    // The same wait for a frame as with a student, but a teacher is led to "/".
    app.frame();
    expect(app.address()).toBe("/");
  });

  it("remembers the login the server waits for and opens its verification", async () => {
    // Set on the server's accounts before the form is sent, so the registration is accepted
    // without signing anyone in.
    sync.server.state.accounts.requireEmailVerification = true;
    const app = await openScreen();
    fillValid("Anna+Cards@Example.com");
    await register();
    // The login is stored in its normalised form, in lower case, and not as it was typed.
    expect(await app.preferences.getString(pendingVerificationEmailKey)).toBe("anna+cards@example.com");
    // No app.frame() is needed, because this way navigates at once. The plus sign has to be
    // written as %2B: a bare + in a query is commonly read back as a space.
    expect(app.address()).toBe("/auth/verify-email?login=anna%2Bcards%40example.com");
    expect(await app.accounts.getActiveUserId()).toBeNull();
  });

  it("shows a taken login, shakes the form and keeps its texts", async () => {
    // Occupies the login in lower case. The form then sends it with a capital A, so the clash also
    // depends on the address being normalised.
    sync.addSignedInUser("anna@example.com");
    const app = await openScreen();
    fillValid("Anna@example.com");
    await register();
    expect(alertText()).toBe("This login is already taken");
    expect(app.haptics.impacts).toBe(1);
    await waitFor(() => expect(app.frames.pending).toBe(1)); // the shake's frame, asked for by an effect
    // The field keeps the address as typed. Normalising applies to what is sent, not to what is
    // shown.
    expect(input("Email").value).toBe("Anna@example.com");
    expect(input("Password").value).toBe("correct horse 1");
    // The failure is shown by the screen and does not stay behind in the controller's command
    // state.
    expect(app.commandState()).toEqual({ status: "done" });
    expect(app.address()).toBe("/auth/register");
  });

  // Four ways an answer can fail to make an account. A known code has its own text, a bare status
  // 500 asks to check the details, an unknown code such as domain_blocked gets the general text,
  // and a 200 that is not JSON is put down to the connection.
  it.each([
    [
      "a server code with a text",
      { kind: "status", status: 400, body: { error: "invalid_email" } },
      "Enter a valid email",
    ],
    [
      "a failure without a code",
      { kind: "status", status: 500, body: "oops" },
      "Check your details and try again.",
    ],
    [
      "a code without a text",
      { kind: "status", status: 400, body: { error: "domain_blocked" } },
      "Could not register. Try again later.",
    ],
    [
      "an unreadable answer",
      { kind: "status", status: 200, body: "<html>" },
      "Could not register. Check server connection.",
    ],
  ] as const)("shows the message for %s", async (_name, fault, message) => {
    // Injected before the form is sent, and matched by method and path, so it meets the
    // registration request.
    sync.server.faults.inject("POST /api/v1/auth/register", fault);
    const app = await openScreen();
    fillValid();
    await register();
    expect(alertText()).toBe(message);
    expect(app.haptics.impacts).toBe(1);
    expect(app.commandState()).toEqual({ status: "done" });
    expect(await app.accounts.getActiveUserId()).toBeNull();
  });

  it("shows the message for an unreachable server", async () => {
    // A browser's fetch fails with a TypeError, which the account client reports as this code.
    vi.spyOn(AuthController.prototype, "register").mockRejectedValue(
      new AuthApiException("network_unreachable", 0),
    );
    await openScreen();
    fillValid();
    await register();
    expect(alertText()).toBe("Could not reach the server: offline, blocked, or wrong API URL.");
  });

  it.each([
    ["login_already_taken", 409, "Такой логин уже занят"],
    [
      "request_timeout",
      408,
      "Сервер не ответил вовремя. Убедитесь, что API запущен (systemd quorvane-server).",
    ],
    ["tls_error", 0, "Не удалось зарегистрироваться. Попробуйте позже."],
  ])("shows the Russian message for the code %s", async (code, status, message) => {
    sync.server.faults.inject("POST /api/v1/auth/register", {
      kind: "status",
      status,
      body: { error: code },
    });
    // For these two rows the controller itself rejects, and no request is made; 0 is not a status
    // an HTTP answer can have. The 409 row goes through the server. tls_error shows the general
    // text in Russian.
    if (status === 0 || status === 408) {
      vi.spyOn(AuthController.prototype, "register").mockRejectedValue(new AuthApiException(code, status));
    }
    await openScreen({ locale: "ru" });
    fillValidRu();
    await act(async () => fireEvent.click(button("Зарегистрироваться")));
    // Waits for the message itself, as register() would look for the English button.
    await vi.waitFor(() => expect(alertText()).toBe(message));
  });

  it("shows the Russian text of an unexpected failure", async () => {
    // A plain Error carries no code or status, so it gets the same kind of message as an
    // unreadable answer.
    vi.spyOn(AuthController.prototype, "register").mockRejectedValue(new Error("disk full"));
    await openScreen({ locale: "ru" });
    fillValidRu();
    await act(async () => fireEvent.click(button("Зарегистрироваться")));
    await vi.waitFor(() =>
      expect(alertText()).toBe("Не удалось зарегистрироваться. Проверьте связь с сервером."),
    );
  });

  it("takes the message away as soon as a text is edited", async () => {
    sync.server.faults.inject("POST /api/v1/auth/register", { kind: "status", status: 500, body: {} });
    await openScreen();
    fillValid();
    await register();
    // Makes sure that a message is there first; otherwise the last check would pass without
    // proving anything.
    expect(alertText()).not.toBeNull();
    // The last name has nothing to do with the failure: an edit of any text field clears the
    // message.
    type("Last name", "B");
    expect(alertText()).toBeNull();
  });
});

/**
 * The Russian counterpart of fillValid, needed because fields are found by label. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function fillValidRu() {
  type("Электронная почта", "anna@example.com");
  type("Пароль", "correct horse 1");
  type("Повторите пароль", "correct horse 1");
}

describe("RegistrationScreen while busy", () => {
  it("runs one registration at a time and disables the other actions", async () => {
    // Takes over the reject function of the pending promise once the controller is called, so the
    // test decides when the registration ends.
    let finish: (error: unknown) => void = () => {};
    const register = vi
      .spyOn(AuthController.prototype, "register")
      .mockImplementation(() => new Promise((_resolve, reject) => (finish = reject)));
    await openScreen();
    fillValid();
    // The module's own register() would not do here: it waits for the progress bar to go, and that
    // happens only after finish is called. Inside this test the name also refers to the spy.
    await act(async () => fireEvent.click(button("Register")));

    expect(button("Register")).toHaveProperty("disabled", true);
    expect(within(button("Register")).getByRole("progressbar")).toBeTruthy();
    expect(button("Already have an account — sign in")).toHaveProperty("disabled", true);
    expect(button(/^My native language/)).toHaveProperty("disabled", true);
    expect(screen.getByRole("radio", { name: "Teacher" })).toHaveProperty("disabled", true);
    // The organisation search stays usable during the request, unlike the pickers, the roles and
    // the sign-in link.
    expect(input("Search organization").disabled).toBe(false);
    // Enter does not go through the disabled button, so this shows that the submit handler itself
    // turns a second attempt away.
    await act(async () => fireEvent.keyDown(input("Repeat password"), { key: "Enter" }));
    expect(register).toHaveBeenCalledTimes(1);

    // Ending the attempt with a failure keeps the screen open, so the return of the button can be
    // seen.
    await act(async () => finish(new AuthApiException("invalid_email", 400)));
    expect(button("Register")).toHaveProperty("disabled", false);
    expect(alertText()).toBe("Enter a valid email");
  });

  it("does nothing more when it has gone before the answer, but still remembers a pending login", async () => {
    let finish: (error: unknown) => void = () => {};
    vi.spyOn(AuthController.prototype, "register").mockImplementation(
      () => new Promise((_resolve, reject) => (finish = reject)),
    );
    const app = await openScreen();
    fillValid();
    await act(async () => fireEvent.click(button("Register")));
    // Leaves while the promise is still pending, so the answer arrives after the screen has gone.
    await act(async () => app.router.navigate("/auth"));
    await act(async () => finish(new RegistrationPendingVerification("anna@example.com")));
    // Storing the login belongs to the registration itself and still happens, while the move to
    // the verification screen does not: the address stays at /auth.
    expect(await app.preferences.getString(pendingVerificationEmailKey)).toBe("anna@example.com");
    expect(app.address()).toBe("/auth");
  });
});

describe("RegistrationScreen without a server", () => {
  it("makes a local account with the password as its PIN, signs it in and goes on", async () => {
    const app = await openScreen({ localOnly: true });
    // The section is handed to the screen in this mode too, but draws no heading without a server.
    expect(screen.queryByText("Organization (school)")).toBeNull();
    fillValid("Mia@Home.test", "pin code 42");
    type("First name", " Mia ");
    await register();
    // Read straight from the local database: the account has to exist there with no server id, its
    // login in lower case and its name trimmed.
    const user = await app.database.db.selectFrom("users").selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      login: "mia@home.test",
      first_name: "Mia",
      role: "student",
      server_user_id: null,
    });
    expect(await app.accounts.getActiveUserId()).toBe(user.id);
    // The sync server is running in this test as well, so an empty list means that nothing was
    // sent to it.
    expect(registerRequests()).toEqual([]);
    app.frame();
    expect(app.address()).toBe("/classes/join");
  });

  it("shows a login that is taken on this device", async () => {
    const app = await openScreen({ localOnly: true });
    // The first account is made through the controller, without the form, so the form's only
    // attempt is the one that clashes.
    await app.controller.register({
      login: "mia@home.test",
      password: "pin code 42",
      role: "student",
      firstName: "",
      lastName: "",
    });
    // Registering also signs the account in. Clearing that leaves a device which knows the login
    // but has nobody active.
    await app.accounts.clearActive();
    // A different password shows that the login alone decides the clash.
    fillValid("mia@home.test", "other pin 1");
    await register();
    expect(alertText()).toBe("This login is already taken");
  });
});

describe("RegistrationScreen links", () => {
  it.each([
    ["Back", "/auth"],
    ["Already have an account — sign in", "/auth/login"],
  ])("%s leads to %s", async (name, address) => {
    const app = await openScreen();
    // Both links navigate within the click, so the address is checked without running a frame.
    await act(async () => fireEvent.click(button(name)));
    expect(app.address()).toBe(address);
  });
});
