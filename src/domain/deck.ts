/** The fields of a deck, as given to its constructor. */
export interface DeckFields {
  readonly id: string;
  readonly title: string;
  /** Language of the words and phrases. */
  readonly sourceLangTag: string;
  /** Language of the translations. */
  readonly targetLangTag: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The global library deck this deck was copied from. */
  readonly forkedFromId?: string | null;
  /** Cover colour as a 32-bit ARGB value; null for the default colour derived from the id. */
  readonly coverColor?: number | null;
}

interface DeckChanges {
  readonly title?: string | null;
  readonly sourceLangTag?: string | null;
  readonly targetLangTag?: string | null;
  readonly coverColor?: number | null;
  /** True removes the colour, whatever `coverColor` says. */
  readonly clearCoverColor?: boolean;
}

/** A learner's deck. Owner, revision and the dirty mark live only in the database row. */
export class Deck {
  readonly id: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly forkedFromId: string | null;
  readonly coverColor: number | null;

  constructor(fields: DeckFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.sourceLangTag = fields.sourceLangTag;
    this.targetLangTag = fields.targetLangTag;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.forkedFromId = fields.forkedFromId ?? null;
    this.coverColor = fields.coverColor ?? null;
  }

  /**
   * A copy changed at `updatedAt`. Title and tags are replaced when given (not null); the colour
   * is cleared by `clearCoverColor`, else replaced when given. Id, creation time and fork origin
   * are carried over.
   */
  copyWith(updatedAt: Date, changes: DeckChanges = {}): Deck {
    return new Deck({
      id: this.id,
      title: changes.title ?? this.title,
      sourceLangTag: changes.sourceLangTag ?? this.sourceLangTag,
      targetLangTag: changes.targetLangTag ?? this.targetLangTag,
      createdAt: this.createdAt,
      updatedAt,
      forkedFromId: this.forkedFromId,
      coverColor: changes.clearCoverColor ? null : (changes.coverColor ?? this.coverColor),
    });
  }
}
