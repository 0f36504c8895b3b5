/*
 * Keeps uploaded teaching materials in memory and serves them to the teacher who owns them, from
 * multipart upload to vocabulary and word import into a deck. An upload is parsed into parts and
 * stored as a pending material, which completes after two calls of `advance`; no route here makes
 * them. Only then does the vocabulary route count words from the stored bytes and split them by
 * what the deck already holds. An import adds to that same deck set, so later vocabulary requests
 * can report its words as existing.
 */
import { FakeHttpError, type FakeRequest, objectBody, ok, type Route } from "./router.ts";

export type MaterialStatus = "pending" | "processing" | "completed" | "failed";

/** An uploaded teaching material as the server keeps it. */
export interface FakeMaterial {
  readonly sourceId: number;
  readonly jobId: number;
  readonly teacherId: string;
  readonly title: string;
  readonly fileName: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly materialType: string;
  readonly bytes: Uint8Array;
  readonly createdAt: number;
  status: MaterialStatus;
  totalSentences: number;
  importedExamples: number;
  errorMessage: string | null;
}

/** One part of a multipart body: its name, its file name when it is a file, and its bytes. */
export interface FormPart {
  readonly name: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** The parts of a multipart/form-data body, or null when the body is not one. */
export function parseMultipart(contentType: string | undefined, body: Uint8Array): FormPart[] | null {
  // Group 1 holds a quoted boundary and group 2 a bare one, which ends at the next `;`, so
  // `boundary=ab; x=y` gives `ab`.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  if (!/^multipart\/form-data/i.test(contentType ?? "") || boundary === null) return null;
  // Latin-1 keeps one character per byte, so offsets in the text are offsets in the bytes.
  const text = Buffer.from(body).toString("latin1");
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const parts: FormPart[] = [];
  // `slice(1)` drops whatever precedes the first delimiter. The closing delimiter is followed by
  // `--`, so its chunk starts with that and ends the loop. A body without the delimiter gives an
  // empty list, not null.
  for (const chunk of text.split(delimiter).slice(1)) {
    if (chunk.startsWith("--")) break;
    const headEnd = chunk.indexOf("\r\n\r\n");
    if (headEnd < 0) return null;
    const head = chunk.slice(2, headEnd);
    // The line break before the next delimiter is not part of the content, so one is cut off and
    // earlier ones stay. For the chunk `\r\nH\r\n\r\nhi\r\n`, `headEnd` is 3 and the content is
    // `hi`.
    const content = chunk.slice(headEnd + 4, chunk.endsWith("\r\n") ? -2 : undefined);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
    // `\b` keeps this from matching inside `filename="..."`, which may come first in the header.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    const fileName = /filename="([^"]*)"/.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? null;
    // The head was read as Latin-1, so the file name is turned back into bytes and decoded as
    // UTF-8; an `é` sent as two bytes becomes one character again.
    parts.push({
      name,
      fileName: fileName === null ? null : Buffer.from(fileName, "latin1").toString("utf8"),
      contentType: type,
      bytes: new Uint8Array(Buffer.from(content, "latin1")),
    });
  }
  return parts;
}

/**
 * Lower-casing has to come first, because the pattern lists lower-case letters alone; ё is named
 * apart since it lies outside the а-я range. `Don't,` becomes `don't`.
 */
const formOf = (word: string) => word.toLowerCase().replace(/[^a-z0-9а-яё'-]/g, "");

/** Teaching materials, their processing (moved on by tests), vocabularies and imports into decks. */
export class FakeMaterialsState {
  /**
   * Insertion order is upload order, which the list route reverses to put the newest first.
   */
  readonly materials = new Map<number, FakeMaterial>();
  /** Per deck id, the words it holds, lower-cased. */
  readonly deckWords = new Map<string, Set<string>>();
  /** Words the server finds no translation for. */
  readonly untranslatable = new Set<string>();
  /**
   * Log of accepted import requests, with the words as sent, untranslatable ones included.
   */
  readonly imports: {
    readonly deckId: string;
    readonly sourceId: number;
    readonly words: readonly string[];
    readonly sourceLang: string;
    readonly targetLang: string;
  }[] = [];
  private nextId = 1;

  /**
   * A function, not a value, so a material gets the time at which it is added.
   */
  constructor(private readonly now: () => number) {}

  add(fields: Pick<FakeMaterial, "teacherId" | "title" | "fileName"> & Partial<FakeMaterial>): FakeMaterial {
    const id = this.nextId++;
    // `fields` is spread last, so the caller's values replace the defaults. The first material
    // gets id 1 and job id 101.
    const material: FakeMaterial = {
      sourceId: id,
      jobId: 100 + id,
      sourceLang: "en",
      targetLang: "ru",
      materialType: "auto",
      bytes: new Uint8Array(),
      createdAt: this.now(),
      status: "pending",
      totalSentences: 0,
      importedExamples: 0,
      errorMessage: null,
      ...fields,
    };
    this.materials.set(id, material);
    return material;
  }

  /** Moves a material on: pending to processing, processing to completed (with its counts). */
  advance(sourceId: number): MaterialStatus {
    const material = this.materials.get(sourceId);
    if (!material) throw new Error(`no material ${sourceId}`);
    // The `else` limits a call to one step. Completed and failed materials stay as they are.
    if (material.status === "pending") material.status = "processing";
    else if (material.status === "processing") {
      material.status = "completed";
      const text = Buffer.from(material.bytes).toString("utf8");
      // A run of marks splits once and blank pieces do not count: `Hi! How are you?..` gives 2.
      material.totalSentences = text.split(/[.!?]+/).filter((s) => s.trim() !== "").length;
      material.importedExamples = material.totalSentences;
    }
    return material.status;
  }

  /** The document's words with their counts, in order of first appearance. */
  vocabulary(material: FakeMaterial): { word: string; normalizedWord: string; occurrences: number }[] {
    const counts = new Map<string, number>();
    for (const raw of Buffer.from(material.bytes).toString("utf8").split(/\s+/)) {
      // `formOf` keeps apostrophes and hyphens, so those at the edges are trimmed here:
      // `'well-known'` counts as `well-known`, while a lone `-` becomes empty and is skipped.
      const word = formOf(raw).replace(/^['-]+|['-]+$/g, "");
      if (word !== "") counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    return [...counts].map(([word, occurrences]) => ({ word, normalizedWord: word, occurrences }));
  }
}

const allowedExtensions = /\.(pdf|txt|docx)$/i;

/** The teacher's materials: list, multipart upload, delete, vocabulary against a deck, import. */
export function materialsRoutes(state: FakeMaterialsState): Route[] {
  // The assertion on `user` relies on `auth: "bearer"`, which the `route` helper sets for these
  // routes.
  const teacher = (request: FakeRequest) => {
    const user = request.user!;
    if (user.role !== "teacher" && user.role !== "admin") throw new FakeHttpError(403, "teachers_only");
    return user;
  };
  // Another teacher's material gives the same 404 as an unknown id, and an admin gets no
  // exception.
  const owned = (request: FakeRequest) => {
    const user = teacher(request);
    const material = state.materials.get(Number(request.params.sourceId));
    if (!material || material.teacherId !== user.id) throw new FakeHttpError(404, "material_not_found");
    return material;
  };
  const itemJson = (m: FakeMaterial) => ({
    sourceId: m.sourceId,
    jobId: m.jobId,
    title: m.title,
    fileName: m.fileName,
    status: m.status,
    totalSentences: m.totalSentences,
    importedExamples: m.importedExamples,
    errorMessage: m.errorMessage,
    createdAt: new Date(m.createdAt).toISOString(),
  });
  const route = (method: Route["method"], pattern: string, handle: Route["handle"]): Route => ({
    method,
    pattern: `/api/teacher/materials${pattern}`,
    auth: "bearer",
    handle,
  });

  return [
    route("GET", "", (r) => {
      const user = teacher(r);
      const items = [...state.materials.values()].filter((m) => m.teacherId === user.id).reverse();
      return ok({ items: items.map(itemJson) });
    }),
    route("POST", "/upload", (r) => {
      const user = teacher(r);
      const parts = parseMultipart(r.headers["content-type"], r.bodyBytes);
      if (parts === null) throw new FakeHttpError(400, "multipart_expected");
      // Parts with a file name are not read as fields. A missing field gives null, so the `??`
      // defaults below apply; a field sent empty stays empty.
      const field = (name: string) => {
        const part = parts.find((p) => p.name === name && p.fileName === null);
        return part === undefined ? null : Buffer.from(part.bytes).toString("utf8");
      };
      const file = parts.find((p) => p.name === "file" && p.fileName !== null);
      if (!file) throw new FakeHttpError(400, "file_required");
      if (!allowedExtensions.test(file.fileName!)) throw new FakeHttpError(400, "unsupported_file_type");
      const material = state.add({
        teacherId: user.id,
        title: field("title") ?? file.fileName!,
        fileName: file.fileName!,
        sourceLang: field("sourceLang") ?? "en",
        targetLang: field("targetLang") ?? "ru",
        materialType: field("materialType") ?? "",
        bytes: file.bytes,
      });
      return ok({ jobId: material.jobId, sourceId: material.sourceId });
    }),
    route("DELETE", "/:sourceId", (r) => {
      state.materials.delete(owned(r).sourceId);
      return { status: 204 };
    }),
    route("GET", "/:sourceId/vocabulary", (r) => {
      const material = owned(r);
      // Until processing completes, the reply has `ready` false and empty word lists.
      const words = material.status === "completed" ? state.vocabulary(material) : [];
      // A deck without an entry counts as empty, so the words all land in `new`; unlike the
      // import, this does not store the set.
      const deck = state.deckWords.get(r.query.get("deckId") ?? "") ?? new Set<string>();
      return ok({
        sourceId: material.sourceId,
        ready: material.status === "completed",
        totalWords: words.length,
        existing: words.filter((w) => deck.has(w.normalizedWord)),
        new: words.filter((w) => !deck.has(w.normalizedWord)),
      });
    }),
    route("POST", "/:sourceId/import-words", (r) => {
      const material = owned(r);
      const body = objectBody(r);
      const { deckId, words, sourceLang, targetLang } = body;
      if (typeof deckId !== "string" || !Array.isArray(words) || !words.every((w) => typeof w === "string"))
        throw new FakeHttpError(400, "invalid_body");
      state.imports.push({
        deckId,
        sourceId: material.sourceId,
        words,
        sourceLang: String(sourceLang),
        targetLang: String(targetLang),
      });
      const deck = state.deckWords.get(deckId) ?? new Set<string>();
      // Stores the set even if it was just made, so a first import creates the deck's entry.
      state.deckWords.set(deckId, deck);
      const created = words.filter((w) => !state.untranslatable.has(w));
      // The deck gets lower-cased words because the vocabulary route looks up lower-cased forms,
      // while `untranslatable` is matched with the words as sent. Importing `Cat` and `xyz`, with
      // `xyz` untranslatable, reports 1 created and adds `cat`.
      for (const word of created) deck.add(word.toLowerCase());
      return ok({
        created: created.length,
        createdWords: created,
        failedNoTranslation: words.filter((w) => state.untranslatable.has(w)),
        failedError: [],
      });
    }),
  ];
}
