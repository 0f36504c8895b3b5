/*
 * Runs the batched outbound drain against a fake sync server that refuses the device's access
 * token. Each test signs a device in with one queued deck, makes the server refuse the token, the
 * refresh or both, and then drains. The requests the server logged, the decks it holds, the local
 * queue and the stored session together show how the drain ended. The helper needs the server that
 * `beforeEach` starts, because the device is pointed at its URL.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authStore, NOW } from "../../../test/auth_store.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { ownedRows } from "../../../test/owned_rows.ts";
import { startSyncServer } from "../../../test/sync_server.ts";
import { sessionEndedByServerProvider } from "../../session/session_ended_by_server.ts";
import { drainOutboundSyncQueueBatched } from "./sync_auto_drain.ts";

// A token the device holds for valid that the server refuses (revoked there, or cut short): the
// queued changes go out after one refresh, and a refused refresh signs the account out here.

const log = captureLog();

/**
 * Assigned anew before each test, so the callbacks in the case table below may read it only when
 * they are called; while the table is being built it is still undefined.
 */
let sync: Awaited<ReturnType<typeof startSyncServer>>;

beforeEach(async () => {
  sync = await startSyncServer({ startTime: NOW.getTime() });
});
afterEach(() => sync.server.close());

/** A device signed in on the fake server with one queued deck, its token months from expiry. */
async function signedInWithQueuedDeck() {
  const env = await authStore({ apiBaseUrl: sync.server.url });
  const user = sync.server.state.accounts.addUser({ login: "anna@example.com", password: "correct horse" });
  await env.controller.loginViaApi("anna@example.com", "correct horse");
  // Sign-in leaves work running in the background; waiting for it keeps that work from overlapping
  // with the rows written next and the requests examined later.
  await env.controller.detachedWorkDone();
  const rows = ownedRows(env.database);
  await rows.deck("d1", user.id);
  await rows.queued(1, "deck", "d1", user.id);
  // The session as it was before any refresh. `requests` keeps comparing with this token, even
  // after the store holds another one.
  const session = (await env.accounts.getActiveSession())!;
  // Reads the server's log at call time. "old" means the header carries the sign-in token; "new"
  // means anything else, a missing header included, so the refresh counts as "new" although no new
  // token exists at that point.
  const requests = () =>
    sync.server.state.requests
      .filter((r) => r.path === "/sync/batch" || r.path === "/api/v1/auth/refresh")
      .map((r) => `${r.path} ${r.headers.authorization === `Bearer ${session.accessToken}` ? "old" : "new"}`);
  return { ...env, user, rows, session, requests };
}

describe("a 401 on a token the device holds for valid", () => {
  it("refreshes once and sends again, with the new token", async () => {
    const env = await signedInWithQueuedDeck();
    sync.server.state.accounts.revoke({ accessToken: env.session.accessToken });
    // Drops the requests made while signing in, so that the exact list below holds the drain's
    // alone.
    sync.server.state.requests.length = 0;

    expect(await drainOutboundSyncQueueBatched(env.store)).toBe(true);
    expect(env.requests()).toEqual(["/sync/batch old", "/api/v1/auth/refresh new", "/sync/batch new"]);
    expect([...sync.store.of(env.user.id).decks.keys()]).toEqual(["d1"]);
    expect(await env.rows.queue()).toEqual([]);
    // The refreshed token has to be stored, not just used for the resend, or the next drain would
    // start with the refused one again.
    const stored = (await env.accounts.getActiveSession())!;
    expect(stored.accessToken).not.toBe(env.session.accessToken);
    expect(sync.server.state.accounts.authenticate(`Bearer ${stored.accessToken}`).ok).toBe(true);
  });

  it.each([
    {
      case: "the refresh is refused",
      refuse: (env: Awaited<ReturnType<typeof signedInWithQueuedDeck>>) =>
        sync.server.state.accounts.revokeAllFor(env.user.id),
      sent: ["/sync/batch old", "/api/v1/auth/refresh new"],
    },
    {
      case: "the new token is refused too",
      // No token is revoked here: the fault answers the first send and the resend with 401, while
      // the refresh between them succeeds. Being used up after two, it does not hinder the drain
      // after the new sign-in.
      refuse: () =>
        sync.server.faults.inject("POST /sync/batch", { kind: "status", status: 401 }, { times: 2 }),
      sent: ["/sync/batch old", "/api/v1/auth/refresh new", "/sync/batch new"],
    },
  ])(
    "signs the account out on the device when $case, keeping its unsent changes",
    async ({ refuse, sent }) => {
      const env = await signedInWithQueuedDeck();
      refuse(env);
      sync.server.state.requests.length = 0;

      expect(await drainOutboundSyncQueueBatched(env.store)).toBe(false);
      expect(env.requests()).toEqual(sent);
      expect(await env.accounts.getSettings()).toMatchObject({ activeUserId: null, signedOut: true });
      // Read straight from the table, as no session is active any more: the row stays, with its
      // tokens emptied.
      const stored = await env.database.db.selectFrom("sessions").selectAll().executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ access_token: null, refresh_token: null });
      expect(stored.revoked_at).not.toBeNull();
      // The material and the change stay for the account's next sign-in.
      expect(await env.rows.ids("decks")).toEqual(["d1"]);
      expect(await env.rows.queue()).toEqual([`upsert deck d1 ${env.user.id}`]);
      expect(
        log.some((line) => line.includes("The server refused the session: signed out on this device")),
      ).toBe(true);
      expect(env.store.get(sessionEndedByServerProvider)).toBe(true);

      // Signed in again, the account sends what waited.
      await env.controller.loginViaApi("anna@example.com", "correct horse");
      await env.controller.detachedWorkDone();
      expect(env.store.get(sessionEndedByServerProvider)).toBe(false);
      expect(await drainOutboundSyncQueueBatched(env.store)).toBe(true);
      expect([...sync.store.of(env.user.id).decks.keys()]).toEqual(["d1"]);
    },
  );

  it("stays signed in when the refresh gets no answer, and sends at a later drain", async () => {
    const env = await signedInWithQueuedDeck();
    sync.server.state.accounts.revoke({ accessToken: env.session.accessToken });
    // The fault covers a single refresh. The first drain therefore ends without a new token but
    // keeps the account active; the second meets the 401 again, refreshes and sends.
    sync.server.faults.inject("POST /api/v1/auth/refresh", { kind: "status", status: 503 }, { times: 1 });

    expect(await drainOutboundSyncQueueBatched(env.store)).toBe(false);
    expect(await env.accounts.getActiveUserId()).toBe(env.user.id);
    expect(await env.rows.queue()).toEqual([`upsert deck d1 ${env.user.id}`]);

    expect(await drainOutboundSyncQueueBatched(env.store)).toBe(true);
    expect([...sync.store.of(env.user.id).decks.keys()]).toEqual(["d1"]);
  });
});
