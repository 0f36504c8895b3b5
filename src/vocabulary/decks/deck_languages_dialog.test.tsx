/*
 * Drives the deck languages dialog as a screen would, from opening it to the settled promise, and
 * checks what is stored and which providers are told to reload. A small host component opens the
 * dialog and records how its promise settles; the setup function stores a deck, spies on the
 * store's invalidations, renders the host and returns helpers for reading the result. Tests
 * therefore wait for the recorded outcome first, and only then read the repository and the list of
 * invalidations.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { deckRepositoryProvider } from "../../data/providers.ts";
import { Deck } from "../../domain/deck.ts";
import { DeckActions } from "./deck_actions.ts";
import { deckLanguageTags } from "./deck_languages.ts";
import { changesDeckLanguages, useDeckLanguagesDialog } from "./deck_languages_dialog.tsx";
import { deckByIdProvider } from "./deck_lookup.ts";
import { deckActionsProvider, decksStreamProvider } from "./deck_providers.ts";

/**
 * Stands in for a calling screen: it places the dialog element and turns the promise into one
 * entry in `outcomes`, "closed" when it resolves or "failed: ..." when it rejects. The array
 * belongs to the test, so an entry still arrives after this component has unmounted.
 */
function Opener({ deck, outcomes }: { readonly deck: Deck; readonly outcomes: string[] }) {
  const dialog = useDeckLanguagesDialog();
  return (
    <>
      <button
        type="button"
        onClick={() =>
          dialog.showEditDeckLanguagesDialog(deck).then(
            () => outcomes.push("closed"),
            (error: Error) => outcomes.push(`failed: ${error.message}`),
          )
        }
      >
        open
      </button>
      {dialog.element}
    </>
  );
}

/**
 * Signs in, stores a deck, renders the opener and returns once the dialog is on screen. `tags`
 * override the deck's en → ru, which allows tags that no picker offers.
 */
async function openDialog(
  tags: { sourceLangTag?: string; targetLangTag?: string } = {},
  locale: "en" | "ru" = "en",
) {
  const harness = await deckFeatureStore();
  await harness.signIn("u1");
  const created = await harness.store.get(deckActionsProvider).createDeck("Verbs", "en", "ru");
  const deck = new Deck({ ...created, ...tags });
  // Stores the overridden tags as well, so the row and the deck handed to the dialog agree before
  // anything is chosen.
  await harness.store.get(deckRepositoryProvider).upsert(deck);
  const outcomes: string[] = [];
  const invalidated: string[] = [];
  // Taken before the spy replaces `set`; calling `harness.store.set` from inside the mock would
  // call the mock again without end.
  const set = harness.store.set.bind(harness.store);
  const byId = deckByIdProvider(deck.id);
  // Records only invalidations of this deck's lookup and of the deck list. It is installed after
  // the sign-in and the first writes, so nothing from the setup is counted.
  vi.spyOn(harness.store, "set").mockImplementation(((atom: unknown, ...args: unknown[]) => {
    if (args[0] === "invalidate") {
      if (atom === byId) invalidated.push("deckById");
      if (atom === decksStreamProvider) invalidated.push("decks");
    }
    // Each call is still carried out, recorded or not, so the store behaves as usual.
    return (set as (...all: unknown[]) => unknown)(atom, ...args);
  }) as typeof harness.store.set);
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <Opener deck={deck} outcomes={outcomes} />,
    store: harness.store,
    path: "/decks",
    locale,
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "open" }));
  await screen.findByRole("dialog");
  // Reads the deck from the repository on each call, because the `deck` object given to the dialog
  // keeps its old tags after a save.
  const stored = async () => (await harness.store.get(deckRepositoryProvider).getById(deck.id))!;
  const field = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
  /** What the closed field shows. */
  const shownName = (label: string) => field(label).previousElementSibling?.textContent;
  // Waits for the promise to settle either way; a failed save also ends the wait, so tests that
  // care check `outcomes` itself.
  const closed = () => waitFor(() => expect(outcomes).toHaveLength(1));
  return { ...harness, deck, view, user, outcomes, invalidated, stored, field, shownName, closed };
}

// Removes the spy on the `DeckActions` prototype, which would otherwise make saves fail in later
// tests.
afterEach(() => vi.restoreAllMocks());

describe("changesDeckLanguages", () => {
  // Changing either tag is enough, and the same tag on both sides is a valid choice: en → ru to ru
  // → ru counts as a change.
  it.each([
    ["en", "ru", false],
    ["ru", "ru", true],
    ["en", "en", true],
    ["ru", "en", true],
  ])("from en → ru to %s → %s: %s", (sourceLangTag, targetLangTag, changes) => {
    expect(
      changesDeckLanguages({ sourceLangTag: "en", targetLangTag: "ru" }, { sourceLangTag, targetLangTag }),
    ).toBe(changes);
  });
});

describe("deck languages dialog", () => {
  it.each([
    [
      "en",
      [
        "Deck languages",
        "Word/phrase language",
        "Translation language",
        "Used for translation hints and pronunciation.",
        "Cancel",
        "Save",
        "English",
        "Russian",
      ],
    ],
    [
      "ru",
      [
        "Языки колоды",
        "Язык слов/фраз",
        "Язык перевода",
        "Для подсказок перевода и озвучки.",
        "Отмена",
        "Сохранить",
        "Английский",
        "Русский",
      ],
    ],
  ] as const)("speaks %s and shows the deck's tags by name", async (locale, expected) => {
    const [title, source, target, note, cancel, save, sourceName, targetName] = expected;
    const shown = await openDialog({}, locale);
    expect(screen.getByRole("dialog", { name: title })).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByRole("button", { name: cancel })).toBeTruthy();
    expect(screen.getByRole("button", { name: save })).toBeTruthy();
    expect(shown.field(source).value).toBe("en");
    expect(shown.field(target).value).toBe("ru");
    expect(shown.shownName(source)).toBe(sourceName);
    expect(shown.shownName(target)).toBe(targetName);
  });

  it("lists the tags in order, each with its flag and name", async () => {
    const shown = await openDialog();
    const options = [...shown.field("Word/phrase language").options];
    // Exactly the listed tags appear here because the deck's own tag is known; an unknown one
    // would add a hidden option in front.
    expect(options.map((option) => option.value)).toEqual(deckLanguageTags);
    expect(options[0]!.textContent).toBe("🇬🇧\u2003English");
    expect(options[20]!.textContent).toBe("🇹🇼\u2003Chinese (Traditional)");
  });

  it("stores the chosen tags, the same one twice included, and reloads the deck's screens", async () => {
    const shown = await openDialog();
    await shown.user.selectOptions(shown.field("Word/phrase language"), "ru");
    expect(shown.shownName("Word/phrase language")).toBe("Russian");
    // The field already shows the new name while the row still has "en": choices stay in the
    // dialog's state until Save.
    expect((await shown.stored()).sourceLangTag).toBe("en");
    await shown.user.click(screen.getByRole("button", { name: "Save" }));
    await shown.closed();
    const stored = await shown.stored();
    expect([stored.sourceLangTag, stored.targetLangTag]).toEqual(["ru", "ru"]);
    expect(stored.updatedAt.getTime()).toBeGreaterThan(shown.deck.updatedAt.getTime());
    // Sorted so that the check does not depend on which provider is invalidated first.
    expect(shown.invalidated.sort()).toEqual(["deckById", "decks"]);
    expect(shown.outcomes).toEqual(["closed"]);
  });

  // The choice is compared with the deck's tags at the end, so going from "ru" to "de" and back
  // counts as no change. Each row gives the edit to make and then the way to close, a button name
  // or a key in braces.
  it.each([
    ["Save without a change", async () => {}, "Save"],
    [
      "Save after changing a field and back",
      async (shown: Awaited<ReturnType<typeof openDialog>>) => {
        await shown.user.selectOptions(shown.field("Translation language"), "de");
        await shown.user.selectOptions(shown.field("Translation language"), "ru");
      },
      "Save",
    ],
    [
      "Cancel after a change",
      async (shown: Awaited<ReturnType<typeof openDialog>>) => {
        await shown.user.selectOptions(shown.field("Translation language"), "de");
      },
      "Cancel",
    ],
    [
      "Escape after a change",
      async (shown: Awaited<ReturnType<typeof openDialog>>) => {
        await shown.user.selectOptions(shown.field("Translation language"), "de");
      },
      "{Escape}",
    ],
  ])("stores and reloads nothing on %s", async (_, change, close) => {
    const shown = await openDialog();
    await change(shown);
    if (close.startsWith("{")) await shown.user.keyboard(close);
    else await shown.user.click(screen.getByRole("button", { name: close }));
    await shown.closed();
    expect(screen.queryByRole("dialog")).toBeNull();
    const stored = await shown.stored();
    expect([stored.sourceLangTag, stored.targetLangTag]).toEqual(["en", "ru"]);
    expect(stored.updatedAt.getTime()).toBe(shown.deck.updatedAt.getTime());
    // `updateDeckLanguages` would skip equal tags by itself, but the reloads are held back only by
    // the dialog's own comparison.
    expect(shown.invalidated).toEqual([]);
  });

  // The hidden option carries "en-us", so the select can hold a value that its list lacks, and the
  // visible name is a non-breaking space. Saving sends both tags, so the untouched one is written
  // back as it was.
  it("shows a tag outside the list as no selection and keeps it when the other field changes", async () => {
    const shown = await openDialog({ targetLangTag: "en-us" });
    expect(shown.field("Translation language").value).toBe("en-us");
    expect(shown.shownName("Translation language")).toBe("\u00a0");
    await shown.user.selectOptions(shown.field("Word/phrase language"), "fr");
    await shown.user.click(screen.getByRole("button", { name: "Save" }));
    await shown.closed();
    const stored = await shown.stored();
    expect([stored.sourceLangTag, stored.targetLangTag]).toEqual(["fr", "en-us"]);
  });

  it("hands a failure to store to the caller, with the dialog already closed", async () => {
    // Patched on the prototype because the provider supplies the instance that the dialog calls.
    vi.spyOn(DeckActions.prototype, "updateDeckLanguages").mockRejectedValue(new Error("disk full"));
    const shown = await openDialog();
    await shown.user.selectOptions(shown.field("Translation language"), "de");
    await shown.user.click(screen.getByRole("button", { name: "Save" }));
    await shown.closed();
    expect(shown.outcomes).toEqual(["failed: disk full"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // A rejected write returns before the invalidations, so no screen reloads for a change that
    // was not stored.
    expect(shown.invalidated).toEqual([]);
  });

  // Neither Save nor Cancel is pressed: the hook's unmount cleanup resolves the waiting promise,
  // and the picked "de" is dropped with the dialog's state.
  it("completes without storing when the screen goes away while it is open", async () => {
    const shown = await openDialog();
    await shown.user.selectOptions(shown.field("Translation language"), "de");
    await act(() => shown.view.router.navigate("/elsewhere"));
    await shown.closed();
    expect(shown.outcomes).toEqual(["closed"]);
    expect((await shown.stored()).targetLangTag).toBe("ru");
  });
});
