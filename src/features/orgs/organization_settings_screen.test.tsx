/*
 * Tests the organisation settings screen with a real store and database but a faked directory,
 * profile client and account update. openSettings signs a user in unless told otherwise, installs
 * the fakes, renders the screen at its route above the profile editor and runs one frame. It
 * returns the harness together with the records the fakes write to: tokens, searches and close
 * counts. Most tests then wait for ready, act through user events, and check the argument of the
 * update, the snack bar and the address.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userRecord } from "../../../test/local_user.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import type { JsonObject } from "../../core/http/json_body.ts";
import type { ProviderStore } from "../../core/providers.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { accountStorageProvider, appDatabaseProvider } from "../../data/providers.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import type { AccessTokenGetter } from "../../session/auth_api_client.ts";
import { AuthApiException } from "../../session/auth_api_exception.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { organizationDirectoryFactoryProvider } from "./organization_directory.ts";
import { organizationProfileClientFactoryProvider } from "./organization_settings_model.ts";
import { OrganizationSettingsScreen } from "./organization_settings_screen.tsx";
import type { OrganizationDirectory, OrgSuggestItem } from "./organizations_api_client.ts";

type App = Awaited<ReturnType<typeof renderScreen>>;
/**
 * Kept outside the tests so that the database is closed even when a test fails halfway.
 */
let opened: App | undefined;

afterEach(async () => {
  // Takes the spy off updateMyOrganization, so calls counted in one test do not carry over.
  vi.restoreAllMocks();
  await opened?.database.close();
  // Forgetting the old app matters when the next render fails: the hook would otherwise close the
  // same database twice.
  opened = undefined;
});

const lincoln: OrgSuggestItem = { id: "o1", name: "Lincoln High", city: "London", status: "approved" };

/** Signs "u1" in with a stored access token that does not expire. */
async function signIn(store: ProviderStore) {
  // One fixed moment for all the rows. The user row stores it in database seconds, while the
  // session takes the Date itself.
  const at = new Date(Date.UTC(2031, 0, 2));
  await store
    .get(appDatabaseProvider)
    .db.insertInto("users")
    .values(userRecord("u1", { role: "teacher", created_at: toDbSeconds(at), updated_at: toDbSeconds(at) }))
    .execute();
  const accounts = store.get(accountStorageProvider);
  await accounts.insertSession({ id: "s1", userId: "u1", accessToken: "tok", createdAt: at, lastUsedAt: at });
  // Comes last because it refers to session "s1", inserted just before.
  await accounts.setActive("u1", "s1");
}

interface Open {
  /** The profile answer, or the error of the profile request. */
  readonly me?: JsonObject | Error;
  /**
   * An empty string is kept, since ?? replaces only null and undefined; that is how a test asks
   * for an app without a server.
   */
  readonly apiBaseUrl?: string;
  /**
   * Leaving this out signs the user in; only an explicit false skips it.
   */
  readonly signedIn?: boolean;
  readonly locale?: AppLocale;
}

async function openSettings(options: Open = {}) {
  // One entry per profile request, so an empty list means that no request was made.
  const tokens: (string | null)[] = [];
  // An object, not two numbers: the fakes change it in place, and the test sees the new counts
  // through the returned reference.
  const closed = { profile: 0, directory: 0 };
  const searches: string[] = [];
  // Answers every query with the same school, so searches is what shows which text was sent.
  const directory: OrganizationDirectory = {
    publicSuggest: async (query) => {
      searches.push(query);
      return [lincoln];
    },
    close: () => {
      closed.directory += 1;
    },
  };
  opened = await renderScreen({
    apiBaseUrl: options.apiBaseUrl ?? testApiBaseUrl,
    screen: <OrganizationSettingsScreen />,
    path: "/profile/organization",
    below: "/profile/edit",
    locale: options.locale,
    prepare: async (store) => {
      if (options.signedIn !== false) await signIn(store);
      store.set(organizationDirectoryFactoryProvider, () => () => directory);
      // The fake has just the two methods the factory type asks for, and it ignores the third
      // argument, the token recovery.
      store.set(
        organizationProfileClientFactoryProvider,
        () => (_baseUrl: string, getAccessToken: AccessTokenGetter) => ({
          getMe: async () => {
            // Records the token before the answer is chosen, so a request that goes on to fail is
            // recorded too.
            tokens.push(await getAccessToken());
            // Without an answer the profile is an empty object. It has no "org", which reads as no
            // link.
            const me = options.me ?? {};
            // Thrown inside an async function, so the caller gets a rejected promise, like a
            // failed request.
            if (me instanceof Error) throw me;
            return me;
          },
          close: () => {
            closed.profile += 1;
          },
        }),
      );
    },
  });
  const view = opened;
  // Installed after rendering but before a test can click Save or Remove. By default the update
  // succeeds; a test can replace that answer.
  const update = vi.spyOn(view.accountChanges, "updateMyOrganization").mockResolvedValue();
  view.frame();
  return { ...view, update, tokens, closed, searches, user: userEvent.setup() };
}

type Settings = Awaited<ReturnType<typeof openSettings>>;

const saveButton = () => screen.getByRole("button", { name: "Save" });
/**
 * A query, not a get, because several tests assert that the button is absent; Save is expected to
 * be there whenever it is looked up.
 */
const removeButton = () => screen.queryByRole("button", { name: "Remove organization from profile" });

/**
 * Waits for the introductory note, so that the checks after it do not run before the screen has
 * its content.
 */
async function ready() {
  await screen.findByText(/Find your school in the database/);
}

async function searchAndPick(view: Settings) {
  // Types key by key. The second key replaces the wait begun by the first, so one search for "li"
  // goes out and none for "l".
  await view.user.type(screen.getByLabelText("Search"), "li");
  // The entry appears after the typing pause and the answer, so the limit is set far above the
  // library's default of one second.
  await view.user.click(await screen.findByRole("button", { name: /Lincoln High/ }, { timeout: 20_000 }));
}

/**
 * An empty string leaves its field untouched, but a string of spaces is truthy and is really
 * typed, which the blank city test depends on.
 */
async function addNew(view: Settings, name: string, city: string, region = "") {
  await view.user.click(screen.getByRole("button", { name: "New organization" }));
  // The lookups below stay inside the dialog, so they cannot match a control of the screen behind
  // it.
  const dialog = screen.getByRole("dialog");
  if (name) await view.user.type(within(dialog).getByLabelText("Name"), name);
  if (city) await view.user.type(within(dialog).getByLabelText("City"), city);
  if (region) await view.user.type(within(dialog).getByLabelText("Region (optional)"), region);
  await view.user.click(within(dialog).getByRole("button", { name: "OK" }));
}

describe("OrganizationSettingsScreen", () => {
  it.each([
    [
      "en",
      "This app keeps your account on this device only, so it cannot be linked to a school. Your classes and decks stay here.",
    ],
    [
      "ru",
      "Приложение хранит ваш аккаунт только на этом устройстве, поэтому привязать его к школе нельзя. Ваши классы и колоды остаются здесь.",
    ],
  ] as const)("without a server says so and asks nothing (%s)", async (locale, text) => {
    const view = await openSettings({ apiBaseUrl: "", locale });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      locale === "en" ? "Organization" : "Организация",
    );
    // The user is signed in here, so the empty list comes from the missing server and not from a
    // missing token.
    expect(view.tokens).toEqual([]);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("without a link shows no selection, no removal and a disabled Save", async () => {
    const view = await openSettings({ me: { org: null } });
    await ready();
    expect(view.tokens).toEqual(["tok"]);
    // The client lives for one load and is closed when its request has finished.
    expect(view.closed.profile).toBe(1);
    expect(screen.queryByText("Current selection")).toBeNull();
    expect(removeButton()).toBeNull();
    // Nothing is picked, described or linked, so none of the three conditions for offering Save
    // holds.
    expect(saveButton().hasAttribute("disabled")).toBe(true);
  });

  // Two different ways to the same screen: without a token no client is made, while a failed
  // request is caught, logged and read as no link.
  it.each([
    ["no token", { signedIn: false }],
    ["a failed profile request", { me: new AuthApiException("me_failed", 500) }],
  ] as const)("with %s behaves as if nothing were linked", async (_case, options: Open) => {
    const view = await openSettings(options);
    await ready();
    expect(removeButton()).toBeNull();
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    // Checked for the first case alone, because the failing request does record its token before
    // it throws.
    if (options.signedIn === false) expect(view.tokens).toEqual([]);
  });

  it("shows a link without a city with empty parentheses, and Save sends its id again", async () => {
    // The null city becomes an empty text between the parentheses, giving "Gymnasium 5 ()".
    const view = await openSettings({ me: { org: { id: "o9", name: "Gymnasium 5", city: null } } });
    await ready();
    expect(screen.getByText("Gymnasium 5 ()")).toBeTruthy();
    expect(removeButton()).toBeTruthy();
    await view.user.click(saveButton());
    // Nothing was picked: the id of the linked organisation itself is sent back.
    expect(view.update).toHaveBeenCalledWith({ organizationId: "o9" });
    expect(view.address()).toBe("/profile/edit");
    expect(view.store.get(appSnackBarProvider)?.text).toBe("Saved");
  });

  it("picking an entry replaces the selection, keeps the removal, and adding after it sends only the map", async () => {
    const view = await openSettings({ me: { org: { id: "o9", name: "Gymnasium 5", city: "Omsk" } } });
    await ready();
    await searchAndPick(view);
    expect(view.searches).toEqual(["li"]);
    expect(screen.getByText("Lincoln High (London)")).toBeTruthy();
    expect(screen.queryByText("Gymnasium 5 (Omsk)")).toBeNull();
    // Removal concerns the link on the server, so a pick that is not saved yet does not hide it.
    expect(removeButton()).toBeTruthy();
    expect((screen.getByLabelText("Search") as HTMLInputElement).value).toBe("");

    await addNew(view, " New School ", " Perm ");
    expect(screen.getByText("New School (Perm) — new")).toBeTruthy();
    await view.user.click(saveButton());
    // The described school takes precedence over an id, so neither "o9" nor "o1" is sent, and its
    // texts arrive trimmed.
    expect(view.update).toHaveBeenCalledWith({ newOrganization: { name: "New School", city: "Perm" } });
  });

  it("adding and then picking sends only the entry's id", async () => {
    const view = await openSettings();
    await ready();
    await addNew(view, "New School", "Perm", " Perm Krai ");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
    await searchAndPick(view);
    await view.user.click(saveButton());
    // The pick replaces the described school whole; if the map were still there, it would be sent
    // instead of the id.
    expect(view.update).toHaveBeenCalledWith({ organizationId: "o1" });
  });

  it("keeps the dialog open on OK with a blank city", async () => {
    const view = await openSettings();
    await ready();
    // The city is blank after trimming, so the entry is refused and the dialog stays.
    await addNew(view, "New School", "   ");
    expect(screen.getByRole("dialog")).toBeTruthy();
    await view.user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("Current selection")).toBeNull();
  });

  it("a failed save says why and leaves the screen open with Save enabled again", async () => {
    const view = await openSettings({ me: { org: { id: "o9", name: "Gymnasium 5", city: "Omsk" } } });
    await ready();
    const answer = deferred();
    // Replaces the default success with a promise that stays open, so the disabled buttons can be
    // checked while the save is running.
    view.update.mockReturnValue(answer.promise);
    await view.user.click(saveButton());
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "New organization" }).hasAttribute("disabled")).toBe(true);
    expect(removeButton()?.hasAttribute("disabled")).toBe(true);
    // Rejected inside act, so the screen's reaction to the failure is applied before the checks
    // below.
    await act(async () => answer.reject(new AuthApiException("organization_update_failed", 500)));
    // The message is the translated prefix followed by the error's text form, so the test checks
    // its start and the error code separately.
    expect(view.store.get(appSnackBarProvider)?.text).toMatch(/^Error: /);
    expect(view.store.get(appSnackBarProvider)?.text).toContain("organization_update_failed");
    expect(view.address()).toBe("/profile/organization");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
  });

  it.each([
    ["Cancel", false],
    ["Remove", true],
  ] as const)("asks before removing the link: %s", async (button, removes) => {
    const view = await openSettings({
      me: { org: { id: "o9", name: "Gymnasium 5", city: "Omsk" } },
      locale: "en",
    });
    await ready();
    await view.user.click(removeButton() as HTMLElement);
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("Remove organization?")).toBeTruthy();
    expect(
      within(dialog).getByText("The school link will be removed from your profile on the server."),
    ).toBeTruthy();
    // A string name has to match in full, so "Remove" is the confirming button and not the longer
    // one that opened the dialog.
    await view.user.click(within(dialog).getByRole("button", { name: button }));
    if (removes) {
      // Removal is sent as a change of its own kind, without an id or a map.
      expect(view.update).toHaveBeenCalledWith({ clear: true });
      expect(view.store.get(appSnackBarProvider)?.text).toBe("Organization removed");
      expect(view.address()).toBe("/profile/edit");
    } else {
      expect(view.update).not.toHaveBeenCalled();
      expect(view.address()).toBe("/profile/organization");
    }
  });

  it("closes the directory client when the screen goes", async () => {
    const view = await openSettings();
    await ready();
    view.view.unmount();
    // One client served the screen's whole life, and unmounting closed it exactly once.
    expect(view.closed.directory).toBe(1);
  });
});
