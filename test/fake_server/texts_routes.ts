/*
 * Keeps reading texts, marks, submissions, a dictionary and an example bank in maps, and answers
 * the routes over them. Requests under a class go through memberText first, which settles class,
 * membership and text before anything is read or changed. Saved marks and submitted words live in
 * separate maps, and `json` joins them into the view one user gets of a text. The submission that
 * completes the set of students also gives the text its deck id. The dictionary and the examples
 * are only read here, so a test has to fill them.
 */
import { randomUUID } from "node:crypto";
import type { ClassesState } from "./classes_routes.ts";
import { FakeHttpError, type FakeRequest, objectBody, ok, type Reply, type Route } from "./router.ts";

/** A reading text of a class as the server keeps it. */
export interface FakeText {
  readonly id: string;
  readonly classId: string;
  readonly teacherId: string;
  readonly title: string;
  readonly content: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  /**
   * Milliseconds since the epoch; `json` sends it as an ISO string.
   */
  readonly createdAt: number;
  status: "active" | "completed";
  /**
   * Null until the students have all submitted; once set, submitting again does not change it.
   */
  sharedDeckId: string | null;
}

/** A form marks are counted by: lower case, Latin and Cyrillic letters and digits only. */
const formOf = (word: string) => word.toLowerCase().replace(/[^a-z0-9а-яё]/g, "");

/** Reading texts, their marks and submissions, and the word dictionary and example bank. */
export class FakeTextsState {
  /**
   * Insertion order matters: the list route reverses it to put the newest text first.
   */
  readonly texts = new Map<string, FakeText>();
  /** Per text, per user: the marked words last saved. */
  readonly marks = new Map<string, Map<string, readonly string[]>>();
  /** Per text, per student: the words submitted. */
  readonly submissions = new Map<string, Map<string, readonly string[]>>();
  /** Translations per lower-cased word. */
  readonly dictionary = new Map<string, readonly string[]>();
  /** Example items per lower-cased word. */
  readonly examples = new Map<string, readonly Record<string, unknown>[]>();
  /** Per example id: the users who reported it as a bad one. */
  readonly dislikes = new Map<number, Set<string>>();
  /** The students notified of new texts. */
  readonly notified: { readonly classId: string; readonly textId: string }[] = [];

  /**
   * Supplies the clock and the members, read anew at each use, so a student who joins later counts
   * at once.
   */
  constructor(readonly classes: ClassesState) {}

  addText(
    fields: Pick<FakeText, "classId" | "teacherId" | "title" | "content"> & Partial<FakeText>,
  ): FakeText {
    // The given fields are spread last and so override the defaults, the id and the time included.
    const text: FakeText = {
      id: randomUUID(),
      sourceLang: "en",
      targetLang: "ru",
      createdAt: this.classes.now(),
      status: "active",
      sharedDeckId: null,
      ...fields,
    };
    this.texts.set(text.id, text);
    return text;
  }

  /** Whether an example of that id is in the bank. */
  hasExample(id: number): boolean {
    return [...this.examples.values()].some((items) => items.some((item) => item.id === id));
  }

  /**
   * Undefined means never saved, which `json` tells apart from a saved empty list.
   */
  savedMarks(textId: string, userId: string): readonly string[] | undefined {
    return this.marks.get(textId)?.get(userId);
  }

  studentIds(classId: string): string[] {
    return this.classes.members
      .filter((m) => m.classId === classId && m.role === "student")
      .map((m) => m.userId);
  }

  json(text: FakeText, userId: string) {
    const submitted = this.submissions.get(text.id) ?? new Map<string, readonly string[]>();
    const counts: Record<string, number> = {};
    for (const words of submitted.values()) {
      // The set makes a student count once per form: ["Apple", "apple!"] from one and ["apple"]
      // from another give { apple: 2 }. Words with no countable character are left out.
      for (const form of new Set(words.map(formOf))) if (form !== "") counts[form] = (counts[form] ?? 0) + 1;
    }
    // `aggregatedMarks` stays null until somebody submits. In `myMarks` the saved marks win over
    // the submitted words, even when the saved list is empty.
    return {
      id: text.id,
      classId: text.classId,
      teacherId: text.teacherId,
      title: text.title,
      content: text.content,
      sourceLang: text.sourceLang,
      targetLang: text.targetLang,
      status: text.status,
      sharedDeckId: text.sharedDeckId,
      createdAt: new Date(text.createdAt).toISOString(),
      submitted: submitted.has(userId),
      aggregatedMarks: submitted.size > 0 ? counts : null,
      submittedCount: submitted.size,
      totalStudents: this.studentIds(text.classId).length,
      myMarks: this.savedMarks(text.id, userId) ?? submitted.get(userId) ?? [],
    };
  }
}

const wordsOf = (request: FakeRequest): readonly string[] => {
  const words = objectBody(request).words;
  // An empty list passes, so a student can submit without marking a word.
  if (!Array.isArray(words) || !words.every((w) => typeof w === "string"))
    throw new FakeHttpError(400, "invalid_words");
  return words;
};

/**
 * The reading texts of a class (members read, the class's teacher adds and deletes, students save
 * marks and submit; the deck is built once every student has submitted), the dictionary and the
 * example search (no authorisation), and a signed-in user's report of a bad example (once per
 * user; the search goes on listing it).
 */
export function textsRoutes(state: FakeTextsState): Route[] {
  const classes = state.classes;
  // The order decides the answer: unknown class 404, not a member 403, then unknown text 404. A
  // text of another class counts as unknown. Null comes back just for routes without ":textId",
  // which is why the others may assert a text.
  const memberText = (request: FakeRequest) => {
    const classId = request.params.classId ?? "";
    if (!classes.classes.has(classId)) throw new FakeHttpError(404, "class_not_found");
    if (!classes.memberOf(classId, request.user!.id)) throw new FakeHttpError(403, "access_denied");
    if (request.params.textId === undefined) return null;
    const text = state.texts.get(request.params.textId);
    if (!text || text.classId !== classId) throw new FakeHttpError(404, "text_not_found");
    return text;
  };
  const isTeacher = (request: FakeRequest) =>
    classes.memberOf(request.params.classId ?? "", request.user!.id)?.role === "teacher";
  const route = (method: Route["method"], pattern: string, handle: (r: FakeRequest) => Reply): Route => ({
    method,
    pattern: `/api/v1/classes/:classId/texts${pattern}`,
    auth: "bearer",
    handle,
  });

  return [
    route("GET", "", (r) => {
      // Called for its checks alone; there is no text to return on this path.
      memberText(r);
      const items = [...state.texts.values()].filter((t) => t.classId === r.params.classId);
      return ok({ items: items.reverse().map((t) => state.json(t, r.user!.id)) });
    }),
    route("POST", "", (r) => {
      memberText(r);
      if (!isTeacher(r)) throw new FakeHttpError(403, "forbidden");
      const body = objectBody(r);
      const { title, content, sourceLang, targetLang } = body;
      // The content needs ten characters after trimming, but title and content are stored
      // untrimmed.
      if (
        typeof title !== "string" ||
        typeof content !== "string" ||
        title.trim() === "" ||
        content.trim().length < 10
      )
        throw new FakeHttpError(400, "invalid_text");
      const text = state.addText({
        classId: r.params.classId!,
        teacherId: r.user!.id,
        title,
        content,
        sourceLang: typeof sourceLang === "string" ? sourceLang : "en",
        targetLang: typeof targetLang === "string" ? targetLang : "ru",
      });
      // One entry per text, not one per student.
      state.notified.push({ classId: text.classId, textId: text.id });
      return { status: 201, body: state.json(text, r.user!.id) };
    }),
    route("GET", "/:textId", (r) => ok(state.json(memberText(r)!, r.user!.id))),
    route("PUT", "/:textId/marks", (r) => {
      const text = memberText(r)!;
      const words = wordsOf(r);
      const marks = state.marks.get(text.id) ?? new Map<string, readonly string[]>();
      // Replaces the user's whole earlier list; nothing is merged.
      marks.set(r.user!.id, words);
      state.marks.set(text.id, marks);
      return ok({});
    }),
    route("POST", "/:textId/submit", (r) => {
      const text = memberText(r)!;
      const words = wordsOf(r);
      const submitted = state.submissions.get(text.id) ?? new Map<string, readonly string[]>();
      submitted.set(r.user!.id, words);
      state.submissions.set(text.id, submitted);
      // True at once in a class without students. A student joining after completion makes it
      // false again, though the text stays "completed" and keeps its deck id.
      const all = state.studentIds(text.classId).every((id) => submitted.has(id));
      if (all && text.sharedDeckId === null) {
        text.status = "completed";
        text.sharedDeckId = randomUUID();
      }
      // Later submissions get this same answer while the set is complete, although no new deck id
      // is made.
      return ok(all ? { deckCreated: true, allSubmitted: true } : {});
    }),
    route("DELETE", "/:textId", (r) => {
      const text = memberText(r)!;
      if (!isTeacher(r)) throw new FakeHttpError(403, "forbidden");
      // Marks and submissions stay in their maps, but the routes no longer reach them, as
      // memberText now answers 404.
      state.texts.delete(text.id);
      return ok({});
    }),
    {
      method: "GET",
      pattern: "/api/v1/dictionary",
      auth: "none",
      handle: (r) => {
        const found = state.dictionary.get((r.query.get("word") ?? "").toLowerCase());
        // A word stored with an empty list still counts as found and answers 200.
        return found ? ok({ translations: found }) : { status: 404, body: { error: "not_found" } };
      },
    },
    {
      method: "POST",
      pattern: "/api/examples/:id/dislike",
      auth: "bearer",
      handle: (r) => {
        const text = r.params.id ?? "";
        // Accepts 1 to 16 digits without a leading zero. "007" or "abc" becomes 0, which ends in
        // the 404 below unless the bank holds an example with id 0.
        const id = /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0;
        if (!state.hasExample(id)) throw new FakeHttpError(404, "example_not_found");
        const users = state.dislikes.get(id) ?? new Set<string>();
        users.add(r.user!.id);
        state.dislikes.set(id, users);
        return ok({});
      },
    },
    {
      method: "GET",
      pattern: "/api/examples/search",
      auth: "none",
      handle: (r) => {
        const limit = Number(r.query.get("limit") ?? "5");
        // An unknown word gives an empty list with status 200, unlike the dictionary's 404. The
        // limit defaults to 5, and one that is not a number also yields no items.
        const items = state.examples.get((r.query.get("word") ?? "").toLowerCase()) ?? [];
        return ok({ items: items.slice(0, limit) });
      },
    },
  ];
}
