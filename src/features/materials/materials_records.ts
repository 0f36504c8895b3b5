import { JsonReader } from "../../core/http/json_record_reader.ts";

/** The processing states the app tells apart; the server may send others, kept as they came. */
export type MaterialStatus = "pending" | "processing" | "completed" | "failed";

/** One uploaded material as the server lists it. */
export interface MaterialItem {
  readonly sourceId: number;
  readonly title: string;
  readonly fileName: string | null;
  /** A `MaterialStatus`, another text the server sent, or "unknown" when it sent none. */
  readonly status: string;
  readonly totalSentences: number;
  readonly importedExamples: number;
  readonly errorMessage: string | null;
}

/** Still waiting for the server or being processed by it: worth asking again soon. */
export function isProcessing(item: Pick<MaterialItem, "status">): boolean {
  return item.status === "pending" || item.status === "processing";
}

/** A word of a material's vocabulary, with whether the teacher picked it for import. */
export interface VocabularyWord {
  readonly word: string;
  readonly occurrences: number;
  readonly selected: boolean;
}

/** A material's vocabulary compared with a deck: the words the deck holds and the new ones. */
export interface VocabularyResult {
  readonly ready: boolean;
  readonly existing: readonly VocabularyWord[];
  readonly new: readonly VocabularyWord[];
}

export interface ImportResult {
  readonly created: number;
  readonly failedNoTranslation: readonly string[];
  readonly failedError: readonly string[];
}

export interface MaterialUploadResult {
  readonly jobId: number;
  readonly sourceId: number;
}

/** Optional members that must have their type when present; their values are not kept. */
function checkDropped(json: JsonReader, integers: readonly string[], strings: readonly string[]): void {
  for (const key of integers) json.optionalInt(key);
  for (const key of strings) json.optionalText(key);
}

export function materialItemFromJson(value: unknown, status: number): MaterialItem {
  const json = JsonReader.of(value, status, "material");
  checkDropped(json, ["jobId", "classId", "deckId"], ["createdAt"]);
  return {
    sourceId: json.int("sourceId"),
    title: json.text("title"),
    fileName: json.optionalText("fileName"),
    status: json.optionalText("status") ?? "unknown",
    totalSentences: json.optionalInt("totalSentences") ?? 0,
    importedExamples: json.optionalInt("importedExamples") ?? 0,
    errorMessage: json.optionalText("errorMessage"),
  };
}

/** The list under "items"; an absent or null list is empty. */
export function materialListFromJson(value: unknown, status: number): MaterialItem[] {
  const items = JsonReader.of(value, status, "materials").optionalArray("items") ?? [];
  return items.map((item) => materialItemFromJson(item, status));
}

function wordFromJson(value: unknown, status: number): VocabularyWord {
  const json = JsonReader.of(value, status, "vocabulary word");
  json.text("normalizedWord");
  return { word: json.text("word"), occurrences: json.optionalInt("occurrences") ?? 1, selected: true };
}

export function vocabularyFromJson(value: unknown, status: number): VocabularyResult {
  const json = JsonReader.of(value, status, "vocabulary");
  json.int("sourceId");
  json.optionalInt("totalWords");
  const words = (key: string) => (json.optionalArray(key) ?? []).map((item) => wordFromJson(item, status));
  return { ready: json.optionalBool("ready") ?? false, existing: words("existing"), new: words("new") };
}

export function importResultFromJson(value: unknown, status: number): ImportResult {
  const json = JsonReader.of(value, status, "import result");
  json.optionalArray("createdWords");
  return {
    created: json.optionalInt("created") ?? 0,
    failedNoTranslation: json.optionalStrings("failedNoTranslation") ?? [],
    failedError: json.optionalStrings("failedError") ?? [],
  };
}

export function uploadResultFromJson(value: unknown, status: number): MaterialUploadResult {
  const json = JsonReader.of(value, status, "upload result");
  return { jobId: json.int("jobId"), sourceId: json.int("sourceId") };
}
