/** The system clipboard as far as the app writes to it. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard; where it has none, writing fails. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new Error("The clipboard is not available");
    await clipboard.writeText(text);
  },
};

/** A clipboard in memory for tests. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
