/*
 * Runs the push-token service over HTTP against a fake server, with a push fake whose token and
 * failures the tests control. The service swallows its failures, so its promises resolve either
 * way; outcomes are read from the requests the server recorded, the tokens it holds for the
 * account, and the captured log. Several cases repeat a call on one service instance, because what
 * it remembers between calls decides whether a request goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeServer, startFakeServer } from "../../../test/fake_server/fake_server.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { MemoryPushMessaging } from "../../platform/push/memory_push_messaging.ts";
import { browserPushMessaging, PushUnavailableError } from "../../platform/push/push_messaging.ts";
import { FcmService } from "./fcm_service.ts";

const log = captureLog();

let server: FakeServer;
let accessToken: string;
let userId: string;

// Each test has its own server, account and session, so request counts and stored tokens start
// afresh.
beforeEach(async () => {
  server = await startFakeServer();
  const user = server.state.accounts.addUser({ login: "anna@example.com", password: "correct horse" });
  userId = user.id;
  accessToken = server.state.accounts.issueSession(user).accessToken;
});
afterEach(() => server.close());

/**
 * Filters by path and not by method, so registrations and unregistrations are counted together in
 * the order they came.
 */
const tokenRequests = () => server.state.requests.filter((r) => r.path === "/api/v1/me/fcm-token");
const registered = () => [...(server.state.accounts.pushTokens.get(userId) ?? [])];

describe("FcmService", () => {
  it("initialises push once and registers the device token once per token", async () => {
    const push = new MemoryPushMessaging("token-1");
    const fcm = new FcmService({ push });

    await fcm.registerToken(accessToken, server.url);
    // The device still reports the token registered last, so the service stops before sending, and
    // the different base URL does not change that. Initialisation is not repeated either, because
    // its promise is kept.
    await fcm.registerToken(accessToken, `${server.url}/some/path`);
    expect(registered()).toEqual(["token-1"]);
    expect(tokenRequests()).toHaveLength(1);
    expect(push.initializeCalls).toBe(1);
    const [request] = tokenRequests();
    expect(request!.method).toBe("POST");
    expect(request!.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(JSON.parse(request!.rawBody)).toEqual({ token: "token-1" });

    // A changed device token is sent as a new registration. Registering does not delete the
    // previous one, so the server then holds both.
    push.token = "token-2";
    await fcm.registerToken(accessToken, server.url);
    expect(registered()).toEqual(["token-1", "token-2"]);
  });

  it("tries again at the next call when the server refused the token", async () => {
    const fcm = new FcmService({ push: new MemoryPushMessaging("token-1") });
    // The fault hits one request. The token is remembered after an accepted answer and not before,
    // so the second call sends it again instead of treating it as done.
    server.faults.inject("POST /api/v1/me/fcm-token", { kind: "status", status: 503 }, { times: 1 });

    await fcm.registerToken(accessToken, server.url);
    expect(registered()).toEqual([]);
    expect(log).toContain(
      "[tamsela/default][WRN][KV-FCM] FcmService.registerToken failed: FcmTokenException(fcm_token_rejected, 503)",
    );

    await fcm.registerToken(accessToken, server.url);
    expect(registered()).toEqual(["token-1"]);
  });

  // "server" is a marker that the test body replaces with the real URL: the table is built before
  // `beforeEach` has started a server. A blank base URL and a missing token return quietly,
  // whereas the browser client rejects initialisation, which is logged as a warning.
  it.each([
    { name: "an empty base URL", push: new MemoryPushMessaging("token-1"), baseUrl: "  ", warned: false },
    {
      name: "a device without a token",
      push: new MemoryPushMessaging(null),
      baseUrl: "server",
      warned: false,
    },
    {
      name: "the browser without a push sender",
      push: browserPushMessaging,
      baseUrl: "server",
      warned: true,
    },
  ])("sends nothing with $name", async ({ push, baseUrl, warned }) => {
    const fcm = new FcmService({ push });
    await fcm.registerToken(accessToken, baseUrl === "server" ? server.url : baseUrl);
    expect(tokenRequests()).toEqual([]);
    expect(log.some((line) => line.includes("FcmService.registerToken failed: PushUnavailableError"))).toBe(
      warned,
    );
  });

  it("initialises again after a failed initialisation", async () => {
    const push = new MemoryPushMessaging("token-1");
    // A failed initialisation clears the kept promise. Without that, the second call would get the
    // same rejection again and the count would stay at 1.
    push.initializeFailure = new PushUnavailableError("not yet");
    const fcm = new FcmService({ push });
    await fcm.registerToken(accessToken, server.url);
    push.initializeFailure = null;
    await fcm.registerToken(accessToken, server.url);
    expect(push.initializeCalls).toBe(2);
    expect(registered()).toEqual(["token-1"]);
  });

  it("unregisters the registered token with a DELETE and forgets it, whatever the answer", async () => {
    const fcm = new FcmService({ push: new MemoryPushMessaging("token-1") });
    await fcm.registerToken(accessToken, server.url);
    // The dropped DELETE leaves the token on the server, yet the service forgets it all the same.
    server.faults.inject("DELETE /api/v1/me/fcm-token", { kind: "drop" }, { times: 1 });
    await fcm.unregisterToken(accessToken, server.url);
    expect(registered()).toEqual(["token-1"]);

    // Since the token was forgotten, this call registers it anew, and the DELETE after it gets
    // through.
    await fcm.registerToken(accessToken, server.url);
    await fcm.unregisterToken(accessToken, server.url);
    expect(registered()).toEqual([]);
    const last = tokenRequests().at(-1)!;
    expect(last.method).toBe("DELETE");
    expect(last.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(last.rawBody)).toEqual({ token: "token-1" });
  });

  it.each([
    {
      device: "the token an earlier run registered",
      token: "token-1" as string | null,
      requests: ["DELETE"],
    },
    { device: "no token", token: null, requests: [] },
  ])("unregisters $device in a run that registered none", async ({ token, requests }) => {
    // Plays the earlier run. The remembered token lives in the instance, so `laterRun` starts with
    // none and has to ask the device.
    await new FcmService({ push: new MemoryPushMessaging("token-1") }).registerToken(accessToken, server.url);
    const laterRun = new FcmService({ push: new MemoryPushMessaging(token) });

    await laterRun.unregisterToken(accessToken, server.url);
    // Skips the POST made by the earlier run.
    expect(
      tokenRequests()
        .slice(1)
        .map((r) => r.method),
    ).toEqual(requests);
    expect(registered()).toEqual(token === null ? ["token-1"] : []);
    // Without a server nothing is asked.
    await new FcmService({ push: new MemoryPushMessaging("token-1") }).unregisterToken(accessToken, " ");
    // The blank base URL adds no request, so the total stays at 2 for the device with a token and
    // 1 for the one without.
    expect(tokenRequests()).toHaveLength(1 + requests.length);
  });

  it("waits for a registration in flight before unregistering", async () => {
    const fcm = new FcmService({ push: new MemoryPushMessaging("token-1") });
    // Deliberately not awaited. If unregistering did not wait, its DELETE could reach the server
    // before this POST, and the token would stay registered after sign-out.
    const registering = fcm.registerToken(accessToken, server.url);
    await fcm.unregisterToken(accessToken, server.url);
    await registering;
    expect(registered()).toEqual([]);
    expect(tokenRequests().map((r) => r.method)).toEqual(["POST", "DELETE"]);
  });
});

describe("push messaging", () => {
  it("has no token and no messages in a browser without a push sender", async () => {
    await expect(browserPushMessaging.initialize()).rejects.toBeInstanceOf(PushUnavailableError);
    expect(await browserPushMessaging.getToken()).toBeNull();
  });

  it("hands fed messages to everyone listening on their channel", () => {
    const push = new MemoryPushMessaging();
    const foreground: string[] = [];
    const opened: string[] = [];
    const sub = push.foregroundMessages.subscribe((m) => foreground.push(m.data.type ?? ""));
    push.openedMessages.subscribe((m) => opened.push(m.data.type ?? ""));
    push.deliverForeground({ data: { type: "duel_invite" }, title: null, body: null });
    push.deliverOpened({ data: { type: "duel_result" }, title: "Duel", body: null });
    // Nothing is awaited between feeding and unsubscribing, so the first message must have been
    // handed over during the deliver call itself.
    sub.unsubscribe();
    push.deliverForeground({ data: { type: "late" }, title: null, body: null });
    expect(foreground).toEqual(["duel_invite"]);
    expect(opened).toEqual(["duel_result"]);
  });
});
