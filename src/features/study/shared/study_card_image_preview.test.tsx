/*
 * Renders the preview with an in-memory documents directory and checks what ends up in its figure:
 * a picture, the broken sign or nothing. A case stores its record, if it has one, in `prepare`,
 * before the screen is rendered. The component reads that record in an effect and shows nothing
 * until it arrives, so the first check of a case waits. Failed loads are played by firing error
 * events at the image element.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { renderScreen } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../../../platform/files/documents_directory_provider.ts";
import { preferencesCardImageSaver } from "../../../vocabulary/cards/card_actions.ts";
import { CardImageMeta, localPictureStoreProvider } from "../../cards/index.ts";
import { StudyCardImagePreview, type StudyPictureCard } from "./study_card_image_preview.tsx";

const jpeg = Uint8Array.from([0xff, 0xd8, 7, 7, 0xff, 0xd9]);

/** Card "c1" as a screen holds it, with no picture fields of its own unless given. */
function heldCard(fields: Partial<StudyPictureCard> = {}): StudyPictureCard {
  // With these nulls the card offers no picture, so whatever appears comes from the stored record
  // unless a case passes fields.
  return {
    id: "c1",
    imageUrl: null,
    imageThumbUrl: null,
    imageSource: null,
    imageExternalId: null,
    imageAuthorName: null,
    imageAuthorProfileUrl: null,
    ...fields,
  };
}

/**
 * Shows the picture of card "c1" (held as `card`, never stored in the database) after `prepare`
 * stored its record (and perhaps its file).
 */
async function showPreview(prepare: (store: ProviderStore) => Promise<void>, card = heldCard()) {
  // `card` is created once per call and reused by the rendered element. The preview compares the
  // loaded card by identity, so a new object on each render would put it back to loading.
  return renderScreen({
    prepare: async (store) => {
      const documents = new MemoryDocumentsDirectory();
      // Set ahead of `prepare`, so that what it takes from the store finds this directory, and as
      // one shared instance, so that a file saved there can be read back by the screen.
      store.set(documentsDirectoryProvider, () => async () => documents);
      await prepare(store);
    },
    screen: <StudyCardImagePreview card={card} requestedHeight={300} />,
  });
}

/**
 * Looks for the element, not the role, because the broken sign is a div with the role "img". It
 * queries anew on each call, since a fallback can replace the element.
 */
const image = () => document.querySelector("figure img");

describe("StudyCardImagePreview", () => {
  it("shows a photo kept on this device from its stored bytes", async () => {
    await showPreview(async (store) => {
      const meta = await store.get(localPictureStoreProvider).save(jpeg, "Ann");
      await preferencesCardImageSaver(store.get(preferencesProvider)).save("c1", meta);
    });
    await waitFor(() => expect(image()?.getAttribute("src")).toMatch(/^blob:/));
    // Checked after the wait above, once the picture has replaced the empty loading state.
    expect(screen.queryByRole("img", { name: /could not be loaded/i })).toBeNull();
    // The author's badge, and no stock-photo credit line.
    expect(screen.getByText("Ann")).toBeTruthy();
    expect(document.querySelector("figcaption")).toBeNull();
  });

  it("shows the broken sign for a device photo whose file is gone", async () => {
    await showPreview(async (store) => {
      // The record has an address, so the figure is drawn, but no file was saved under that name
      // and the display has to use its error view.
      const meta = new CardImageMeta({
        source: "local",
        imageUrl: "card_pictures/00000000-0000-4000-8000-000000000000.jpg",
        thumbUrl: "card_pictures/00000000-0000-4000-8000-000000000000.jpg",
      });
      await preferencesCardImageSaver(store.get(preferencesProvider)).save("c1", meta);
    });
    expect(await screen.findByRole("img", { name: /could not be loaded/i })).toBeTruthy();
    expect(image()).toBeNull();
  });

  it("falls back from the thumbnail to the full picture, then to the broken sign", async () => {
    // The service allows no reads from the page: the image element loads the address itself.
    vi.stubGlobal("fetch", async () => Response.error());
    // Registered right after the stub, so the real `fetch` returns even when an expectation below
    // fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    await showPreview(async (store) => {
      const meta = new CardImageMeta({
        source: "pixabay",
        imageUrl: "https://pictures.invalid/full.jpg",
        thumbUrl: "https://pictures.invalid/thumb.jpg",
        authorName: "Ann",
      });
      await preferencesCardImageSaver(store.get(preferencesProvider)).save("c1", meta);
    });
    await waitFor(() => expect(image()?.getAttribute("src")).toBe("https://pictures.invalid/thumb.jpg"));
    expect(screen.getByText(/Ann · Pixabay/)).toBeTruthy();
    // The error view of the thumbnail is a second display that loads the full address; the error
    // view of that one is the broken sign. The wait between the two events makes sure the second
    // hits the full picture.
    fireEvent.error(image()!);
    await waitFor(() => expect(image()?.getAttribute("src")).toBe("https://pictures.invalid/full.jpg"));
    fireEvent.error(image()!);
    expect(await screen.findByRole("img", { name: /could not be loaded/i })).toBeTruthy();
  });

  it("shows the picture fields of the card it is given when no record is stored", async () => {
    vi.stubGlobal("fetch", async () => Response.error());
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // Nothing is stored and the card is not in the database, so these addresses can only come from
    // the `card` prop.
    await showPreview(
      async () => {},
      heldCard({
        imageUrl: "https://pictures.invalid/full.jpg",
        imageThumbUrl: "https://pictures.invalid/thumb.jpg",
        imageSource: "unsplash",
        imageAuthorName: "Bo",
      }),
    );
    await waitFor(() => expect(image()?.getAttribute("src")).toBe("https://pictures.invalid/thumb.jpg"));
    expect(screen.getByText(/Bo · Unsplash/)).toBeTruthy();
  });

  it("takes no space for a card without a picture", async () => {
    // No record and no address on the card make the lookup give null, and the component then
    // returns null, leaving no empty frame.
    await showPreview(async () => {});
    await waitFor(() => expect(document.querySelector("figure")).toBeNull());
  });
});
