/*
 * Checks when a blob address is revoked: at once if no image is still loading it, otherwise at the
 * image's first load or error event. `URL.revokeObjectURL` is replaced by a spy in each test, so
 * the calls are counted and nothing is really revoked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { releaseObjectAddress } from "./object_address.ts";

const address = "blob:http://localhost/picture-1";

function image(src: string, complete: boolean): HTMLImageElement {
  const element = document.createElement("img");
  element.setAttribute("src", src);
  // An own property hides the element's built-in getter, so each case fixes whether the image
  // counts as settled.
  Object.defineProperty(element, "complete", { value: complete });
  return element;
}

describe("releasing a blob address", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["no image was drawn with it", null],
    ["its image has settled", image(address, true)],
    ["the image now loads another address", image("blob:http://localhost/picture-2", false)],
  ])("releases at once when %s", (_, element) => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    releaseObjectAddress(address, element);
    expect(revoke).toHaveBeenCalledExactlyOnceWith(address);
  });

  it.each(["load", "error"])("waits for an image still loading it to %s", (end) => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const element = image(address, false);
    releaseObjectAddress(address, element);
    expect(revoke).not.toHaveBeenCalled();
    element.dispatchEvent(new Event(end));
    // The opposite event follows to show that the first one removed both listeners; otherwise the
    // address would be revoked twice.
    element.dispatchEvent(new Event(end === "load" ? "error" : "load"));
    expect(revoke).toHaveBeenCalledExactlyOnceWith(address);
  });
});
