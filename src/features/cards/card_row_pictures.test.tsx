/*
 * Drives the card list through real clicks and typing, while translation and picture requests go
 * to one local fake server. rowsOver draws the list over given cards and points the configuration
 * at that server, so it can run only once beforeAll has filled outside. The tests then act on the
 * screen and check the outcome in the stored cards, not just in what is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerEditor, renderDeckCards } from "../../../test/deck_cards_harness.tsx";
import { startOutsideServices } from "../../../test/fake_server/outside_services.ts";
import { AppConfig } from "../../core/app_config.ts";
import { appConfigProvider, preferencesProvider } from "../../data/providers.ts";
import { MemoryDocumentsDirectory } from "../../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../../platform/files/documents_directory_provider.ts";
import { CardImageStore } from "./pictures/card_image_meta.ts";

// The card rows' picture buttons and the new-card row's translation suggestions, against the fake
// outside services.

let outside: Awaited<ReturnType<typeof startOutsideServices>>;
beforeAll(async () => {
  outside = await startOutsideServices();
});
afterAll(async () => {
  await outside.server.close();
});

function rowsOver(cards: { prompt: string; answer: string }[] = []) {
  return renderDeckCards({
    cards,
    prepare: async (env) => {
      // Both services get the same base address, since the one fake server answers for
      // translations and pictures alike.
      env.store.set(
        appConfigProvider,
        AppConfig.fromValues({ myMemoryBaseUrl: outside.url, wikimediaBaseUrl: outside.url }),
      );
      // Created outside the provided function, so repeated calls within one test share a
      // directory, while the next rowsOver starts with an empty one.
      const documents = new MemoryDocumentsDirectory();
      env.store.set(documentsDirectoryProvider, () => async () => documents);
    },
  });
}

/**
 * A function and not a constant: the row is looked up afresh at each use, so a redraw can't leave
 * the test holding a detached element.
 */
const newRow = () => screen.getByTestId("new-card-row");
const newPrompt = () => within(newRow()).getByLabelText("Word / phrase") as HTMLTextAreaElement;

describe("the new-card row's translation suggestions", () => {
  it("offers the deck's translations for the typed word; a tap makes one the answer", async () => {
    const h = await rowsOver();
    fireEvent.click(await screen.findByRole("button", { name: "Add word" }));
    fireEvent.input(newPrompt(), { target: { value: "Hund" } });
    // The suggestion arrives only after a request to the fake server, hence a wait far longer than
    // the default of findBy.
    const chip = await within(newRow()).findByRole("button", { name: "собака" }, { timeout: 20_000 });
    fireEvent.click(chip);
    // The editor's text may carry U+2066, an invisible direction mark, which would break the exact
    // comparison.
    await waitFor(() => expect(answerEditor(newRow()).getText().replace("\u2066", "").trim()).toBe("собака"));
    expect(within(newRow()).queryByTestId("translation-suggestions")).toBeNull();
    // The same label opened the row above; searching within the row picks the button that saves
    // the card.
    fireEvent.click(within(newRow()).getByRole("button", { name: "Add word" }));
    await h.untilCards((list) => list.length === 1);
    expect((await h.stored()).map((card) => [card.prompt, card.answer])).toEqual([["Hund", "собака"]]);
  });
});

describe("an existing card's picture button", () => {
  it("searches the card's prompt and writes the picked picture into the card", async () => {
    const h = await rowsOver([{ prompt: "red apple", answer: "красное яблоко" }]);
    const row = await screen.findByTestId("card-row");
    fireEvent.click(within(row).getByTestId("card-picture-button"));
    expect(((await screen.findByRole("searchbox")) as HTMLInputElement).value).toBe("red apple");
    fireEvent.click(await screen.findByRole("button", { name: "Picture 1" }, { timeout: 20_000 }));
    // Waiting on the stored card makes the reads below run after the picture has been written.
    await waitFor(async () => expect((await h.stored())[0]?.imageSource).toBe("wikimedia_commons"));
    const card = (await h.stored())[0]!;
    expect(card.imageThumbUrl).toBe(`${outside.url}/w/thumb.php?f=Red+apple.jpg&w=640`);
    // The download location is read through the preferences by card id, not from the card, so a
    // new store over the same provider can find it.
    expect((await new CardImageStore(h.store.get(preferencesProvider)).load(card.id))?.downloadLocation).toBe(
      "https://creativecommons.org/licenses/by-sa/4.0",
    );
    await waitFor(() => expect(screen.queryByRole("searchbox")).toBeNull());
  });

  it("refuses a banned prompt as a picture query without opening the search", async () => {
    await rowsOver([{ prompt: "porn", answer: "x" }]);
    const row = await screen.findByTestId("card-row");
    await act(async () => fireEvent.click(within(row).getByTestId("card-picture-button")));
    // Finding the message first gives the refusal time to happen; only then does the missing
    // search box mean anything.
    expect(await screen.findByText("This word is not allowed for search")).toBeTruthy();
    expect(screen.queryByRole("searchbox")).toBeNull();
  });
});
