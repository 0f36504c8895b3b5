/*
 * Tests the fake server itself over real HTTP: token lifetimes, the tie between a request and its
 * token's user, e-mailed codes, CORS, injected faults and the path prefix. Each test gets a
 * freshly started server, so users, clock and faults do not carry over. `signIn` creates a user
 * and logs in through the API, and `call` sends JSON and returns the status with the parsed body.
 * Expiry is tested by moving the server's clock, not by waiting; only the slow body test measures
 * real time.
 */
import { request as httpRequest } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeServer, ok, startFakeServer } from "./fake_server.ts";

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer({
    tokenLifetimeSeconds: 60,
    refreshLifetimeSeconds: 3600,
    codeLifetimeSeconds: 300,
    // Adds a route that exists for these tests only. It echoes the path parameter and the token's
    // user, so a test can see whom the server took the caller to be.
    extraRoutes: () => [
      {
        method: "POST",
        pattern: "/sync/echo/:id",
        auth: "bearer",
        handle: (r) => ok({ id: r.params.id, user: r.user!.id }),
      },
    ],
  });
});
// Returns the promise, so the runner waits for the server to close before the next test starts
// another.
afterEach(() => server.close());

async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // Without a token the header is left out altogether, which the "no header" case below relies on.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // An empty reply becomes null, because JSON.parse would throw on an empty string.
  return {
    status: response.status,
    body: text === "" ? null : (JSON.parse(text) as Record<string, unknown>),
  };
}

async function signIn() {
  // Puts the user straight into the server's state, so signing in does not depend on the register
  // route. Call it once per test, as the login is fixed.
  server.state.accounts.addUser({ login: "anna@example.com", password: "12345678" });
  const { body } = await call("POST", "/api/v1/auth/login", {
    body: { login: "anna@example.com", password: "12345678" },
  });
  return body as { userId: string; accessToken: string; refreshToken: string; expiresAt: string };
}

describe("tokens", () => {
  it("expires access tokens on the fake clock and refreshes them once", async () => {
    const session = await signIn();
    expect(Date.parse(session.expiresAt)).toBe(server.state.clock.now() + 60_000);
    // The 60-second token still works at 59,999 ms and is refused at exactly 60,000, so the end of
    // the lifetime is not part of it.
    server.state.clock.advance(59_999);
    expect((await call("GET", "/api/v1/me", { token: session.accessToken })).status).toBe(200);
    server.state.clock.advance(1);
    expect(await call("GET", "/api/v1/me", { token: session.accessToken })).toEqual({
      status: 401,
      body: { error: "token_expired" },
    });

    // The access token has expired by now, but the refresh token lasts 3,600 seconds, so it alone
    // is enough to get a new pair.
    const refreshed = await call("POST", "/api/v1/auth/refresh", {
      body: { refreshToken: session.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect((await call("GET", "/api/v1/me", { token: refreshed.body!.accessToken as string })).status).toBe(
      200,
    );
    // The refresh token was used up.
    expect(
      (await call("POST", "/api/v1/auth/refresh", { body: { refreshToken: session.refreshToken } })).status,
    ).toBe(401);
  });

  it("refuses an expired refresh token", async () => {
    const session = await signIn();
    // Moves exactly to the end of the 3,600-second lifetime, where the token must already be
    // refused.
    server.state.clock.advance(3600_000);
    expect(
      await call("POST", "/api/v1/auth/refresh", { body: { refreshToken: session.refreshToken } }),
    ).toEqual({
      status: 401,
      body: { error: "invalid_or_expired_refresh_token" },
    });
  });

  it("revokes both tokens on logout", async () => {
    const session = await signIn();
    await call("POST", "/api/v1/auth/logout", {
      body: { refreshToken: session.refreshToken, accessToken: session.accessToken },
    });
    // The clock has not moved since the sign-in, so these refusals come from the logout and not
    // from expiry.
    expect((await call("GET", "/api/v1/me", { token: session.accessToken })).status).toBe(401);
    expect(
      (await call("POST", "/api/v1/auth/refresh", { body: { refreshToken: session.refreshToken } })).status,
    ).toBe(401);
  });

  // Both cases expect "unauthorized", while a token that was once valid gets "token_expired"; a
  // client can tell the two apart.
  it.each([
    ["no header", undefined],
    ["an unknown token", "at_forged"],
  ])("answers 401 unauthorized for %s", async (_name, token) => {
    expect(await call("GET", "/api/v1/me", { token })).toEqual({
      status: 401,
      body: { error: "unauthorized" },
    });
  });
});

describe("the user comes from the token", () => {
  // Each case builds a request that carries the given user id in one place only, so the body and
  // the query are checked separately.
  it.each([
    ["the body", (id: string) => ({ path: "/sync/echo/d1", body: { userId: id } })],
    ["the query", (id: string) => ({ path: `/sync/echo/d1?userId=${encodeURIComponent(id)}`, body: {} })],
  ])("a user id in %s must be the token's user", async (_name, shape) => {
    const session = await signIn();
    const other = server.state.accounts.addUser({ login: "boris@example.com", password: "12345678" });
    const mismatch = shape(other.id);
    expect(await call("POST", mismatch.path, { token: session.accessToken, body: mismatch.body })).toEqual({
      status: 403,
      body: { error: "forbidden" },
    });
    // The same request with the user's own id passes, which shows that the 403 came from the
    // mismatch and not from sending an id at all.
    const match = shape(session.userId);
    expect(await call("POST", match.path, { token: session.accessToken, body: match.body })).toEqual({
      status: 200,
      body: { id: "d1", user: session.userId },
    });
  });
});

describe("e-mailed codes", () => {
  it("expire on the fake clock", async () => {
    // Set before registering, so that the registration issues the code read below.
    server.state.accounts.requireEmailVerification = true;
    await call("POST", "/api/v1/auth/register", {
      body: { login: "new@example.com", password: "12345678", role: "student" },
    });
    const code = server.state.accounts.lastCode("new@example.com", "verify_email");
    // The code lives 300 seconds, and at exactly 300,000 ms it is already refused, although it is
    // the right one.
    server.state.clock.advance(300_000);
    expect(
      await call("POST", "/api/v1/auth/verify-email", { body: { login: "new@example.com", code } }),
    ).toEqual({
      status: 400,
      body: { error: "invalid_or_expired_code" },
    });
  });
});

describe("the HTTP frame", () => {
  it("answers a CORS preflight for authorised JSON requests", async () => {
    const response = await new Promise<{ status: number; headers: Record<string, unknown> }>(
      (resolve, reject) => {
        const req = httpRequest(`${server.url}/api/v1/me/language`, {
          method: "OPTIONS",
          headers: {
            Origin: "http://127.0.0.1:4173",
            "Access-Control-Request-Method": "PATCH",
            "Access-Control-Request-Headers": "authorization, content-type",
          },
        });
        req.on("response", (res) => {
          // Discards the body; an unread response would keep its connection busy.
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers });
        });
        req.on("error", reject);
        req.end();
      },
    );
    expect(response.status).toBe(204);
    expect(response.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:4173");
    expect(String(response.headers["access-control-allow-methods"])).toContain("PATCH");
    expect(String(response.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
  });

  it("arms a fault for a number of requests only", async () => {
    // The method is written in lower case here and in upper case in the first `taken` call below,
    // so the test also shows that its case does not matter.
    server.faults.inject(
      "post /api/v1/auth/forgot-password",
      { kind: "status", status: 503, body: "busy" },
      { times: 1 },
    );
    const forgot = async () => {
      const response = await fetch(`${server.url}/api/v1/auth/forgot-password`, {
        method: "POST",
        body: '{"login":"x@example.com"}',
      });
      return [response.status, await response.text()];
    };
    // Arming a fault does not count as taking it: the number rises only when a request meets it.
    expect(server.faults.taken("POST /api/v1/auth/forgot-password")).toBe(0);
    expect(await forgot()).toEqual([503, "busy"]);
    // The single use is spent, so the route's own answer comes through.
    expect(await forgot()).toEqual([200, "{}"]);
    // Only the request that met the fault counts.
    expect(server.faults.taken("post /api/v1/auth/forgot-password")).toBe(1);
  });

  it("reads a body slowly when asked to, and still answers it", async () => {
    server.faults.inject("POST /api/v1/auth/forgot-password", { kind: "slowBody", bytesPerSecond: 100_000 });
    // Makes the JSON body 30,024 bytes long, enough for the delay to stand out from ordinary
    // request time.
    const login = `${"x".repeat(30_000)}@example.com`;
    const started = performance.now();
    const response = await fetch(`${server.url}/api/v1/auth/forgot-password`, {
      method: "POST",
      body: JSON.stringify({ login }),
    });
    expect(response.status).toBe(200);
    // 30 kB at 100 kB/s: the answer cannot come before some 300 ms have passed.
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
    // The raw body must match in full, so slow reading may not drop or reorder any part of it.
    expect(server.state.requests.at(-1)!.rawBody).toBe(JSON.stringify({ login }));
  });

  it("serves only under its path prefix", async () => {
    // Given with a trailing slash, while the reported URL must end without one, so that paths can
    // be appended to it.
    const prefixed = await startFakeServer({ pathPrefix: "/base/" });
    try {
      expect(prefixed.url.endsWith("/base")).toBe(true);
      const inside = await fetch(`${prefixed.url}/api/v1/orgs/public-suggest?q=sc`);
      // The same server and path without the prefix must give 404, although the route exists.
      const outside = await fetch(`${prefixed.url.replace("/base", "")}/api/v1/orgs/public-suggest?q=sc`);
      expect([inside.status, outside.status]).toEqual([200, 404]);
    } finally {
      // `afterEach` closes only the shared `server`, so this second one is closed here, even when
      // an expectation fails.
      await prefixed.close();
    }
  });
});
