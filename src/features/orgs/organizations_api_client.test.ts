/*
 * Exercises the directory client over HTTP against one fake server shared by the whole suite.
 * Successful searches run on two seeded organisations, while failures and odd bodies come from
 * faults injected for the route. Tests then check the returned entries or the error, and often the
 * requests the server recorded, which is how they show that nothing was sent. Faults and recorded
 * requests are reset before each test, so the order of tests does not matter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeServer, startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { HttpTransportError } from "../../core/http/http_client.ts";
import { ResponseFormatError } from "../../core/http/json_body.ts";
import { OrganizationsApiClient, OrganizationsApiException } from "./organizations_api_client.ts";

/**
 * Faults are registered under the method and path without the server's "/qv" prefix, the same form
 * in which the recorded paths are compared.
 */
const route = "GET /api/v1/orgs/public-suggest";

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer({ pathPrefix: "/qv" });
  // Both names match "li" and "lincoln", but the cities and statuses differ, so a search narrowed
  // by city must drop exactly one of them.
  server.state.accounts.addOrganization({ name: "Lincoln High School", city: "London", status: "approved" });
  server.state.accounts.addOrganization({ name: "Lincoln Academy", city: "Leeds", status: "pending" });
});

afterAll(() => server.close());

beforeEach(() => {
  server.faults.clear();
  // Empties the recorded list in place. The tests that expect zero requests rely on this.
  server.state.requests.length = 0;
});

/**
 * Without `timeoutMs` the client falls back to its own limit of 25 seconds.
 */
const client = (options: { timeoutMs?: number } = {}) =>
  new OrganizationsApiClient({ baseUrl: server.url, ...options });
const lastRequest = () => server.state.requests.at(-1)!;

describe("OrganizationsApiClient.publicSuggest", () => {
  it("asks the directory under the base URL's path with the trimmed query, the limit and JSON", async () => {
    const items = await client().publicSuggest("  lincoln ");
    expect(items.map((item) => [item.name, item.city, item.status])).toEqual([
      ["Lincoln High School", "London", "approved"],
      ["Lincoln Academy", "Leeds", "pending"],
    ]);
    const request = lastRequest();
    expect(request.path).toBe("/api/v1/orgs/public-suggest");
    // Comparing the entries as a list fixes the order of the parameters as well as their values.
    expect([...request.query.entries()]).toEqual([
      ["q", "lincoln"],
      ["limit", "40"],
    ]);
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();
  });

  it("adds the trimmed city last, and leaves a blank city out", async () => {
    // U+0085 is not removed by JavaScript's own `trim`, so this passes only with the wider
    // trimming of account texts.
    const items = await client().publicSuggest("li", " Leeds\u0085");
    expect(items.map((item) => item.name)).toEqual(["Lincoln Academy"]);
    expect([...lastRequest().query.entries()]).toEqual([
      ["q", "li"],
      ["limit", "40"],
      ["city", "Leeds"],
    ]);
    await client().publicSuggest("li", "   ");
    expect(lastRequest().query.has("city")).toBe(false);
  });

  // Each of these has fewer than two characters once trimmed: " l " becomes "l", and the last one
  // becomes "x". The city given does not make up for a short query.
  it.each(["", "l", " l ", "\u00a0x\u0085"])("sends nothing for the query %j", async (query) => {
    expect(await client().publicSuggest(query, "London")).toEqual([]);
    expect(server.state.requests).toHaveLength(0);
  });

  it("keeps a base URL that already ends with a slash intact", async () => {
    await new OrganizationsApiClient({ baseUrl: `${server.url}/` }).publicSuggest("lincoln");
    expect(lastRequest().path).toBe("/api/v1/orgs/public-suggest");
  });

  // The injected body is well formed, so the status alone causes the failure. 201 is included
  // because only exactly 200 is accepted, not the whole 2xx range.
  it.each([201, 400, 500])("fails with OrganizationsApiException on status %i", async (status) => {
    server.faults.inject(route, { kind: "status", status, body: { items: [] } });
    await expect(client().publicSuggest("lincoln")).rejects.toBeInstanceOf(OrganizationsApiException);
  });

  // Missing or null `items` reads as an empty list, and a missing status as an empty text.
  it.each([
    ["no items member", {}, []],
    ["null items", { items: null }, []],
    [
      "an item without status",
      { items: [{ id: "o1", name: "School 5", city: "Omsk" }] },
      [{ id: "o1", name: "School 5", city: "Omsk", status: "" }],
    ],
  ])("reads %s", async (_name, body, expected) => {
    server.faults.inject(route, { kind: "status", status: 200, body });
    expect(await client().publicSuggest("school")).toEqual(expected);
  });

  // Unlike the status, the id and city are required. Values of the wrong type are rejected, not
  // converted: the number 5 does not become the id "5".
  it.each([
    ["a body that is not JSON", "<html>"],
    ["a body that is a list", "[]"],
    ["items that are no list", { items: {} }],
    ["an item that is no object", { items: ["School 5"] }],
    ["an item without a text id", { items: [{ id: 5, name: "School 5", city: "Omsk" }] }],
    ["an item without a city", { items: [{ id: "o1", name: "School 5" }] }],
    ["a status that is no text", { items: [{ id: "o1", name: "School 5", city: "Omsk", status: 1 }] }],
  ])("fails on %s", async (_name, body) => {
    server.faults.inject(route, { kind: "status", status: 200, body });
    await expect(client().publicSuggest("school")).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it("fails with a transport error when the server drops the connection", async () => {
    server.faults.inject(route, { kind: "drop" });
    await expect(client().publicSuggest("lincoln")).rejects.toMatchObject({ code: "network_unreachable" });
  });

  it("gives up on a server that does not answer in time", async () => {
    server.faults.inject(route, { kind: "delay", ms: 60_000 });
    // The 20 ms limit runs out long before the 60-second delay. Catching the error turns it into a
    // value, so both its class and its fields can be checked from a single call.
    const failure = await client({ timeoutMs: 20 })
      .publicSuggest("lincoln")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).toMatchObject({ code: "request_timeout", status: 408 });
  });

  it("refuses to search once closed", async () => {
    const closed = client();
    closed.close();
    await expect(closed.publicSuggest("lincoln")).rejects.toMatchObject({ code: "network_unreachable" });
    // The error code is the same as for a dropped connection; the empty list shows that the
    // refusal came before anything reached the server.
    expect(server.state.requests).toHaveLength(0);
  });
});
