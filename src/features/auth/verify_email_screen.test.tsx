/*
 * Drives the email confirmation screen through its boxes and buttons, mostly against a local fake
 * server, and checks what the user sees, what was sent and what stays in the preferences. Each
 * test starts with an unconfirmed account, a code already issued for it and, once the screen is
 * open, a stored pending address. Whether that address is still there afterwards tells a finished
 * or abandoned confirmation from one still open. Where a test needs an answer held back or an
 * error the server would not give, it replaces the AuthController method instead.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { AuthController } from "./auth_controller.ts";
import { VerifyEmailScreen } from "./verify_email_screen.tsx";

// Requests go to a real local server: under a loaded machine they can take over a second.
const waitLong = { timeout: 20_000 };

let server: Awaited<ReturnType<typeof startFakeServer>>;
let code: string;

beforeEach(async () => {
  // With verification required and emailVerified false, the account can go through the whole flow.
  // Each test gets its own server, so requests and mailbox start afresh.
  server = await startFakeServer({ requireEmailVerification: true });
  server.state.accounts.addUser({
    login: "anna@example.com",
    password: "correct horse 1",
    emailVerified: false,
  });
  // This issue already puts one message in the mailbox, which is why the new-code test expects
  // two.
  code = server.state.accounts.sendCode("anna@example.com", "verify_email");
});
// Runs after failed tests too, so faked intervals and spies on the AuthController prototype do not
// reach the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

async function openScreen(login = "  Anna@Example.com ", locale: AppLocale = "en") {
  const app = await renderScreen({
    firstFrame: true,
    path: "/auth/verify-email",
    address: `/auth/verify-email?login=${encodeURIComponent(login)}`,
    screen: <VerifyEmailScreen login={login} />,
    apiBaseUrl: server.url,
    locale,
  });
  // Stored after rendering, so that a test can tell whether the flow removed the pending address
  // or left it.
  await app.preferences.setString(pendingVerificationEmailKey, "anna@example.com");
  return app;
}

/**
 * Boxes are addressed by their position among the text boxes, counted from 0; the code boxes are
 * the only ones on the screen.
 */
const box = (index: number) => screen.getAllByRole("textbox")[index] as HTMLInputElement;
const boxTexts = () => screen.getAllByRole("textbox").map((element) => (element as HTMLInputElement).value);
/**
 * Gives -1 when the focus is on none of the boxes.
 */
const focusedBox = () => screen.getAllByRole("textbox").indexOf(document.activeElement as HTMLElement);
/**
 * Sets the whole text in one change event, so several characters act like a paste into that box.
 * The async act lets the resulting updates finish before the test goes on.
 */
const enter = (index: number, text: string) =>
  act(async () => fireEvent.change(box(index), { target: { value: text } }));
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const errorText = () => screen.queryByRole("alert")?.textContent ?? null;
const snackBar = (app: Awaited<ReturnType<typeof openScreen>>) =>
  app.store.get(appSnackBarProvider)?.text ?? null;
/**
 * Filtered by path so that requests for a new code do not count as attempts to verify.
 */
const verifyRequests = () => server.state.requests.filter((r) => r.path === "/api/v1/auth/verify-email");
/**
 * The progress ring stands for a request under way. Call this after the entry that sends the code;
 * earlier it would pass at once.
 */
const settled = () =>
  vi.waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull(), { timeout: 20_000 });

describe("VerifyEmailScreen texts", () => {
  it.each([
    [
      "en",
      [
        "Confirm your email",
        "We sent a code to Anna@Example.com.",
        "Enter the code from the email below.",
        "Confirm",
        "Send code again",
        "Back to sign in",
      ],
    ],
    [
      "ru",
      [
        "Подтвердите email",
        "Мы отправили код на Anna@Example.com.",
        "Введите код из письма ниже.",
        "Подтвердить",
        "Отправить код ещё раз",
        "Ко входу",
      ],
    ],
  ] as const)("speaks %s", async (locale, texts) => {
    await openScreen("  Anna@Example.com ", locale);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(texts[0]);
  });

  it("names no address without a login", async () => {
    await openScreen("");
    expect(screen.getByText("We sent a 6-digit code to your address.")).toBeTruthy();
  });

  it("focuses the first box after its first frame and keeps Confirm off until the code is complete", async () => {
    await openScreen();
    expect(focusedBox()).toBe(0);
    expect(button("Confirm")).toHaveProperty("disabled", true);
    // Five digits are one short of the six needed, so nothing is sent and Confirm stays off.
    await enter(0, "12345");
    expect(button("Confirm")).toHaveProperty("disabled", true);
  });
});

describe("VerifyEmailScreen code entry", () => {
  it("sends a pasted code at once, ends the pending verification and leads to signing in", async () => {
    const app = await openScreen();
    // One change with all six digits fills the boxes and sends the code; Confirm is never pressed.
    await enter(0, code);
    expect(boxTexts()).toEqual([...code]);
    await vi.waitFor(() => expect(app.address()).toBe("/auth/login"), { timeout: 20_000 });

    expect(JSON.parse(verifyRequests()[0]!.rawBody)).toEqual({ login: "anna@example.com", code });
    expect(server.state.accounts.findByLogin("anna@example.com")?.emailVerified).toBe(true);
    expect(await app.preferences.getString(pendingVerificationEmailKey)).toBeNull();
    expect(snackBar(app)).toBe("Email confirmed! You can now sign in.");
    // Confirming the address does not sign the user in: no account is active afterwards.
    expect(await app.accounts.getActiveUserId()).toBeNull();
  });

  it("moves through the boxes as digits are typed and sends after the last one", async () => {
    const app = await openScreen();
    // Fills the first five boxes; each digit moves the focus one box on, and the check after the
    // loop shows that none of them sent anything.
    for (let i = 0; i < 5; i++) {
      await enter(i, code[i]!);
      expect(focusedBox()).toBe(i + 1);
    }
    expect(verifyRequests()).toHaveLength(0);
    await enter(5, code[5]!);
    // After the last digit no box keeps the focus.
    expect(focusedBox()).toBe(-1);
    await vi.waitFor(() => expect(app.address()).toBe("/auth/login"), { timeout: 20_000 });
  });

  it("spreads four pasted digits and focuses the fifth box", async () => {
    await openScreen();
    await enter(0, "1234");
    expect(boxTexts()).toEqual(["1", "2", "3", "4", "", ""]);
    expect(focusedBox()).toBe(4);
    expect(verifyRequests()).toHaveLength(0);
  });

  it("goes back with Backspace from an empty box, emptying the previous one", async () => {
    await openScreen();
    await enter(0, "123");
    box(3).focus();
    // Box 3 is empty after "123", so Backspace empties box 2 and moves the focus there.
    fireEvent.keyDown(box(3), { key: "Backspace" });
    expect(boxTexts()).toEqual(["1", "2", "", "", "", ""]);
    expect(focusedBox()).toBe(2);
    box(0).focus();
    await enter(0, "");
    // The first box has none before it, so Backspace leaves the focus where it is.
    fireEvent.keyDown(box(0), { key: "Backspace" });
    expect(focusedBox()).toBe(0);
  });

  it.each([
    ["a wrong code", null, "Invalid or expired code. Check the email or request a new one."],
    ["a refusal with another code", { error: "verify_failed" }, "Could not send: verify_failed"],
  ])(
    "shows %s under the boxes, empties them and starts again from the first",
    async (_name, body, message) => {
      // The row without a body relies on the server's own refusal of a wrong code; the other
      // replaces the answer with a status 500 and its own error code.
      if (body !== null)
        server.faults.inject("POST /api/v1/auth/verify-email", { kind: "status", status: 500, body });
      const app = await openScreen();
      // Picks a guess that cannot match: if the issued code happens to be "000000", "111111" is
      // sent instead.
      await enter(0, code === "000000" ? "111111" : "000000");
      await settled();
      expect(errorText()).toBe(message);
      expect(boxTexts()).toEqual(["", "", "", "", "", ""]);
      expect(focusedBox()).toBe(0);
      // The address keeps the login exactly as encoded on opening, outer spaces included, which
      // shows that a refusal does not navigate.
      expect(app.address()).toBe("/auth/verify-email?login=%20%20Anna%40Example.com%20");
      expect(await app.preferences.getString(pendingVerificationEmailKey)).toBe("anna@example.com");

      // The next digit typed removes the message, without waiting for another complete code.
      await enter(0, "1");
      expect(errorText()).toBeNull();
    },
  );

  it("keeps the digits when the failure is no account error", async () => {
    // A plain Error is not an AuthApiException, so the digits stay and Confirm can send the same
    // code again.
    vi.spyOn(AuthController.prototype, "verifyEmailWithCode").mockRejectedValue(new Error("boom"));
    await openScreen();
    await enter(0, "123456");
    await settled();
    expect(errorText()).toBe("Check your connection to the server.");
    expect(boxTexts()).toEqual([..."123456"]);
    expect(button("Confirm")).toHaveProperty("disabled", false);
  });

  it("shows the Russian failures with the Russian table", async () => {
    // The rejections are used up in this order, one for each entry below. Both are
    // AuthApiExceptions, so the boxes are empty again before the second code goes in.
    const verify = vi
      .spyOn(AuthController.prototype, "verifyEmailWithCode")
      .mockRejectedValueOnce(new AuthApiException("network_unreachable", 0))
      .mockRejectedValueOnce(new AuthApiException("invalid_or_expired_code", 400));
    await openScreen("anna@example.com", "ru");
    await enter(0, "123456");
    await settled();
    expect(errorText()).toBe("Не удалось отправить: network_unreachable");
    await enter(0, "123456");
    await settled();
    expect(errorText()).toBe("Неверный или устаревший код. Проверьте письмо или запросите новый.");
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it("sends one code at a time", async () => {
    // The mock puts its resolver here when it is called, so the request stays open until the test
    // calls finish.
    let finish: () => void = () => {};
    const verify = vi
      .spyOn(AuthController.prototype, "verifyEmailWithCode")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const app = await openScreen();
    await enter(0, "123456");
    expect(button("Confirm")).toHaveProperty("disabled", true);
    await act(async () => fireEvent.click(button("Confirm")));
    // Changing a box while the code is complete would otherwise count as a new entry; the single
    // call shows it is ignored during sending.
    await enter(5, "7");
    expect(verify).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await vi.waitFor(() => expect(app.address()).toBe("/auth/login"), waitLong);
  });

  it("changes nothing when the answer comes after the screen has gone", async () => {
    let finish: () => void = () => {};
    vi.spyOn(AuthController.prototype, "verifyEmailWithCode").mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const app = await openScreen();
    await enter(0, "123456");
    // Leaves while the request is still open; the answer that follows must not navigate, show a
    // snack bar or remove the pending address.
    await act(async () => app.router.navigate("/auth"));
    await act(async () => finish());
    expect(app.address()).toBe("/auth");
    expect(snackBar(app)).toBeNull();
    expect(await app.preferences.getString(pendingVerificationEmailKey)).toBe("anna@example.com");
  });
});

describe("VerifyEmailScreen new code", () => {
  it("asks for a new code, says so and waits a minute before the next", async () => {
    const app = await openScreen();
    // Only the interval functions are faked: the countdown is moved by hand, while the real
    // request keeps its real timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await act(async () => fireEvent.click(button("Send code again")));
    await vi.waitFor(() => expect(snackBar(app)).toBe("A new code was sent to your email."), waitLong);
    expect(JSON.parse(server.state.requests.at(-1)!.rawBody)).toEqual({ login: "anna@example.com" });
    expect(server.state.accounts.mailbox).toHaveLength(2);

    // The pattern matches the label with and without the seconds, and the element found is reused
    // while its text changes.
    const resend = button(/^Send code again/);
    expect(resend.textContent).toBe("Send code again (60 s)");
    expect(resend).toHaveProperty("disabled", true);
    // The countdown's timer starts in an effect of the render that shows 60: let it run first.
    await act(async () => {});
    act(() => vi.advanceTimersByTime(1000));
    expect(resend.textContent).toBe("Send code again (59 s)");
    // Together with the second above this makes 60 in all: the count reaches 0, the bracket goes
    // and the button works again.
    act(() => vi.advanceTimersByTime(59_000));
    expect(resend.textContent).toBe("Send code again");
    expect(resend).toHaveProperty("disabled", false);
  });

  it("reports a refused request and lets it be tried again at once", async () => {
    // Marking the account as confirmed makes the server refuse the request. The button is then
    // still enabled, because a failure starts no cooldown.
    server.state.accounts.findByLogin("anna@example.com")!.emailVerified = true;
    const app = await openScreen();
    await act(async () => fireEvent.click(button("Send code again")));
    await vi.waitFor(() => expect(snackBar(app)).toBe("Could not send: already_verified"), waitLong);
    expect(button("Send code again")).toHaveProperty("disabled", false);
  });

  it("reports an unexpected failure in Russian", async () => {
    vi.spyOn(AuthController.prototype, "resendVerificationEmail").mockRejectedValue(new Error("boom"));
    const app = await openScreen("anna@example.com", "ru");
    await act(async () => fireEvent.click(button("Отправить код ещё раз")));
    await vi.waitFor(() => expect(snackBar(app)).toBe("Проверьте подключение к серверу."), waitLong);
  });

  it("clears a shown error when it starts", async () => {
    const app = await openScreen();
    await enter(0, code === "000000" ? "111111" : "000000");
    await settled();
    expect(errorText()).not.toBeNull();
    await act(async () => fireEvent.click(button("Send code again")));
    // Checked before waiting for the outcome, since the message must go when the request starts.
    // The wait below lets the request end before the server is closed.
    expect(errorText()).toBeNull();
    await vi.waitFor(() => expect(snackBar(app)).not.toBeNull(), waitLong);
  });

  it("does nothing without a login, while a complete code is still sent", async () => {
    await openScreen("");
    await act(async () => fireEvent.click(button("Send code again")));
    // The server saw no request at all, so the empty login stopped the new-code request on the
    // device.
    expect(server.state.requests).toEqual([]);
    // A complete code has no such check: it goes out with an empty login and the server is left to
    // answer.
    await enter(0, "123456");
    await settled();
    expect(JSON.parse(verifyRequests()[0]!.rawBody)).toEqual({ login: "", code: "123456" });
  });
});

describe("VerifyEmailScreen leaving", () => {
  // A name given as a string must match in full, so "Back" does not also find "Back to sign in".
  // Both ways out remove the pending address without sending a code.
  it.each(["Back", "Back to sign in"])(
    "ends the pending verification with %s and goes to sign in",
    async (name) => {
      const app = await openScreen();
      await act(async () => fireEvent.click(button(name)));
      await vi.waitFor(() => expect(app.address()).toBe("/auth/login"), waitLong);
      expect(await app.preferences.getString(pendingVerificationEmailKey)).toBeNull();
      expect(verifyRequests()).toEqual([]);
    },
  );
});
