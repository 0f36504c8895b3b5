import { JsonFields } from "../../core/http/json_fields.ts";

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
function checkDropped(json: JsonFields, integers: readonly string[], strings: readonly string[]): void {
  for (const key of integers) json.optionalInteger(key);
  for (const key of strings) json.optionalString(key);
}

export function materialItemFromJson(value: unknown, status: number): MaterialItem {
  const json = JsonFields.of(value, status, "material");
  checkDropped(json, ["jobId", "classId", "deckId"], ["createdAt"]);
  return {
    sourceId: json.integer("sourceId"),
    title: json.string("title"),
    fileName: json.optionalString("fileName"),
    status: json.optionalString("status") ?? "unknown",
    totalSentences: json.optionalInteger("totalSentences") ?? 0,
    importedExamples: json.optionalInteger("importedExamples") ?? 0,
    errorMessage: json.optionalString("errorMessage"),
  };
}

/** The list under "items"; an absent or null list is empty. */
export function materialListFromJson(value: unknown, status: number): MaterialItem[] {
  const items = JsonFields.of(value, status, "materials").optionalArray("items") ?? [];
  return items.map((item) => materialItemFromJson(item, status));
}

function wordFromJson(value: unknown, status: number): VocabularyWord {
  const json = JsonFields.of(value, status, "vocabulary word");
  json.string("normalizedWord");
  return { word: json.string("word"), occurrences: json.optionalInteger("occurrences") ?? 1, selected: true };
}

export function vocabularyFromJson(value: unknown, status: number): VocabularyResult {
  const json = JsonFields.of(value, status, "vocabulary");
  json.integer("sourceId");
  json.optionalInteger("totalWords");
  const words = (key: string) => (json.optionalArray(key) ?? []).map((item) => wordFromJson(item, status));
  return { ready: json.optionalBoolean("ready") ?? false, existing: words("existing"), new: words("new") };
}

export function importResultFromJson(value: unknown, status: number): ImportResult {
  const json = JsonFields.of(value, status, "import result");
  json.optionalArray("createdWords");
  return {
    created: json.optionalInteger("created") ?? 0,
    failedNoTranslation: json.optionalStrings("failedNoTranslation") ?? [],
    failedError: json.optionalStrings("failedError") ?? [],
  };
}

export function uploadResultFromJson(value: unknown, status: number): MaterialUploadResult {
  const json = JsonFields.of(value, status, "upload result");
  return { jobId: json.integer("jobId"), sourceId: json.integer("sourceId") };
}
