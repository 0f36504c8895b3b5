/*
 * Renders the change-password screen in the shared harness and drives it as a user would, by
 * labels and buttons. The request itself is replaced by a spy, so the cases cover what the screen
 * sends, when it sends nothing, and what the user sees afterwards. openChange prepares the view
 * and its spies, fillAndSubmit types and presses the button, and each test then looks at the page,
 * the address or the snack bar.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { StateError } from "../../data/local/account_storage.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { ChangePasswordScreen } from "./change_password_screen.tsx";

async function openChange(locale: "en" | "ru" = "en") {
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <ChangePasswordScreen />,
    path: "/profile/change-password",
    locale,
  });
  // The request succeeds unless a test overrides this spy after openChange returns. The spy on
  // resetCommandState has no replacement, so the real method still runs and is only recorded.
  const changeOwnPassword = vi.spyOn(view.accountChanges, "changeOwnPassword").mockResolvedValue();
  const resetCommandState = vi.spyOn(view.accountChanges, "resetCommandState");
  return { ...view, changeOwnPassword, resetCommandState, user: userEvent.setup() };
}

type Change = Awaited<ReturnType<typeof openChange>>;

/**
 * In field order, with the button last; fillAndSubmit and the tests take them apart by position.
 * The button's text is also the screen's heading.
 */
const labels = {
  en: ["Current password", "New password", "Repeat new password", "Change password"],
  ru: ["Старый пароль", "Новый пароль", "Повторите новый пароль", "Сменить пароль"],
} as const;

async function fillAndSubmit(
  view: Change,
  current: string,
  password: string,
  repeat: string,
  locale: "en" | "ru" = "en",
) {
  const [currentLabel, newLabel, repeatLabel, button] = labels[locale];
  // An empty argument leaves its field untouched, which is how the cases cover a field nobody
  // typed into.
  if (current) await view.user.type(screen.getByLabelText(currentLabel), current);
  if (password) await view.user.type(screen.getByLabelText(newLabel), password);
  if (repeat) await view.user.type(screen.getByLabelText(repeatLabel), repeat);
  await view.user.click(screen.getByRole("button", { name: button }));
}

describe("ChangePasswordScreen", () => {
  it.each([
    [
      "en",
      "Enter your current password and a new one. The new password should be strong and known only to you.",
    ],
    ["ru", "Введите старый пароль и новый пароль. Новый пароль должен быть сложным и известен только вам."],
  ] as const)("shows its form in %s", async (locale, intro) => {
    await openChange(locale);
    const [current, password, repeat, button] = labels[locale];
    expect(screen.getByRole("heading", { level: 1, name: button })).toBeTruthy();
    expect(screen.getByText(intro)).toBeTruthy();
    // A label given as a string must match in full, so "New password" does not also find "Repeat
    // new password".
    for (const label of [current, password, repeat]) {
      expect((screen.getByLabelText(label) as HTMLInputElement).type).toBe("password");
    }
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
  });

  // The listed errors are the ones that must appear. In the second row the blank current password
  // counts as missing, and seven characters fail the length check although the repeat matches. The
  // last row differs only by a blank after the repeat.
  it.each([
    ["en", "", "", "", ["Enter your current password", "Enter a new password", "Repeat the new password"]],
    ["ru", " ", "abcdefg", "abcdefg", ["Введите старый пароль", "От 8 до 64 символов"]],
    ["en", "old", "abcdefgh", "abcdefgX", ["Passwords do not match"]],
    ["ru", "old", "abcdefgh", "abcdefgh ", ["Пароли не совпадают"]],
  ] as const)(
    "checks the fields (%s: %j / %j / %j) and sends nothing",
    async (locale, current, password, repeat, errors) => {
      const view = await openChange(locale);
      await fillAndSubmit(view, current, password, repeat, locale);
      for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
      expect(view.changeOwnPassword).not.toHaveBeenCalled();
    },
  );

  it("sends both passwords as typed, says so and goes back", async () => {
    const view = await openChange();
    await fillAndSubmit(view, " old ", " new pass ", " new pass ");
    // The new password is the first argument and the current one the second, the reverse of the
    // order on the form. The blanks around both must survive: trimming serves only the check for a
    // missing value.
    expect(view.changeOwnPassword).toHaveBeenCalledWith(" new pass ", " old ");
    // The screen was opened directly at its own path, so going back ends at the home location.
    expect(view.address()).toBe("/classes");
    expect(view.store.get(appSnackBarProvider)?.text).toBe("Password changed successfully");
  });

  // Covers both codes with a text of their own, another code, and an error that does not come from
  // the server's answer. Every one of them must leave the form open and usable.
  it.each([
    ["en", new AuthApiException("invalid_old_password", 401), "Current password is incorrect"],
    ["ru", new AuthApiException("invalid_old_password", 401), "Старый пароль введён неверно"],
    ["en", new AuthApiException("password_too_weak", 400), "Password is too weak. Min 8 characters."],
    ["ru", new AuthApiException("network_unreachable", 0), "Не удалось изменить пароль. Попробуйте ещё раз."],
    ["en", new StateError("No access token"), "Failed to change password. Please try again."],
  ] as const)("stays open with a message for a refusal (%s, %s)", async (locale, error, message) => {
    const view = await openChange(locale);
    // Replaces the success set up in openChange; it has to happen before the button is pressed.
    view.changeOwnPassword.mockRejectedValue(error);
    await fillAndSubmit(view, "old", "abcdefgh", "abcdefgh", locale);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.address()).toBe("/profile/change-password");
    expect(view.resetCommandState).toHaveBeenCalled();
    // A button still disabled here would leave the user unable to correct the password and try
    // again.
    expect(screen.getByRole("button", { name: labels[locale][3] }).hasAttribute("disabled")).toBe(false);
  });

  it("makes one request for two quick presses", async () => {
    const view = await openChange();
    const answer = deferred();
    // The promise stays open, so the first request is still running when the second press comes.
    view.changeOwnPassword.mockReturnValue(answer.promise);
    await fillAndSubmit(view, "old", "abcdefgh", "abcdefgh");
    // The second press goes through Enter in the repeat field, because the disabled button would
    // swallow a click by itself. This shows that the submit path, and not just the button, refuses
    // a second run.
    await view.user.type(screen.getByLabelText("Repeat new password"), "{Enter}");
    expect(view.changeOwnPassword).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Change password" }).hasAttribute("disabled")).toBe(true);
    // Resolved inside act so that the state updates of the finished request are applied before the
    // test ends.
    await act(async () => answer.resolve());
  });
});
