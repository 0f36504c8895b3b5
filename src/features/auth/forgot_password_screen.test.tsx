/*
 * Drives the rendered recovery screen through its roles and labels, with a fake recovery client
 * answering in place of a server. A test opens the screen with openRecovery, submits by button or
 * Enter, then reads the outcome from the page, the router's address and depth, and the fake's
 * record of calls. A fulfilled request swaps the form for the sent state; a rejected one keeps the
 * form and adds an alert.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { fakeRecoveryClient } from "../../../test/recovery_client.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { ForgotPasswordScreen } from "./forgot_password_screen.tsx";

/**
 * The fake is handed back with the view, so a test can replace its answer through `answerForgot`
 * after opening the screen and before submitting.
 */
async function openRecovery(locale: "en" | "ru" = "en") {
  const server = fakeRecoveryClient();
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <ForgotPasswordScreen />,
    path: "/auth/forgot-password",
    locale,
    prepare: server.install,
  });
  return { ...view, server, user: userEvent.setup() };
}

describe("ForgotPasswordScreen", () => {
  it.each([
    [
      "en",
      "Password recovery",
      "Enter your email — we will send a reset code",
      "Login or email",
      "Send code",
      "Back to sign in",
    ],
    [
      "ru",
      "Восстановление пароля",
      "Введите email — мы отправим код для сброса пароля",
      "Логин или e-mail",
      "Отправить код",
      "Ко входу",
    ],
  ] as const)("shows its form in %s", async (locale, title, subtitle, label, send, back) => {
    await openRecovery(locale);
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByRole("button", { name: send })).toBeTruthy();
    expect(screen.getByRole("button", { name: back })).toBeTruthy();
  });

  it.each([
    ["en", "", "Enter login or email", "Send code"],
    ["ru", "   ", "Введите логин или e-mail", "Отправить код"],
  ] as const)("asks for a login before sending anything (%s)", async (locale, entry, error, send) => {
    const view = await openRecovery(locale);
    if (entry) await view.user.type(screen.getByRole("textbox"), entry);
    await view.user.click(screen.getByRole("button", { name: send }));
    expect(screen.getByText(error)).toBeTruthy();
    // A blank entry stops at the form's own check, before a client is made, so the record stays
    // empty.
    expect(view.server.calls).toEqual([]);
  });

  it("sends the login trimmed and in lower case, then leads on with it as typed", async () => {
    const view = await openRecovery();
    await view.user.type(screen.getByLabelText("Login or email"), "  Anna@Example.COM {Enter}");
    expect(view.server.calls).toEqual(['forgot "anna@example.com"']);
    expect(view.server.baseUrls).toEqual([testApiBaseUrl]);
    // One request uses one client, and that client must be closed once the request is over.
    expect(view.server.client.closed).toBe(1);

    expect(
      await screen.findByText(
        "If this email is registered, you will receive a code. Check your spam folder.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("Enter your email — we will send a reset code")).toBeNull();
    await view.user.click(screen.getByRole("button", { name: "New password" }));
    // The address carries the capitals as typed, not the request's lower-case login, with @
    // encoded as %40.
    expect(view.address()).toBe("/auth/reset-password?login=Anna%40Example.COM");
    expect(view.pushedDepth()).toBe(1);
  });

  it("shows the Russian sent state", async () => {
    const view = await openRecovery("ru");
    await view.user.type(screen.getByRole("textbox"), "anna{Enter}");
    expect(
      await screen.findByText("Если этот email зарегистрирован, на него придёт код. Проверьте папку «Спам»."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Новый пароль" })).toBeTruthy();
  });

  it.each([
    ["en", new AuthApiException("network_unreachable", 0), "Could not send request. Check your connection."],
    [
      "ru",
      new AuthApiException("request_timeout", 408),
      "Не удалось отправить запрос. Проверьте подключение.",
    ],
    ["en", new TypeError("boom"), "Could not send request. Check your connection."],
  ] as const)(
    "says a failed request could not be sent and shakes (%s, %s)",
    async (locale, error, message) => {
      const view = await openRecovery(locale);
      // The rejection's type and code make no difference: the screen's error handler shows one
      // text for an unreachable network, a timeout and a plain TypeError.
      view.server.answerForgot(() => Promise.reject(error));
      await view.user.type(screen.getByRole("textbox"), "anna@example.com{Enter}");
      expect((await screen.findByRole("alert")).textContent).toBe(message);
      expect(view.haptics.impacts).toBeGreaterThan(0);
      // The client is closed after a failure too.
      expect(view.server.client.closed).toBe(1);

      // Any edit removes the alert, without a new request.
      await view.user.type(screen.getByRole("textbox"), "x");
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("sends one request at a time, with the back link disabled meanwhile", async () => {
    const view = await openRecovery();
    // Holding the answer back keeps the screen busy for as long as the test needs.
    const answer = deferred();
    view.server.answerForgot(() => answer.promise);
    await view.user.type(screen.getByRole("textbox"), "anna@example.com{Enter}");
    // This Enter arrives while the first request is open, and submit must return without adding a
    // call.
    await view.user.type(screen.getByRole("textbox"), "{Enter}");
    expect(view.server.calls).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Back to sign in" }).hasAttribute("disabled")).toBe(true);
    await act(async () => answer.resolve());
    expect(screen.getByRole("button", { name: "New password" })).toBeTruthy();
  });

  it("goes back to sign-in from the form, the sent state and the back arrow", async () => {
    const view = await openRecovery();
    await view.user.click(screen.getByRole("button", { name: "Back" }));
    expect(view.address()).toBe("/auth/login");

    await act(() => view.router.navigate("/auth/forgot-password"));
    await view.user.type(await screen.findByRole("textbox"), "anna{Enter}");
    await view.user.click(await screen.findByRole("button", { name: "Back to sign in" }));
    expect(view.address()).toBe("/auth/login");
    // Returning to sign-in replaces the location instead of pushing, so no entry is left stacked.
    expect(view.pushedDepth()).toBe(0);
  });
});
