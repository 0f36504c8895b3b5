import { atomWithLazy } from "jotai/utils";

/** A file the learner chose: its name as the device gives it and its whole contents. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PickFileOptions {
  /** File extensions without the dot ("apkg"); the picker offers only files that end in one. */
  readonly accept: readonly string[];
}

/** Lets the learner choose one file. */
export interface FilePicker {
  /** The chosen file read whole, or null when the learner closed the picker without choosing. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
}

/** The `accept` attribute for a list of extensions: ".apkg,.colpkg". */
export function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension.replace(/^\./, "")}`).join(",");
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
