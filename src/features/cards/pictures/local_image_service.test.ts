/*
 * Runs a picked photo through `LocalImageService` with a scripted picker and compressor, but with
 * the real picture stores over an in-memory directory and a fake server. The `service` helper
 * builds a fresh set of these for each test and exposes what the picker was asked and what reached
 * the compressor. With a base URL the picture must end up on the server and in the upload cache;
 * with an empty one it must stay in the local store.
 */
import { describe, expect, it } from "vitest";
import { signedInServerForFile } from "../../../../test/fake_server/server_for_file.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import {
  type FilePicker,
  PickedFileTooLargeError,
  type PickFileOptions,
} from "../../../platform/files/file_picker.ts";
import { LocalImageService, LocalImageTooBigException, maxPickedImageBytes } from "./local_image_service.ts";
import { LocalPictureStore } from "./local_picture_store.ts";
import { PictureFileCache } from "./picture_file_cache.ts";
import { UserImageCache } from "./user_image_cache.ts";

const fake = signedInServerForFile();

function service(pick: (options: PickFileOptions) => Promise<{ name: string; bytes: Uint8Array } | null>) {
  const documents = new MemoryDocumentsDirectory();
  const asked: PickFileOptions[] = [];
  const picker: FilePicker = {
    pickFile: (options) => {
      asked.push(options);
      return pick(options);
    },
  };
  const compressed: Uint8Array[] = [];
  const compressor = {
    compress: async (bytes: Uint8Array) => {
      compressed.push(bytes);
      // The third byte carries the input's length modulo 256, so the result shows which input was
      // compressed: 1000 bytes give 232, 10 bytes give 10.
      return Uint8Array.from([0xff, 0xd8, bytes.length % 256, 0xff, 0xd9]);
    },
  };
  // Both stores share one documents directory without clashing, as each keeps its files in its own
  // folder, `picture_cache` or `card_pictures`.
  const uploads = new UserImageCache(new PictureFileCache(async () => documents));
  const local = new LocalPictureStore(async () => documents);
  return {
    images: new LocalImageService(picker, compressor, uploads, local),
    asked,
    compressed,
    uploads,
    local,
  };
}

describe("LocalImageService", () => {
  it("asks the picker for pictures only, up to 10 MiB", async () => {
    const s = service(async () => null);
    expect(
      await s.images.pickAndCompress({ token: fake.token, baseUrl: fake.server.url, uploaderName: "Ada" }),
    ).toBeNull();
    expect(s.asked).toEqual([{ accept: ["image/*"], maxBytes: maxPickedImageBytes }]);
  });

  it("uploads the compressed picture and keeps its bytes for the address it is shown from", async () => {
    const s = service(async () => ({ name: "a.jpg", bytes: new Uint8Array(1000) }));
    const meta = await s.images.pickAndCompress({
      token: fake.token,
      baseUrl: fake.server.url,
      uploaderName: "Ada",
    });
    expect(meta?.source).toBe("user_upload");
    const stored = fake.server.state.images.images.get(meta!.externalId);
    expect(stored?.bytes).toEqual(Uint8Array.from([0xff, 0xd8, 1000 % 256, 0xff, 0xd9]));
    // The record's `imageUrl` is a path on the server while the bytes are kept under the full
    // address, so the base URL is put in front for the lookup.
    expect(s.uploads.stored(`${fake.server.url}${meta!.imageUrl}`)).toEqual(stored?.bytes);
  });

  it("keeps the picture on the device without a server", async () => {
    const s = service(async () => ({ name: "a.png", bytes: new Uint8Array(10) }));
    // Counting from here leaves out requests made before this pick.
    const before = fake.server.state.requests.length;
    const meta = await s.images.pickAndCompress({ token: "", baseUrl: "", uploaderName: "Ada" });
    expect(meta?.source).toBe("local");
    expect(meta?.imageUrl).toMatch(/^card_pictures\/[0-9a-f-]{36}\.jpg$/);
    expect(await s.local.read(meta!.imageUrl)).toEqual(Uint8Array.from([0xff, 0xd8, 10, 0xff, 0xd9]));
    expect(fake.server.state.requests.length).toBe(before);
  });

  it.each([
    [
      "the picker refuses it by its size",
      async () => {
        // This comes before any bytes have been read, so the service has to turn the picker's
        // error into its own exception; the next case hits the service's own length check instead.
        throw new PickedFileTooLargeError(maxPickedImageBytes + 1);
      },
    ],
    [
      "its bytes are longer than the limit",
      async () => ({ name: "big.jpg", bytes: new Uint8Array(maxPickedImageBytes + 1) }),
    ],
  ])("refuses a photo over 10 MiB when %s, compressing nothing", async (_name, pick) => {
    const s = service(pick);
    const failure = await s.images
      .pickAndCompress({ token: fake.token, baseUrl: fake.server.url, uploaderName: "" })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocalImageTooBigException);
    expect(s.compressed).toEqual([]);
  });

  it("takes a photo of exactly 10 MiB", async () => {
    // The limit is inclusive: 10,485,760 bytes pass and one more is refused.
    const s = service(async () => ({ name: "max.jpg", bytes: new Uint8Array(maxPickedImageBytes) }));
    expect((await s.images.pickAndCompress({ token: "", baseUrl: "", uploaderName: "" }))?.source).toBe(
      "local",
    );
  });

  it("reads only its own local picture addresses", async () => {
    const s = service(async () => null);
    for (const path of [
      "../secret",
      "card_pictures/../x.jpg",
      "translation_cache.json",
      "card_pictures/a.jpg",
    ]) {
      // None of these match the pattern of a local address, so `read` gives null before opening
      // the folder. Even "card_pictures/a.jpg" fails, because the name before ".jpg" must be 36
      // characters long.
      expect(await s.local.read(path)).toBeNull();
    }
  });
});
