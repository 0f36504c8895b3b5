/*
 * Exercises the URL helpers, the error-code reader and `HttpClient`, partly against a fake server
 * with injected faults and partly with `fetch` functions passed in. `transportCode` reduces a
 * transport failure to its code and status, so one comparison covers both. The time limits run on
 * real timers, so delays and budgets must keep their distance: a body due after 150 ms has to miss
 * a limit of 80 ms and meet one of 2000 ms.
 */
import { describe, expect, it } from "vitest";
import { closedServerForFile, fakeServerForFile } from "../../../test/fake_server/server_for_file.ts";
import {
  errorCodeOf,
  HttpClient,
  HttpTransportError,
  joinUnderBase,
  resolveAgainstBase,
} from "./http_client.ts";

describe("request URLs", () => {
  it.each([
    ["https://api.example.com", "https://api.example.com/api/v1/me"],
    ["https://api.example.com/", "https://api.example.com/api/v1/me"],
    ["https://api.example.com/quorvane", "https://api.example.com/quorvane/api/v1/me"],
    ["https://api.example.com/quorvane/", "https://api.example.com/quorvane/api/v1/me"],
  ])("a relative path under %j keeps the base path", (base, expected) => {
    expect(joinUnderBase(base, "api/v1/me")).toBe(expected);
  });

  // The path starts with "/", so URL resolution keeps only the scheme, host and port of the base.
  it.each([
    ["https://api.example.com", "https://api.example.com/sync/batch"],
    ["https://api.example.com/quorvane/", "https://api.example.com/sync/batch"],
    ["http://127.0.0.1:8080/x/y", "http://127.0.0.1:8080/sync/batch"],
  ])("an absolute path against %j drops the base path", (base, expected) => {
    expect(resolveAgainstBase(base, "/sync/batch")).toBe(expected);
  });
});

describe("errorCodeOf", () => {
  // A code is taken only from a string under "error" in a JSON object; a number there, an array,
  // null or text that does not parse gives null instead of throwing.
  it.each([
    ['{"error":"password_too_weak"}', "password_too_weak"],
    ['{"error":"login and password required","detail":1}', "login and password required"],
    ['{"error":42}', null],
    ['{"message":"nope"}', null],
    ['["error"]', null],
    ["null", null],
    ["<html>Internal Server Error</html>", null],
    ["", null],
  ])("%j -> %j", (body, expected) => {
    expect(errorCodeOf(body)).toBe(expected);
  });
});

describe("HttpClient", () => {
  const fake = fakeServerForFile();
  const closed = closedServerForFile();

  // An error of another kind is returned as it is, so a failed comparison shows it rather than
  // hiding it.
  const transportCode = (promise: Promise<unknown>) =>
    promise.then(
      () => "resolved",
      (error: unknown) => (error instanceof HttpTransportError ? [error.code, error.status] : error),
    );

  // In the first row 0xD0 0x94 is one two-byte letter. In the second, 0xFF can never occur in
  // UTF-8 and the final 0xD0 lacks its second byte, so each becomes one U+FFFD.
  it.each([
    { name: "UTF-8 as text", bytes: [0xd0, 0x94, 0x61, 0x21], expected: { status: 500, body: "Дa!" } },
    {
      name: "other bytes as text with replacement characters, and says so",
      bytes: [0x61, 0xff, 0xd0],
      expected: { status: 500, body: "a\uFFFD\uFFFD", invalidUtf8: true },
    },
  ])("reads a body of $name", async ({ bytes, expected }) => {
    const client = new HttpClient({
      timeoutMs: 5000,
      fetch: async () => new Response(new Uint8Array(bytes), { status: 500 }),
    });
    // The strict comparison also fails on an `invalidUtf8` key that is present but undefined;
    // valid text must come without the key.
    expect(await client.send({ method: "GET", url: "https://api.example.test/x" })).toStrictEqual(expected);
  });

  // An error status is an answer, not a transport failure, so `send` resolves with 418. The raw
  // body shows that keys keep the order they were given in.
  it("sends JSON and returns the status and the whole body, whatever the status", async () => {
    fake.server.faults.inject(
      "POST /echo",
      { kind: "status", status: 418, body: "short and stout" },
      { times: 1 },
    );
    const client = new HttpClient({ timeoutMs: 5000 });
    const response = await client.send({
      method: "POST",
      url: `${fake.server.url}/echo`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer t0k3n" },
      json: { b: 1, a: "ü" },
    });
    expect(response).toEqual({ status: 418, body: "short and stout" });
    const recorded = fake.server.state.requests.at(-1)!;
    expect(recorded.rawBody).toBe('{"b":1,"a":"ü"}');
    expect(recorded.headers.authorization).toBe("Bearer t0k3n");
  });

  it("maps a time-out to (request_timeout, 408)", async () => {
    fake.server.faults.inject("GET /slow", { kind: "delay", ms: 5000 }, { times: 1 });
    const client = new HttpClient({ timeoutMs: 50 });
    expect(await transportCode(client.send({ method: "GET", url: `${fake.server.url}/slow` }))).toEqual([
      "request_timeout",
      408,
    ]);
  });

  // The JSON body is 60,011 bytes, so the sized timer comes to about 750 ms, while the fixed one
  // ends about halfway through the upload. The overall 5000 ms is out of reach in both rows, so a
  // 408 here comes from the head timer.
  it.each([
    ["given time for the body", (bytes: number) => 150 + bytes / 100, "resolved"],
    ["not given time for the body", () => 150, "timed out"],
  ])("a slow upload, its head timer %s", async (_name, headTimeoutMs, expected) => {
    // 60 kB read at 200 kB/s take some 300 ms; the sized timer allows 150 ms plus 600 ms.
    fake.server.faults.inject("POST /upload", { kind: "slowBody", bytesPerSecond: 200_000 }, { times: 1 });
    const client = new HttpClient({ timeoutMs: 5000, headTimeoutMs });
    const sent = client.send({
      method: "POST",
      url: `${fake.server.url}/upload`,
      json: { text: "x".repeat(60_000) },
    });
    expect(await transportCode(sent)).toEqual(
      expected === "resolved" ? "resolved" : ["request_timeout", 408],
    );
  });

  it("stops the head timer once the head is in: the body is bounded by the whole time-out", async () => {
    // A function, because a response body can be read only once and its 150 ms start counting when
    // the stream is made.
    const slowBody = () =>
      new Response(
        new ReadableStream({
          start(controller) {
            setTimeout(() => {
              controller.enqueue(new TextEncoder().encode("late but whole"));
              controller.close();
            }, 150);
          },
        }),
        { status: 200 },
      );
    const patient = new HttpClient({
      timeoutMs: 2000,
      headTimeoutMs: () => 50,
      fetch: async () => slowBody(),
    });
    expect(await patient.send({ method: "GET", url: "https://api.example.test/x" })).toEqual({
      status: 200,
      body: "late but whole",
    });
    // The passed `fetch` ignores the abort signal, so this body would still arrive at 150 ms; the
    // client must itself stop waiting when its 80 ms are over.
    const capped = new HttpClient({ timeoutMs: 80, headTimeoutMs: () => 50, fetch: async () => slowBody() });
    expect(await transportCode(capped.send({ method: "GET", url: "https://api.example.test/x" }))).toEqual([
      "request_timeout",
      408,
    ]);
  });

  // The URLs are functions so that the server addresses are read when a test runs, not when the
  // table is built.
  it.each([
    ["a closed port", () => `${closed.url}/x`],
    ["a dropped connection", () => `${fake.server.url}/dropped`],
  ])("maps %s to (network_unreachable, 0)", async (_name, url) => {
    fake.server.faults.inject("GET /dropped", { kind: "drop" }, { times: 1 });
    const client = new HttpClient({ timeoutMs: 5000 });
    expect(await transportCode(client.send({ method: "GET", url: url() }))).toEqual([
      "network_unreachable",
      0,
    ]);
  });

  it("fails requests in flight and later ones once closed", async () => {
    fake.server.faults.inject("GET /slow", { kind: "delay", ms: 5000 }, { times: 1 });
    const client = new HttpClient({ timeoutMs: 5000 });
    // `send` runs synchronously up to its `fetch` call, so the request has begun before `close()`.
    // Wrapping the promise at once also gives its rejection a handler.
    const inFlight = transportCode(client.send({ method: "GET", url: `${fake.server.url}/slow` }));
    client.close();
    expect(await inFlight).toEqual(["network_unreachable", 0]);
    expect(await transportCode(client.send({ method: "GET", url: `${fake.server.url}/x` }))).toEqual([
      "network_unreachable",
      0,
    ]);
  });

  // Only a TypeError counts as a network failure; a RangeError with no signal aborted must come
  // out as the very same object.
  it("lets other failures of the fetch function through unchanged", async () => {
    const failure = new RangeError("boom");
    const client = new HttpClient({ timeoutMs: 5000, fetch: () => Promise.reject(failure) });
    await expect(client.send({ method: "GET", url: "https://api.example.com/" })).rejects.toBe(failure);
  });
});
