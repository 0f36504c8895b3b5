/*
 * Drives the decks screen through its texts, roles and address, over a deck store in which the
 * user "u1" is signed in. Each test opens the screen with openDecks and gets the store harness,
 * the rendered view and a simulated user in one object; its checks then read the screen, the
 * router's address or the decks kept by the repository. Create requests arrive by navigation, and
 * their sheet shows only once the test runs a frame by hand. The screen is rendered without its
 * library and study slots, so the page of the Global tab has no content here.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deckFeatureStore, publication } from "../../../test/deck_feature_store.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { firstValue } from "../../core/stream.ts";
import { deckRepositoryProvider } from "../../data/providers.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { DecksScreen } from "./decks_screen.tsx";

/**
 * Signs in before rendering, so the first draw already belongs to "u1". The harness's members are
 * spread beside the view and the user, which lets a test change the classroom or the store while
 * the screen is open.
 */
async function openDecks(locale: "en" | "ru" = "en") {
  const harness = await deckFeatureStore();
  await harness.signIn("u1");
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <DecksScreen />,
    store: harness.store,
    path: "/decks",
    locale,
  });
  return { ...harness, view, user: userEvent.setup() };
}

/**
 * Derived from openDecks, so the helpers below follow when its result gains or loses a member.
 */
type Opened = Awaited<ReturnType<typeof openDecks>>;

/**
 * Takes the first list the repository's watch stream gives, so a test proves what was stored and
 * not just what is drawn. Ids and times are left out of the rows because they differ from run to
 * run.
 */
const storedDecks = async (opened: Opened) => {
  const rows = await firstValue(opened.store.get(deckRepositoryProvider).watchAll());
  return rows.map((deck) => [deck.title, deck.sourceLangTag, deck.targetLangTag]);
};

/**
 * The act wrapper lets the effects of the new location finish, among them the one that schedules
 * the create sheet. Without it a test could run the frame before anything was waiting for it.
 */
async function navigate(opened: Opened, location: string) {
  await act(() => opened.view.router.navigate(location));
}

describe("DecksScreen", () => {
  it.each([
    ["en", "No decks yet", "Create a deck to start learning words.", "Decks"],
    ["ru", "Пока нет колод", "Создайте колоду, чтобы начать учить слова.", "Колоды"],
  ] as const)("greets a user without decks in %s", async (locale, title, body, heading) => {
    await openDecks(locale);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    // Nothing to filter: no favourites toggle.
    expect(
      screen.queryByRole("button", { name: locale === "en" ? "Favorites only" : "Только избранные" }),
    ).toBeNull();
  });

  it("creates a deck from the empty state with a trimmed title and opens it", async () => {
    const opened = await openDecks();
    await opened.user.click(await screen.findByRole("button", { name: "Create new deck" }));
    expect(screen.getByText("What are we creating?")).toBeTruthy();
    await opened.user.click(screen.getByRole("button", { name: /^Deck/ }));
    // Choosing an option closes the sheet first; the name dialog is a second step, hence the
    // waiting query on the next line.
    expect(screen.queryByText("What are we creating?")).toBeNull();
    const name = await screen.findByLabelText("Name");
    expect((screen.getByLabelText("Word/phrase language") as HTMLSelectElement).value).toBe("en");
    expect((screen.getByLabelText("Translation language") as HTMLSelectElement).value).toBe("ru");
    await opened.user.type(name, "  Verbs  ");
    await opened.user.click(screen.getByRole("button", { name: "Create" }));
    // The new deck's id is not known beforehand, so the pattern accepts any single path segment.
    // The title in the query is the trimmed one: "  Verbs  " arrives as "Verbs".
    await waitFor(() => expect(opened.view.address()).toMatch(/^\/decks\/[^/?]+\?title=Verbs$/));
    // Depth 1 shows that the deck was pushed on top of the decks screen; a class deck, opened by
    // replacing the place, leaves the depth at 0.
    expect(opened.view.pushedDepth()).toBe(1);
    expect(await storedDecks(opened)).toEqual([["Verbs", "en", "ru"]]);
  });

  it("takes the chosen languages and refuses a blank title", async () => {
    const opened = await openDecks();
    await opened.user.click(await screen.findByRole("button", { name: "Create new deck" }));
    await opened.user.click(screen.getByRole("button", { name: /^Deck/ }));
    await opened.user.selectOptions(await screen.findByLabelText("Word/phrase language"), "de");
    // Three spaces count as no title. Both languages hold a value at this point, so the title
    // alone causes the refusal.
    await opened.user.type(screen.getByLabelText("Name"), "   ");
    await opened.user.click(screen.getByRole("button", { name: "Create" }));
    await waitFor(() =>
      expect(opened.store.get(appSnackBarProvider)?.text).toBe("Please fill required fields"),
    );
    expect(await storedDecks(opened)).toEqual([]);
    expect(opened.view.address()).toBe("/decks");
  });

  it("cancelling the dialog creates nothing and says nothing", async () => {
    const opened = await openDecks();
    await opened.user.click(await screen.findByRole("button", { name: "Create new deck" }));
    await opened.user.click(screen.getByRole("button", { name: /^Deck/ }));
    await opened.user.type(await screen.findByLabelText("Name"), "Verbs");
    await opened.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByLabelText("Name")).toBeNull();
    // A null snack bar tells cancelling apart from a blank title, which leaves a message in this
    // same provider.
    expect(opened.store.get(appSnackBarProvider)).toBeNull();
    expect(await storedDecks(opened)).toEqual([]);
  });

  // Three requests in a row: stamp 100 opens the sheet, 100 again opens nothing, 101 opens it once
  // more. The address is plain "/decks" between the first two, so the second is a real change of
  // location and only the remembered stamp holds the sheet back.
  it("opens the create sheet once per stamp of a create request", async () => {
    const opened = await openDecks();
    await screen.findByText("No decks yet");
    await navigate(opened, "/decks?create=1&ts=100");
    // The request has been noticed, but opening waits for a frame, and this harness runs frames
    // only when told to.
    expect(screen.queryByText("What are we creating?")).toBeNull();
    act(() => opened.view.frames.frame());
    expect(screen.getByText("What are we creating?")).toBeTruthy();
    // Closing without a choice drops the query.
    await opened.user.keyboard("{Escape}");
    expect(screen.queryByText("What are we creating?")).toBeNull();
    expect(opened.view.address()).toBe("/decks");

    await navigate(opened, "/decks?create=1&ts=100");
    // The frame has to run before the check; otherwise a missing sheet could simply mean one still
    // waiting to open.
    act(() => opened.view.frames.frame());
    expect(screen.queryByText("What are we creating?")).toBeNull();

    await navigate(opened, "/decks?create=1&ts=101");
    act(() => opened.view.frames.frame());
    await opened.user.click(screen.getByRole("button", { name: /^Block/ }));
    // The block option leaves the location alone and opens the new-block screen after a frame.
    expect(opened.view.address()).toBe("/decks?create=1&ts=101");
    act(() => opened.view.frames.frame());
    expect(opened.view.address()).toBe("/blocks/new");
  });

  it("opens no create sheet again when the learner comes back from the new block's screen", async () => {
    const opened = await openDecks();
    await screen.findByText("No decks yet");
    await navigate(opened, "/decks?create=1&ts=200");
    act(() => opened.view.frames.frame());
    await opened.user.click(screen.getByRole("button", { name: /^Block/ }));
    act(() => opened.view.frames.frame());
    expect(opened.view.address()).toBe("/blocks/new");
    // Back: the request's location is shown by a new decks screen.
    await act(() => opened.view.router.navigate(-1));
    expect(opened.view.address()).toBe("/decks?create=1&ts=200");
    await screen.findByText("No decks yet");
    // The new screen has run its own effect by now. It finds stamp 200 already handled, because
    // the stamp is kept in the store and not in the screen, so this frame has no sheet to open.
    act(() => opened.view.frames.frame());
    expect(screen.queryByText("What are we creating?")).toBeNull();
  });

  it("searches by title and shows the empty state when nothing matches", async () => {
    const opened = await openDecks();
    const actions = opened.store.get(deckActionsProvider);
    // The decks are created while the screen is open and reach it through the watched list, so the
    // first check has to wait for them.
    await actions.createDeck("Verbs", "en", "ru");
    await actions.createDeck("Animals", "de", "ru");
    expect(await screen.findByText("Verbs")).toBeTruthy();
    expect(screen.getByText("de → ru")).toBeTruthy();
    await opened.user.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByLabelText("Search by name");
    expect(document.activeElement).toBe(field);
    // The padding and the capitals are both part of the case: " ANI " is trimmed to "ANI" and
    // matches "Animals" whatever the case.
    await opened.user.type(field, " ANI ");
    expect(screen.queryByText("Verbs")).toBeNull();
    expect(screen.getByText("Animals")).toBeTruthy();
    // The field now holds " ANI x". Only the ends are trimmed, so the inner space stays and
    // neither title matches.
    await opened.user.type(field, "x");
    expect(screen.getByText("No decks yet")).toBeTruthy();
    await opened.user.click(screen.getByRole("button", { name: "Close" }));
    // Closing the search also empties its text; if it only hid the field, "Verbs" would still be
    // filtered out.
    expect(screen.getByText("Verbs")).toBeTruthy();
    expect(screen.getByText("Animals")).toBeTruthy();
  });

  it("filters to favourites and back", async () => {
    const opened = await openDecks();
    await opened.store.get(deckActionsProvider).createDeck("Verbs", "en", "ru");
    await opened.user.click(await screen.findByRole("button", { name: "Favorites only" }));
    expect(await screen.findByText("No favorite decks")).toBeTruthy();
    // With the filter on and no favourite, nothing is left to filter, so the toggle disappears
    // under either of its labels. The Close button of the empty area is what turns the filter off
    // again.
    expect(screen.queryByRole("button", { name: "Favorites only" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Show all" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Create new deck" })).toBeNull();
    await opened.user.click(screen.getByRole("button", { name: "Close" }));
    expect(await screen.findByText("Verbs")).toBeTruthy();
  });

  it("shows the active class's decks to a student and opens one read-only", async () => {
    const opened = await openDecks();
    // The membership makes "class-1" the student's active class, which the "Class decks" header
    // depends on; the publication then supplies the deck.
    opened.classroom.memberships.set(new Map([["u1", { classId: "class-1" }]]));
    opened.classroom.publish(publication("k1", { title: "Class verbs" }));
    expect(await screen.findByText("Class decks")).toBeTruthy();
    expect(screen.getByText("From class")).toBeTruthy();
    await opened.user.click(screen.getByRole("button", { name: /Class verbs/ }));
    expect(opened.view.address()).toBe("/decks/k1?classId=class-1&title=Class%20verbs");
    expect(opened.view.pushedDepth()).toBe(0);
  });

  it("pushes the imports from the import menu", async () => {
    const opened = await openDecks("ru");
    await opened.user.click(await screen.findByRole("button", { name: "Импорт из CSV" }));
    // The menu's button bears the name of its CSV entry, so the entry is looked up by the menuitem
    // role to keep the two kinds apart.
    await opened.user.click(await screen.findByRole("menuitem", { name: "Импорт из Anki (.apkg)" }));
    expect(opened.view.address()).toBe("/decks/anki-import");
    expect(opened.view.pushedDepth()).toBe(1);
  });

  it("draws its tab pages without asking for their computed style, and switches between them", async () => {
    // Reading a page's computed style in the commit that draws it has the browser work out the
    // style of the whole screen there and then. (Role queries read it too: they look first.)
    const computed = vi.spyOn(globalThis, "getComputedStyle");
    // Other elements may have their style read freely; only reads of a tab page count.
    const panelsRead = () =>
      computed.mock.calls.filter(([element]) => element.getAttribute("role") === "tabpanel");
    try {
      const opened = await openDecks();
      expect(await screen.findByText("No decks yet")).toBeTruthy();
      expect(panelsRead()).toEqual([]);
      const mine = screen.getByRole("tabpanel", { name: "My Decks" });
      expect(screen.getByRole("tab", { name: "My Decks" }).getAttribute("aria-controls")).toBe(mine.id);

      const global = screen.getByRole("tab", { name: "Global" });
      // The role queries just above have read the pages' style themselves. Their calls are dropped
      // here, after the tab was looked up, so that what follows records the click alone.
      computed.mockClear();
      await opened.user.click(global);
      expect(panelsRead()).toEqual([]);
      expect(global.getAttribute("aria-selected")).toBe("true");
      expect(screen.getByRole("tabpanel", { name: "Global" }).id).toBe(global.getAttribute("aria-controls"));
      expect(screen.queryByRole("tabpanel", { name: "My Decks" })).toBeNull();
      expect(screen.queryByText("No decks yet")).toBeNull();

      await opened.user.click(screen.getByRole("tab", { name: "My Decks" }));
      expect(await screen.findByText("No decks yet")).toBeTruthy();
      expect(screen.queryByRole("tabpanel", { name: "Global" })).toBeNull();
    } finally {
      // The spy sits on the global object, so it is removed even when a check fails; left in place
      // it would go on recording in later tests.
      computed.mockRestore();
    }
  });
});
