/*
 * Runs `BrowserFilePicker` without a real dialog: `HTMLInputElement.prototype.click` is replaced
 * for one call, and the replacement plays the learner by firing "change" or "cancel" on the input.
 * `onNextPicker` must therefore be called before `pickFile`. The cases check the resulting file,
 * null or error, and that the hidden input is gone after a choice or a cancel.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptAttribute, BrowserFilePicker, PickedFileTooLargeError } from "./file_picker.ts";

/** Makes the next click on a file input act like the learner: choosing `files`, or cancelling. */
function onNextPicker(act: (input: HTMLInputElement) => void) {
  // Filled during the click, so read it after the pick; by then the input itself has been removed
  // from the document.
  const seen: { accept?: string; inDocument?: boolean } = {};
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementationOnce(function (this: HTMLInputElement) {
    seen.accept = this.accept;
    seen.inDocument = document.body.contains(this);
    act(this);
  });
  return seen;
}

const choose = (files: File[]) => (input: HTMLInputElement) => {
  // An own property shadows the built-in `files` accessor, which would not accept a plain array.
  Object.defineProperty(input, "files", { value: files });
  // Fires inside `click()`, so it is heard only because `pickFile` adds its listeners before
  // clicking.
  input.dispatchEvent(new Event("change"));
};

afterEach(() => vi.restoreAllMocks());

describe("BrowserFilePicker", () => {
  it("offers the extensions and reads the chosen file whole", async () => {
    const seen = onNextPicker(choose([new File([new Uint8Array([80, 75, 3, 4])], "Spanish.apkg")]));
    const picked = await new BrowserFilePicker().pickFile({ accept: ["apkg", "colpkg"] });
    expect(seen).toEqual({ accept: ".apkg,.colpkg", inDocument: true });
    expect(picked?.name).toBe("Spanish.apkg");
    expect([...(picked?.bytes ?? [])]).toEqual([80, 75, 3, 4]);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it.each([
    ["cancelled", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["changed to no file", choose([])],
  ])("answers null when the picker is %s and leaves no input behind", async (_, act) => {
    onNextPicker(act);
    expect(await new BrowserFilePicker().pickFile({ accept: ["csv"] })).toBeNull();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("writes each extension with one leading dot and a media type as it is", () => {
    expect(acceptAttribute(["apkg", ".colpkg"])).toBe(".apkg,.colpkg");
    expect(acceptAttribute(["image/*"])).toBe("image/*");
  });

  it("does not read a chosen file longer than the limit", async () => {
    const file = new File([new Uint8Array(11)], "big.jpg");
    const read = vi.spyOn(file, "arrayBuffer");
    onNextPicker(choose([file]));
    // The rejection is caught as a value, so its type and size can both be checked: 11 bytes
    // against a limit of 10.
    const failure = await new BrowserFilePicker()
      .pickFile({ accept: ["image/*"], maxBytes: 10 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PickedFileTooLargeError);
    expect((failure as PickedFileTooLargeError).size).toBe(11);
    expect(read).not.toHaveBeenCalled();
  });
});
