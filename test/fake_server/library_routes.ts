import { FakeHttpError, ok, type Route } from "./router.ts";

/** One card of a deck the library knows. */
export interface LibraryCard {
  readonly id: string;
  readonly prompt: string;
  readonly answer: string;
  readonly imageUrl?: string | null;
  readonly imageThumbUrl?: string | null;
}

/** A deck the server holds (as the user's sync sent it), published or not. */
export interface LibraryDeck {
  readonly deckId: string;
  readonly ownerId: string;
  readonly authorName: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly cards: readonly LibraryCard[];
  updatedAt: string;
}

/** The decks the library can publish, and which of them are published. */
export class FakeLibraryStore {
  readonly decks = new Map<string, LibraryDeck>();
  readonly published = new Set<string>();

  /** Puts a deck on the server, published unless `published` is false. */
  add(deck: Omit<LibraryDeck, "updatedAt">, published = true): void {
    this.decks.set(deck.deckId, { ...deck, updatedAt: new Date(0).toISOString() });
    if (published) this.published.add(deck.deckId);
  }
}

/**
 * The global deck library of the REST contract, each with the bearer token (the user comes from the
 * token alone): GET "/api/v1/decks/global" (the published decks), GET "/api/v1/decks/:id/cards"
 * (a published deck, or one's own, with its cards; 404 otherwise), POST and DELETE
 * "/api/v1/decks/:id/publish" (only the deck's owner: 404 for an unknown deck, 403 for another
 * user's).
 */
export function libraryRoutes(store: FakeLibraryStore): Route[] {
  const ownDeck = (deckId: string, userId: string): LibraryDeck => {
    const deck = store.decks.get(deckId);
    if (deck === undefined) throw new FakeHttpError(404, "deck_not_found");
    if (deck.ownerId !== userId) throw new FakeHttpError(403, "forbidden");
    return deck;
  };
  return [
    {
      method: "GET",
      pattern: "/api/v1/decks/global",
      auth: "bearer",
      handle: () =>
        ok(
          [...store.published].flatMap((id) => {
            const deck = store.decks.get(id);
            if (deck === undefined) return [];
            return [
              {
                deckId: deck.deckId,
                title: deck.title,
                sourceLangTag: deck.sourceLangTag,
                targetLangTag: deck.targetLangTag,
                authorId: deck.ownerId,
                authorName: deck.authorName,
                cardCount: deck.cards.length,
                updatedAt: deck.updatedAt,
                isPublished: true,
              },
            ];
          }),
        ),
    },
    {
      method: "GET",
      pattern: "/api/v1/decks/:id/cards",
      auth: "bearer",
      handle: (request) => {
        const deck = store.decks.get(request.params.id!);
        if (deck === undefined || (!store.published.has(deck.deckId) && deck.ownerId !== request.user!.id))
          throw new FakeHttpError(404, "deck_not_found");
        return ok({
          deckId: deck.deckId,
          title: deck.title,
          sourceLangTag: deck.sourceLangTag,
          targetLangTag: deck.targetLangTag,
          cards: deck.cards.map((card) => ({
            id: card.id,
            prompt: card.prompt,
            answer: card.answer,
            imageUrl: card.imageUrl ?? null,
            imageThumbUrl: card.imageThumbUrl ?? null,
          })),
        });
      },
    },
    {
      method: "POST",
      pattern: "/api/v1/decks/:id/publish",
      auth: "bearer",
      handle: (request) => {
        const deck = ownDeck(request.params.id!, request.user!.id);
        store.published.add(deck.deckId);
        return ok({ deckId: deck.deckId, isPublished: true });
      },
    },
    {
      method: "DELETE",
      pattern: "/api/v1/decks/:id/publish",
      auth: "bearer",
      handle: (request) => {
        const deck = ownDeck(request.params.id!, request.user!.id);
        store.published.delete(deck.deckId);
        return ok({ deckId: deck.deckId, isPublished: false });
      },
    },
  ];
}
