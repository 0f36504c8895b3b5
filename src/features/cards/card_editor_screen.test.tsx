/*
 * Runs the card editor inside the app's routes and checks three things: what the form shows, which
 * address is open, and what the card repository holds afterwards. openEditor prepares every test:
 * it signs in a user, creates a deck with card k1 and pushes the editor over the deck's page. A
 * finished save therefore shows as the address returning to the deck, and the tests wait for that
 * before they read the repository. The fake outside server is started once and shared, while each
 * openEditor call asks for its own store.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { sql } from "kysely";
import Quill from "quill/core";
import { useParams } from "react-router";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { startOutsideServices } from "../../../test/fake_server/outside_services.ts";
import { Elsewhere, renderScreen } from "../../../test/screen_harness.tsx";
import { AppConfig } from "../../core/app_config.ts";
import { appConfigProvider, flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { MemoryDocumentsDirectory } from "../../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../../platform/files/documents_directory_provider.ts";
import { stackState } from "../../ui/navigation/page_stack.ts";
import { StorageFullNotice } from "../../ui/storage_full_notice.tsx";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { CardEditorScreen } from "./card_editor_screen.tsx";
import { CardImageMeta, CardImageStore } from "./pictures/card_image_meta.ts";

/**
 * Assigned in beforeAll, so it can be read inside a test or openEditor but not while the file's
 * tests are being collected.
 */
let outside: Awaited<ReturnType<typeof startOutsideServices>>;
beforeAll(async () => {
  outside = await startOutsideServices();
});
afterAll(async () => {
  await outside.server.close();
});

/** The editor of the address, with the storage-full notice the app lays over every page. */
function RoutedEditor() {
  const params = useParams();
  return (
    <>
      <CardEditorScreen deckId={params.deckId ?? ""} cardId={params.cardId ?? null} />
      <StorageFullNotice />
    </>
  );
}

/**
 * A template for card k1. The deck's id is known only after the deck is created, so openEditor
 * fills it in on a copy. The bold tag in the answer lets the tests see whether marks survive
 * loading and saving.
 */
const stored = new Flashcard({
  id: "k1",
  deckId: "",
  prompt: "Haus",
  answer: "<b>big</b> house",
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

/**
 * Card k1 is stored whatever the options are. Leaving cardId out opens k1, null opens the form for
 * a new card, and another id gives an address that names no stored card.
 */
async function openEditor(
  options: { readonly cardId?: string | null; readonly role?: AppRole; readonly classDeck?: boolean } = {},
) {
  const env = await deckFeatureStore();
  // Both lookup services point at the fake server, and this is set before anything is rendered.
  env.store.set(
    appConfigProvider,
    AppConfig.fromValues({ myMemoryBaseUrl: outside.url, wikimediaBaseUrl: outside.url }),
  );
  const documents = new MemoryDocumentsDirectory();
  // A function value is set through an updater that returns it.
  env.store.set(documentsDirectoryProvider, () => async () => documents);
  await env.signIn("u1", options.role ?? "student");
  const deck = await env.store.get(deckActionsProvider).createDeck("Wörter", "de", "ru");
  const cards = env.store.get(flashcardRepositoryProvider);
  // The card must be stored before the editor opens, because the editor reads it once per mount
  // and would not notice it later.
  await cards.upsert(new Flashcard({ ...stored, deckId: deck.id }));
  if (options.classDeck) env.classroom.savedDecks.set("u1", new Set([deck.id]));
  // Compared with undefined on purpose: the ?? operator would also turn null into "k1", and the
  // new-card form could not be requested.
  const cardId = options.cardId === undefined ? "k1" : options.cardId;
  const editorPath = cardId === null ? `/decks/${deck.id}/card` : `/decks/${deck.id}/card/${cardId}`;
  // The first address is the deck's own page, which matches only the "*" route, so the editor is
  // not mounted yet.
  const shown = await renderScreen({
    store: env.store,
    routes: [
      { path: "/decks/:deckId/card", element: <RoutedEditor /> },
      { path: "/decks/:deckId/card/:cardId", element: <RoutedEditor /> },
      { path: "*", element: <Elsewhere /> },
    ],
    address: `/decks/${deck.id}`,
  });
  // Pushing the editor as a second entry gives it a page underneath to return to when it closes.
  await act(() => shown.router.navigate(editorPath, { state: stackState(1) }));
  const images = new CardImageStore(env.store.get(preferencesProvider));
  return { ...env, ...shown, deck, cards, images };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Replaces the whole value in one input event; it does not type character by character or add to
 * the existing text.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));
/** The rich answer field's editor, once it holds `text` (its document begins with an isolate). */
const answerEditor = () =>
  Quill.find(screen.getByRole("textbox", { name: "Translation" }).parentElement!) as Quill;
const answerText = () => answerEditor().getText().replace("\u2066", "").replace(/\n$/, "");
/**
 * The "user" source makes Quill report the change as an edit by the user. setText replaces the
 * entire answer.
 */
const typeAnswer = (text: string) => act(() => answerEditor().setText(text, "user"));

describe("CardEditorScreen", () => {
  it("shows an existing card's answer with its marks, and a save without changes keeps it", async () => {
    const env = await openEditor();
    // The fields start empty and fill after an asynchronous read, so a test that edits k1 waits
    // for "Haus" first; otherwise the load could overwrite what it typed.
    await waitFor(() => expect(field("Word / phrase").value).toBe("Haus"));
    await waitFor(() => expect(answerText()).toBe("big house"));
    // The field shows bold as strong while the card stores b, so this check and the one on the
    // saved answer expect different tags. The isolate may sit inside the bold run.
    expect(screen.getByRole("textbox", { name: "Translation" }).innerHTML).toMatch(
      /<strong>\u2066?big<\/strong> house/,
    );
    expect(screen.getByRole("heading", { name: "Edit card" })).toBeTruthy();
    save();
    await waitFor(() => expect(env.address()).toBe(`/decks/${env.deck.id}`));
    expect((await env.cards.getById("k1"))?.answer).toBe("<b>big</b> house");
  });

  it("keeps the marks of an answer edited in the field", async () => {
    const env = await openEditor();
    await waitFor(() => expect(answerText()).toBe("big house"));
    // A character typed at the end of the bold word, as the keyboard types it: with the marks there.
    const quill = answerEditor();
    act(() => {
      // The isolate takes index 0 and "big" takes 1 to 3, so index 4 is the position just after
      // the "g".
      quill.setSelection(4, 0, "user");
      quill.insertText(4, "!", quill.getFormat(4, 0), "user");
    });
    expect(answerText()).toBe("big! house");
    save();
    await waitFor(() => expect(env.address()).toBe(`/decks/${env.deck.id}`));
    expect((await env.cards.getById("k1"))?.answer).toBe("<b>big!</b> house");
  });

  it("takes a tapped suggestion as the answer and saves the card", async () => {
    const env = await openEditor();
    await waitFor(() => expect(field("Word / phrase").value).toBe("Haus"));
    type("Word / phrase", "Hund");
    // The suggestion comes from a lookup that may outlast the default wait of one second.
    const chip = await screen.findByRole("button", { name: "пёс" }, { timeout: 20_000 });
    fireEvent.click(chip);
    await waitFor(() => expect(answerText()).toBe("пёс"));
    await waitFor(() => expect(screen.queryByTestId("translation-suggestions")).toBeNull());
    save();
    await waitFor(() => expect(env.address()).toBe(`/decks/${env.deck.id}`));
    const card = await env.cards.getById("k1");
    expect([card?.prompt, card?.answer]).toEqual(["Hund", "пёс"]);
  });

  it.each([
    ["a banned word", "cocaine", "big house", "This card cannot be saved"],
    ["an empty answer", "Haus", "   ", "Fill both fields"],
  ])(
    "refuses %s with its message, keeping the fields and the card",
    async (_name, prompt, answer, message) => {
      const env = await openEditor();
      await waitFor(() => expect(field("Word / phrase").value).toBe("Haus"));
      type("Word / phrase", prompt);
      // The blank row types three spaces, which must count as an empty answer.
      typeAnswer(answer);
      save();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(field("Word / phrase").value).toBe(prompt);
      expect(env.address()).toMatch(/\/card\/k1$/);
      expect((await env.cards.getById("k1"))?.prompt).toBe("Haus");
    },
  );

  it.each([
    ["an edited card", "k1"],
    ["a new card", null],
  ])(
    "says that storage is full when %s finds no room, keeping the form and the stored cards",
    async (_, cardId) => {
      const env = await openEditor({ cardId });
      // A new card has nothing to load, so there is no text to wait for.
      if (cardId !== null) await waitFor(() => expect(field("Word / phrase").value).toBe("Haus"));
      // The database may grow no more: a card that needs a new page cannot be written.
      await sql`PRAGMA max_page_count = 1`.execute(env.database.db);
      // 22 characters repeated 400 times make 8800, more than two default SQLite pages of 4096
      // bytes, so the row needs new pages. SQLite does not lower the page limit below the current
      // file size, so stored cards stay readable.
      const long = "Donaudampfschifffahrt ".repeat(400);
      type("Word / phrase", long);
      typeAnswer("steamship");
      save();
      expect(await screen.findByRole("alertdialog", { name: "Storage is full" })).toBeTruthy();
      // No success: the editor is still open with what was typed, and nothing stored changed.
      expect(env.address()).toMatch(cardId === null ? /\/card$/ : /\/card\/k1$/);
      expect(field("Word / phrase").value).toBe(long);
      expect((await env.cards.getById("k1"))?.prompt).toBe("Haus");
      // For a new card this also proves that no partly created card was left in the deck.
      expect((await env.cards.getByDeckId(env.deck.id)).map((card) => card.prompt)).toEqual(["Haus"]);
    },
  );

  it("refuses a picture search for a banned word without opening it", async () => {
    await openEditor();
    await waitFor(() => expect(field("Word / phrase").value).toBe("Haus"));
    type("Word / phrase", "cocaine");
    fireEvent.click(screen.getByRole("button", { name: "Add image" }));
    expect(await screen.findByText("This word is not allowed for search")).toBeTruthy();
    // Checked after the message has appeared, when the refusal has already happened; a missing tab
    // then means the search stayed closed.
    expect(screen.queryByRole("tab", { name: "Wikimedia" })).toBeNull();
  });

  it("removes the picture only with Save, from the card and its store entry", async () => {
    const picture = new CardImageMeta({
      source: "local",
      imageUrl: "card_pictures/x.jpg",
      thumbUrl: "card_pictures/x.jpg",
      authorName: "Ada",
    });
    const env = await openEditor();
    const card = (await env.cards.getById("k1"))!;
    // The card's two addresses must equal those of the record saved below, or the editor would
    // ignore the record and its author.
    await env.cards.upsert(
      card.copyWith(new Date(1), {
        imageUrl: picture.imageUrl,
        imageThumbUrl: picture.thumbUrl,
        imageSource: "local",
      }),
    );
    await env.images.save("k1", picture);
    // The editor opened above read the card before it had a picture and will not read it again, so
    // a new mount is needed.
    env.view.unmount();
    const again = await renderScreen({
      store: env.store,
      routes: [
        { path: "/decks/:deckId/card/:cardId", element: <RoutedEditor /> },
        { path: "*", element: <Elsewhere /> },
      ],
      address: `/decks/${env.deck.id}/card/k1`,
    });
    await waitFor(() => expect(screen.getByText(/^Source:/).textContent).toBe("Source: Ada"));
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(screen.getByText("Optional: add an image to make the word easier to remember.")).toBeTruthy();
    // Remove changes only the form; the stored record must still be there until Save.
    expect(await env.images.load("k1")).not.toBeNull();
    save();
    await waitFor(() => expect(again.address()).toBe(`/decks/${env.deck.id}`));
    expect(await env.images.load("k1")).toBeNull();
    expect((await env.cards.getById("k1"))?.imageUrl).toBe("");
  });

  it("creates a card from the address of a card that does not exist", async () => {
    const env = await openEditor({ cardId: "gone" });
    // The title follows the address, which has an id, even though saving will create a card.
    expect(screen.getByRole("heading", { name: "Edit card" })).toBeTruthy();
    type("Word / phrase", "Birne");
    typeAnswer("груша");
    save();
    await waitFor(() => expect(env.address()).toBe(`/decks/${env.deck.id}`));
    // Sorted because the order of the cards is not what is tested; "Haus" must remain beside the
    // new card.
    expect((await env.cards.getByDeckId(env.deck.id)).map((card) => card.prompt).sort()).toEqual([
      "Birne",
      "Haus",
    ]);
  });

  it("leaves a class deck with its message", async () => {
    const env = await openEditor({ cardId: null, classDeck: true });
    await waitFor(() => expect(screen.getByRole("progressbar")).toBeTruthy());
    await waitFor(() => {
      // The redirect waits for a frame, so each retry runs one until the address changes.
      env.frame();
      expect(env.address()).toBe(`/decks/${env.deck.id}`);
    });
    // Read from the store because the editor that raised the message is already closed.
    expect(env.store.get(appSnackBarProvider)?.text).toBe("Decks from class cannot be edited");
  });
});
