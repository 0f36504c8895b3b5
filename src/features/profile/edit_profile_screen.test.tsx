/*
 * Exercises the edit screen against a database, so that a save is judged by the stored row as well
 * as by the call it makes. openScreen renders the page with nobody signed in; signIn then inserts
 * the user and makes it active, which brings up the form. The tests type or pick values, press
 * save and look at the row, the address and the snack bar. The app opened last sits in one shared
 * variable, through which the cleanup closes its database.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, renderScreen } from "../../../test/screen_harness.tsx";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import type { AppRole } from "../../domain/app_role.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { currentUserValueProvider } from "../../session/account_providers.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { EditProfileScreen } from "./edit_profile_screen.tsx";

type App = Awaited<ReturnType<typeof renderScreen>>;
let opened: App | undefined;

// Clearing the variable keeps a later test that fails before opening its app from closing the same
// database a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await opened?.database.close();
  opened = undefined;
});

/**
 * Overrides for the stored user. A tag left out takes the default ("ru" or "de"), while an
 * explicit null is stored as null, which is why signIn compares the tags with undefined instead of
 * using ?? as it does for the names.
 */
interface Seed {
  readonly role?: AppRole;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly nativeLangTag?: string | null;
  readonly learningLangTag?: string | null;
}

/**
 * Returns while no user is active yet, so a test can look at the waiting state before it calls
 * signIn.
 */
async function openScreen(options: { locale?: AppLocale; apiBaseUrl?: string } = {}) {
  opened = await renderScreen({
    firstFrame: true,
    path: "/profile/edit",
    screen: <EditProfileScreen />,
    locale: options.locale,
    apiBaseUrl: options.apiBaseUrl,
  });
  return opened;
}

/** Stores the user "u1" and makes it the active account. */
async function signIn(app: App, seed: Seed = {}) {
  // A fixed UTC date gives the row the same timestamps on every run and in every time zone.
  const now = toDbSeconds(new Date(Date.UTC(2031, 0, 2)));
  await act(async () => {
    await app.database.db
      .insertInto("users")
      .values({
        id: "u1",
        login: "anna@example.com",
        first_name: seed.firstName ?? "Anna",
        last_name: seed.lastName ?? "Berg",
        role: seed.role ?? "student",
        native_lang_tag: seed.nativeLangTag === undefined ? "ru" : seed.nativeLangTag,
        learning_lang_tag: seed.learningLangTag === undefined ? "de" : seed.learningLangTag,
        created_at: now,
        updated_at: now,
        is_deleted: 0,
      })
      .execute();
    // The row has to be in the table before the account becomes active, because the screen waits
    // for a user and fills the form from the first one it gets.
    await app.accounts.setActive("u1", "");
  });
  // The waiting view has no heading, so finding one means that the user has arrived and the form
  // is drawn.
  await screen.findByRole("heading", { level: 1 });
}

async function openSignedIn(seed: Seed = {}, options: { locale?: AppLocale; apiBaseUrl?: string } = {}) {
  const app = await openScreen(options);
  await signIn(app, seed);
  return app;
}

/**
 * Reads the row itself, so the checks see what was saved and not what the form shows; a missing
 * row throws.
 */
const stored = (app: App) =>
  app.database.db
    .selectFrom("users")
    .select(["first_name", "last_name", "native_lang_tag", "learning_lang_tag"])
    .where("id", "=", "u1")
    .executeTakeFirstOrThrow();

const input = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so blanks and an empty string reach the field exactly
 * as given.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * The click handler does not wait for the save it starts. The helper therefore waits for the
 * controller's detached work, or the caller could read the row and the address too early.
 */
async function save(app: App, name = "Save") {
  await act(async () => {
    fireEvent.click(button(name));
  });
  await app.controller.detachedWorkDone();
}

describe("EditProfileScreen", () => {
  it("shows only a progress indicator until the user is known, then the filled form", async () => {
    const app = await openScreen();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();

    // The user arrives while the screen is already mounted, so the same component has to move from
    // waiting to the filled form.
    await signIn(app, { role: "teacher" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(input("First name").value).toBe("Anna");
    expect(input("Last name").value).toBe("Berg");
    expect(button(/^My native language/).textContent).toContain("Russian");
    expect(button(/^Language I'm learning/).textContent).toContain("German");
    expect(screen.getByText("anna@example.com")).toBeTruthy();
    expect(screen.getByText("Teacher")).toBeTruthy();
  });

  it.each([
    [
      "en",
      {
        title: "Profile",
        sections: ["LANGUAGES", "NAME"],
        hint: "Used for cards and study mode defaults.",
        pickers: [/^My native language/, /^Language I'm learning/],
        fields: ["First name", "Last name"],
        role: "Admin",
        organization: "Organization (school)",
        save: "Save",
      },
    ],
    [
      "ru",
      {
        title: "Профиль",
        sections: ["ЯЗЫКИ", "ИМЯ"],
        hint: "Используются для карточек и режимов изучения.",
        pickers: [/^Мой родной язык/, /^Язык, который я изучаю/],
        fields: ["Имя", "Фамилия"],
        role: "Администратор",
        organization: "Организация (школа)",
        save: "Сохранить",
      },
    ],
  ] as const)("speaks %s", async (locale, texts) => {
    await openSignedIn({ role: "admin" }, { locale });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(texts.title);
    // The text tables hold "Languages" and "Name"; the capitals come from the screen, which
    // upper-cases its section labels.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(texts.sections);
    expect(screen.getByText(texts.hint)).toBeTruthy();
    for (const picker of texts.pickers) expect(button(picker)).toBeTruthy();
    for (const field of texts.fields) expect(input(field)).toBeTruthy();
    expect(screen.getByText(texts.role)).toBeTruthy();
    // The brackets are escaped, or the pattern would read "(school)" as a group and miss the text.
    // It is anchored only at the start because the button's name goes on with the subtitle.
    expect(button(new RegExp(`^${texts.organization.replace(/[()]/g, "\\$&")}`))).toBeTruthy();
    expect(button(texts.save)).toBeTruthy();
  });

  it.each([
    ["", "Not available: this app keeps your account on this device only"],
    ["https://api.example.test", "Search or add a school linked to your account on the server"],
  ])("subtitles the organisation row for the server %j and opens it", async (apiBaseUrl, subtitle) => {
    const app = await openSignedIn({}, { apiBaseUrl });
    const row = button(/^Organization \(school\)/);
    expect(row.textContent).toContain(subtitle);
    await act(async () => {
      fireEvent.click(row);
    });
    expect(app.address()).toBe("/profile/organization");
  });

  it("refuses a first name of blanks and saves nothing", async () => {
    const app = await openSignedIn();
    // The spy still calls the real method, so a save that slipped past the check would show in the
    // stored row too.
    const update = vi.spyOn(app.accountChanges, "updateProfile");
    type("First name", "   ");
    await save(app);
    expect(screen.getByText("Enter first name")).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect((await stored(app)).first_name).toBe("Anna");
    expect(app.address()).toBe("/profile/edit");
  });

  it("passes the names as typed, stores them trimmed with both tags, and goes back", async () => {
    const app = await openSignedIn();
    const update = vi.spyOn(app.accountChanges, "updateProfile");
    type("First name", "  Ann ");
    type("Last name", "");
    await save(app);
    // "  Ann " is sent with its blanks and stored as "Ann", so the trimming happens behind this
    // call. The empty last name is accepted and stored as an empty string.
    expect(update).toHaveBeenCalledExactlyOnceWith({
      userId: "u1",
      firstName: "  Ann ",
      lastName: "",
      nativeLangTag: "ru",
      learningLangTag: "de",
      clearNativeLang: false,
      clearLearningLang: false,
    });
    expect(await stored(app)).toEqual({
      first_name: "Ann",
      last_name: "",
      native_lang_tag: "ru",
      learning_lang_tag: "de",
    });
    // Opened as the only page: going back leads to the classes.
    expect(app.address()).toBe("/classes");
  });

  it("clears the native language chosen as Not selected and stores a newly chosen one", async () => {
    const user = userEvent.setup();
    // The native language starts as "ru" and the learning one as none, so a single save covers
    // both clearing a tag and setting one.
    const app = await openSignedIn({ learningLangTag: null });
    await user.click(button(/^My native language/));
    await user.click(screen.getByRole("menuitemradio", { name: "Not selected" }));
    await user.click(button(/^Language I'm learning/));
    await user.click(screen.getByRole("menuitemradio", { name: /Japanese/ }));
    await save(app);
    expect(await stored(app)).toMatchObject({ native_lang_tag: null, learning_lang_tag: "ja" });
  });

  it("keeps what the user typed when the user changes under the form", async () => {
    const app = await openSignedIn();
    type("First name", "Annie");
    await act(async () => {
      await app.database.db.updateTable("users").set({ first_name: "Other", last_name: "Name" }).execute();
      await app.accounts.setActive("u1", "");
    });
    // Wait until the new name has reached the provider the screen reads; checked earlier,
    // unchanged fields would prove nothing.
    await vi.waitFor(() => expect(app.store.get(currentUserValueProvider)?.firstName).toBe("Other"));
    expect(input("First name").value).toBe("Annie");
    // The last name was not typed in, yet it stays too: the form as a whole is kept, not just the
    // edited field.
    expect(input("Last name").value).toBe("Berg");
  });

  it.each([
    ["en", "Something went wrong. Please try again. Error: disk full"],
    ["ru", "Что-то пошло не так. Попробуйте ещё раз. Error: disk full"],
  ] as const)("stays with a message when the device refuses the change (%s)", async (locale, message) => {
    const app = await openSignedIn({}, { locale });
    vi.spyOn(app.accountChanges, "updateProfile").mockRejectedValue(new Error("disk full"));
    await save(app, locale === "en" ? "Save" : "Сохранить");
    expect(app.store.get(appSnackBarProvider)?.text).toBe(message);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.address()).toBe("/profile/edit");
    // The form is locked only while the status is "loading", so "done" means that the user can try
    // again.
    expect(app.commandState().status).toBe("done");
  });

  it("disables the form while the change is written and sends it once", async () => {
    const app = await openSignedIn();
    const update = vi.spyOn(app.accountChanges, "updateProfile");
    // The database serves one statement at a time: hold it so that the write waits.
    const gate = deferred();
    // Not awaited here, since the transaction ends only once the gate is resolved further down.
    const held = app.database.db.transaction().execute(() => gate.promise);
    await act(async () => {
      fireEvent.click(button("Save"));
    });
    expect(app.commandState().status).toBe("loading");
    expect(button("Save").disabled).toBe(true);
    expect(input("First name").disabled).toBe(true);
    expect(input("Last name").disabled).toBe(true);
    expect(button(/^My native language/).disabled).toBe(true);
    // Enter in the last field is a second way to save; pressed while the first write waits, it
    // must not send another.
    fireEvent.keyDown(input("Last name"), { key: "Enter" });
    expect(update).toHaveBeenCalledTimes(1);

    // The order matters: release the gate, let the held transaction finish, then await the promise
    // the spy recorded. Only then has the save ended and the address can be read.
    await act(async () => {
      gate.resolve();
      await held;
      await update.mock.results[0]?.value;
    });
    expect(app.address()).toBe("/classes");
  });
});
