import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startOutsideServices } from "../test/fake_server/outside_services.ts";
import {
  closeLeftContexts,
  newPhoneContext,
  type PhoneContextOptions,
  pathOf,
  workerBrowser,
} from "./browser.ts";
import { createDeck } from "./deck_steps.ts";
import { signInFromGate } from "./local_account.ts";
import { startServerBackedApp } from "./server_backed_app.ts";

// Steps of the card editor files: the app is served against a fake server and fake outside
// services (translation memory, picture library).

// The pictures a person looks at once; kept out of the repository.
export const shotDir = process.env.CARD_EDITOR_SHOT_DIR ?? "/tmp/card-editor-shots";

/** What a card editor file runs on: a browser, the outside services and the app served against them. */
export interface CardEditorWorld {
  readonly browser: Browser;
  readonly outside: Awaited<ReturnType<typeof startOutsideServices>>;
  readonly app: Awaited<ReturnType<typeof startServerBackedApp>>;
}

/** The world of the tests of a file: started before the first, closed after the last. */
export function cardEditorWorldForFile(): CardEditorWorld {
  let world: Partial<CardEditorWorld> = {};
  beforeAll(async () => {
    world = await startCardEditorWorld();
  });
  afterAll(() => closeCardEditorWorld(world));
  const started = <K extends keyof CardEditorWorld>(key: K): CardEditorWorld[K] => {
    const part = world[key];
    if (!part) throw new Error("The card editor's world is started before the tests run");
    return part as CardEditorWorld[K];
  };
  return {
    get browser() {
      return started("browser");
    },
    get outside() {
      return started("outside");
    },
    get app() {
      return started("app");
    },
  };
}

async function startCardEditorWorld(): Promise<CardEditorWorld> {
  const browser = await workerBrowser();
  const outside = await startOutsideServices();
  // The outside services live on an origin of their own, as the public ones do.
  const app = await startServerBackedApp(
    {},
    { MYMEMORY_BASE_URL: outside.url, WIKIMEDIA_BASE_URL: outside.url },
  );
  return { browser, outside, app };
}

async function closeCardEditorWorld(world: Partial<CardEditorWorld>): Promise<void> {
  await world.app?.close();
  await world.outside?.server.close();
  await closeLeftContexts(world.browser);
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const shot = (page: Page, name: string) => page.screenshot({ path: `${shotDir}/${name}.png` });

/**
 * A new account `login` on the world's fake server, signed in from the account gate on the page
 * of a fresh phone context (made with `contextOptions`), on the page of its new deck `title`
 * (`deckPath`); `failures` collects the page's uncaught errors.
 */
export async function signedInOnNewDeck(
  world: CardEditorWorld,
  login: string,
  title: string,
  contextOptions?: PhoneContextOptions,
) {
  const { user } = world.app.fake.addSignedInUser(login);
  const context = await newPhoneContext(world.browser, contextOptions);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  await signInFromGate(page, world.app.appUrl, login, "correct horse");
  await page.getByRole("button", { name: "Decks" }).click();
  await createDeck(page, title, { prompt: "de" });
  return { user, context, page, failures, deckPath: pathOf(page) };
}

/** Whether the image inside the locator's element has loaded (a real picture, not a broken one). */
export const pictureShown = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const image = document.querySelector<HTMLImageElement>(`${css} img`);
    return image?.complete && image.naturalWidth > 0 ? image.src.split(":")[0] : null;
  }, selector);

/**
 * A JPEG photo of `width` x `height` pixels of noise (which compresses badly), made by the page's
 * own canvas. Its bytes leave the page as base64 text: as a list of numbers, megabytes of them
 * cost the test's worker half a minute of CPU to read.
 */
export const largePhoto = async (page: Page, width: number, height: number): Promise<Buffer> => {
  const base64 = await page.evaluate(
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
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
      return dataUrl.slice(dataUrl.indexOf(",") + 1);
    },
    [width, height],
  );
  return Buffer.from(base64, "base64");
};

/** The sizes of the pictures the app keeps for offline use. */
export const keptPictureSizes = (page: Page) =>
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
