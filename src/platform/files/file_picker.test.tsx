import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptAttribute, BrowserFilePicker } from "./file_picker.ts";

/** Makes the next click on a file input act like the learner: choosing `files`, or cancelling. */
function onNextPicker(act: (input: HTMLInputElement) => void) {
  const seen: { accept?: string; inDocument?: boolean } = {};
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementationOnce(function (this: HTMLInputElement) {
    seen.accept = this.accept;
    seen.inDocument = document.body.contains(this);
    act(this);
  });
  return seen;
}

const choose = (files: File[]) => (input: HTMLInputElement) => {
  Object.defineProperty(input, "files", { value: files });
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

  it("writes each extension with one leading dot", () => {
    expect(acceptAttribute(["apkg", ".colpkg"])).toBe(".apkg,.colpkg");
  });
});
