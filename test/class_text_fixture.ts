import type { ClassText } from "../src/features/texts/class_text.ts";

/** A class text as the client reads it, with every member at its default unless given. */
export function classTextWith(fields: Partial<ClassText> = {}): ClassText {
  return {
    id: "t1",
    title: "Apples",
    content: null,
    sourceLang: "en",
    targetLang: "ru",
    status: "active",
    sharedDeckId: null,
    submitted: false,
    aggregatedMarks: null,
    submittedCount: null,
    totalStudents: null,
    myMarks: [],
    ...fields,
  };
}
