import { pageGlobal } from "./page_global.ts";

/**
 * The files the page's head script may fetch before the app's code runs, as the build lists them
 * in the page (a JSON element of the head, `start-files`): each list holds the addresses of
 * scripts (module chunks) and style sheets.
 */
export interface StartFiles {
  /** The database worker's script. */
  readonly worker: string;
  /** What a start with somebody signed in needs before its first screen: the data layer. */
  readonly signedIn: readonly string[];
  /**
   * The first screen's code at the paths that match `path` (a regular expression), and the code of
   * the screen its usual tap opens (`next`), less what the start fetches already.
   */
  readonly screens: readonly {
    readonly path: string;
    readonly files: readonly string[];
    readonly next?: readonly string[];
  }[];
  /** The code a tap on the drawn account gate opens, by tap. */
  readonly taps: Readonly<Record<string, readonly string[]>>;
}

const elementId = "start-files";

const isList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/** The page's start files; null when the page lists none, or none that can be read. */
export function readStartFiles(doc: Document = document): StartFiles | null {
  const text = doc.getElementById(elementId)?.textContent;
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StartFiles>;
    if (typeof value.worker !== "string" || !isList(value.signedIn)) return null;
    if (!Array.isArray(value.screens) || typeof value.taps !== "object" || value.taps === null) return null;
    return value as StartFiles;
  } catch {
    return null;
  }
}

/** The code of the screen the usual tap on the first screen at `pathname` opens; none if it has none. */
export function nextScreenFiles(files: StartFiles | null, pathname: string): readonly string[] {
  const screen = files?.screens.find((entry) => new RegExp(entry.path).test(pathname));
  return screen?.next ?? [];
}

/**
 * Asks the browser to fetch `files` now, each once per page: a script as a module preload (it runs
 * only when the app imports it), a style sheet as a preload (it applies only when the app links it).
 */
export function preloadStartFiles(files: readonly string[], doc: Document = document): void {
  for (const file of files) {
    if (doc.head.querySelector(`link[href="${CSS.escape(file)}"]`) !== null) continue;
    const link = doc.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    link.crossOrigin = "";
    link.setAttribute("href", file);
    doc.head.append(link);
  }
}

const waiting = pageGlobal<readonly string[]>("startFilesWaiting");

/**
 * Keeps `files` to be fetched by the start script at the body's end (`preloadWaitingStartFiles`):
 * asked for from the head, they would be queued ahead of the app's own start, whose links follow.
 */
export function preloadStartFilesAfterPage(files: readonly string[]): void {
  waiting.set([...(waiting.get() ?? []), ...files]);
}

/** Fetches the files kept by `preloadStartFilesAfterPage`, once. */
export function preloadWaitingStartFiles(doc: Document = document): void {
  preloadStartFiles(waiting.take() ?? [], doc);
}
