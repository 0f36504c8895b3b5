import type { JsonObject } from "../../../core/http/json_body.ts";
import { field, JsonReader, type RecordRead } from "../../../core/http/json_record_reader.ts";

// The decks published to a class as the classes API carries them.

const { text, int } = field;

export interface ApiPublishedDeckDto {
  readonly classId: string;
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly publishedByUserId: string;
  /** Milliseconds since the epoch. */
  readonly publishedAt: number;
}

/** One card of a published deck as the API carries it. */
export type PublishedCardJson = JsonObject;

export const readPublishedDeck: RecordRead<ApiPublishedDeckDto> = (o, s) =>
  new JsonReader(o, s, "published deck").fields({
    classId: text,
    deckId: text,
    title: text,
    sourceLangTag: text,
    targetLangTag: text,
    publishedByUserId: text,
    publishedAt: int,
  });
