/** The page's root element (`<html>`), on which the app shows its theme, text size and language. */
export function documentRootElement(): HTMLElement {
  return document.documentElement;
}
