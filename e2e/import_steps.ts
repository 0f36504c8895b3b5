import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPhoneContext } from "./browser.ts";
import { registerLocally } from "./local_account.ts";

// Steps of the import files, whose apps run under the content security policy.

// The pictures a person looks at once; kept out of the repository.
export const shotDir = process.env.IMPORTS_SHOT_DIR ?? "/tmp/imports-shots";

export const shot = (page: Page, name: string) => page.screenshot({ path: `${shotDir}/${name}.png` });

/**
 * A fresh context whose pages record every breach of the content security policy and every
 * uncaught error: the app, its workers and its service worker all run under the policy, so the
 * service worker is registered here.
 */
export async function watchedContext(
  browser: Browser,
): Promise<{ context: BrowserContext; problems: string[] }> {
  const context = await newPhoneContext(browser, { serviceWorker: true });
  const problems: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on("page", (page) => watch(page, problems));
  return { context, problems };
}

function watch(page: Page, problems: string[]) {
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy|CSP violation/i.test(message.text()))
      problems.push(message.text());
  });
}

type ImportScreen = "Import from CSV" | "Import from Anki";

/** From the home tabs: opens one of the import screens from the decks tab's import menu. */
export async function openImport(page: Page, which: ImportScreen) {
  await page.getByRole("button", { name: "Decks" }).click();
  await page.getByRole("button", { name: "Import from CSV" }).click();
  await page.getByRole("menuitem", { name: which }).click();
  await page.getByRole("heading", { name: which }).waitFor();
}

/** A new local account `email` in a fresh watched context (`watchedContext`), on an import screen. */
export async function newAccountOnImport(
  browser: Browser,
  appUrl: string,
  email: string,
  which: ImportScreen,
) {
  const { context, problems } = await watchedContext(browser);
  const page = await context.newPage();
  await registerLocally(page, appUrl, email);
  await openImport(page, which);
  return { context, page, problems };
}

/** Pastes the text into the CSV field as a learner does: through the clipboard. */
export async function pasteCsv(page: Page, text: string) {
  await pasteIntoCsvField(page, () => page.evaluate((value) => navigator.clipboard.writeText(value), text));
}

/**
 * Pastes `times` copies of the line into the CSV field through the clipboard; the text is made
 * in the page, so that tens of megabytes do not travel from the test.
 */
export async function pasteRepeatedCsvLine(page: Page, line: string, times: number) {
  await pasteIntoCsvField(page, () =>
    page.evaluate(([value, count]) => navigator.clipboard.writeText(value.repeat(count)), [
      line,
      times,
    ] as const),
  );
}

async function pasteIntoCsvField(page: Page, fillClipboard: () => Promise<void>) {
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin });
  await fillClipboard();
  await page.getByLabel("Paste CSV content").click();
  await page.keyboard.press("Control+V");
}

/** What is dropped on the CSV field: a dragged text, or a file of that name, type and text. */
export type CsvFieldDrop =
  | { readonly text: string }
  | { readonly file: { readonly name: string; readonly type: string; readonly text: string } };

/**
 * Drops a text or a file on the CSV field as a drag from another app or the file manager ends:
 * a drag over the field, then the drop, with the data in a DataTransfer. Yields whether the page
 * took the drop itself (the browser's own insertion, or its opening of a file, prevented).
 */
export async function dropOnCsvField(page: Page, drop: CsvFieldDrop): Promise<boolean> {
  return page.getByLabel("Paste CSV content").evaluate((field, dropped) => {
    const data = new DataTransfer();
    if ("text" in dropped) data.setData("text/plain", dropped.text);
    else data.items.add(new File([dropped.file.text], dropped.file.name, { type: dropped.file.type }));
    const event = (type: string) =>
      new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, composed: true });
    field.dispatchEvent(event("dragenter"));
    field.dispatchEvent(event("dragover"));
    const drop = event("drop");
    field.dispatchEvent(drop);
    return drop.defaultPrevented;
  }, drop);
}

/** "word;перевод" lines adding up to about `bytes` bytes of UTF-8. */
export function csvOfSize(bytes: number): { text: string; lines: number } {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `word number ${i};перевод номер ${i}`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return { text: lines.join("\n"), lines: lines.length };
}
