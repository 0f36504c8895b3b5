import { decodeJsonTextList, encodeJsonTextList } from "./json_text_list.ts";

/** The fields of a block, as given to its constructor. */
interface BlockFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string | null;
  /** Cover colour as a 32-bit ARGB value; null for the default colour derived from the id. */
  readonly coverColor?: number | null;
  /** The owner as read from the row; a write stamps the active user instead. */
  readonly ownerUserId: string;
  /** Deck ids in the learner's order. */
  readonly deckIds?: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

interface BlockChanges {
  readonly title?: string | null;
  readonly deckIds?: readonly string[] | null;
  readonly updatedAt?: Date | null;
}

/** A learner's named, ordered group of decks (a course). */
export class Block {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly coverColor: number | null;
  readonly ownerUserId: string;
  readonly deckIds: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: BlockFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.coverColor = fields.coverColor ?? null;
    this.ownerUserId = fields.ownerUserId;
    this.deckIds = fields.deckIds ?? [];
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * A copy with title, deck ids and update time replaced when given (not null). Description,
   * colour, owner, id and creation time are always carried over.
   */
  copyWith(changes: BlockChanges = {}): Block {
    return new Block({
      id: this.id,
      title: changes.title ?? this.title,
      description: this.description,
      coverColor: this.coverColor,
      ownerUserId: this.ownerUserId,
      deckIds: changes.deckIds ?? this.deckIds,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /** The stored form of a deck list: always a compact JSON array, "[]" when empty. */
  static encodeDeckIds(deckIds: readonly string[]): string {
    return encodeJsonTextList(deckIds);
  }

  /** The deck ids of a stored value; empty, non-JSON or non-array text gives an empty list. */
  static decodeDeckIds(stored: string): string[] {
    if (stored === "") return [];
    return decodeJsonTextList(stored);
  }
}
