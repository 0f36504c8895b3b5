import { describe, expect, it } from "vitest";
import { HttpClient } from "../../../core/http/http_client.ts";
import { StatsApiClient, StatsApiException } from "./stats_api_client.ts";

/** A client whose fetch answers `status` with `body` and records the requests. */
function clientAnswering(baseUrl: string, status: number, body: string) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const http = new HttpClient({
    timeoutMs: 5000,
    fetch: async (url, init) => {
      requests.push({ url, headers: init.headers as Record<string, string> });
      return new Response(body, { status });
    },
  });
  return { client: new StatsApiClient(baseUrl, http), requests };
}

describe("StatsApiClient.getDeckSummary", () => {
  it.each(["https://api.example.org", "https://api.example.org/", "https://api.example.org//"])(
    "asks %s for one encoded path segment with the bearer token alone",
    async (base) => {
      const { client, requests } = clientAnswering(base, 200, "{}");
      await client.getDeckSummary("tok", "a/b c");
      expect(requests).toEqual([
        {
          url: "https://api.example.org/api/v1/stats/decks/a%2Fb%20c/summary",
          headers: { Authorization: "Bearer tok" },
        },
      ]);
    },
  );

  it("reads every counter, absent or null as 0, and the last finish time in UTC", async () => {
    const body = JSON.stringify({
      deckId: "d1",
      sessionsCount: 4,
      lastFinishedAt: "2025-03-05T12:00:00+03:00",
      typedTotal: 30,
      typedCorrect: 20,
      typedAlmost: 5,
      typedWrong: null,
      flashTotal: 12,
      flashKnown: 9,
      flashUnknown: 3,
      totalSeconds: 600,
    });
    const { client } = clientAnswering("https://x", 200, body);
    const summary = await client.getDeckSummary("t", "d1");
    expect(summary).toEqual({
      sessionsCount: 4,
      lastFinishedAt: new Date("2025-03-05T09:00:00Z"),
      typedTotal: 30,
      typedCorrect: 20,
      typedAlmost: 5,
      typedWrong: 0,
      flashTotal: 12,
      flashKnown: 9,
      flashUnknown: 3,
      totalSeconds: 600,
      avgSeconds: 0,
    });
  });

  it.each(['""', '"   "', '"yesterday"', "null"])("a last finish time of %s is none", async (value) => {
    const { client } = clientAnswering("https://x", 200, `{"lastFinishedAt": ${value}}`);
    expect((await client.getDeckSummary("t", "d")).lastFinishedAt).toBeNull();
  });

  it.each<[number, string]>([
    [401, "unauthorized"],
    [500, "deck_summary_failed (500)"],
    [201, "deck_summary_failed (201)"],
  ])("a status of %i fails with %s", async (status, code) => {
    const { client } = clientAnswering("https://x", status, "not read");
    const failure = await client.getDeckSummary("t", "d").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StatsApiException);
    expect(failure).toMatchObject({ code, status });
  });

  it.each(["[]", '{"sessionsCount": "4"}', '{"lastFinishedAt": 5}'])("a body of %s fails", async (body) => {
    const { client } = clientAnswering("https://x", 200, body);
    await expect(client.getDeckSummary("t", "d")).rejects.toThrow();
  });
});
