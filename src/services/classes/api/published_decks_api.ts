/*
 * Lists, publishes and withdraws the decks of a class, and fetches a deck's cards, over the shared
 * transport. The first three go through call, which throws a ClassesApiException with the code
 * given for the status. The card fetch uses send and judges the status itself, so a refusal there
 * looks like a deck without cards.
 */
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { type ClassesApiTransport, list, objectBody, segment } from "./classes_api_transport.ts";
import {
  type ApiPublishedDeckDto,
  type PublishedCardJson,
  readPublishedDeck,
} from "./published_deck_records.ts";

/** The decks published to a class and their cards. */
export class PublishedDecksApi {
  constructor(private readonly api: ClassesApiTransport) {}

  async listPublishedDecks(classId: string): Promise<ApiPublishedDeckDto[]> {
    const r = await this.api.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/decks`,
      success: 200,
      fixed: { 403: "access_denied", 404: "class_not_found" },
      fallback: "list_decks_failed",
    });
    return list(r, "decks", readPublishedDeck);
  }

  async publishDeck(args: {
    readonly classId: string;
    readonly deckId: string;
    readonly title: string;
    readonly sourceLangTag: string;
    readonly targetLangTag: string;
    readonly cards: readonly PublishedCardJson[];
  }): Promise<ApiPublishedDeckDto> {
    const json: Record<string, unknown> = {
      deckId: args.deckId,
      title: args.title,
      sourceLangTag: args.sourceLangTag,
      targetLangTag: args.targetLangTag,
    };
    // An empty card list is left out of the body, so the server gets no cards member rather than
    // an empty array.
    if (args.cards.length > 0) json.cards = args.cards;
    const r = await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(args.classId)}/decks`,
      json,
      success: 201,
      fixed: { 403: "only_teachers", 404: "class_not_found" },
      fallback: "publish_failed",
    });
    // Unlike in the deck list, a null body fails here: a created deck must come back as an object.
    return readPublishedDeck(objectBody(r), r.status);
  }

  async unpublishDeck(classId: string, deckId: string): Promise<void> {
    await this.api.call({
      method: "DELETE",
      path: `api/v1/classes/${segment(classId)}/decks/${segment(deckId)}`,
      success: 200,
      fixed: { 403: "only_teachers", 404: "not_found" },
      fallback: "unpublish_failed",
    });
  }

  /** The deck's card objects; any status but 200 gives an empty list. */
  async getClassDeckCards(classId: string, deckId: string): Promise<PublishedCardJson[]> {
    // A missing session, a transport failure or a 200 body that is no JSON object still rejects;
    // only the status is forgiven.
    const r = await this.api.send("GET", `api/v1/classes/${segment(classId)}/decks/${segment(deckId)}/cards`);
    if (r.status !== 200) return [];
    const cards = new JsonReader(objectBody(r), r.status, "body").optionalArray("cards") ?? [];
    // Elements that are no objects are left out, not failed.
    return cards.filter(
      (c): c is PublishedCardJson => c !== null && typeof c === "object" && !Array.isArray(c),
    );
  }
}
