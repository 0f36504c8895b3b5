import { deckStatsRoutes } from "./deck_stats_routes.ts";
import type { RouteModule } from "./fake_server.ts";
import { FakeHttpError, type FakeRequest, objectBody, ok, type Route, stringField } from "./router.ts";

type JsonObject = Record<string, unknown>;

/** What the server holds for one user: the latest object received per entity id. */
export class UserSyncData {
  readonly decks = new Map<string, JsonObject>();
  readonly flashcards = new Map<string, JsonObject>();
  readonly blocks = new Map<string, JsonObject>();
  /** By card id. */
  readonly srs = new Map<string, JsonObject>();
  readonly sessions = new Map<string, JsonObject>();
  readonly analyticsEvents: JsonObject[] = [];

  deleteDeck(deckId: string): void {
    this.decks.delete(deckId);
    // As on the device, a deck takes its cards and their review states with it.
    for (const [cardId, card] of this.flashcards) if (card.deckId === deckId) this.deleteCard(cardId);
  }

  deleteCard(cardId: string): void {
    this.flashcards.delete(cardId);
    this.srs.delete(cardId);
  }

  /** Everything held, for comparisons: each kind as a list ordered by id. */
  snapshot() {
    const sorted = (map: Map<string, JsonObject>) =>
      [...map.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, v]) => v);
    return {
      decks: sorted(this.decks),
      flashcards: sorted(this.flashcards),
      blocks: sorted(this.blocks),
      srs: sorted(this.srs),
      sessions: sorted(this.sessions),
    };
  }
}

/** The sync data of every user, keyed by the user id taken from the bearer token. */
export class SyncStore {
  private readonly users = new Map<string, UserSyncData>();

  of(userId: string): UserSyncData {
    let data = this.users.get(userId);
    if (!data) {
      data = new UserSyncData();
      this.users.set(userId, data);
    }
    return data;
  }

  /** The users the server holds anything for. */
  userIds(): string[] {
    return [...this.users.keys()];
  }
}

/**
 * The sync contract: the batch, one endpoint per entity under "/sync/", the pull, and the deck
 * summaries the synced study sessions make (`deckStatsRoutes`). Every route
 * needs a valid access token, and the user is the token's: a "userId" in the body or the query
 * that names someone else is refused with 403 before a route runs. The stored objects are the
 * last ones received, exactly as sent.
 */
export function syncRoutes(store: SyncStore): RouteModule {
  return () => {
    const dataOf = (request: FakeRequest) => store.of(request.user!.id);

    const requireObject = (body: JsonObject, key: string): JsonObject => {
      const value = body[key];
      if (value === null || typeof value !== "object" || Array.isArray(value))
        throw new FakeHttpError(400, `invalid_${key}`);
      return value as JsonObject;
    };
    const requireId = (object: JsonObject, key: string): string => {
      const value = stringField(object, key, `invalid_${key}`);
      if (!value) throw new FakeHttpError(400, `missing_${key}`);
      return value;
    };
    const requireUserId = (body: JsonObject) => requireId(body, "userId");

    /** An upsert of an object under its "id", or a delete of the id under `idKey`. */
    const applyOwned = (
      body: JsonObject,
      objectKey: string,
      idKey: string,
      target: Map<string, JsonObject>,
      remove: (id: string) => void,
    ) => {
      const action = stringField(body, "action");
      if (action === "upsert") {
        const object = requireObject(body, objectKey);
        target.set(requireId(object, "id"), object);
      } else if (action === "delete") {
        remove(requireId(body, idKey));
      } else {
        throw new FakeHttpError(400, "invalid_action");
      }
    };

    const list = (body: JsonObject, key: string): JsonObject[] => {
      const value = body[key];
      if (!Array.isArray(value)) throw new FakeHttpError(400, `invalid_${key}`);
      return value.map((item) => {
        if (item === null || typeof item !== "object" || Array.isArray(item))
          throw new FakeHttpError(400, `invalid_${key}`);
        return item as JsonObject;
      });
    };

    const routes: Route[] = [
      route("POST", "/sync/batch", (request) => {
        const body = objectBody(request) as JsonObject;
        requireUserId(body);
        const decks = list(body, "decks");
        const flashcards = list(body, "flashcards");
        const srs = list(body, "srs");
        const sessions = list(body, "study_sessions");
        const data = dataOf(request);
        for (const op of decks) applyOwned(op, "deck", "deckId", data.decks, (id) => data.deleteDeck(id));
        for (const op of flashcards)
          applyOwned(op, "flashcard", "flashcardId", data.flashcards, (id) => data.deleteCard(id));
        for (const item of srs) data.srs.set(requireId(item, "cardId"), item);
        for (const item of sessions) data.sessions.set(requireId(item, "id"), item);
        return ok({
          processed: {
            decks: decks.length,
            flashcards: flashcards.length,
            srs: srs.length,
            study_sessions: sessions.length,
          },
        });
      }),
      route("POST", "/sync/decks", (request) => {
        const body = objectBody(request) as JsonObject;
        requireUserId(body);
        const data = dataOf(request);
        applyOwned(body, "deck", "deckId", data.decks, (id) => data.deleteDeck(id));
        return ok();
      }),
      route("POST", "/sync/flashcards", (request) => {
        const body = objectBody(request) as JsonObject;
        requireUserId(body);
        const data = dataOf(request);
        applyOwned(body, "flashcard", "flashcardId", data.flashcards, (id) => data.deleteCard(id));
        return ok();
      }),
      route("POST", "/sync/blocks", (request) => {
        const body = objectBody(request) as JsonObject;
        requireUserId(body);
        const data = dataOf(request);
        applyOwned(body, "block", "blockId", data.blocks, (id) => data.blocks.delete(id));
        return ok();
      }),
      route("POST", "/sync/srs", (request) => {
        const body = objectBody(request) as JsonObject;
        requireUserId(body);
        if (stringField(body, "action") !== "upsert") throw new FakeHttpError(400, "invalid_action");
        const srs = requireObject(body, "srs");
        dataOf(request).srs.set(requireId(srs, "cardId"), srs);
        return ok();
      }),
      route("POST", "/sync/study-sessions", (request) => {
        const body = objectBody(request) as JsonObject;
        requireUserId(body);
        if (stringField(body, "action") !== "upsert") throw new FakeHttpError(400, "invalid_action");
        const session = requireObject(body, "session");
        const sessionId = requireId(body, "sessionId");
        if (requireId(session, "id") !== sessionId) throw new FakeHttpError(400, "session_id_mismatch");
        dataOf(request).sessions.set(sessionId, session);
        return ok();
      }),
      route("POST", "/sync/analytics/events", (request) => {
        const body = objectBody(request) as JsonObject;
        dataOf(request).analyticsEvents.push(requireObject(body, "event"));
        return ok();
      }),
      route("GET", "/sync/pull", (request) => {
        if (!request.query.get("userId")) throw new FakeHttpError(400, "missing_userId");
        const snapshot = dataOf(request).snapshot();
        return ok({
          decks: snapshot.decks,
          flashcards: snapshot.flashcards,
          srs: snapshot.srs,
          blocks: snapshot.blocks,
        });
      }),
    ];
    // The deck summaries are figures of the sessions synced here.
    return [...routes, ...deckStatsRoutes(store)];
  };
}

function route(method: Route["method"], pattern: string, handle: Route["handle"]): Route {
  return { method, pattern, auth: "bearer", handle };
}
