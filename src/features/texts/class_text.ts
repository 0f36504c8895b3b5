import { JsonReader } from "../../core/http/json_record_reader.ts";

/** A reading text of a class, as the server lists it; nothing of it is stored on the device. */
export interface ClassText {
  readonly id: string;
  readonly title: string;
  /** The text itself; none when the server sent none (read as the empty text). */
  readonly content: string | null;
  readonly sourceLang: string;
  readonly targetLang: string;
  /** "active", or "completed" once the class deck is built. */
  readonly status: string;
  /** The deck the server built from the class's marks. */
  readonly sharedDeckId: string | null;
  /** The signed-in student has submitted the text. */
  readonly submitted: boolean;
  /** Per normalised word, how many marks it got across the class. */
  readonly aggregatedMarks: ReadonlyMap<string, number> | null;
  readonly submittedCount: number | null;
  readonly totalStudents: number | null;
  /** The signed-in user's saved marked words, as spelled when marked. */
  readonly myMarks: readonly string[];
}

/** A text is completed when its status says so or a shared deck was built from it. */
export function isTextCompleted(text: Pick<ClassText, "status" | "sharedDeckId">): boolean {
  return text.status === "completed" || text.sharedDeckId !== null;
}

/**
 * Reads one text object. "id", "title", "classId", "teacherId" and "createdAt" (a date-time) are
 * required; every present member must have its type. The counts of "aggregatedMarks" are
 * truncated towards zero.
 */
export function classTextFromJson(value: unknown, status: number): ClassText {
  const json = JsonReader.of(value, status, "text");
  const id = json.text("id");
  const title = json.text("title");
  json.text("classId");
  json.text("teacherId");
  json.date("createdAt");
  return {
    id,
    title,
    content: json.optionalText("content"),
    sourceLang: json.optionalText("sourceLang") ?? "en",
    targetLang: json.optionalText("targetLang") ?? "ru",
    status: json.optionalText("status") ?? "active",
    sharedDeckId: json.optionalText("sharedDeckId"),
    submitted: json.optionalBool("submitted") ?? false,
    aggregatedMarks: marksOf(json.optionalObject("aggregatedMarks"), status),
    submittedCount: json.optionalInt("submittedCount"),
    totalStudents: json.optionalInt("totalStudents"),
    myMarks: json.optionalStrings("myMarks") ?? [],
  };
}

function marksOf(
  object: Readonly<Record<string, unknown>> | null,
  status: number,
): Map<string, number> | null {
  if (object === null) return null;
  const marks = new JsonReader(object, status, 'text "aggregatedMarks"');
  const counts = new Map<string, number>();
  for (const word of Object.keys(object)) counts.set(word, Math.trunc(marks.number(word)));
  return counts;
}
