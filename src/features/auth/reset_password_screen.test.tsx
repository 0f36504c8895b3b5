/*
 * Renders the reset screen over a fake recovery server and works it as a user would, by pasting a
 * code, typing passwords and pressing buttons. `openReset` builds a fresh server and screen for
 * each test and hands back both, with a simulated user. The small helpers then find and fill the
 * fields. Results are read from several places: the page itself, the calls the server recorded,
 * the haptic impacts, the current address and the snack bar's entry in the store.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pasteInto } from "../../../test/paste_into.ts";
import { fakeRecoveryClient } from "../../../test/recovery_client.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { ResetPasswordScreen } from "./reset_password_screen.tsx";

// One test switches to fake timers. Restoring the real ones here, and not at the end of that test,
// also covers the case where it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The login is a prop of the screen and not a field of the form, so a test that cares about it has
 * to choose it here, before the render.
 */
async function openReset(options: { locale?: "en" | "ru"; login?: string } = {}) {
  const server = fakeRecoveryClient();
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <ResetPasswordScreen login={options.login ?? "anna@example.com"} />,
    path: "/auth/reset-password",
    locale: options.locale,
    prepare: server.install,
  });
  return { ...view, server, user: userEvent.setup() };
}

type Reset = Awaited<ReturnType<typeof openReset>>;

/**
 * The numeric input mode tells the code boxes from other textboxes. Both helpers query again on
 * each call, so they show the boxes as they are now and not as they were before an edit.
 */
const boxes = () =>
  screen.getAllByRole("textbox").filter((input) => input.getAttribute("inputmode") === "numeric");
const codeValues = () => boxes().map((box) => (box as HTMLInputElement).value);
/**
 * Puts the whole text into the first box with one change event, as a paste would; spreading the
 * digits over the other boxes is left to the screen.
 */
const pasteCode = (code: string) => fireEvent.change(boxes()[0]!, { target: { value: code } });

async function fillPasswords(view: Reset, password: string, repeat: string, locale: "en" | "ru" = "en") {
  // The labels must be in the language the screen was opened in, otherwise the lookups below
  // throw.
  const [newLabel, repeatLabel] =
    locale === "en" ? ["New password", "Repeat password"] : ["Новый пароль", "Повторите пароль"];
  await enter(view, screen.getByLabelText(newLabel), password);
  await enter(view, screen.getByLabelText(repeatLabel), repeat);
}

/** Puts `text` into the field as a learner would: typed when short, pasted when long (as passwords are). */
async function enter(view: Reset, field: HTMLElement, text: string) {
  if (text === "") return;
  // `type` reads braces as keys, so "abcdefgh{Enter}", 15 characters long, is typed here and ends
  // with a press of Enter. A text above 16 characters is pasted instead.
  if (text.length <= 16) return view.user.type(field, text);
  await pasteInto(view.user, field, text);
}

describe("ResetPasswordScreen", () => {
  it.each([
    [
      "en",
      ["New password", "Enter the code from the email and set a new password", "Repeat password"],
      ["Reset password", "Send code again", "Back to sign in"],
    ],
    [
      "ru",
      ["Новый пароль", "Введите код из письма и задайте новый пароль", "Повторите пароль"],
      ["Сменить пароль", "Отправить код повторно", "Ко входу"],
    ],
  ] as const)(
    "shows six code boxes, two password fields and its buttons in %s",
    async (locale, texts, buttons) => {
      await openReset({ locale });
      const [title, subtitle, repeat] = texts;
      expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(screen.getByLabelText(title)).toBeTruthy(); // the new-password field has the title's words
      expect(screen.getByLabelText(repeat)).toBeTruthy();
      expect(boxes()).toHaveLength(6);
      for (const button of buttons) expect(screen.getByRole("button", { name: button })).toBeTruthy();
    },
  );

  it("focuses the first box after the first frame", async () => {
    const view = await openReset();
    // The focus is checked on both sides of one frame, which the test runs by hand: before it the
    // first box must not be focused yet.
    expect(document.activeElement).not.toBe(boxes()[0]);
    await act(async () => view.frames.frame());
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it("spreads a pasted code over the boxes and moves on while typing", async () => {
    const view = await openReset();
    pasteCode("1234");
    expect(codeValues()).toEqual(["1", "2", "3", "4", "", ""]);
    // Four digits fill boxes 0 to 3, so the focus goes to index 4, the first empty box.
    expect(document.activeElement).toBe(boxes()[4]);
    await view.user.keyboard("5");
    expect(document.activeElement).toBe(boxes()[5]);
    await view.user.keyboard("6");
    expect(codeValues()).toEqual(["1", "2", "3", "4", "5", "6"]);
    // With all six boxes full there is no next one, so the focus stays on the last.
    expect(document.activeElement).toBe(boxes()[5]);

    // A second full paste replaces all six digits, although the boxes were already full.
    pasteCode("987654");
    expect(codeValues()).toEqual(["9", "8", "7", "6", "5", "4"]);
    expect(document.activeElement).toBe(boxes()[5]);
  });

  it("goes back one box on Backspace in an empty box", async () => {
    const view = await openReset();
    pasteCode("123");
    expect(document.activeElement).toBe(boxes()[3]);
    // The focus is on the empty box 3. One Backspace both deletes the 3 in box 2 and moves the
    // focus there.
    await view.user.keyboard("{Backspace}");
    expect(codeValues()).toEqual(["1", "2", "", "", "", ""]);
    expect(document.activeElement).toBe(boxes()[2]);
  });

  it("rejects an incomplete code without a request", async () => {
    const view = await openReset();
    pasteCode("12345");
    // The passwords are valid, so the missing sixth digit is the one reason left for the refusal.
    await fillPasswords(view, "abcdefgh", "abcdefgh");
    await view.user.click(screen.getByRole("button", { name: "Reset password" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Invalid or expired code. Check the email or request a new one.",
    );
    expect(view.haptics.impacts).toBeGreaterThan(0);
    expect(view.server.calls).toEqual([]);

    // Editing a box removes the message at once, without another press of the button.
    fireEvent.change(boxes()[5]!, { target: { value: "6" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["abcdefg", "abcdefg", "8 to 64 characters"],
    ["a".repeat(65), "a".repeat(65), "8 to 64 characters"],
    ["abcdefgh", "abcdefgX", "Passwords do not match"],
    ["abcdefgh ", "abcdefgh", "Passwords do not match"],
  ])("checks the passwords (%j / %j) without a request or a shake", async (password, repeat, error) => {
    const view = await openReset();
    // The code is checked before the passwords, so it has to be complete for the press to reach
    // the password checks.
    pasteCode("123456");
    await fillPasswords(view, password, repeat);
    await view.user.click(screen.getByRole("button", { name: "Reset password" }));
    expect(screen.getByText(error)).toBeTruthy();
    expect(view.server.calls).toEqual([]);
    // A password error is shown as text with no rejection signal, unlike an incomplete or refused
    // code, which does give a haptic impact.
    expect(view.haptics.impacts).toBe(0);
  });

  it("asks for both passwords in Russian", async () => {
    const view = await openReset({ locale: "ru" });
    pasteCode("123456");
    await view.user.click(screen.getByRole("button", { name: "Сменить пароль" }));
    expect(screen.getByText("Введите пароль")).toBeTruthy();
    // The label and the error have the same words, so one match would prove nothing about the
    // error, and `getByText` would throw on two.
    expect(screen.getAllByText("Повторите пароль").length).toBeGreaterThan(1); // the label and the error
  });

  it("sends the code, the login and the password as typed, then goes to sign-in with a message", async () => {
    const view = await openReset({ login: "Anna@Example.com" });
    pasteCode("123456");
    await fillPasswords(view, " new pass ", " new pass ");
    await view.user.click(screen.getByRole("button", { name: "Reset password" }));
    // The capitals of the login and the blanks around the password must arrive unchanged. The
    // expected call is one string, so the order of the JSON keys counts too.
    expect(view.server.calls).toEqual([
      `reset ${JSON.stringify({ code: "123456", login: "Anna@Example.com", newPassword: " new pass " })}`,
    ]);
    expect(view.server.client.closed).toBe(1);
    expect(view.address()).toBe("/auth/login");
    expect(view.pushedDepth()).toBe(0);
    expect(view.store.get(appSnackBarProvider)?.text).toBe(
      "Password changed! Sign in with your new password.",
    );
  });

  it("empties the code and focuses the first box for a refused code, keeping the passwords", async () => {
    const view = await openReset();
    // The rejected promise is made inside the function, when the request asks for it. Made
    // earlier, it could be reported as an unhandled rejection before the screen had a chance to
    // catch it.
    view.server.answerReset(() => Promise.reject(new AuthApiException("invalid_or_expired_code", 400)));
    pasteCode("123456");
    await fillPasswords(view, "abcdefgh", "abcdefgh");
    await view.user.click(screen.getByRole("button", { name: "Reset password" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Invalid or expired code. Request a new one.",
    );
    // A refused code has to be entered anew, so the boxes are emptied and the first one is
    // focused, while the passwords stay and need no second typing.
    expect(codeValues()).toEqual(["", "", "", "", "", ""]);
    expect(document.activeElement).toBe(boxes()[0]);
    expect((screen.getByLabelText("New password") as HTMLInputElement).value).toBe("abcdefgh");
    expect(screen.getByRole("button", { name: "Reset password" }).hasAttribute("disabled")).toBe(false);
    expect(view.haptics.impacts).toBeGreaterThan(0);
  });

  // A weak password, a timeout and an error that is no `AuthApiException` all end in the general
  // branch of `resetFailure`.
  it.each([
    [
      "en",
      new AuthApiException("password_too_weak", 400),
      "Could not reset password. Check your connection.",
    ],
    ["en", new AuthApiException("request_timeout", 408), "Could not reset password. Check your connection."],
    ["ru", new TypeError("boom"), "Не удалось сменить пароль. Проверьте подключение."],
  ] as const)(
    "shows the connection message for any other failure (%s, %s)",
    async (locale, error, message) => {
      const view = await openReset({ locale });
      view.server.answerReset(() => Promise.reject(error));
      pasteCode("123456");
      await fillPasswords(view, "abcdefgh", "abcdefgh", locale);
      await view.user.click(
        screen.getByRole("button", { name: locale === "en" ? "Reset password" : "Сменить пароль" }),
      );
      expect((await screen.findByRole("alert")).textContent).toBe(message);
      // The failure says nothing against the code, so the six digits stay for another try.
      expect(codeValues()).toEqual(["1", "2", "3", "4", "5", "6"]);
    },
  );

  it("sends one reset at a time", async () => {
    const view = await openReset();
    // Holds the first request open, so that the second Enter comes while it is still running.
    const answer = deferred();
    view.server.answerReset(() => answer.promise);
    pasteCode("123456");
    await fillPasswords(view, "abcdefgh", "abcdefgh{Enter}");
    await view.user.keyboard("{Enter}");
    expect(view.server.calls).toHaveLength(1);
    // Resolving inside `act` lets the updates that follow a successful reset finish before the
    // test ends.
    await act(async () => answer.resolve());
  });

  it("shows the strength meter while a password is typed and the match line only for a long enough one", async () => {
    const view = await openReset();
    expect(screen.queryByText("At least 8 characters")).toBeNull();
    await fillPasswords(view, "abcde", "abcde");
    expect(screen.getByText("At least 8 characters")).toBeTruthy();
    expect(screen.queryByText("Passwords match")).toBeNull();

    // Typing adds to what is there: "abcde" and "fgh" make eight characters in each field, enough
    // for the match line.
    await view.user.type(screen.getByLabelText("New password"), "fgh");
    await view.user.type(screen.getByLabelText("Repeat password"), "fgh");
    expect(screen.getByText("Fair")).toBeTruthy();
    expect(screen.getByText("Passwords match")).toBeTruthy();
  });

  it("asks for a new code for the screen's login and then waits a minute, counting down", async () => {
    // Installed before the render, so that every timer the screen starts is one the test can move.
    vi.useFakeTimers();
    const view = await openReset({ login: "" });
    // A plain click event is used because the simulated user waits on timers between its actions,
    // and those stand still here. The async `act` lets the answer of the request arrive.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Send code again" }));
    });
    expect(view.server.calls).toEqual(['forgot ""']);
    expect(screen.getByText("A new code was sent to your email.")).toBeTruthy();
    // The pattern matches the label with and without the seconds, and the function looks the
    // button up again after each tick.
    const button = () => screen.getByRole("button", { name: /Send code again/ });
    expect(button().textContent).toBe("Send code again (60 s)");
    expect(button().hasAttribute("disabled")).toBe(true);

    // The first 1000 ms take the label from 60 to 59; the next 59,000 ms complete the 60 seconds
    // and enable the button again.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe("Send code again (59 s)");
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(button().textContent).toBe("Send code again");
    expect(button().hasAttribute("disabled")).toBe(false);
  });

  it("stays ready for a new request after a failed one", async () => {
    const view = await openReset({ locale: "ru" });
    view.server.answerForgot(() => Promise.reject(new AuthApiException("network_unreachable", 0)));
    await view.user.click(screen.getByRole("button", { name: "Отправить код повторно" }));
    expect(await screen.findByText("Не удалось отправить запрос. Проверьте подключение.")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Отправить код повторно" });
    // The lookup by name and the exact text both exclude the seconds, so a failed request must not
    // have started the wait.
    expect(button.textContent).toBe("Отправить код повторно");
    expect(button.hasAttribute("disabled")).toBe(false);
  });

  it("goes back to the recovery request or to sign-in", async () => {
    const view = await openReset();
    await view.user.click(screen.getByRole("button", { name: "Back" }));
    expect(view.address()).toBe("/auth/forgot-password");
    // The first press left the screen, so the test returns to its path before it tries the other
    // way out.
    await act(() => view.router.navigate("/auth/reset-password"));
    await view.user.click(await screen.findByRole("button", { name: "Back to sign in" }));
    expect(view.address()).toBe("/auth/login");
  });
});
