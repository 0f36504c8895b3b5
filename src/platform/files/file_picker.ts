import { atomWithLazy } from "jotai/utils";

/** A file the learner chose: its name as the device gives it and its whole contents. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PickFileOptions {
  /**
   * File extensions without the dot ("apkg"), or media types ("image/*"); the picker offers only
   * files that match one.
   */
  readonly accept: readonly string[];
  /** A chosen file longer than this is not read: the pick fails with `PickedFileTooLargeError`. */
  readonly maxBytes?: number;
}

/** The chosen file is longer than the caller reads. */
export class PickedFileTooLargeError extends Error {
  override readonly name = "PickedFileTooLargeError";
  constructor(readonly size: number) {
    super(`The chosen file has ${size} bytes`);
  }
}

/** Lets the learner choose one file. */
export interface FilePicker {
  /** The chosen file read whole, or null when the learner closed the picker without choosing. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}

/** The `accept` attribute for a list of extensions and media types: ".apkg,.colpkg", "image/*". */
export function acceptAttribute(extensions: readonly string[]): string {
  return extensions
    .map((extension) => (extension.includes("/") ? extension : `.${extension.replace(/^\./, "")}`))
    .join(",");
}

/**
 * The browser's picker: a hidden `<input type="file">` that is clicked once and removed again.
 * A closed picker is told by the input's "cancel" event. Must be called from a user gesture
 * (a click), or the browser refuses to open it.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = acceptAttribute(options.accept);
    input.style.display = "none";
    // Some browsers only open the picker of an input that is in the document.
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
      };
      const onCancel = () => {
        finish();
        resolve(null);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish();
        if (file === undefined) {
          resolve(null);
          return;
        }
        if (options.maxBytes !== undefined && file.size > options.maxBytes) {
          reject(new PickedFileTooLargeError(file.size));
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error),
        );
      };
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      input.click();
    });
  }
}

/** The file picker of the screens: the browser's; tests set a fake. */
export const filePickerProvider = atomWithLazy<FilePicker>(() => new BrowserFilePicker());
filePickerProvider.debugLabel = "filePickerProvider";
