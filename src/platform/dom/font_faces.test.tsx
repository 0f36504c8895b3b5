/*
 * Checks that the font string passed to `load` is put together from the element's computed style,
 * and that the count of loaded faces comes back, or "unavailable" without a font loading
 * interface.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadFontFacesFor } from "./font_faces.ts";

afterEach(() => {
  Reflect.deleteProperty(document, "fonts");
});

describe("loadFontFacesFor", () => {
  it("loads the faces of the element's own font for the sample's characters", async () => {
    const load = vi.fn(async () => [{}, {}] as unknown as FontFace[]);
    Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
    const field = document.createElement("textarea");
    field.style.font = "italic 700 18px Roboto, sans-serif";
    document.body.append(field);

    expect(await loadFontFacesFor(field, "Яя Ωω")).toBe(2);
    expect(load).toHaveBeenCalledWith("italic 700 18px Roboto, sans-serif", "Яя Ωω");
    field.remove();
  });

  it("reports unavailable where the browser has no font loading interface", async () => {
    expect(await loadFontFacesFor(document.createElement("textarea"), "Яя")).toBe("unavailable");
  });
});
