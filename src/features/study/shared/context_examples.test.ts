/*
 * Covers the search for example sentences, the report of a bad one and the cache. The first group
 * feeds the client canned replies and inspects the requests it sends. The second runs it against
 * the test server, where the server's state shows what a report did, since the client itself gives
 * no sign of success or failure.
 */
import { describe, expect, it } from "vitest";
import { signedInServerForFile } from "../../../../test/fake_server/server_for_file.ts";
import type { FetchFunction } from "../../../core/http/http_client.ts";
import {
  ContextExampleCache,
  decodeExamples,
  ExampleSearchError,
  ExampleSentencesClient,
  ExamplesUnavailableError,
  exampleCacheKey,
  exampleSearchQuery,
} from "./context_examples.ts";

/**
 * Gives a fetch with one canned reply, and the list of requests it was asked to make. The list is
 * shared, so a test can read it after the calls.
 */
function recordingFetch(status: number, body: string) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch: FetchFunction = async (url, init) => {
    requests.push({ url, init });
    // A new Response for each call, because a body can be read only once.
    return new Response(body, { status });
  };
  return { fetch, requests };
}

/**
 * The marks and the trailing blank are there on purpose: the search query must lose them, while
 * the cache key must keep them.
 */
const query = { word: "<b>gehen</b> ", translation: "to go", sourceLang: "de", targetLang: "en" };

describe("example sentences", () => {
  it("asks in a fixed order with the marks removed, defaults for missing languages and %20 for spaces", () => {
    expect(exampleSearchQuery(query)).toBe(
      "word=gehen&sourceLang=de&targetLang=en&limit=3&translation=to%20go",
    );
    // The translation is blank once its marks are gone, so its parameter is left out altogether.
    expect(exampleSearchQuery({ word: "a b", translation: "<i> </i>", sourceLang: "", targetLang: "" })).toBe(
      "word=a%20b&sourceLang=en&targetLang=ru&limit=3",
    );
  });

  it("reads the examples, trims them and drops those without a source text", () => {
    // The second item lacks an id and a target text and the fourth has null for both; either way
    // they become 0 and an empty text. The third is dropped because its source text is blank after
    // trimming, although its id and target text are fine.
    const body = JSON.stringify({
      items: [
        { id: 7, sourceText: " Ich gehe. ", targetText: " I go. " },
        { sourceText: "Wir gehen." },
        { id: 8, sourceText: "  ", targetText: "nothing" },
        { id: null, sourceText: "Geh!", targetText: null },
      ],
    });
    expect(decodeExamples(body, 200)).toEqual([
      { id: 7, sourceText: "Ich gehe.", targetText: "I go." },
      { id: 0, sourceText: "Wir gehen.", targetText: "" },
      { id: 0, sourceText: "Geh!", targetText: "" },
    ]);
    // A missing or null list means no examples and is no error.
    expect(decodeExamples("{}", 200)).toEqual([]);
    expect(decodeExamples('{"items":null}', 200)).toEqual([]);
  });

  // Missing and null fields are tolerated, but a wrong type fails the whole body: the id "7" is
  // not converted to a number, and one bad item is not skipped.
  it.each([
    ["a body that is not an object", "[]"],
    ["items that are no list", '{"items":{}}'],
    ["an item that is no object", '{"items":[1]}'],
    ["an id of another type", '{"items":[{"id":"7","sourceText":"x"}]}'],
    ["a text of another type", '{"items":[{"sourceText":5}]}'],
    ["no JSON at all", "oops"],
  ])("fails on %s", (_case, body) => {
    expect(() => decodeExamples(body, 200)).toThrow();
  });

  it("searches without a token, and fails on another status or without a server", async () => {
    const ok = recordingFetch(200, '{"items":[{"id":1,"sourceText":"Ich gehe."}]}');
    // The address comes from a function and has blanks around it; the expected URL shows that they
    // are trimmed.
    const client = new ExampleSentencesClient(() => " https://api.example.test ", ok.fetch);
    expect(await client.search(query)).toEqual([{ id: 1, sourceText: "Ich gehe.", targetText: "" }]);
    expect(ok.requests[0]?.url).toBe(
      "https://api.example.test/api/examples/search?word=gehen&sourceLang=de&targetLang=en&limit=3&translation=to%20go",
    );
    expect(ok.requests[0]?.init.method).toBe("GET");
    expect(new Headers(ok.requests[0]?.init.headers).has("Authorization")).toBe(false);

    const failing = new ExampleSentencesClient(
      () => "https://api.example.test",
      recordingFetch(500, "").fetch,
    );
    await expect(failing.search(query)).rejects.toBeInstanceOf(ExampleSearchError);
    // It shares ok.fetch with the first client, so the count of one request below proves that it
    // fails before sending anything.
    const localOnly = new ExampleSentencesClient(() => "", ok.fetch);
    await expect(localOnly.search(query)).rejects.toBeInstanceOf(ExamplesUnavailableError);
    expect(ok.requests).toHaveLength(1);
  });

  it("reports a bad example with the token and ignores every failure", async () => {
    const ok = recordingFetch(204, "");
    await new ExampleSentencesClient(() => "https://api.example.test", ok.fetch).dislike(7, "tok");
    expect(ok.requests[0]?.url).toBe("https://api.example.test/api/examples/7/dislike");
    expect(ok.requests[0]?.init.method).toBe("POST");
    expect(new Headers(ok.requests[0]?.init.headers).get("Authorization")).toBe("Bearer tok");
    // A real fetch also rejects with a TypeError when the network fails.
    const broken: FetchFunction = async () => {
      throw new TypeError("offline");
    };
    await expect(
      new ExampleSentencesClient(() => "https://api.example.test", broken).dislike(7, "tok"),
    ).resolves.toBe(undefined);
  });

  it("keys the cache by the four fields as given and empties it when it grows past 2000", () => {
    // The key is word, source language, target language and translation joined by bars, with no
    // cleaning.
    expect(exampleCacheKey(query)).toBe("<b>gehen</b> |de|en|to go");
    const cache = new ContextExampleCache();
    // The loop includes 2000 and so stores 2001 entries, which are all kept. The next store finds
    // the cache past its limit, empties it and then adds its own entry, leaving one.
    for (let i = 0; i <= 2000; i++) cache.store(`k${i}`, []);
    expect(cache.size).toBe(2001);
    cache.store("next", []);
    expect(cache.size).toBe(1);
    expect(cache.get("next")).toEqual([]);
  });
});

describe("example sentences against the test server", () => {
  const file = signedInServerForFile();

  it("finds the bank's examples and records a signed-in learner's report of one, once", async () => {
    const texts = file.server.state.texts;
    texts.examples.set("apple", [
      { id: 41, sourceText: "An apple a day.", targetText: "Яблоко в день." },
      { id: 42, sourceText: "Apple pie.", targetText: "Яблочный пирог." },
    ]);
    const client = new ExampleSentencesClient(() => file.server.url);
    const query = { word: "apple", translation: "", sourceLang: "en", targetLang: "ru" };
    const [first] = await client.search(query);
    expect(first).toEqual({ id: 41, sourceText: "An apple a day.", targetText: "Яблоко в день." });

    // Both calls resolve alike, so the repeat is judged on the server: its set for example 41
    // holds the learner once.
    await client.dislike(first!.id, file.token);
    await client.dislike(first!.id, file.token);
    expect([...texts.dislikes.entries()]).toEqual([[41, new Set([file.user.id])]]);
    // A reported example is still found; the report does not hide it.
    expect((await client.search(query)).map((example) => example.id)).toEqual([41, 42]);
  });

  // Tokens are given as functions because the table is built while tests are collected, before
  // hooks run; file.token is read when the case runs.
  it.each<[string, string, () => string, number, string]>([
    ["an unknown example", "99", () => file.token, 404, "example_not_found"],
    ["an id that is no positive number", "0", () => file.token, 404, "example_not_found"],
    ["a report without a valid token", "43", () => "not-a-token", 401, "unauthorized"],
  ])("refuses %s, which the client lets pass", async (_, id, token, status, error) => {
    // Example 43 exists, so the third case is refused for its token alone.
    file.server.state.texts.examples.set("pear", [{ id: 43, sourceText: "A pear.", targetText: "Груша." }]);
    // Asks the server directly, because dislike hides the status and the error that this test
    // compares.
    const answer = await fetch(`${file.server.url}/api/examples/${id}/dislike`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token()}` },
    });
    expect([answer.status, await answer.json()]).toEqual([status, { error }]);
    await expect(
      new ExampleSentencesClient(() => file.server.url).dislike(Number(id), token()),
    ).resolves.toBeUndefined();
    expect(file.server.state.requests.at(-1)).toMatchObject({
      method: "POST",
      path: `/api/examples/${id}/dislike`,
    });
    expect(file.server.state.texts.dislikes.has(43)).toBe(false);
  });
});
