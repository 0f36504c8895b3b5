/*
 * Runs the materials client over HTTP against a fake server and then feeds the record readers
 * hand-made JSON. The first group checks both directions: what the client returns, and what the
 * server recorded of the request, down to the multipart parts and the raw body. The server and the
 * teacher are created once and shared, so materials left by one test are visible to the next. The
 * second group needs no server, since the readers are plain functions of a decoded value and a
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountUser } from "../../../test/fake_server/account_state.ts";
import { type FakeServer, startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { parseMultipart } from "../../../test/fake_server/materials_routes.ts";
import { UnexpectedStatusError } from "../../core/http/status_failure.ts";
import { MaterialsApiClient } from "./materials_api_client.ts";
import { materialItemFromJson, materialListFromJson, vocabularyFromJson } from "./materials_records.ts";

/**
 * Shared by the whole file: the first test ends by expecting an empty list, so no test placed
 * before it may leave a material behind for this teacher.
 */
let server: FakeServer;
let teacher: AccountUser;
beforeAll(async () => {
  server = await startFakeServer();
  teacher = server.state.accounts.addUser({ login: "m@x", password: "12345678", role: "teacher" });
});
afterAll(() => server.close());

/**
 * A function and not a constant, because the server's address is known only after `beforeAll`. A
 * call issues a new session, and with no recovery given a 401 would simply fail.
 */
const client = () =>
  new MaterialsApiClient(server.url, server.state.accounts.issueSession(teacher).accessToken);
/**
 * Reads the newest request at the moment of the call, so it has to be used before the client sends
 * another one.
 */
const lastRequest = () => server.state.requests.at(-1)!;
const encoder = new TextEncoder();

describe("the materials client against the server", () => {
  it("uploads the file as multipart with its fields, and lists it while it is processed", async () => {
    const bytes = encoder.encode("The fox runs. The fox jumps.");
    const uploaded = await client().uploadMaterial({ name: "урок 1.txt", bytes }, "en", "ru", "Lesson");
    const parts = parseMultipart(lastRequest().headers["content-type"], lastRequest().bodyBytes)!;
    const text = (name: string) => new TextDecoder().decode(parts.find((p) => p.name === name)!.bytes);
    // The parts arrive in the order `uploadMaterial` appends them, with the file last.
    expect(parts.map((p) => p.name)).toEqual(["title", "sourceLang", "targetLang", "materialType", "file"]);
    expect([text("title"), text("sourceLang"), text("targetLang"), text("materialType")]).toEqual([
      "Lesson",
      "en",
      "ru",
      "auto",
    ]);
    const file = parts.find((p) => p.name === "file")!;
    // The client sends this content type whatever the extension is, and the name must survive its
    // space and Cyrillic letters.
    expect(file).toMatchObject({ fileName: "урок 1.txt", contentType: "application/octet-stream" });
    expect(file.bytes).toEqual(bytes);
    const listed = await client().listMaterials();
    expect(listed[0]).toMatchObject({
      sourceId: uploaded.sourceId,
      status: "pending",
      fileName: "урок 1.txt",
    });

    // Two steps take the material from pending to a state in which its vocabulary is ready.
    server.state.materials.advance(uploaded.sourceId);
    server.state.materials.advance(uploaded.sourceId);
    // Putting "fox" in the deck moves it to the existing words. It occurs twice in the uploaded
    // text, hence the count of 2 below.
    server.state.materials.deckWords.set("deck 1", new Set(["fox"]));
    const vocabulary = await client().getVocabulary(uploaded.sourceId, "deck 1");
    // The space in the id shows that the client's URL encoding is undone to the same text on the
    // server.
    expect(lastRequest().query.get("deckId")).toBe("deck 1");
    expect(vocabulary.ready).toBe(true);
    expect(vocabulary.existing.map((w) => [w.word, w.occurrences])).toEqual([["fox", 2]]);
    // The selection is not read from the response: `wordFromJson` sets it to true for each word.
    expect(vocabulary.new.every((w) => w.selected)).toBe(true);

    const imported = await client().importWords("deck 1", uploaded.sourceId, "en", "ru", ["runs", "jumps"]);
    // The text is compared literally, so the member order of the client's `json` object matters
    // too. The source id is absent here because it travels in the path.
    expect(lastRequest().rawBody).toBe(
      '{"deckId":"deck 1","words":["runs","jumps"],"sourceLang":"en","targetLang":"ru"}',
    );
    expect(imported).toEqual({ created: 2, failedNoTranslation: [], failedError: [] });

    await client().deleteMaterial(uploaded.sourceId);
    expect(lastRequest()).toMatchObject({
      method: "DELETE",
      path: `/api/teacher/materials/${uploaded.sourceId}`,
    });
    expect(await client().listMaterials()).toEqual([]);
  });

  it("asks for a vocabulary without a query when no deck is given", async () => {
    const material = server.state.materials.add({ teacherId: teacher.id, title: "T", fileName: "t.txt" });
    // An empty deck id is treated like null, so no `deckId` parameter is sent. The material was
    // never advanced, which is why the answer is not ready and both lists are empty.
    const vocabulary = await client().getVocabulary(material.sourceId, "");
    expect(lastRequest().query.toString()).toBe("");
    expect(vocabulary).toEqual({ ready: false, existing: [], new: [] });
  });

  it("fails a status outside 200..299 with the operation, the status and the body", async () => {
    // Turning the rejection into a value allows two checks on the same error; if the call
    // succeeded, its result would fail the `instanceof` check.
    const failure = await client()
      .getVocabulary(9999, null)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedStatusError);
    expect(String(failure)).toBe('Exception: getVocabulary failed: 404 {"error":"material_not_found"}');
  });
});

describe("the materials records", () => {
  it("read the defaults of a material and of an empty list", () => {
    expect(materialItemFromJson({ sourceId: 3, title: "T" }, 200)).toEqual({
      sourceId: 3,
      title: "T",
      fileName: null,
      status: "unknown",
      totalSentences: 0,
      importedExamples: 0,
      errorMessage: null,
    });
    expect(materialListFromJson({}, 200)).toEqual([]);
    expect(materialListFromJson({ items: null }, 200)).toEqual([]);
  });

  // Cases are functions so that the reader runs inside `toThrow`. The job id and the normalised
  // form are refused even though the records do not keep them: the readers still check the members
  // they drop.
  it.each([
    ["a material without a title", () => materialItemFromJson({ sourceId: 1 }, 200)],
    [
      "a material whose job id is text",
      () => materialItemFromJson({ sourceId: 1, title: "T", jobId: "7" }, 200),
    ],
    ["a material whose id is not an integer", () => materialItemFromJson({ sourceId: 1.5, title: "T" }, 200)],
    [
      "a vocabulary word without its normalised form",
      () => vocabularyFromJson({ sourceId: 1, new: [{ word: "fox" }] }, 200),
    ],
    ["a vocabulary without its source id", () => vocabularyFromJson({ ready: true }, 200)],
  ])("refuse %s", (_case, read) => {
    expect(read).toThrow(/Malformed response body/);
  });
});
