/*
 * Lists, publishes, withdraws and hands out decks kept in `state.decks`, where publishing keeps
 * one entry per pair of class and deck id. Each route first obtains its class, through memberClass
 * for reading and teacherClass for changes, and then picks decks by that class's id, so equal deck
 * ids in two classes stay separate.
 */
import { type ClassesState, classRouteKit, deckJson, type FakePublishedDeck } from "./classes_state.ts";
import { FakeHttpError, objectBody, ok, type Route, stringField } from "./router.ts";

/** The decks published to a class and their cards. */
export function publishedDeckRoutes(state: ClassesState): Route[] {
  const { user, memberClass, teacherClass, route } = classRouteKit(state);
  return [
    route("GET", "/:classId/decks", (r) => {
      const found = memberClass(r);
      return ok({ decks: state.decks.filter((d) => d.classId === found.id).map(deckJson) });
    }),
    route("POST", "/:classId/decks", (r) => {
      const found = teacherClass(r, "only_teachers");
      const body = objectBody(r);
      // Reads a required member: absent, null or of another type answers 400, while an empty
      // string passes.
      const text = (key: string) => {
        const value = stringField(body, key);
        if (value === null) throw new FakeHttpError(400, "invalid_body");
        return value;
      };
      // Anything but an array counts as no cards; the items themselves are not checked.
      const cards = Array.isArray(body.cards) ? (body.cards as Record<string, unknown>[]) : [];
      const deck: FakePublishedDeck = {
        classId: found.id,
        deckId: text("deckId"),
        title: text("title"),
        sourceLangTag: text("sourceLangTag"),
        targetLangTag: text("targetLangTag"),
        publishedByUserId: user(r).id,
        publishedAt: state.now(),
        cards,
      };
      // Publishing again replaces the earlier deck and moves it to the end of the list. The body
      // has been read by now, so a refused one leaves the old deck in place.
      const at = state.decks.findIndex((d) => d.classId === found.id && d.deckId === deck.deckId);
      if (at >= 0) state.decks.splice(at, 1);
      state.decks.push(deck);
      return { status: 201, body: deckJson(deck) };
    }),
    route("DELETE", "/:classId/decks/:deckId", (r) => {
      const found = teacherClass(r, "only_teachers", "not_found");
      const at = state.decks.findIndex((d) => d.classId === found.id && d.deckId === r.params.deckId);
      if (at < 0) throw new FakeHttpError(404, "not_found");
      state.decks.splice(at, 1);
      return ok({});
    }),
    route("GET", "/:classId/decks/:deckId/cards", (r) => {
      const found = memberClass(r);
      const deck = state.decks.find((d) => d.classId === found.id && d.deckId === r.params.deckId);
      if (!deck) throw new FakeHttpError(404, "not_found");
      return ok({ cards: deck.cards });
    }),
  ];
}
