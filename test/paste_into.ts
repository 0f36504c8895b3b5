import type { UserEvent } from "@testing-library/user-event";

/**
 * Focuses `field` with a click and pastes `text` into it, as a password manager or the clipboard
 * fills a field. Forms check what their fields hold, so for them this is typing without one
 * render per key, which on a busy machine is most of a form test's time.
 */
export async function pasteInto(user: UserEvent, field: HTMLElement, text: string): Promise<void> {
  await user.click(field);
  await user.paste(text);
}
