import { type FakeServerOptions, startFakeServer } from "./fake_server/fake_server.ts";
import { SyncStore, syncRoutes } from "./fake_server/sync_routes.ts";

/** A deck as the server holds it for a user (local times without a zone, as devices send them). */
export function heldDeck(id: string, title: string, time = "2024-03-01T10:00:00.000") {
  return { id, title, sourceLangTag: "de", targetLangTag: "en", createdAt: time, updatedAt: time };
}

/**
 * The fake server with the sync routes, and a way to make accounts that are signed in on it.
 * `close()` must be awaited at the end of the test.
 */
export async function startSyncServer(options: Omit<FakeServerOptions, "extraRoutes"> = {}) {
  const store = new SyncStore();
  const server = await startFakeServer({ ...options, extraRoutes: syncRoutes(store) });
  const accounts = server.state.accounts;
  return {
    server,
    store,
    /** A verified account and a live session of it. */
    addSignedInUser(login: string) {
      const user = accounts.addUser({ login, password: "correct horse" });
      return { user, session: accounts.issueSession(user) };
    },
    /** The sync requests that arrived, as recorded. */
    syncRequests: () => server.state.requests.filter((r) => r.path.startsWith("/sync/")),
  };
}
