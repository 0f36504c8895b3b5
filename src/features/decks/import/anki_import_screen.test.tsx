/*
 * Drives the import screen as a learner would: a file is queued as the picker's answer, the choose
 * button is clicked, and the preview, messages and buttons are checked. Tests that go on to create
 * the deck wait for the "elsewhere" element that shows the screen has been left, then read the
 * database, the address and the snack bar. Most tests read genuine packages with the real reader;
 * a few put their own reader in place to force a failure, hold a read open or record calls.
 * Answers must be queued before the click that uses them.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  ankiCollection,
  ankiPackage,
  hostilePackage,
  type NoteFields,
} from "../../../../test/anki_package.ts";
import { openImportScreen } from "../../../../test/import_screens.tsx";
import type { PickedFile } from "../../../platform/files/file_picker.ts";
import { loadSqliteModule } from "../../../platform/sqlite/memory_engine.ts";
import { AnkiPackageError, type AnkiPackageFailure } from "./anki_package.ts";
import { InProcessAnkiPackageReader } from "./anki_package_reader.ts";
import { ankiPackageReaderProvider } from "./anki_package_reader_provider.ts";

const notAPackage = "This file is not an Anki package. Choose an .apkg or .colpkg file exported from Anki.";
const damaged = "This file is damaged: its cards cannot be read. Export the deck from Anki again.";

async function packageFile(name: string, notes: readonly NoteFields[]): Promise<PickedFile> {
  return { name, bytes: ankiPackage([["collection.anki2", await ankiCollection(notes)]]) };
}

const choose = () => screen.getByRole("button", { name: "Choose .apkg file" }) as HTMLButtonElement;
const deckNameField = () => screen.getByRole("textbox", { name: "Deck name" }) as HTMLInputElement;
/**
 * The query form gives an empty list when no table is drawn, while `getAllByRole` inside a row
 * throws if that row has no cells.
 */
const tableRows = () =>
  screen.queryAllByRole("row").map((row) =>
    within(row)
      .getAllByRole("cell")
      .map((cell) => cell.textContent),
  );

async function pick() {
  await userEvent.click(choose());
  await screen.findByRole("button", { name: "Choose .apkg file" });
  // The empty async `act` lets pending promises and the state updates they cause settle, so
  // callers can check the screen at once.
  await act(async () => {});
}

describe("AnkiImportScreen", () => {
  it("reads a package, previews it and replaces itself with the new deck's cards", async () => {
    const h = await openImportScreen("anki");
    // Nine notes: "dog" and the six generated words make 7 cards, while the note without a
    // separator and the one whose prompt is only a sound make the 2 skips. The "extra" field must
    // not appear anywhere.
    const notes: NoteFields[] = [
      ["<b>dog</b>&nbsp;[sound:dog.mp3]", "perro", "extra"],
      "no separator",
      ["[sound:x.mp3]", "empty prompt"],
      ...["cat", "sun", "moon", "tree", "house", "road"].map((word, i) => [word, `answer ${i}`]),
    ];
    // The upper-case extension checks that it is cut from the suggested deck name whatever its
    // case.
    h.picker.answers.push(await packageFile("Spanish.APKG", notes));
    await pick();

    expect(h.picker.calls).toEqual([{ accept: ["apkg", "colpkg"] }]);
    expect(deckNameField().value).toBe("Spanish");
    expect(screen.getByText("Found 7 cards")).toBeTruthy();
    expect(screen.getByText("Skipped (empty/incomplete): 2")).toBeTruthy();
    // The preview stops at five rows; the other 7 - 5 = 2 cards are only announced in the line
    // below it.
    expect(tableRows()).toEqual([
      ["dog", "perro"],
      ["cat", "answer 0"],
      ["sun", "answer 1"],
      ["moon", "answer 2"],
      ["tree", "answer 3"],
    ]);
    expect(screen.getByText("... and 2 more")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    // Both languages are moved away from the defaults, "en" and "ru", so the stored tags prove
    // that the choice reached the deck.
    await userEvent.selectOptions(screen.getByLabelText("Word/phrase language"), "de");
    await userEvent.selectOptions(screen.getByLabelText("Translation language"), "fr");
    await userEvent.click(screen.getByRole("button", { name: "Create deck" }));
    await screen.findByTestId("elsewhere");

    const [deck] = await h.decks();
    expect(deck).toMatchObject({
      title: "Spanish",
      source_lang_tag: "de",
      target_lang_tag: "fr",
      owner_id: "u1",
    });
    const cards = await h.cards();
    expect(cards.map((card) => [card.prompt, card.answer])).toEqual([
      ["dog", "perro"],
      ...["cat", "sun", "moon", "tree", "house", "road"].map((word, i) => [word, `answer ${i}`]),
    ]);
    // The deck and its cards share one creation time because the import reads the clock once.
    expect(cards.every((card) => card.deck_id === deck!.id && card.created_at === deck!.created_at)).toBe(
      true,
    );
    // Order counts here: the deck is queued ahead of its cards, and the cards follow in the order
    // they were read back.
    expect(await h.queue()).toEqual([
      { entity_type: "deck", entity_id: deck!.id, action: "upsert" },
      ...cards.map((card) => ({ entity_type: "flashcard", entity_id: card.id, action: "upsert" })),
    ]);
    expect(h.snackBar()).toBe("Imported 7 cards");
    expect(h.address()).toBe(`/decks/${deck!.id}?title=Spanish`);
    // The deck's page is drawn once, whole: every read it makes had answered before it came.
    expect(h.deckPages).toEqual([
      { deckId: deck!.id, answered: { deck: true, fromClass: true, cards: true, srs: true } },
    ]);
    // The cards screen took the import screen's place: back leads to the decks tab.
    await act(() => h.router.navigate(-1));
    expect(h.address()).toBe("/decks");
  });

  it.each([
    [
      "bytes that are no archive",
      async () => ({ name: "a.apkg", bytes: new Uint8Array([1, 2, 3, 4]) }),
      notAPackage,
    ],
    [
      "an archive without a collection",
      async () => ({ name: "a.apkg", bytes: ankiPackage([["media", new Uint8Array([1])]]) }),
      notAPackage,
    ],
    [
      "a collection that is not a database",
      async () => ({
        name: "a.apkg",
        bytes: ankiPackage([["collection.anki21", new TextEncoder().encode("hello")]]),
      }),
      damaged,
    ],
    [
      "a collection without notes",
      async () => ({
        name: "a.apkg",
        bytes: ankiPackage([["collection.anki2", await ankiCollection([], "CREATE TABLE other (x)")]]),
      }),
      damaged,
    ],
    [
      "a collection whose notes are a view that never ends",
      async () => ({ name: "a.apkg", bytes: await hostilePackage("recursiveView") }),
      damaged,
    ],
    [
      "a file that cannot be read",
      async () => {
        throw new Error("read failed");
      },
      damaged,
    ],
  ])("shows why %s was not read and keeps the rows of an earlier pick", async (_, second, message) => {
    // A good file is read first so that there is something to lose; the second pick must then fail
    // without touching the name, the count or the rows.
    const h = await openImportScreen("anki");
    h.picker.answers.push(await packageFile("First.apkg", [["one", "eins"]]));
    await pick();
    // A case that throws while making its file turns into an Error value in the answer queue,
    // instead of ending the test at this point.
    h.picker.answers.push(await second().catch((error: Error) => error));
    await pick();

    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(deckNameField().value).toBe("First");
    expect(screen.getByText("Found 1 card")).toBeTruthy();
    expect(tableRows()).toEqual([["one", "eins"]]);

    // Creating the deck after the failed pick shows that the kept rows are still usable and not
    // merely still drawn.
    await userEvent.click(screen.getByRole("button", { name: "Create deck" }));
    await screen.findByTestId("elsewhere");
    expect((await h.cards()).map((card) => card.prompt)).toEqual(["one"]);
  });

  it.each([
    ["bytes that are no archive", async () => ({ name: "broken.apkg", bytes: new Uint8Array([1, 2, 3]) })],
    ["a package without notes", () => packageFile("broken.apkg", [])],
  ])("names the deck after the file that was read, not after %s picked before it", async (_, first) => {
    // The opposite order to the test above: the failed pick comes first, and its name "broken"
    // must not stick as if the learner had typed it.
    const h = await openImportScreen("anki");
    h.picker.answers.push(await first());
    await pick();
    expect(screen.getByRole("alert")).toBeTruthy();
    h.picker.answers.push(await packageFile("Немецкий язык.apkg", [["Hund", "собака"]]));
    await pick();
    expect(deckNameField().value).toBe("Немецкий язык");

    await userEvent.click(screen.getByRole("button", { name: "Create deck" }));
    await screen.findByTestId("elsewhere");
    expect((await h.decks()).map((deck) => deck.title)).toEqual(["Немецкий язык"]);
  });

  it("changes nothing when the picker is closed, and says why a package without notes is not imported", async () => {
    const h = await openImportScreen("anki");
    // No answer has been queued, which stands for a picker closed without a choice.
    await pick();
    expect(h.picker.calls).toHaveLength(1);
    // The name field appears only once a package has been read, so its absence shows that the
    // screen is still in its first state.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    h.picker.answers.push(await packageFile("Empty.apkg", []));
    await pick();
    // A package with no notes is refused with a reason, unlike one whose notes were all skipped:
    // that one counts as read and shows "No cards found".
    expect(screen.queryByText("No cards found")).toBeNull();
    expect(screen.queryByRole("button", { name: "Create deck" })).toBeNull();
    expect((await screen.findByRole("alert")).textContent).toContain(
      "This Anki package holds no notes, so there is nothing to import.",
    );
  });

  it("reports a package whose notes give no card, with no Create button", async () => {
    const h = await openImportScreen("anki");
    // Both notes are skipped for different reasons: the first has a single field, and the prompt
    // "<br>" is empty once cleaned.
    h.picker.answers.push(await packageFile("Bad.colpkg", ["only one field", ["<br>", "x"]]));
    await pick();
    expect(deckNameField().value).toBe("Bad");
    expect(screen.getByText("No cards found")).toBeTruthy();
    expect(screen.getByText("Skipped (empty/incomplete): 2")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Create deck" })).toBeNull();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("shows the reading state and blocks a second pick until the file is read", async () => {
    const h = await openImportScreen("anki");
    let deliver: (file: PickedFile) => void = () => {};
    // The promise runs its function at once, so `deliver` is already the real resolver when the
    // test calls it. Until then the pick stays open and the reading state can be observed.
    h.picker.answers.push(new Promise<PickedFile>((resolve) => (deliver = resolve)));
    await userEvent.click(choose());
    expect(screen.getByText("Reading file...")).toBeTruthy();
    expect(choose().disabled).toBe(true);

    const file = await packageFile("Late.apkg", [["a", "b"]]);
    // Delivered inside `act` so that the updates it sets off are applied before the next query.
    await act(async () => deliver(file));
    await screen.findByText("Found 1 card");
    expect(screen.queryByText("Reading file...")).toBeNull();
    expect(choose().disabled).toBe(false);
  });

  it("keeps a typed name over a later pick and sends it percent-encoded", async () => {
    const h = await openImportScreen("anki");
    h.picker.answers.push(await packageFile("First.apkg", [["a", "b"]]));
    await pick();
    await userEvent.clear(deckNameField());
    // The outer spaces stay in the field while it is being edited and are trimmed only when the
    // deck is created, so the two later checks expect different texts.
    await userEvent.type(deckNameField(), "  Mine & yours ");
    h.picker.answers.push(
      await packageFile("Second.apkg", [
        ["c", "d"],
        ["e", "f"],
      ]),
    );
    await pick();
    // Only the name survives the second pick; the rows are those of the new file.
    expect(deckNameField().value).toBe("  Mine & yours ");
    expect(tableRows()).toEqual([
      ["c", "d"],
      ["e", "f"],
    ]);

    await userEvent.click(screen.getByRole("button", { name: "Create deck" }));
    await screen.findByTestId("elsewhere");
    const [deck] = await h.decks();
    expect(deck?.title).toBe("Mine & yours");
    // The ampersand has to become %26, otherwise the title would end at "Mine " and the rest would
    // be read as another query parameter.
    expect(h.address()).toBe(`/decks/${deck!.id}?title=Mine%20%26%20yours`);
  });

  it("names a deck left without a name in Russian", async () => {
    const h = await openImportScreen("anki", { locale: "ru" });
    h.picker.answers.push(await packageFile("Words.apkg", [["a", "b"]]));
    // `pick` looks for the English button label, so the steps are written out here with the
    // Russian one.
    await userEvent.click(screen.getByRole("button", { name: "Выбрать файл .apkg" }));
    const name = (await screen.findByRole("textbox", { name: "Название колоды" })) as HTMLInputElement;
    expect(screen.getByText("Найдено карточек: 1")).toBeTruthy();
    // An emptied field falls back to the default title in the active language, not to the name of
    // the file.
    await userEvent.clear(name);
    await userEvent.click(screen.getByRole("button", { name: "Создать колоду" }));
    await screen.findByTestId("elsewhere");
    const [deck] = await h.decks();
    expect(deck).toMatchObject({
      title: "Импортированная колода",
      source_lang_tag: "en",
      target_lang_tag: "ru",
    });
    expect(h.snackBar()).toBe("Импортировано карточек: 1");
    expect(h.address()).toBe(`/decks/${deck!.id}?title=${encodeURIComponent("Импортированная колода")}`);
  });

  it.each<[AnkiPackageFailure, string]>([
    ["too_many_notes", "This package has more than 200,000 notes, more than one import can take"],
    ["timed_out", "Reading this package took longer than 30 seconds and was stopped"],
  ])("says why a package stopped being read (%s)", async (failure, message) => {
    const h = await openImportScreen("anki");
    // The replacement reader fails whatever bytes it gets, so neither a package of that size nor a
    // long wait is needed to see the message.
    h.store.set(ankiPackageReaderProvider, {
      read: async () => Promise.reject(new AnkiPackageError(failure)),
    });
    h.picker.answers.push(await packageFile("Big.apkg", [["a", "b"]]));
    await pick();
    expect(screen.getByRole("alert").textContent).toBe(message);
  });

  it("stops reading when cancelled, and shows nothing more for it", async () => {
    const h = await openImportScreen("anki");
    let seen: AbortSignal | undefined;
    h.store.set(ankiPackageReaderProvider, {
      read: (_bytes, options) =>
        new Promise((_, reject) => {
          seen = options?.signal;
          options?.signal?.addEventListener("abort", () => reject(new AnkiPackageError("cancelled")));
        }),
    });
    h.picker.answers.push(await packageFile("Slow.apkg", [["a", "b"]]));
    await userEvent.click(choose());
    expect(await screen.findByText("Reading file...")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await screen.findByRole("button", { name: "Choose .apkg file" });
    // Hiding the reading state would not be enough: the signal given to the reader must be aborted
    // too, or the work would go on unseen.
    expect(seen?.aborted).toBe(true);
    expect(screen.queryByText("Reading file...")).toBeNull();
    // The reader does reject, with the failure "cancelled", but a stop the learner asked for is
    // not reported as an error.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(choose().disabled).toBe(false);
  });

  it("draws the preview's texts isolated, so right-to-left marks inside them cannot reorder the page", async () => {
    const h = await openImportScreen("anki");
    // U+202E forces the text after it to run right to left; without isolation its effect could
    // spill over into neighbouring text.
    h.picker.answers.push(await packageFile("Mixed.apkg", [["\u202Eevil", "שלום"]]));
    await pick();
    const cells = screen.getAllByRole("cell");
    // One card gives two cells. `dir="auto"` takes the direction from the text itself, and the BDI
    // element keeps that text from affecting what surrounds it.
    expect(cells.map((cell) => [cell.getAttribute("dir"), cell.firstElementChild?.tagName])).toEqual([
      ["auto", "BDI"],
      ["auto", "BDI"],
    ]);
    expect(deckNameField().getAttribute("dir")).toBe("auto");
  });

  it("has the reader made ready while the screen is open and each time a file is to be chosen", async () => {
    const calls: string[] = [];
    const inner = new InProcessAnkiPackageReader(loadSqliteModule);
    const h = await openImportScreen("anki", {
      ankiReader: {
        // The wrapper notes the order of calls and leaves the reading to the real reader, so the
        // pick goes through as usual.
        read: (bytes, options) => {
          calls.push("read");
          return inner.read(bytes, options);
        },
        prepare: () => calls.push("prepare"),
        release: () => calls.push("release"),
      },
    });
    // Opening the screen alone prepares the reader, before any file is chosen.
    expect(calls).toEqual(["prepare"]);
    h.picker.answers.push(await packageFile("One.apkg", [["a", "b"]]));
    await pick();
    // The second "prepare" belongs to the pick and comes before its "read".
    expect(calls).toEqual(["prepare", "prepare", "read"]);
    // Leaving the screen lets go of what was made ready.
    await act(() => h.router.navigate("/decks"));
    // Only the last call is checked, so further calls between the read and the release would not
    // fail the test.
    expect(calls.at(-1)).toBe("release");
  });
});
