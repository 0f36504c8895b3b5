// What a teacher may upload and how the upload dialog starts.

export const materialExtensions = ["pdf", "txt", "docx"] as const;

/** The largest file the app sends. */
export const materialMaxBytes = 20 * 1024 * 1024;

type FileRefusal = "unsupported_type" | "too_large";

/** Why a picked file is not sent, or null when it may be. */
export function refuseMaterialFile(name: string, size: number): FileRefusal | null {
  const extension = /\.([^.]*)$/.exec(name)?.[1]?.toLowerCase() ?? "";
  if (!(materialExtensions as readonly string[]).includes(extension)) return "unsupported_type";
  if (size > materialMaxBytes) return "too_large";
  return null;
}

/** The dialog's first title: the name without its last extension ("lesson.final.pdf" gives "lesson.final"). */
export function titleFromFileName(name: string): string {
  return name.replace(/\.[^.]*$/, "");
}

/** The title sent: what the teacher typed, trimmed, or the whole file name when that is empty. */
export function uploadTitle(typed: string, fileName: string): string {
  const trimmed = typed.trim();
  return trimmed === "" ? fileName : trimmed;
}

/** The languages a material can be in, in the order the first list offers them. */
export const materialLanguages = ["en", "ru", "de", "fr", "es"] as const;
/** The translation list puts Russian first. */
export const translationLanguages = ["ru", "en", "de", "fr", "es"] as const;
