import type { Flashcard } from "../../domain/flashcard.ts";
import { stripHtml, trimText } from "../../vocabulary/answers/answer_format.ts";
import {
  type CardImageMetaFields,
  cardPictureFields,
  type NewCardFields,
} from "../../vocabulary/cards/card_actions.ts";
import { deltaFromHtml, deltaToHtml } from "./answer_delta.ts";
import { noCardImage } from "./pictures/card_image_meta.ts";

// The save of the card editor, apart from drawing: checks, the card's texts and its picture.

/** What the editor's save writes and reads through the card commands and stores. */
interface CardEditorSavePorts {
  create(fields: NewCardFields): Promise<string>;
  getCard(cardId: string): Promise<Flashcard | null>;
  /** Writes the card as given (its texts and picture fields), queued for upload. */
  write(card: Flashcard): Promise<void>;
  saveImageMeta(cardId: string, meta: CardImageMetaFields): Promise<void>;
  clearImageMeta(cardId: string): Promise<void>;
  isBlocked(text: string): boolean;
  now(): Date;
}

export interface CardEditorFields {
  readonly deckId: string;
  /** The card being edited, as loaded; null for a new card. */
  readonly loaded: Flashcard | null;
  readonly prompt: string;
  /** The answer field's mark-up (the answer format), as the rich answer field reports it. */
  readonly answer: string;
  /** The chosen picture; null when the card has none or it was removed. */
  readonly picture: CardImageMetaFields | null;
}

type CardEditorSaveOutcome =
  | { readonly kind: "refused"; readonly reason: "fillBothFields" | "cannotBeSaved" }
  | { readonly kind: "saved"; readonly cardId: string };

/**
 * The invisible direction controls that text picks up on its way through the page (the answer
 * editor begins its document with U+2066, a copied title may carry U+2068 … U+2069): the
 * isolates, their closer, and the left-to-right, right-to-left and Arabic letter marks.
 */
const directionMarks = /[\u2066-\u2069\u200e\u200f\u061c]/g;

/** The text as the learner wrote it, without invisible isolates and direction marks. */
function withoutDirectionMarks(text: string): string {
  return text.replace(directionMarks, "");
}

/**
 * The answer to store: the field's mark-up, marks and all. The field reads the stored answer into
 * its document and writes it back in its own spelling (its order of tags, say); when what it
 * reports is what it made of the stored answer, the answer is unchanged and is stored exactly as it
 * was, so opening and saving a card changes nothing. No isolate or direction mark is stored,
 * whichever way the answer comes.
 */
export function answerToStore(loaded: Flashcard | null, answerHtml: string): string {
  const answer = trimText(withoutDirectionMarks(answerHtml));
  if (loaded !== null) {
    const stored = withoutDirectionMarks(loaded.answer);
    if (answer === trimText(withoutDirectionMarks(deltaToHtml(deltaFromHtml(stored))))) return stored;
  }
  return answer;
}

/**
 * Writes the card of the editor. Blanks in either field refuse with "fill both fields", a banned
 * word (prompt or answer) with "cannot be saved"; nothing is written then. A new card is created
 * and then given its picture; an edited card is written once with its new texts and its picture
 * in its own fields (so the picture syncs and travels with copies), and the picture store follows:
 * the chosen record saved, or the entry cleared when the picture was removed.
 */
export async function saveCardFromEditor(
  fields: CardEditorFields,
  ports: CardEditorSavePorts,
): Promise<CardEditorSaveOutcome> {
  const prompt = trimText(withoutDirectionMarks(fields.prompt));
  // Emptiness and banned words are judged on what the answer reads, without its marks.
  const typed = trimText(withoutDirectionMarks(stripHtml(fields.answer)));
  if (prompt === "" || typed === "") return { kind: "refused", reason: "fillBothFields" };
  if (ports.isBlocked(prompt) || ports.isBlocked(typed)) return { kind: "refused", reason: "cannotBeSaved" };
  const answer = answerToStore(fields.loaded, fields.answer);
  const picture = fields.picture;

  if (fields.loaded === null) {
    const cardId = await ports.create({ deckId: fields.deckId, prompt, answer });
    if (picture !== null) {
      const card = await ports.getCard(cardId);
      if (card !== null) await ports.write(card.copyWith(ports.now(), cardPictureFields(picture)));
      await ports.saveImageMeta(cardId, picture);
    }
    return { kind: "saved", cardId };
  }

  const card = fields.loaded;
  await ports.write(
    card.copyWith(ports.now(), { prompt, answer, ...cardPictureFields(picture ?? noCardImage) }),
  );
  if (picture === null) await ports.clearImageMeta(card.id);
  else await ports.saveImageMeta(card.id, picture);
  return { kind: "saved", cardId: card.id };
}
