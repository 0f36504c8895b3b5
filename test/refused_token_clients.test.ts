/*
 * Runs a table of API clients through the same refusals on a fake server that is new for each
 * test. A test signs in, makes the server refuse the token, remembers the length of the request
 * log, makes one call and then compares what was sent after that mark. The account stored on the
 * device is checked too, since recovery either replaces its token or ends its session. The mark
 * has to come after the sign-in, or the login's own requests could be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpClient } from "../src/core/http/http_client.ts";
import { userImageCacheProvider } from "../src/features/cards/index.ts";
import { duelApiClientProvider } from "../src/features/duel/index.ts";
import { globalDeckLibraryProvider } from "../src/features/library/index.ts";
import { materialsClientProvider } from "../src/features/materials/index.ts";
import { exampleSentencesClientProvider, StatsApiClient } from "../src/features/study/index.ts";
import { textReadingApiProvider } from "../src/features/texts/index.ts";
import { classesApiClientProvider } from "../src/services/classes/classes_api_client_provider.ts";
import { signInPullsProvider } from "../src/services/sync/sync_providers.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
} from "../src/session/account_providers.ts";
import { AuthApiClient } from "../src/session/auth_api_client.ts";
import { authStore, NOW } from "./auth_store.ts";
import { startFakeServer } from "./fake_server/fake_server.ts";
import { ok } from "./fake_server/router.ts";
import { SyncStore, syncRoutes } from "./fake_server/sync_routes.ts";
import { captureLog } from "./log_capture.ts";

// A token the device holds for valid that the server refuses (revoked there, or cut short):
// every signed-in client of the server asks again once with a new token; when the refresh or the
// new token is refused too, the client fails with its own code and the account is signed out here.

captureLog();

/**
 * The client table below is built before a server exists; this works because its functions read
 * `server` only when they are called.
 */
let server: Awaited<ReturnType<typeof startFakeServer>>;

// A new server for each test keeps revoked tokens, injected faults and the request log from
// reaching the next one.
beforeEach(async () => {
  server = await startFakeServer({
    startTime: NOW.getTime(),
    // Adds the sync routes and two paths that clients in the table call. They ask for a bearer
    // token, so that a revoked one is answered with a 401 before the handler runs.
    extraRoutes: (state) => [
      ...syncRoutes(new SyncStore())(state),
      {
        method: "POST",
        pattern: "/api/examples/:id/dislike",
        auth: "bearer",
        handle: () => ok(),
      },
      {
        method: "GET",
        pattern: "/api/v1/stats/decks/:deckId/summary",
        auth: "bearer",
        handle: () => ok({ sessionsCount: 3 }),
      },
    ],
  });
});
afterEach(() => server.close());

type Env = Awaited<ReturnType<typeof signedIn>>;

/** A device signed in on the fake server, its token months from expiry. */
async function signedIn() {
  // The user must exist on the server before the login, and work the login leaves running is
  // awaited so that its requests fall before a test's mark.
  const env = await authStore({ apiBaseUrl: server.url });
  const user = server.state.accounts.addUser({ login: "anna@example.com", password: "correct horse" });
  await env.controller.loginViaApi("anna@example.com", "correct horse");
  await env.controller.detachedWorkDone();
  const session = (await env.accounts.getActiveSession())!;
  // `token` is a copy from the moment of sign-in. It stays the old token after a refresh, which is
  // what `requestsOf` compares with.
  return { ...env, user, token: session.accessToken! };
}

/** What a call came to: "ok", or the code (or name) of the error it failed with. */
async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return "ok";
  } catch (error) {
    const e = error as { code?: string; status?: number; name?: string };
    // The code wins, then name with status, then the bare name. An error without a code but with
    // status 401 gives "UnexpectedStatusError 401", and a plain `new Error("no picture")` gives
    // "Error".
    return e.code ?? (e.status === undefined ? e.name! : `${e.name} ${e.status}`);
  }
}

/** Each client: one call of it, the path it asks, and what it fails with when a 401 stands. */
const clients: readonly {
  readonly name: string;
  /**
   * Left out for GET; the injected fault below needs the method to match the request.
   */
  readonly method?: "POST";
  /**
   * Compared exactly with the path the server logged, so it carries no host.
   */
  readonly path: string;
  readonly call: (env: Env) => Promise<unknown>;
  /**
   * In the form `outcome` returns; "ok" stands for a client that swallows the failure.
   */
  readonly refused: string;
}[] = [
  {
    name: "the sign-in pull",
    path: "/sync/pull",
    call: (env) => env.store.get(signInPullsProvider).pullAfterSignIn(env.user.id),
    // The pull never fails; it is tried again after the next sign-in.
    refused: "ok",
  },
  {
    name: "classes",
    path: "/api/v1/classes",
    call: (env) => env.store.get(classesApiClientProvider)!.listClasses(),
    refused: "unauthorized",
  },
  {
    name: "duels",
    path: "/api/v1/duels/d1",
    call: (env) => env.store.get(duelApiClientProvider)!.getDuel("d1"),
    refused: "unauthorized",
  },
  {
    name: "reading texts",
    path: "/api/v1/classes/c1/texts",
    call: async (env) => (await env.store.get(textReadingApiProvider)())!.listTexts("c1"),
    refused: "UnexpectedStatusError 401",
  },
  {
    name: "materials",
    path: "/api/teacher/materials",
    call: async (env) => (await env.store.get(materialsClientProvider)())!.listMaterials(),
    refused: "UnexpectedStatusError 401",
  },
  {
    name: "the library",
    path: "/api/v1/decks/global",
    call: (env) => env.store.get(globalDeckLibraryProvider).listDecks(),
    refused: "GlobalDeckAuthException",
  },
  {
    name: "uploaded pictures",
    path: "/api/v1/images/i1",
    call: async (env) => {
      // The old token is handed over directly, so a second request with a new one can come only
      // from the client's recovery.
      const result = await env.store
        .get(userImageCacheProvider)
        .fetch(`${server.url}/api/v1/images/i1`, env.token);
      // A null picture would otherwise count as "ok"; throwing makes `outcome` return "Error".
      if (result === null) throw new Error("no picture");
    },
    refused: "Error",
  },
  {
    name: "the account's own changes",
    method: "POST",
    path: "/api/v1/auth/change-password",
    // The new password comes first, the current one second.
    call: (env) => env.accountChanges.changeOwnPassword("Stronger horse 42!", "correct horse"),
    refused: "unauthorized",
  },
  {
    name: "the account's profile",
    path: "/api/v1/me",
    // Built here from the store's token getter and recovery, so it shares the signed-in account's
    // session with the rest of the store.
    call: (env) =>
      new AuthApiClient({
        baseUrl: server.url,
        getAccessToken: env.store.get(getAccessTokenWithRefreshProvider),
        tokenRecovery: env.store.get(accessTokenRecoveryProvider),
      }).getMe(),
    refused: "unauthorized",
  },
  {
    name: "the report of a bad example",
    method: "POST",
    path: "/api/examples/7/dislike",
    call: (env) => env.store.get(exampleSentencesClientProvider).dislike(7, env.token),
    // A lost report changes nothing for the learner: it never fails.
    refused: "ok",
  },
  {
    name: "deck statistics",
    path: "/api/v1/stats/decks/d1/summary",
    call: (env) =>
      new StatsApiClient(
        server.url,
        new HttpClient({ timeoutMs: 10_000 }),
        env.store.get(accessTokenRecoveryProvider),
      ).getDeckSummary(env.token, "d1"),
    refused: "unauthorized",
  },
];

/** The requests of the client and of refreshes since the mark, with the token each sent. */
function requestsOf(env: Env, path: string, from: number) {
  // "new" means only "not the old access token". A refresh is therefore listed as "new" whatever
  // authorization header it carries, even none.
  return server.state.requests
    .slice(from)
    .filter((r) => r.path === path || r.path === "/api/v1/auth/refresh")
    .map((r) => `${r.path} ${r.headers.authorization === `Bearer ${env.token}` ? "old" : "new"}`);
}

describe.each(clients)("$name, after a 401 on a token the device holds for valid", (client) => {
  it("refreshes once and asks again with the new token, which the server takes", async () => {
    const env = await signedIn();
    // Revokes the access token alone; the refresh token still works, so the client can recover.
    server.state.accounts.revoke({ accessToken: env.token });
    const mark = server.state.requests.length;

    const result = await outcome(client.call(env));

    // The exact list also proves the counts: a second refresh or a third attempt would add a line
    // and fail.
    expect(requestsOf(env, client.path, mark)).toEqual([
      `${client.path} old`,
      "/api/v1/auth/refresh new",
      `${client.path} new`,
    ]);
    // The second answer is the route's own (a missing class, duel or picture), not a refusal.
    expect(result).not.toBe(client.refused === "ok" ? "unauthorized" : client.refused);
    // The refreshed token must have been stored, not just used for the retry, and the server
    // itself must accept it.
    const stored = (await env.accounts.getActiveSession())!;
    expect(stored.accessToken).not.toBe(env.token);
    expect(server.state.accounts.authenticate(`Bearer ${stored.accessToken}`).ok).toBe(true);
  });

  it.each([
    {
      case: "the refresh is refused",
      // Ends the refresh token along with the access token, so the refresh fails and there is no
      // retry: two requests in all.
      refuse: (env: Env) => server.state.accounts.revokeAllFor(env.user.id),
      sent: (path: string) => [`${path} old`, "/api/v1/auth/refresh new"],
    },
    {
      case: "the new token is refused too",
      // The fault answers 401 twice, for the first request and for the retry. The refresh has
      // another path and succeeds, so three requests are sent. A GET client passes an undefined
      // method, which the default turns into "GET".
      refuse: (_env: Env, path: string, method = "GET") =>
        server.faults.inject(
          `${method} ${path}`,
          { kind: "status", status: 401, body: { error: "unauthorized" } },
          { times: 2 },
        ),
      sent: (path: string) => [`${path} old`, "/api/v1/auth/refresh new", `${path} new`],
    },
  ])("fails with its own code and signs the account out here when $case", async ({ refuse, sent }) => {
    const env = await signedIn();
    // Set up after the sign-in, since the tokens to revoke exist only then.
    refuse(env, client.path, client.method);
    const mark = server.state.requests.length;

    expect(await outcome(client.call(env))).toBe(client.refused);

    expect(requestsOf(env, client.path, mark)).toEqual(sent(client.path));
    // Signing out happens on the device even for the clients whose outcome is "ok".
    expect(await env.accounts.getSettings()).toMatchObject({ activeUserId: null, signedOut: true });
  });
});

describe("a 401 that is no refusal of the token", () => {
  it("is left as it is: a wrong current password is said, once, and the account stays", async () => {
    const env = await signedIn();
    const mark = server.state.requests.length;

    // The token is good here and only the second argument, the current password, is wrong.
    expect(await outcome(env.accountChanges.changeOwnPassword("Stronger horse 42!", "wrong horse"))).toBe(
      "invalid_old_password",
    );

    // One line means neither a refresh nor a retry followed the 401.
    expect(requestsOf(env, "/api/v1/auth/change-password", mark)).toEqual([
      "/api/v1/auth/change-password old",
    ]);
    expect(await env.accounts.getSettings()).toMatchObject({ activeUserId: env.user.id });
  });
});
