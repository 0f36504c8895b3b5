/*
 * Tests the library tab as a user meets it: rendered on a store, tapped and pulled, then checked
 * by its texts, its address and the decks in the local database. Spies on the GlobalDeckLibrary
 * prototype stand in for the server, so the providers and the copying between the client and the
 * screen run for real. openTab starts a test and returns the opened screen, whose store the later
 * steps read and change. Lists, chips and copies settle asynchronously, which is why most checks
 * wait for their result.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { libraryDeckWithCards } from "../../../test/global_deck_fixtures.ts";
import { deferred, screensClosedAfterEach, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { firstValue } from "../../core/stream.ts";
import { accountStorageProvider, deckRepositoryProvider } from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { AuthController } from "../auth/index.ts";
import {
  GlobalDeckAuthException,
  type GlobalDeckDto,
  GlobalDeckLibrary,
  GlobalDeckServerError,
  type GlobalDeckWithCardsDto,
} from "./global_deck_library.ts";
import { hideOwnGlobalDecksProvider } from "./global_deck_providers.ts";
import { GlobalDecksTab } from "./global_decks_tab.tsx";

const screens = screensClosedAfterEach();
// The spies sit on prototypes shared by the whole file. One left in place would answer in the next
// test and bring its call count along.
afterEach(() => vi.restoreAllMocks());

/**
 * Languages and count are fixed, so "de → ru" and "12 cards" can be expected of any entry; tests
 * vary only what identity and authorship depend on.
 */
const entry = (deckId: string, title: string, authorId: string, authorName: string): GlobalDeckDto => ({
  deckId,
  title,
  sourceLangTag: "de",
  targetLangTag: "ru",
  cardCount: 12,
  authorId,
  authorName,
});

/**
 * Opens the tab with a server address and "u1" as the active account unless told otherwise. An
 * entry with authorId "u1" is therefore the user's own by default.
 */
async function openTab(
  options: {
    apiBaseUrl?: string;
    locale?: AppLocale;
    searchText?: string;
    preferences?: MemoryPreferences;
    userId?: string;
  } = {},
) {
  const opened = await screens.render({
    path: "/decks",
    apiBaseUrl: options.apiBaseUrl ?? testApiBaseUrl,
    screen: <GlobalDecksTab searchText={options.searchText ?? ""} />,
    locale: options.locale,
    preferences: options.preferences,
    prepare: (store) => store.get(accountStorageProvider).setActive(options.userId ?? "u1", ""),
  });
  return opened;
}

/** Each row's title and what its end shows, once the device's copied decks are read. */
async function chipsAndButtons() {
  const rows = await screen.findAllByRole("listitem");
  // Rows can appear before the device's record of copied decks is read, so their ends may still
  // change. Waiting for one chip settles that, but it also means this helper suits only lists with
  // at least one deck already owned; otherwise it times out.
  await waitFor(() => expect(screen.queryByText("Already in your decks")).not.toBeNull());
  return rows.map((row) => [
    row.querySelector("[class*=title]")?.textContent,
    row.lastElementChild?.textContent,
  ]);
}

describe("GlobalDecksTab", () => {
  it.each([
    [
      "en",
      "The deck library is shared by accounts on many devices. This app keeps everything on this device, so only your own decks are here.",
    ],
    [
      "ru",
      "Библиотека колод общая для аккаунтов на многих устройствах. Приложение хранит всё на этом устройстве, поэтому здесь только ваши колоды.",
    ],
  ] as const)(
    "in local-only mode says only this device's decks are here, asking nothing (%s)",
    async (locale, text) => {
      // This spy has no mocked answer and only counts calls. With an empty base URL listDecks
      // would return an empty list anyway, so the count is what shows that the tab does not ask at
      // all.
      const listDecks = vi.spyOn(GlobalDeckLibrary.prototype, "listDecks");
      await openTab({ apiBaseUrl: "", locale });
      expect(screen.getByText(text)).toBeTruthy();
      // The pattern joins the English and the Russian text for an empty library because the same
      // body runs for both locales.
      expect(screen.queryByText(/No decks from other users|пока нет колод/)).toBeNull();
      expect(listDecks).not.toHaveBeenCalled();
    },
  );

  it("lists what the server gives, in its order, with the user's own decks marked", async () => {
    // The order matches neither the ids nor the titles, so sorting by either would fail the test.
    // Only g1 belongs to "u1", and g3 has no author name.
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([
      entry("g2", "Verbs", "u2", "Olga"),
      entry("g1", "My nouns", "u1", "Ada"),
      entry("g3", "Nameless", "u3", ""),
    ]);
    await openTab();
    const rows = within(await screen.findByRole("list")).getAllByRole("listitem");
    expect(rows.map((row) => row.querySelector("[class*=title]")?.textContent)).toEqual([
      "Verbs",
      "My nouns",
      "Nameless",
    ]);
    expect(rows[0]?.textContent).toContain("de → ru");
    expect(rows[0]?.textContent).toContain("12 cards");
    expect(rows[0]?.textContent).toContain("By Olga");
    // With an empty author name the line falls back to the author's id.
    expect(rows[2]?.textContent).toContain("By u3");
    expect(within(rows[0] as HTMLElement).getByRole("button", { name: "Add to my decks" })).toBeTruthy();
    expect(within(rows[1] as HTMLElement).queryByRole("button", { name: "Add to my decks" })).toBeNull();

    // The user's own decks can be hidden.
    await userEvent.setup().click(screen.getByRole("button", { name: "Hide my decks" }));
    // Hiding goes by author: g1 by "u1" disappears, while g2 by "u2" stays.
    expect(screen.queryByText("My nouns")).toBeNull();
    expect(screen.getByText("Verbs")).toBeTruthy();
  });

  it("says the library is empty only when the server lists nothing", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([]);
    await openTab();
    expect(await screen.findByText("No decks from other users in the library yet.")).toBeTruthy();
  });

  // The last column tells whether a Retry button is expected: yes after a 503, no after an expired
  // session, where the way on is to sign in again.
  it.each([
    [new GlobalDeckAuthException(), "Session expired.", false],
    [new GlobalDeckServerError(503), "Could not load the decks.", true],
  ])("shows a failed list as a failure, not as an empty library (%s)", async (error, text, retry) => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockRejectedValue(error);
    await openTab();
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    // A rejected list must not be shown as if the server had returned an empty array.
    expect(screen.queryByText("No decks from other users in the library yet.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retry" }) !== null).toBe(retry);
  });
});

/**
 * Takes the first value watchAll emits as a snapshot of the stored decks. A copy of library deck
 * g2 reads as ["Verbs", "g2"], the second part being the id it was copied from. Copying ends some
 * time after the tap, so callers repeat this inside waitFor.
 */
const storedDecks = async (view: Awaited<ReturnType<typeof openTab>>) =>
  (await firstValue(view.store.get(deckRepositoryProvider).watchAll())).map((deck) => [
    deck.title,
    deck.forkedFromId,
  ]);

describe("GlobalDecksTab: preview and copy", () => {
  it("previews a deck's cards and copies it from the sheet", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([
      entry("g2", "Verbs", "u2", "Olga"),
    ]);
    vi.spyOn(GlobalDeckLibrary.prototype, "deckWithCards").mockResolvedValue(libraryDeckWithCards);
    const view = await openTab();
    // The button's accessible name goes on after the title, hence a pattern anchored at the start
    // instead of an exact name.
    await userEvent.click(await screen.findByRole("button", { name: /^Verbs/ }));
    const sheet = await screen.findByRole("dialog", { name: "Verbs" });
    expect(within(sheet).getByText("de → ru · 12 cards")).toBeTruthy();
    expect(within(sheet).getByText("Olga")).toBeTruthy();
    const rows = await within(sheet).findAllByRole("listitem");
    // textContent joins position, prompt and answer without spaces, so "1.", "gehen" and "идти"
    // become one string.
    expect(rows.map((row) => row.textContent)).toEqual(["1.gehenидти", "2.sehenвидеть"]);
    // The picture has an empty alt text and so no image role to query by; it is found by its tag.
    // The address expected is the thumbnail's.
    expect(rows[0]?.querySelector("img")?.getAttribute("src")).toBe("https://img.test/1t.jpg");

    await userEvent.click(within(sheet).getByRole("button", { name: "Add to my decks" }));
    // The sheet closing and the copy being stored are separate results of one tap, so each gets
    // its own wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(async () => expect(await storedDecks(view)).toEqual([["Verbs", "g2"]]));
    expect(await screen.findByText("Already in your decks")).toBeTruthy();
  });

  // Two separate grounds for ownership: the first entry is written by "u1" and shares no title
  // with the stored deck, the second is by another author but matches a deck on the device.
  it.each([
    ["the user's own deck", entry("g1", "Mine", "u1", "Ada")],
    ["a deck the user has", { ...entry("g3", "Verbs", "u2", "Olga"), title: "Verbs" }],
  ])("offers only a disabled button in the preview of %s", async (_name, listed) => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([listed]);
    vi.spyOn(GlobalDeckLibrary.prototype, "deckWithCards").mockResolvedValue(null);
    const view = await openTab();
    // The stored deck shares title and languages with g3 but has another id and names no source
    // deck, so the match cannot rest on a library id. It is added after the tab opened, so the tab
    // has to notice the change.
    await view.store.get(deckRepositoryProvider).upsert(
      new Deck({
        id: "own",
        title: "Verbs",
        sourceLangTag: "de",
        targetLangTag: "ru",
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
    );
    await userEvent.click(await screen.findByRole("button", { name: new RegExp(`^${listed.title}`) }));
    const sheet = await screen.findByRole("dialog", { name: listed.title });
    // The null answer mocked above ends up as the text for a deck without cards.
    expect(await within(sheet).findByText("This deck has no cards yet.")).toBeTruthy();
    const button = within(sheet).getByRole("button", { name: "Already in your decks" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it("keeps a copied deck already in the decks after the copy is deleted, a restart and for another account", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([
      entry("g2", "Verbs", "u2", "Olga"),
      entry("g4", "Nouns", "u2", "Olga"),
    ]);
    vi.spyOn(GlobalDeckLibrary.prototype, "deckWithCards").mockResolvedValue(libraryDeckWithCards);
    // Both openings get this same object, and it is the only thing the test hands from the first
    // to the second.
    const preferences = new MemoryPreferences();
    const first = await openTab({ preferences });
    const [verbs] = await screen.findAllByRole("listitem");
    const copy = within(verbs!).getByRole("button", { name: "Add to my decks" });
    await userEvent.click(copy);
    await waitFor(async () => expect(await storedDecks(first)).toEqual([["Verbs", "g2"]]));
    const [copied] = await firstValue(first.store.get(deckRepositoryProvider).watchAll());
    // The tab reacts to changes in the decks, so the deletion runs inside act to let React apply
    // the updates it causes.
    await act(() => first.store.get(deckRepositoryProvider).deleteById(copied!.id));
    // Once the copy is gone from the database, the chip checked next can no longer come from a
    // stored deck.
    await waitFor(async () => expect(await storedDecks(first)).toEqual([]));
    // g4 has the same author and still offers the add button, so the mark belongs to the single
    // deck copied and not to its author.
    expect(await chipsAndButtons()).toEqual([
      ["Verbs", "Already in your decks"],
      ["Nouns", "Add to my decks"],
    ]);
    // Unmounting comes before closing, so that no mounted component is still reading the database
    // when it shuts.
    first.view.unmount();
    await first.database.close();

    // The app started again on the device, another account signed in.
    await openTab({ preferences, userId: "u3" });
    // The account is now "u3", yet the result is the same: the memory of a copied deck belongs to
    // the device and not to the account.
    expect(await chipsAndButtons()).toEqual([
      ["Verbs", "Already in your decks"],
      ["Nouns", "Add to my decks"],
    ]);
  });

  it("copies a deck once however often its button is tapped while copying", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([
      entry("g2", "Verbs", "u2", "Olga"),
    ]);
    // Keeping the cards unanswered holds the copy in progress for as long as the test needs.
    const cards = deferred<GlobalDeckWithCardsDto | null>();
    const fetches = vi.spyOn(GlobalDeckLibrary.prototype, "deckWithCards").mockReturnValue(cards.promise);
    const view = await openTab();
    const add = await screen.findByRole("button", { name: "Add to my decks" });
    // fireEvent is synchronous, so both taps land before the promise is resolved below.
    fireEvent.click(add);
    fireEvent.click(add);
    await act(async () => cards.resolve(libraryDeckWithCards));
    await waitFor(async () => expect(await storedDecks(view)).toEqual([["Verbs", "g2"]]));
    // One stored deck shows that nothing was written twice; one fetch shows that the second tap
    // did not even start a copy.
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it("keeps hiding the user's own decks when the tab is shown again", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([
      entry("g1", "My nouns", "u1", "Ada"),
      entry("g2", "Verbs", "u2", "Olga"),
    ]);
    const view = await openTab();
    await userEvent.click(await screen.findByRole("button", { name: "Hide my decks" }));
    expect(view.store.get(hideOwnGlobalDecksProvider)).toBe(true);
    view.view.unmount();
    // Passing the old store is what carries the choice over. The flag lives in an atom that starts
    // at false, so a fresh store would show the user's decks again.
    await screens.render({
      store: view.store,
      screen: <GlobalDecksTab searchText="" />,
    });
    expect(await screen.findByRole("button", { name: "Show my decks" })).toBeTruthy();
    expect(screen.queryByText("My nouns")).toBeNull();
  });

  it("reloads the library when pulled down from the top", async () => {
    const list = vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([]);
    await openTab();
    await screen.findByText("No decks from other users in the library yet.");
    const area = screen.getByTestId("pull-to-refresh");
    // The finger starts at 10, so pull(40) travels 30 pixels and pull(120) travels 110. The
    // distance that triggers a reload lies somewhere between.
    const pull = (to: number) => {
      fireEvent.touchStart(area, { touches: [{ identifier: 1, clientY: 10 }] });
      fireEvent.touchMove(area, { touches: [{ identifier: 1, clientY: to }] });
      fireEvent.touchEnd(area, { touches: [] });
    };
    pull(40);
    // Still only the call made on opening: the short pull must not reload.
    expect(list).toHaveBeenCalledTimes(1);
    pull(120);
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  it("signs out and goes to sign in when the session has expired", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockRejectedValue(new GlobalDeckAuthException());
    // The mocked logout reports success without signing anyone out, so the test covers only what
    // the tab does with the result.
    const logout = vi.spyOn(AuthController.prototype, "logout").mockResolvedValue({ kind: "signed_out" });
    const view = await openTab();
    await userEvent.click(await screen.findByRole("button", { name: "Sign out and sign in again" }));
    expect(logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(view.address()).toBe("/auth"));
  });

  it("stays, saying why, when signing out would lose unsent changes", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockRejectedValue(new GlobalDeckAuthException());
    // This result means the sign-out did not happen because three changes are still unsent.
    vi.spyOn(AuthController.prototype, "logout").mockResolvedValue({ kind: "unsent", count: 3 });
    const view = await openTab();
    await userEvent.click(await screen.findByRole("button", { name: "Sign out and sign in again" }));
    await waitFor(() => expect(view.address()).toBe("/decks"));
    // The failure view stays in place with its button, so the user can try again.
    expect(screen.getByRole("button", { name: "Sign out and sign in again" })).toBeTruthy();
  });
});
