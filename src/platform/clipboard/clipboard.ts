/** The system clipboard as far as the app writes to it and reads plain text from it. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
  /**
   * The plain text on the clipboard; null when there is none or the platform will not give it
   * (no clipboard, reading refused by the user or by the page's permissions). A clipboard that
   * can only be written has no such method.
   */
  readText?(): Promise<string | null>;
}

/** The browser's clipboard; where it has none, writing fails and reading finds nothing. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new Error("The clipboard is not available");
    await clipboard.writeText(text);
  },
  async readText() {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard?.readText === undefined) return null;
    try {
      return await clipboard.readText();
    } catch {
      // Reading needs the user's permission or a gesture; a refusal is an empty clipboard.
      return null;
    }
  },
};

/** A clipboard in memory for tests. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}
