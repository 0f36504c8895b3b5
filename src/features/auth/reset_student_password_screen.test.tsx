/*
 * Renders the screen on which a teacher sets a student's password, with a stored user, a small
 * class directory and a spy in place of the real password change. `openReset` prepares the store,
 * renders, installs the spy and waits for the form when the role allows one. The tests then fill
 * the form and look at the arguments of the spy, the address and the snack bar. A separate block
 * at the end covers the app without a server, where a notice takes the place of the form.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userRecord } from "../../../test/local_user.ts";
import { pasteInto } from "../../../test/paste_into.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../core/providers.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { accountStorageProvider, appDatabaseProvider } from "../../data/providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { ResetStudentPasswordScreen } from "./reset_student_password_screen.tsx";
import { type DirectoryClassesApi, directoryClassesApiProvider } from "./teacher_students_directory.ts";

type App = Awaited<ReturnType<typeof renderScreen>>;
/**
 * Kept outside the tests so that the cleanup can reach the database of the last opened screen,
 * also after a failed test.
 */
let opened: App | undefined;

afterEach(async () => {
  // One test replaces `get` of its store, so the spies are undone before anything else is cleaned
  // up. The `?.` below covers a test that failed before it had a screen.
  vi.restoreAllMocks();
  await opened?.database.close();
  opened = undefined;
});

/** Stores the user "u1" with the role and makes it the active account. */
async function signInAs(store: ProviderStore, role: AppRole) {
  // `Date.UTC` gives the same instant whatever the time zone of the machine that runs the tests.
  const at = toDbSeconds(new Date(Date.UTC(2031, 0, 2)));
  // A second call for "u1" changes nothing but the role. One test relies on this to promote the
  // user under an open screen; without the conflict clause its insert would clash with the stored
  // id.
  await store
    .get(appDatabaseProvider)
    .db.insertInto("users")
    .values(
      userRecord("u1", {
        login: "t@example.com",
        first_name: "Tess",
        last_name: "Ray",
        role,
        created_at: at,
        updated_at: at,
      }),
    )
    .onConflict((oc) => oc.column("id").doUpdateSet({ role }))
    .execute();
  // The row is written first, so the account that becomes active already has its user.
  await store.get(accountStorageProvider).setActive("u1", "");
}

/**
 * The data holds the awkward cases: a name with blanks around it, a class without a name, a
 * student without names, a role written with a capital, and a teacher among the members, who must
 * not appear in the list.
 */
const twoClasses: DirectoryClassesApi = {
  listClasses: async () => [
    { id: "c1", name: "7B" },
    { id: "c2", name: "" },
  ],
  getClassMembers: async (classId) =>
    classId === "c1"
      ? [
          { role: "student", login: "ann@example.com", firstName: " Ann ", lastName: "Lee" },
          { role: "teacher", login: "t@example.com", firstName: "Tess" },
        ]
      : [{ role: "Student", login: "bo@example.com", firstName: "", lastName: null }],
};

async function openReset(
  options: { role?: AppRole | null; directory?: DirectoryClassesApi | null; locale?: AppLocale } = {},
) {
  // Compared with undefined and not replaced through `??`, because null is a choice of its own:
  // nobody is signed in. The directory below is treated in the same way, so null there does not
  // bring back `twoClasses`.
  const role = options.role === undefined ? "teacher" : options.role;
  opened = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <ResetStudentPasswordScreen />,
    path: "/settings/reset-password",
    below: "/settings",
    locale: options.locale,
    prepare: async (store) => {
      store.set(
        directoryClassesApiProvider,
        options.directory === undefined ? twoClasses : options.directory,
      );
      if (role !== null) await signInAs(store, role);
    },
  });
  const view = opened;
  // The change succeeds unless a test says otherwise; tests of a failure or of a pending answer
  // override this before they submit.
  const resetStudentPassword = vi.spyOn(view.accountChanges, "resetStudentPassword").mockResolvedValue();
  // These two roles get the form, so its first field is awaited and the tests can start typing at
  // once. For any other role this wait would fail.
  if (role === "teacher" || role === "admin")
    await screen.findByLabelText(options.locale === "ru" ? "Логин ученика" : "Student login");
  return { ...view, resetStudentPassword, user: userEvent.setup() };
}

type Reset = Awaited<ReturnType<typeof openReset>>;

/**
 * Fills the form by pasting into each field, as a password manager fills it: the form checks what
 * the fields hold, and typing a long password key by key (each key a render) only costs time.
 */
async function fillAndSubmit(view: Reset, login: string, password: string, repeat: string) {
  // The labels are English, so this helper fits only a screen opened in English.
  for (const [label, text] of [
    ["Student login", login],
    ["New password", password],
    ["Repeat password", repeat],
  ] as const) {
    if (text) await pasteInto(view.user, screen.getByLabelText(label), text);
  }
  await view.user.click(screen.getByRole("button", { name: "Reset password" }));
}

describe("ResetStudentPasswordScreen", () => {
  it.each([
    ["a student", "student", "en", "Only a teacher can reset student passwords"],
    ["nobody signed in", null, "ru", "Только учитель может сбрасывать пароли учеников"],
  ] as const)("shows only the refusal to %s", async (_who, role, locale, refusal) => {
    await openReset({ role, locale });
    // The refusal is awaited first. Without that, the two checks for absence could pass simply
    // because nothing had been drawn yet.
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: /Reset password|Сбросить пароль/ })).toBeNull();
  });

  it("switches to the form when the user becomes a teacher", async () => {
    const view = await openReset({ role: "student" });
    await screen.findByText("Only a teacher can reset student passwords");
    // The stored role changes while the screen stays open, and the test renders nothing again: the
    // screen has to follow the data. Admin is let in just as a teacher is.
    await act(() => signInAs(view.store, "admin"));
    expect(await screen.findByLabelText("Student login")).toBeTruthy();
    expect(screen.getByText(/Enter the student's login and a new password/)).toBeTruthy();
  });

  it("lists the students with their names and classes, and a tap fills the login", async () => {
    const view = await openReset();
    const list = await screen.findByRole("list");
    const tiles = within(list).getAllByRole("button");
    // A tile's text is its title and subtitle with nothing between them. " Ann " is trimmed and
    // joined to "Lee". The second student has no names and a class without a name, so the login
    // serves as the title and also as the whole subtitle.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "Ann Leeann@example.com • 7B",
      "bo@example.combo@example.com",
    ]);
    // Some text is typed first to show that a tap replaces the login and does not add to it.
    await view.user.type(screen.getByLabelText("Student login"), "someone");
    await view.user.click(tiles[0] as HTMLElement);
    expect((screen.getByLabelText("Student login") as HTMLInputElement).value).toBe("ann@example.com");
  });

  it("leaves the list out when the directory fails, and the form still sends", async () => {
    const failing: DirectoryClassesApi = {
      listClasses: async () => {
        throw new Error("offline");
      },
      getClassMembers: async () => [],
    };
    const view = await openReset({ directory: failing });
    // An empty async `act` gives the failed load time to settle, so the list is missing because of
    // the failure and not because the load is still running.
    await act(async () => {});
    expect(screen.queryByRole("list")).toBeNull();
    await fillAndSubmit(view, "kid@example.com", "abcdefgh", "abcdefgh");
    expect(view.resetStudentPassword).toHaveBeenCalledWith("kid@example.com", "abcdefgh");
  });

  // In the second row " ab " is trimmed to two characters, one below the minimum. The eight blanks
  // would satisfy the length but count as a missing password, and "x" still differs from them, so
  // all three fields have an error.
  it.each([
    ["", "", "", ["Enter the student's login", "Enter a new password", "Repeat the password"]],
    [" ab ", "        ", "x", ["At least 3 characters", "Enter a new password", "Passwords do not match"]],
    ["abc", "abcdefg", "abcdefg", ["From 8 to 64 characters"]],
    ["abc", "a".repeat(65), "a".repeat(65), ["From 8 to 64 characters"]],
    ["abc", "abcdefgh", "abcdefgh ", ["Passwords do not match"]],
  ])("checks %j / %j / %j and sends nothing", async (login, password, repeat, errors) => {
    const view = await openReset({ directory: null });
    await fillAndSubmit(view, login, password, repeat);
    for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
    expect(view.resetStudentPassword).not.toHaveBeenCalled();
  });

  it("sends the trimmed login and the password as typed, says so and goes back", async () => {
    const view = await openReset({ directory: null });
    await fillAndSubmit(view, "  abc ", " pass wd ", " pass wd ");
    // The login loses its outer blanks, while the password keeps its own, inside and outside.
    expect(view.resetStudentPassword).toHaveBeenCalledWith("abc", " pass wd ");
    // The screen was opened with "/settings" below it, so going back ends there.
    expect(view.address()).toBe("/settings");
    expect(view.store.get(appSnackBarProvider)?.text).toBe("Password updated");
  });

  // Three codes have a message of their own. Another code and an error that did not come from the
  // API both get the general one.
  it.each([
    [new AuthApiException("user_not_found", 404), "User with this login not found"],
    [new AuthApiException("forbidden", 403), "Only a teacher can reset student passwords"],
    [new AuthApiException("password_too_weak", 400), "Password is too weak. Min 8 characters."],
    [new AuthApiException("reset_password_failed", 500), "Failed to reset password. Please try again."],
    [new Error("No access token"), "Failed to reset password. Please try again."],
  ])("stays open with the form kept for %s", async (error, message) => {
    const view = await openReset({ directory: null });
    view.resetStudentPassword.mockRejectedValue(error);
    await fillAndSubmit(view, "kid@example.com", "abcdefgh", "abcdefgh");
    // The text is read from the store and not from the page, so the `findBy` queries cannot wait
    // for it.
    await vi.waitFor(() => expect(view.store.get(appSnackBarProvider)?.text).toBe(message));
    expect(view.address()).toBe("/settings/reset-password");
    expect((screen.getByLabelText("Student login") as HTMLInputElement).value).toBe("kid@example.com");
    expect(screen.getByRole("button", { name: "Reset password" }).hasAttribute("disabled")).toBe(false);
  });

  it("refuses without a request when the role is gone at submission", async () => {
    const view = await openReset({ directory: null });
    await view.user.type(screen.getByLabelText("Student login"), "kid");
    await view.user.type(screen.getByLabelText("New password"), "abcdefgh");
    await view.user.type(screen.getByLabelText("Repeat password"), "abcdefgh");
    // The role changes under the open form, in the instant before the press reaches it.
    const { currentUserValueProvider } = await import("../../session/account_providers.ts");
    const get = view.store.get.bind(view.store);
    // One atom reads as null and all others pass through, so the form already drawn stays open
    // while the read at submission finds no user.
    vi.spyOn(view.store, "get").mockImplementation(((atom: Parameters<typeof get>[0]) =>
      atom === currentUserValueProvider ? null : get(atom)) as typeof get);
    await view.user.click(screen.getByRole("button", { name: "Reset password" }));
    expect(view.resetStudentPassword).not.toHaveBeenCalled();
    expect(get(appSnackBarProvider)?.text).toBe("Something went wrong. Please try again.");
  });

  it("makes one request for two quick presses", async () => {
    const view = await openReset({ directory: null });
    // Keeps the first request unanswered, so the second press meets a form that is still busy.
    const answer = deferred();
    view.resetStudentPassword.mockReturnValue(answer.promise);
    await fillAndSubmit(view, "kid", "abcdefgh", "abcdefgh");
    // Enter in the field is the second press. It does not go through the button, so the disabled
    // button alone would not stop it.
    await view.user.type(screen.getByLabelText("Repeat password"), "{Enter}");
    expect(view.resetStudentPassword).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Reset password" }).hasAttribute("disabled")).toBe(true);
    await act(async () => answer.resolve());
  });
});

describe("resetting a student's password in an app with no server", () => {
  it.each([
    [
      "en",
      "This app keeps every account on this device: only its owner can change its password, in Settings.",
    ],
    [
      "ru",
      "Это приложение хранит каждый аккаунт на этом устройстве: сменить пароль может только его владелец — в настройках.",
    ],
  ] as const)("says in %s that the server does it, with no form to fill in", async (locale, notice) => {
    // No `apiBaseUrl` is passed here, unlike in `openReset`; that is what makes this an app
    // without a server.
    await renderScreen({
      screen: <ResetStudentPasswordScreen />,
      path: "/settings/reset-password",
      locale,
      // A teacher is signed in, so the missing form is due to the missing server and not to the
      // role.
      prepare: (store) => signInAs(store, "teacher"),
    });
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(document.querySelectorAll("input")).toHaveLength(0);
  });
});
