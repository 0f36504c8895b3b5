/*
 * Exercises the client of reading texts in two settings: real requests to a fake server that the
 * first group shares, and canned answers from an injected fetch function, which need no server.
 * The shared setup must finish first, since it fills in the users and the class that the first
 * group works with. Assertions on the wire look at the newest request in the server's log, so each
 * has to follow its own call before another request is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountUser } from "../../../test/fake_server/account_state.ts";
import { type FakeServer, startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { HttpTransportError } from "../../core/http/http_client.ts";
import { InvalidPathSegmentError, UnexpectedStatusError } from "../../core/http/status_failure.ts";
import { TextReadingApi } from "./text_reading_api.ts";

let server: FakeServer;
let teacher: AccountUser;
let student: AccountUser;
let classId: string;

beforeAll(async () => {
  server = await startFakeServer();
  const accounts = server.state.accounts;
  teacher = accounts.addUser({ login: "t@x", password: "12345678", role: "teacher" });
  student = accounts.addUser({ login: "s@x", password: "12345678" });
  // The class gets exactly one student, which the submit test relies on: that student's submit
  // alone makes 1 of 1 and completes the text.
  classId = server.state.classes.addClass(teacher, "7B").id;
  server.state.classes.addStudent(classId, student);
});
afterAll(() => server.close());

/**
 * Each call issues a session and builds a client with its token. No token recovery is passed, so a
 * 401 would not be retried.
 */
const apiFor = (user: AccountUser) =>
  new TextReadingApi(server.url, server.state.accounts.issueSession(user).accessToken);
const lastRequest = () => server.state.requests.at(-1)!;

describe("the texts client against the server", () => {
  it("creates a text in English with Russian translations, lists it and reads it back", async () => {
    const created = await apiFor(teacher).createText(classId, "A fox saw some grapes.", "The Fox");
    expect(JSON.parse(lastRequest().rawBody)).toEqual({
      title: "The Fox",
      content: "A fox saw some grapes.",
      sourceLang: "en",
      targetLang: "ru",
    });
    expect(lastRequest().headers["content-type"]).toBe("application/json");
    // Read as the student, to show that a text the teacher created reaches the class. The list is
    // checked for containing the id, not for equality, because the server's state outlives a
    // single test.
    const listed = await apiFor(student).listTexts(classId);
    expect(listed.map((t) => t.id)).toContain(created.id);
    const read = await apiFor(student).getText(classId, created.id);
    expect(read).toMatchObject({ title: "The Fox", content: "A fox saw some grapes.", submitted: false });
    expect(lastRequest().headers.authorization).toMatch(/^Bearer /);
    // A GET has no body, yet it carries the JSON content type too, as the client sets the same
    // headers for every method.
    expect(lastRequest().headers["content-type"]).toBe("application/json");
  });

  it("saves marks, submits them and reads the class's counts", async () => {
    const text = server.state.texts.addText({
      classId,
      teacherId: teacher.id,
      title: "T",
      content: "Apple pie.",
    });
    await apiFor(student).saveMarks(classId, text.id, ["Apple"]);
    expect((await apiFor(student).getText(classId, text.id)).myMarks).toEqual(["Apple"]);
    // An empty list is still sent as a body, and "Apple", saved just before, is not added to it by
    // the client.
    const answer = await apiFor(student).submit(classId, text.id, []);
    expect(JSON.parse(lastRequest().rawBody)).toEqual({ words: [] });
    expect(answer).toEqual({ deckCreated: true, allSubmitted: true });
    const after = await apiFor(teacher).getText(classId, text.id);
    expect(after).toMatchObject({ submittedCount: 1, totalStudents: 1, status: "completed" });
  });

  it("encodes ids into the path", async () => {
    await expect(apiFor(student).getText(classId, "a/b?c")).rejects.toThrow(UnexpectedStatusError);
    expect(lastRequest().path).toBe(`/api/v1/classes/${classId}/texts/a%2Fb%3Fc`);
    // Percent-encoding leaves dots as they are, and URL parsing would resolve ".." to the parent
    // path, so such an id is rejected instead of encoded.
    await expect(apiFor(student).listTexts("..")).rejects.toThrow(InvalidPathSegmentError);
  });
});

describe("the texts client's failures", () => {
  // The Response constructor throws when a 204 is given a body, hence the null.
  const answering = (status: number, body: string) =>
    new TextReadingApi(
      "http://server.test",
      "token",
      async () => new Response(status === 204 ? null : body, { status }),
    );

  // Create accepts only 201 and delete only 200, so even other success codes fail. Saving marks
  // accepts 200 to 299, so its row needs a 500.
  it.each([
    ["a create answered 200", (api: TextReadingApi) => api.createText("c", "0123456789", "T"), 200],
    ["a delete answered 204", (api: TextReadingApi) => api.deleteText("c", "t"), 204],
    ["a refused save", (api: TextReadingApi) => api.saveMarks("c", "t", ["a"]), 500],
    ["a list answered 403", (api: TextReadingApi) => api.listTexts("c"), 403],
  ])("fails %s with the status and the body", async (_case, call, status) => {
    // Turns the rejection into a value; a call that wrongly succeeded would yield its result and
    // fail the type check below.
    const failure = await call(answering(status, "nope")).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedStatusError);
    expect(String(failure)).toBe(`Exception: HTTP ${status}: ${status === 204 ? "" : "nope"}`);
  });

  it.each([
    ["without items", "{}"],
    [
      "with an element without a creation time",
      '{"items":[{"id":"t","title":"T","classId":"c","teacherId":"u"}]}',
    ],
    ["that is not JSON", "<html>"],
  ])("fails a list %s", async (_case, body) => {
    // The status is 200, so these answers pass the status check and fail only while the body is
    // read.
    await expect(answering(200, body).listTexts("c")).rejects.toThrow(/Malformed response body/);
  });

  it("reads the submit answer's flags, false when absent", async () => {
    expect(await answering(200, "{}").submit("c", "t", [])).toEqual({
      deckCreated: false,
      allSubmitted: false,
    });
    expect(await answering(200, '{"allSubmitted":true}').submit("c", "t", [])).toEqual({
      deckCreated: false,
      allSubmitted: true,
    });
  });

  it("reports an unreachable server as a transport failure", async () => {
    // Fetch rejects with a TypeError when the network fails; callers should see the client's own
    // error type.
    const api = new TextReadingApi("http://server.test", "token", async () => {
      throw new TypeError("fetch failed");
    });
    await expect(api.listTexts("c")).rejects.toBeInstanceOf(HttpTransportError);
  });
});
