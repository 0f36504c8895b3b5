import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { screensClosedAfterEach, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { accountStorageProvider } from "../../data/providers.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import {
  GlobalDeckAuthException,
  type GlobalDeckDto,
  GlobalDeckLibrary,
  GlobalDeckServerError,
} from "./global_deck_library.ts";
import { GlobalDecksTab } from "./global_decks_tab.tsx";

const screens = screensClosedAfterEach();
afterEach(() => vi.restoreAllMocks());

const entry = (deckId: string, title: string, authorId: string, authorName: string): GlobalDeckDto => ({
  deckId,
  title,
  sourceLangTag: "de",
  targetLangTag: "ru",
  cardCount: 12,
  authorId,
  authorName,
});

async function openTab(options: { apiBaseUrl?: string; locale?: AppLocale; searchText?: string } = {}) {
  const opened = await screens.render({
    apiBaseUrl: options.apiBaseUrl ?? testApiBaseUrl,
    screen: <GlobalDecksTab searchText={options.searchText ?? ""} />,
    locale: options.locale,
    prepare: (store) => store.get(accountStorageProvider).setActive("u1", ""),
  });
  return opened;
}

describe("GlobalDecksTab", () => {
  it.each([
    [
      "en",
      "The deck library needs an account on a server. This app runs without a server, so only your own decks are here.",
    ],
    [
      "ru",
      "Библиотеке колод нужна учётная запись на сервере. Приложение работает без сервера, поэтому здесь только ваши колоды.",
    ],
  ] as const)(
    "in local-only mode says the library needs a server, asking nothing (%s)",
    async (locale, text) => {
      const listDecks = vi.spyOn(GlobalDeckLibrary.prototype, "listDecks");
      await openTab({ apiBaseUrl: "", locale });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/No decks from other users|пока нет колод/)).toBeNull();
      expect(listDecks).not.toHaveBeenCalled();
    },
  );

  it("lists what the server gives, in its order, with the user's own decks marked", async () => {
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
    expect(rows[2]?.textContent).toContain("By u3");
    expect(within(rows[0] as HTMLElement).getByRole("button", { name: "Add to my decks" })).toBeTruthy();
    expect(within(rows[1] as HTMLElement).queryByRole("button", { name: "Add to my decks" })).toBeNull();

    // The user's own decks can be hidden.
    await userEvent.setup().click(screen.getByRole("button", { name: "Hide my decks" }));
    expect(screen.queryByText("My nouns")).toBeNull();
    expect(screen.getByText("Verbs")).toBeTruthy();
  });

  it("says the library is empty only when the server lists nothing", async () => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockResolvedValue([]);
    await openTab();
    expect(await screen.findByText("No decks from other users in the library yet.")).toBeTruthy();
  });

  it.each([
    [new GlobalDeckAuthException(), "Session expired.", false],
    [new GlobalDeckServerError(503), "Could not load the decks.", true],
  ])("shows a failed list as a failure, not as an empty library (%s)", async (error, text, retry) => {
    vi.spyOn(GlobalDeckLibrary.prototype, "listDecks").mockRejectedValue(error);
    await openTab();
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    expect(screen.queryByText("No decks from other users in the library yet.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retry" }) !== null).toBe(retry);
  });
});
