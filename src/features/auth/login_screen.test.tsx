/*
 * Drives the rendered sign-in screen with the controller's sign-in methods replaced by spies, so
 * no real sign-in runs. A test opens the screen with openLogin, sets how the spy answers, submits,
 * and then checks the arguments, the page, the address, the haptics and the log. The cases follow
 * an attempt from the field checks through success or failure to the recovery controls and
 * navigation. A last group covers the mode without a server, where the local method is used
 * instead.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { pasteInto } from "../../../test/paste_into.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AuthApiException, PinInvalid } from "../../session/auth_api_exception.ts";
import { LoginScreen } from "./login_screen.tsx";

/**
 * Shared by the tests below; the unexpected-failure case searches it for its log line.
 */
const log = captureLog();

/**
 * The options are spread after the defaults, so a passed `apiBaseUrl` replaces the test address.
 */
async function openLogin(options: { locale?: "en" | "ru"; apiBaseUrl?: string } = {}) {
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <LoginScreen />,
    path: "/auth/login",
    ...options,
  });
  // Sign-in succeeds unless a test says otherwise. A test that needs a failure or a pending answer
  // sets it after opening the screen and before submitting.
  const loginViaApi = vi.spyOn(view.controller, "loginViaApi").mockResolvedValue();
  const loginLocal = vi.spyOn(view.controller, "loginLocal").mockResolvedValue();
  // Watched but not replaced: the controller's real reset still runs, and tests can check that a
  // failure led to it.
  const resetCommandState = vi.spyOn(view.controller, "resetCommandState");
  return { ...view, loginViaApi, loginLocal, resetCommandState, user: userEvent.setup() };
}

/**
 * Derived from the helper's result, so the spies keep their types when they are passed to
 * fillAndSubmit.
 */
type Login = Awaited<ReturnType<typeof openLogin>>;

/** Fills the form by pasting (see `pasteInto`), then presses `button`. */
async function fillAndSubmit(view: Login, login: string, password: string, button = "Sign in") {
  // The pattern accepts the label in either language, and its anchors demand the whole label, so a
  // longer one containing the word does not match. An empty value leaves the field untouched.
  if (login !== "") await pasteInto(view.user, screen.getByLabelText(/^(Email|Электронная почта)$/), login);
  if (password !== "") await pasteInto(view.user, screen.getByLabelText(/^(Password|Пароль)$/), password);
  // The button's name depends on the language, so Russian cases must pass "Войти" in place of the
  // default.
  await view.user.click(screen.getByRole("button", { name: button }));
}

describe("LoginScreen", () => {
  it.each([
    [
      "en",
      [
        "Sign in",
        "Sign in to sync your progress and class work",
        "Email",
        "Password",
        "Forgot password?",
        "Create account",
      ],
    ],
    [
      "ru",
      [
        "Вход",
        "Войдите, чтобы синхронизировать прогресс и работу с классами",
        "Электронная почта",
        "Пароль",
        "Забыли пароль?",
        "Создать аккаунт",
      ],
    ],
  ] as const)("shows its texts in %s", async (locale, texts) => {
    await openLogin({ locale });
    // The order must match the rows above, since each text is looked up by a different role or
    // label.
    const [title, subtitle, email, password, forgot, create] = texts;
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByLabelText(email)).toBeTruthy();
    expect(screen.getByLabelText(password)).toBeTruthy();
    expect(screen.getByRole("button", { name: forgot })).toBeTruthy();
    expect(screen.getByRole("button", { name: create })).toBeTruthy();
  });

  it.each([
    ["en", "", "secret", "Enter email", "Sign in"],
    ["en", "   ", "secret", "Enter email", "Sign in"],
    ["ru", "anna@example.com", "", "Введите пароль", "Войти"],
  ] as const)(
    "checks the fields on submit (%s, %j / %j) and sends nothing",
    async (locale, login, password, error, button) => {
      const view = await openLogin({ locale });
      await fillAndSubmit(view, login, password, button);
      expect(await screen.findByText(error)).toBeTruthy();
      expect(view.loginViaApi).not.toHaveBeenCalled();
      // A failed field check gives no haptic signal; that is kept for a sign-in that was tried and
      // rejected.
      expect(view.haptics.impacts).toBe(0);
    },
  );

  it("sends the login trimmed and a password of blanks as typed, then goes to /", async () => {
    const view = await openLogin();
    await fillAndSubmit(view, "  Anna@Example.com ", "   ");
    expect(view.loginViaApi).toHaveBeenCalledWith("Anna@Example.com", "   ");
    // Navigation follows the resolved sign-in, so the address may change a moment after the click.
    await waitFor(() => expect(view.address()).toBe("/"));
    // Nothing is pushed, so the sign-in form is not left beneath the start screen.
    expect(view.pushedDepth()).toBe(0);
  });

  it("shows a wrong password, signals the rejection and offers the reset button until a field is edited", async () => {
    const view = await openLogin();
    // Overrides the success that openLogin set up.
    view.loginViaApi.mockRejectedValue(new PinInvalid("mismatch"));
    await fillAndSubmit(view, "anna@example.com", "wrong");

    expect((await screen.findByRole("alert")).textContent).toBe("Wrong password");
    // The controller's command state is reset as well, beside what the form itself shows.
    expect(view.resetCommandState).toHaveBeenCalled();
    expect(view.haptics.impacts).toBeGreaterThan(0);
    // The shake waits for the next frame, asked for by an effect that may run after the alert shows.
    await waitFor(() => expect(view.frames.pending).toBeGreaterThan(0));
    // The code "invalid_credentials" selects the reset button, which takes the place of the text
    // link.
    expect(screen.getByRole("button", { name: "Reset password" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Forgot password?" })).toBeNull();

    // One typed character is enough to drop the failure: the alert goes, and with no code left the
    // control returns to the link.
    await view.user.type(screen.getByLabelText("Password"), "x");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Forgot password?" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reset password" })).toBeNull();
  });

  it.each([
    ["en", new AuthApiException("user_not_found", 404), "No account found with this email"],
    ["ru", new AuthApiException("user_not_found", 404), "Пользователь с таким email не найден"],
  ] as const)("shows no recovery control after user_not_found (%s)", async (locale, error, message) => {
    const view = await openLogin({ locale });
    view.loginViaApi.mockRejectedValue(error);
    await fillAndSubmit(view, "nobody@example.com", "secret", locale === "en" ? "Sign in" : "Войти");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // One pattern covers both controls in both languages, so neither the link nor the button can
    // remain unnoticed.
    expect(
      screen.queryByRole("button", { name: /Forgot password|Забыли пароль|Reset password|Восстановить/ }),
    ).toBeNull();
  });

  it.each([
    [
      new AuthApiException("request_timeout", 408),
      "The server did not respond in time. Make sure the API is running (systemd quorvane-server).",
    ],
    [new AuthApiException("tls_error", 0), "Could not sign in. Try again later."],
    [new AuthApiException("account_disabled", 403), "Account is disabled. Contact an administrator."],
  ])("shows the message of %s with the text link", async (error, message) => {
    const view = await openLogin();
    view.loginViaApi.mockRejectedValue(error);
    await fillAndSubmit(view, "anna@example.com", "secret");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // These codes have no recovery rule of their own, so the control stays the link shown before
    // the attempt.
    expect(screen.getByRole("button", { name: "Forgot password?" })).toBeTruthy();
    expect(view.haptics.impacts).toBeGreaterThan(0);
  });

  it("opens the verification screen over the form for an unverified address", async () => {
    const view = await openLogin();
    view.loginViaApi.mockRejectedValue(new AuthApiException("email_not_verified", 403));
    await fillAndSubmit(view, " Anna+1@Example.com ", "secret");
    // The login is trimmed and then encoded: + becomes %2B and @ becomes %40. A bare + in a query
    // would be read back as a space.
    await waitFor(() => expect(view.address()).toBe("/auth/verify-email?login=Anna%2B1%40Example.com"));
    // Pushed over the form, so the user can return to it after verifying.
    expect(view.pushedDepth()).toBe(1);
    expect(view.haptics.impacts).toBeGreaterThan(0);
  });

  it.each([
    ["en", "Could not sign in. Check connection and API URL."],
    ["ru", "Не удалось войти. Проверьте подключение и адрес API."],
  ] as const)("logs an unexpected failure and shows the connection message (%s)", async (locale, message) => {
    const view = await openLogin({ locale });
    view.loginViaApi.mockRejectedValue(new TypeError("Failed to fetch"));
    await fillAndSubmit(view, "anna@example.com", "secret", locale === "en" ? "Sign in" : "Войти");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // Account errors have messages of their own; a failure outside them shows a general text, so
    // the log is where its cause can be found.
    expect(log.some((line) => line.includes("Login unexpected error"))).toBe(true);
    expect(view.resetCommandState).toHaveBeenCalled();
  });

  it("runs one sign-in at a time and disables the other actions meanwhile", async () => {
    const view = await openLogin();
    // The pending answer keeps the sign-in running while the buttons are checked.
    const answer = deferred();
    view.loginViaApi.mockReturnValue(answer.promise);
    await fillAndSubmit(view, "anna@example.com", "secret");
    const busy = screen.getByRole("button", { name: "Sign in" });
    expect(busy.hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Forgot password?" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Create account" }).hasAttribute("disabled")).toBe(true);
    // Enter does not go through the disabled button, so this shows that the submit path itself
    // refuses a second run.
    await view.user.type(screen.getByLabelText("Password"), "{Enter}");
    expect(view.loginViaApi).toHaveBeenCalledTimes(1);
    // A rejection must end the busy state too, or the form could not be tried again.
    await act(async () => answer.reject(new PinInvalid("mismatch")));
    expect(screen.getByRole("button", { name: "Sign in" }).hasAttribute("disabled")).toBe(false);
  });

  it("starts the sign-in from the password field's Enter", async () => {
    // Typed key by key instead of pasted, because the closing Enter has to reach the password
    // field as a key press.
    const view = await openLogin();
    await view.user.type(screen.getByLabelText("Email"), "anna@example.com");
    await view.user.type(screen.getByLabelText("Password"), "secret{Enter}");
    expect(view.loginViaApi).toHaveBeenCalledWith("anna@example.com", "secret");
  });

  it("shows nothing for an answer that comes after the screen was left", async () => {
    const view = await openLogin();
    const answer = deferred();
    view.loginViaApi.mockReturnValue(answer.promise);
    await fillAndSubmit(view, "anna@example.com", "secret");
    // Leaves while the request is still open, so its answer finds the screen gone.
    await act(() => view.router.navigate("/auth"));
    // This code would open the verification screen if the form were still shown, so a late
    // reaction would be visible in the address as well as in the haptics.
    await act(async () => answer.reject(new AuthApiException("email_not_verified", 403)));
    expect(view.address()).toBe("/auth");
    expect(view.haptics.impacts).toBe(0);
  });

  it("pushes the recovery screen and goes to registration or back to the gate", async () => {
    const view = await openLogin();
    await view.user.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(view.address()).toBe("/auth/forgot-password");
    // Recovery is pushed over the form, whereas going back to the gate below ends at depth 0.
    expect(view.pushedDepth()).toBe(1);

    // Returns to the form directly through the router, since the previous step left it.
    await act(() => view.router.navigate("/auth/login"));
    await view.user.click(await screen.findByRole("button", { name: "Create account" }));
    expect(view.address()).toBe("/auth/register");

    await act(() => view.router.navigate("/auth/login"));
    await view.user.click(await screen.findByRole("button", { name: "Back" }));
    expect(view.address()).toBe("/auth");
    expect(view.pushedDepth()).toBe(0);
  });

  it("toggles the password's visibility with its tooltip and moves the cursor to the end", async () => {
    const view = await openLogin({ locale: "ru" });
    const field = screen.getByLabelText("Пароль") as HTMLInputElement;
    await view.user.type(field, "secret");
    expect(field.type).toBe("password");
    // Puts the cursor at the start first; otherwise it would already stand at the end after typing
    // and the check below would prove nothing.
    field.setSelectionRange(0, 0);
    await view.user.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(field.type).toBe("text");
    // "secret" has six characters, so 6 is the position after the last one.
    expect(field.selectionStart).toBe(6);
    await view.user.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(field.type).toBe("password");
  });

  describe("without a server", () => {
    it("signs in to an account of this device with its PIN and offers no recovery", async () => {
      const view = await openLogin({ apiBaseUrl: "" });
      view.loginLocal.mockRejectedValue(new PinInvalid("mismatch"));
      await fillAndSubmit(view, " anna ", "1234");
      // The login is trimmed here as well, from " anna " to "anna", and the PIN is passed as
      // typed.
      expect(view.loginLocal).toHaveBeenCalledWith("anna", "1234");
      expect(view.loginViaApi).not.toHaveBeenCalled();
      expect((await screen.findByRole("alert")).textContent).toBe("Wrong password");
      // The same rejection brings up the reset button when a server is used; here neither recovery
      // control may appear.
      expect(screen.queryByRole("button", { name: /Reset password|Forgot password/ })).toBeNull();
    });
  });
});
