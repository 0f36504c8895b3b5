import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOutsideServices } from "../test/fake_server/outside_services.ts";
import { jpegSize } from "../test/png_image.ts";
import { animationsDone, launchBrowser, newPhoneContext } from "./browser.ts";
import { reloadAtHome } from "./local_account.ts";
import { startServerBackedApp } from "./server_backed_app.ts";

let browser: Browser;
let outside: Awaited<ReturnType<typeof startOutsideServices>>;
let app: Awaited<ReturnType<typeof startServerBackedApp>>;
// The pictures a person looks at once; kept out of the repository.
const shotDir = process.env.CARD_EDITOR_SHOT_DIR ?? "/tmp/card-editor-shots";

beforeAll(async () => {
  browser = await launchBrowser();
  outside = await startOutsideServices();
  // The outside services live on an origin of their own, as the public ones do.
  app = await startServerBackedApp({}, { MYMEMORY_BASE_URL: outside.url, WIKIMEDIA_BASE_URL: outside.url });
});

afterAll(async () => {
  await app?.close();
  await outside?.server.close();
  await browser?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${shotDir}/${name}.png` });

async function signIn(page: Page, login: string) {
  await page.goto(app.appUrl);
  await page.waitForURL((address) => address.pathname === "/auth", { timeout: 20_000 });
  await page.getByRole("button", { name: "Sign in" }).click();
  await field(page, "Email").fill(login);
  await field(page, "Password").fill("correct horse");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const profile = page.getByRole("button", { name: "Profile" });
  const skip = page.getByRole("button", { name: "Skip" });
  await profile.or(skip).first().waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await profile.waitFor({ timeout: 20_000 });
}

async function createDeck(page: Page, title: string) {
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Create new deck" }).click();
  await page.getByRole("button", { name: /^Deck/ }).click();
  await field(page, "Name").fill(title);
  await page.getByLabel("Word/phrase language").selectOption("de");
  await page.getByRole("button", { name: "Create", exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/decks\/[0-9a-f-]{36}$/);
}

/** Whether the image inside the locator's element has loaded (a real picture, not a broken one). */
const pictureShown = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const image = document.querySelector<HTMLImageElement>(`${css} img`);
    return image?.complete && image.naturalWidth > 0 ? image.src.split(":")[0] : null;
  }, selector);

/** A JPEG photo of noise (which compresses badly), made by the page's own canvas. */
const largePhoto = (page: Page, width: number, height: number) =>
  page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const context = canvas.getContext("2d")!;
      const pixels = context.createImageData(w!, h!);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        pixels.data[i] = i % 4 === 3 ? 255 : seed & 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );

/** The sizes of the pictures the app keeps for offline use. */
const keptPictureSizes = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const cache = await documents.getDirectoryHandle("picture_cache");
    const sizes: number[] = [];
    for await (const [name, handle] of cache as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (name.endsWith(".img")) sizes.push((await handle.getFile()).size);
    }
    return sizes.sort((a, b) => a - b);
  });

describe("the card editor with translation suggestions and pictures", () => {
  it("edits a card from its row with a suggestion and a found picture, shown again offline after a reload", async () => {
    app.fake.addSignedInUser("ada@example.com");
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await signIn(page, "ada@example.com");
    await createDeck(page, "Tiere");
    const deckPath = pathOf(page);

    // One card through the new-card row, then opened in the editor from its row.
    await page.getByRole("button", { name: "Add word" }).click();
    const newRow = page.getByTestId("new-card-row");
    await newRow.getByLabel("Word / phrase", { exact: true }).fill("Haus");
    await newRow.locator(".ql-editor").click();
    await page.keyboard.type("дом");
    await newRow.getByRole("button", { name: "Add word" }).click();
    await expect.poll(() => page.getByTestId("card-row").count(), { timeout: 10_000 }).toBe(1);
    await page.getByTestId("card-row").getByRole("button", { name: "Open in editor" }).click();
    await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^${deckPath}/card/[0-9a-f-]{36}$`));
    await expect.poll(() => field(page, "Translation").inputValue()).toBe("дом");

    // A new word: the translation memory's suggestions, one of them picked.
    await field(page, "Word / phrase").fill("Hund");
    const suggestions = page.getByTestId("translation-suggestions");
    await suggestions.getByRole("button", { name: "пёс" }).waitFor({ timeout: 10_000 });
    await suggestions.getByRole("button", { name: "собака" }).click();
    await expect.poll(() => field(page, "Translation").inputValue()).toBe("собака");
    await expect.poll(() => suggestions.isVisible()).toBe(false);

    // The picture search runs the word at once; a found picture is chosen.
    await page.getByRole("button", { name: "Add image" }).click();
    const results = page.getByTestId("picture-results");
    await results.getByRole("button", { name: "Picture 1" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => results.getByRole("button").count()).toBe(1);
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>("[data-testid=picture-results] img");
      return image?.complete === true && image.naturalWidth > 0;
    });
    await shot(page, "picture-search");
    await results.getByRole("button", { name: "Picture 1" }).click();
    await expect
      .poll(() => pictureShown(page, "[data-testid=editor-picture]"), { timeout: 10_000 })
      .not.toBeNull();
    await expect.poll(() => page.getByText("Source: Anna").isVisible()).toBe(true);
    await animationsDone(page);
    await shot(page, "card-editor");
    await page.getByRole("button", { name: "Save" }).click();

    // The row shows the word, its translation and the picture.
    await expect.poll(() => pathOf(page)).toBe(deckPath);
    const row = page.getByTestId("card-row");
    await expect.poll(() => row.getByLabel("Word / phrase", { exact: true }).inputValue()).toBe("Hund");
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 10_000,
      })
      .toBe("blob");
    await shot(page, "row-with-picture");

    // Offline, after a reload: the card and its picture still shown, from the device.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
    await context.setOffline(true);
    // The app starts anew (offline, from its service worker); the deck is opened from the decks tab.
    await reloadAtHome(page);
    await page.getByRole("button", { name: "Decks" }).click({ timeout: 20_000 });
    await page.getByText("Tiere", { exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(deckPath);
    await expect
      .poll(() => row.getByLabel("Word / phrase", { exact: true }).inputValue(), { timeout: 20_000 })
      .toBe("Hund");
    await expect.poll(() => row.locator(".ql-editor").innerText()).toContain("собака");
    await expect
      .poll(() => pictureShown(page, "[data-testid=card-row] [data-testid=card-picture-button]"), {
        timeout: 10_000,
      })
      .toBe("blob");
    await shot(page, "row-offline");
    await context.setOffline(false);

    // Nothing but the looked-up text went to the outside services: no token, no cookie.
    const outsideRequests = outside.server.state.requests;
    expect(outsideRequests.length).toBeGreaterThan(0);
    for (const request of outsideRequests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.referer).toBeUndefined();
    }
    expect(failures).toEqual([]);
    await context.close();
  });

  it("uploads a large photo from the file chooser as the compressed picture", async () => {
    const { user } = app.fake.addSignedInUser("grace@example.com");
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(error.message));
    await signIn(page, "grace@example.com");
    await createDeck(page, "Fotos");
    const deckPath = pathOf(page);
    const photo = Buffer.from(await largePhoto(page, 3000, 2000));
    expect(photo.length).toBeGreaterThan(1_000_000);
    // A new card through the new-card row, its picture chosen with the row's picture button.
    await page.getByRole("button", { name: "Add word" }).click();
    const newRow = page.getByTestId("new-card-row");
    await newRow.getByLabel("Word / phrase", { exact: true }).fill("Baum");
    await newRow.locator(".ql-editor").click();
    await page.keyboard.type("дерево");
    await newRow.getByTestId("card-picture-button").click();
    await page.getByRole("tab", { name: "Upload photo" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("tabpanel").getByRole("button", { name: "Upload photo" }).click();
    await (await chooser).setFiles({ name: "baum.jpg", mimeType: "image/jpeg", buffer: photo });
    await expect
      .poll(() => pictureShown(page, "[data-testid=new-card-row] [data-testid=card-picture-button]"), {
        timeout: 30_000,
      })
      .toBe("blob");

    // The server got the compressed picture: a JPEG of 800 x 533 within 100 KB.
    const uploads = [...app.fake.server.state.images.images.values()].filter(
      (image) => image.ownerId === user.id,
    );
    expect(uploads).toHaveLength(1);
    const uploaded = uploads[0]!;
    expect(uploaded.bytes.length).toBeLessThanOrEqual(102_400);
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
    expect(failures).toEqual([]);
    await context.close();
  });
});
