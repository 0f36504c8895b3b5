/** The platform's share sheet for a text. */
export interface TextShare {
  /**
   * Offers the text with a subject; resolves once the sheet is closed, whatever the user chose
   * there, and fails when no sheet or mail app could be opened.
   */
  share(text: string, subject: string): Promise<void>;
}

/** The browser's share sheet, or a mail draft where the browser has none. */
export const browserTextShare: TextShare = {
  async share(text, subject) {
    const nav = globalThis.navigator;
    if (typeof nav?.share === "function") {
      try {
        await nav.share({ title: subject, text });
      } catch (error) {
        // Dismissing the sheet is not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return;
        throw error;
      }
      return;
    }
    const href = `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
    const opened = globalThis.open?.(href, "_blank", "noopener,noreferrer");
    if (opened === null || opened === undefined) throw new Error("no mail app could be opened");
  },
};
