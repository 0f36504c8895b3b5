/*
 * Follows one generated photo through the card editor: from the file chooser to the new-card row,
 * the fake server's images and the device's kept pictures, then to the saved card. The signed-in
 * user's id picks their uploads out of the server state. The upload is checked before the card is
 * added, so the picture must reach the server while the row is still unsaved.
 */
import { describe, expect, it } from "vitest";
import { jpegSize } from "../test/png_image.ts";
import { pathOf } from "./browser.ts";
import {
  cardEditorWorldForFile,
  keptPictureSizes,
  largePhoto,
  pictureShown,
  signedInOnNewDeck,
} from "./card_editor_steps.ts";

const world = cardEditorWorldForFile();

describe("the card editor with translation suggestions and pictures", () => {
  // The page makes and compresses a photo of megapixels: minutes on a busy machine.
  it("uploads a large photo from the file chooser as the compressed picture", {
    timeout: 400_000,
  }, async () => {
    const { user, context, page, failures, deckPath } = await signedInOnNewDeck(
      world,
      "grace@example.com",
      "Fotos",
    );
    const photo = await largePhoto(page, 3000, 2000);
    expect(photo.length).toBeGreaterThan(1_000_000);
    // A new card through the new-card row, its picture chosen with the row's picture button.
    await page.getByRole("button", { name: "Add word" }).click();
    const newRow = page.getByTestId("new-card-row");
    await newRow.getByLabel("Word / phrase", { exact: true }).fill("Baum");
    await newRow.locator(".ql-editor").click();
    await page.keyboard.type("дерево");
    await newRow.getByTestId("card-picture-button").click();
    await page.getByRole("tab", { name: "Upload photo" }).click();
    // Left without await until after the click: awaiting here would block the click that opens the
    // chooser, and listening later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("tabpanel").getByRole("button", { name: "Upload photo" }).click();
    await (await chooser).setFiles({ name: "baum.jpg", mimeType: "image/jpeg", buffer: photo });
    // This wait comes first because the server's images are read just once below, without polling.
    await expect
      .poll(() => pictureShown(page, "[data-testid=new-card-row] [data-testid=card-picture-button]"), {
        timeout: 30_000,
      })
      .toBe("blob");

    // The server got the compressed picture: a JPEG of 800 x 533 within 100 KB.
    const uploads = [...world.app.fake.server.state.images.images.values()].filter(
      (image) => image.ownerId === user.id,
    );
    expect(uploads).toHaveLength(1);
    const uploaded = uploads[0]!;
    expect(uploaded.bytes.length).toBeLessThanOrEqual(102_400);
    // The sides keep their 3:2 ratio: 3000 shrinks to 800, and 2000 * 800 / 3000 = 533.3 rounds to
    // 533.
    expect(jpegSize(uploaded.bytes)).toEqual({ width: 800, height: 533 });
    expect(uploaded.uploaderName).toBe("grace@example.com");
    // The device keeps the same compressed picture for offline use.
    expect(await keptPictureSizes(page)).toContain(uploaded.bytes.length);

    await newRow.getByRole("button", { name: "Add word" }).click();
    await expect.poll(() => page.getByTestId("card-row").count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 10_000,
      })
      .toBe("blob");
    expect(pathOf(page)).toBe(deckPath);
    // Checked last, so that failures gathered during any earlier step count too.
    expect(failures).toEqual([]);
    await context.close();
  });
});
