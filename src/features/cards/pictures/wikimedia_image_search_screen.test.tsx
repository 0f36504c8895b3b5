/*
 * Drives the picture search screen as a learner would, through its search box, buttons and upload
 * tab, and observes what it hands to onClose. showSearch builds a store with in-memory documents,
 * a stub compressor and the address of a fake picture library, then renders the screen, so a test
 * replaces just the parts it needs. Picks and uploads must end in one closing record; a failure
 * must show a text. The library is shared by the tests, except where one needs it to keep failing.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { deckFeatureStore } from "../../../../test/deck_feature_store.ts";
import { startOutsideServices } from "../../../../test/fake_server/outside_services.ts";
import { renderScreen } from "../../../../test/screen_harness.tsx";
import { AppConfig } from "../../../core/app_config.ts";
import { appConfigProvider } from "../../../data/providers.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../../../platform/files/documents_directory_provider.ts";
import {
  type FilePicker,
  filePickerProvider,
  PickedFileTooLargeError,
} from "../../../platform/files/file_picker.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import type { CardImageMeta } from "./card_image_meta.ts";
import { ImageCompressException } from "./image_compressor.ts";
import { imageCompressorProvider, localPictureStoreProvider } from "./picture_providers.ts";
import { WikimediaImageSearchScreen } from "./wikimedia_image_search_screen.tsx";

let outside: Awaited<ReturnType<typeof startOutsideServices>>;
beforeAll(async () => {
  outside = await startOutsideServices();
});
afterAll(async () => {
  await outside.server.close();
});

/**
 * Safety lookups go to the same library without a generator, so this counts searches alone.
 */
const searches = () =>
  outside.server.state.requests.filter((request) => request.query.get("generator") === "search");

async function showSearch(
  initialQuery: string,
  options: {
    /**
     * Left out, no server is configured and an uploaded photo stays on the device.
     */
    readonly apiBaseUrl?: string;
    readonly picker?: FilePicker;
    readonly compress?: (bytes: Uint8Array) => Promise<Uint8Array>;
    readonly libraryUrl?: string;
    readonly strict?: boolean;
  } = {},
) {
  const env = await deckFeatureStore();
  env.store.set(
    appConfigProvider,
    AppConfig.fromValues({
      apiBaseUrl: options.apiBaseUrl ?? "",
      wikimediaBaseUrl: options.libraryUrl ?? outside.url,
      myMemoryBaseUrl: outside.url,
    }),
  );
  const documents = new MemoryDocumentsDirectory();
  env.store.set(documentsDirectoryProvider, () => async () => documents);
  if (options.picker) env.store.set(filePickerProvider, options.picker);
  // Keeps the first three bytes by default, so a test can tell compressed bytes from picked ones:
  // 1, 2, 3, 4 becomes 1, 2, 3.
  env.store.set(imageCompressorProvider, {
    compress: options.compress ?? (async (bytes) => bytes.slice(0, 3)),
  });
  await env.signIn("u1");
  // One entry for each closing: the chosen record, or null for leaving without one. An empty list
  // means the screen has not asked to close.
  const closed: (CardImageMeta | null)[] = [];
  const search = (
    <WikimediaImageSearchScreen initialQuery={initialQuery} cardId="" onClose={(meta) => closed.push(meta)} />
  );
  const shown = await renderScreen({
    store: env.store,
    screen: options.strict ? <StrictMode>{search}</StrictMode> : search,
  });
  return { ...env, ...shown, closed, documents };
}

const pickerOf = (pick: () => Promise<{ name: string; bytes: Uint8Array } | null>): FilePicker => ({
  pickFile: pick,
});
/**
 * Sends both the press and the click, so the tab opens whichever of the two it listens to.
 */
const openUploadTab = () => {
  const tab = screen.getByRole("tab", { name: "Upload photo" });
  fireEvent.mouseDown(tab);
  fireEvent.click(tab);
};
/**
 * Takes the last match in document order. getAllByRole throws when there is none, so calling this
 * also proves that the button is there.
 */
const uploadButton = () => screen.getAllByRole("button", { name: "Upload photo" }).at(-1)!;

describe("WikimediaImageSearchScreen", () => {
  it("searches the initial query at once and closes with the picked picture", async () => {
    const env = await showSearch("red apple");
    const tile = await screen.findByRole("button", { name: "Picture 1" });
    fireEvent.click(tile);
    expect(env.closed).toHaveLength(1);
    expect(env.closed[0]?.toJson()).toMatchObject({
      source: "wikimedia_commons",
      externalId: "101",
      authorName: "Photo studio",
    });
  });

  it("works when its effects run twice, as in development", async () => {
    // In development StrictMode runs an effect, its clean-up and the effect again, so a screen
    // left unusable by its own clean-up would find nothing here.
    const env = await showSearch("green apple", { strict: true });
    fireEvent.click(await screen.findByRole("button", { name: "Picture 1" }));
    expect(env.closed[0]?.externalId).toBe("102");
  });

  it("asks nothing for a query of blanks, and says what to do", async () => {
    // The library's log is shared, so only the difference counts. It covers both chances to
    // search: opening with blanks and pressing the button.
    const before = searches().length;
    await showSearch("   ");
    expect(screen.getByText("Enter a query to search")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(searches().length).toBe(before);
  });

  it("says there are no results for a query that finds nothing", async () => {
    await showSearch("zebra");
    expect(await screen.findByText("No results")).toBeTruthy();
  });

  it("refuses a banned query with its message, asking nothing", async () => {
    const before = searches().length;
    const env = await showSearch("");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "porn" } });
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // The refusal goes to the app's snack bar, so it is read from the store and not from the
    // rendered screen.
    expect(env.store.get(appSnackBarProvider)?.text).toBe("This word is not allowed for search");
    expect(searches().length).toBe(before);
  });

  // The client fails differently for the two, with WikimediaApiError for the 503 and SyntaxError
  // for the HTML, but the learner must see one text.
  it.each([
    ["answers an error", { kind: "status", status: 503 } as const],
    ["answers garbage", { kind: "status", status: 200, body: "<html>" } as const],
  ])("shows a text when the library %s, and no results", async (_name, fault) => {
    // The fault is injected without a limit on its uses, so it gets a library of its own, closed
    // in finally even when an expectation fails.
    const failing = await startOutsideServices();
    try {
      failing.server.faults.inject("GET /w/api.php", fault);
      await showSearch("apple", { libraryUrl: failing.url });
      expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
      expect(screen.queryByTestId("picture-results")).toBeNull();
    } finally {
      await failing.server.close();
    }
  });

  it("keeps a gallery photo on the device without a server", async () => {
    const env = await showSearch("", {
      picker: pickerOf(async () => ({ name: "a.jpg", bytes: Uint8Array.from([1, 2, 3, 4]) })),
    });
    openUploadTab();
    // The asynchronous act lets pending promises of picking and compressing settle; waitFor then
    // covers a save that takes longer.
    await act(async () => fireEvent.click(uploadButton()));
    await waitFor(() => expect(env.closed).toHaveLength(1));
    const meta = env.closed[0]!;
    expect(meta.source).toBe("local");
    // The record's imageUrl is the key the local store reads by. Three bytes instead of four prove
    // that the compressed picture was stored.
    expect(await env.store.get(localPictureStoreProvider).read(meta.imageUrl)).toEqual(
      Uint8Array.from([1, 2, 3]),
    );
  });

  // The first row fails in the picker, before there is anything to compress; the second picks a
  // file and fails in the compressor.
  it.each([
    [
      "a photo over 10 MB",
      pickerOf(async () => {
        throw new PickedFileTooLargeError(10_485_761);
      }),
      undefined,
      "Image is too large. Maximum 10 MB.",
    ],
    [
      "a file that is no picture",
      pickerOf(async () => ({ name: "notes.txt", bytes: new TextEncoder().encode("hello") })),
      async () => {
        throw new ImageCompressException("Cannot decode image");
      },
      "Could not load image. Please try again.",
    ],
  ])("shows the text for %s and stays open", async (_name, picker, compress, text) => {
    const env = await showSearch("", { picker, compress });
    openUploadTab();
    await act(async () => fireEvent.click(uploadButton()));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(env.closed).toEqual([]);
    expect(uploadButton()).toBeTruthy();
  });

  it("says that storage is full when the device has no room for the photo, keeping nothing", async () => {
    const env = await showSearch("", {
      picker: pickerOf(async () => ({ name: "a.jpg", bytes: Uint8Array.from([1, 2, 3, 4]) })),
    });
    // The directory was created inside showSearch, so the refusal is set on the prototype, where
    // it reaches that existing instance too.
    const refused = vi
      .spyOn(MemoryDocumentsDirectory.prototype, "writeBytes")
      .mockRejectedValue(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    // Other tests write through the same prototype, so it is restored even when an expectation
    // below fails.
    onTestFinished(() => refused.mockRestore());
    openUploadTab();
    await act(async () => fireEvent.click(uploadButton()));
    expect((await screen.findByRole("alert")).textContent).toMatch(
      /^Your change was not saved: .*Free up space/,
    );
    // Shows that the text followed an attempted write and not an earlier failure.
    expect(refused).toHaveBeenCalled();
    expect(env.closed).toEqual([]);
  });

  it.each([
    ["", "kept on this device"],
    ["https://api.quorvane.test", "saved on the server"],
  ])("says where an uploaded photo goes (server %j)", async (apiBaseUrl, where) => {
    await showSearch("", { apiBaseUrl });
    openUploadTab();
    expect(screen.getByText(/compressed to 100 KB/).textContent).toContain(where);
  });

  it("asks for a sign-in when a server is configured but nobody has a token", async () => {
    let opened = false;
    await showSearch("", {
      apiBaseUrl: "https://api.quorvane.test",
      picker: pickerOf(async () => {
        // Stays false only if the missing token is noticed before the picker opens, so nobody
        // chooses a photo in vain.
        opened = true;
        return null;
      }),
    });
    openUploadTab();
    await act(async () => fireEvent.click(uploadButton()));
    expect((await screen.findByRole("alert")).textContent).toBe("Sign-in required");
    expect(opened).toBe(false);
  });

  it("goes back without a picture", async () => {
    const env = await showSearch("");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(env.closed).toEqual([null]);
  });
});
