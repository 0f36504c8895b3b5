/**
 * Loads the faces of an element's font that draw the characters of `sample`. A font split into
 * faces per script (Latin, Cyrillic, Greek ...) fetches a face only once text of its script is
 * laid out, and the browser then lays that text out again with it: for a field about to take a
 * paste of megabytes, loading the faces first means the text is laid out once. Resolves with the
 * number of faces loaded, or "unavailable" where the browser has no font loading interface.
 */
export async function loadFontFacesFor(element: Element, sample: string): Promise<number | "unavailable"> {
  const fonts = element.ownerDocument.fonts as FontFaceSet | undefined;
  const view = element.ownerDocument.defaultView;
  if (fonts === undefined || typeof fonts.load !== "function" || view === null) return "unavailable";
  const style = view.getComputedStyle(element);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return (await fonts.load(font, sample)).length;
}
