import type { Flashcard } from "../../domain/flashcard.ts";
import { trimText } from "../../vocabulary/answers/answer_format.ts";
import type { CardImageMetaFields, NewCardFields } from "../../vocabulary/cards/card_actions.ts";
import {
  type CardTextBlocked,
  noRowFocus,
  type RowFocus,
  RowTimer,
  type RowTimers,
  realRowTimers,
} from "./card_row_rules.ts";

// The rules of the new-card row, apart from drawing: when the "Add word" button shows, when the
// row writes a card by itself (450 ms after the focus left both filled fields), and the save.

/** How long after the last focus change (or tap outside the answer) the row writes by itself. */
export const newCardAutoSaveDelayMs = 450;

/** Whether the row holds a prompt and an answer after trimming. */
function newCardFilled(promptText: string, answerHtml: string): boolean {
  return trimText(promptText) !== "" && trimText(answerHtml) !== "";
}

/** Whether "Add word" shows: both fields filled and no save running. */
export function canSaveNewCard(promptText: string, answerHtml: string, saving: boolean): boolean {
  return !saving && newCardFilled(promptText, answerHtml);
}

/** What the new-card rules ask the row to do. */
interface NewCardFocusPorts {
  /** The row's current texts. */
  fields(): { readonly prompt: string; readonly answerHtml: string };
  /** Starts the save without waiting for it. */
  startSave(): void;
}

/**
 * The focus rules of the new-card row. A focus change that leaves the answer (to the prompt or
 * out of the row) starts the 450 ms timer again; when it fires, the card is written only when
 * neither field has the focus and both are filled. Coming back into either field within that
 * time, or going to the answer, writes nothing; nothing is scheduled while a picture is picked.
 */
export class NewCardFocusRules {
  private focus: RowFocus = noRowFocus;
  private readonly saveTimer: RowTimer;
  private pickingImage = false;
  private disposed = false;

  constructor(
    private readonly ports: NewCardFocusPorts,
    timers: RowTimers = realRowTimers,
  ) {
    this.saveTimer = new RowTimer(timers);
  }

  get current(): RowFocus {
    return this.focus;
  }

  /** Whether an automatic save is waiting for its time. */
  get savePending(): boolean {
    return this.saveTimer.running;
  }

  /** The focus moved; repeats of the same state change nothing. */
  focusChanged(next: RowFocus): void {
    if (this.disposed) return;
    if (next.prompt === this.focus.prompt && next.answer === this.focus.answer) return;
    this.focus = next;
    if (next.answer) this.saveTimer.cancel();
    else this.scheduleSaveIfLeaving();
  }

  /** A tap outside the answer field: schedules the save when both fields are filled. */
  answerTapOutside(): void {
    if (this.disposed) return;
    const { prompt, answerHtml } = this.ports.fields();
    if (newCardFilled(prompt, answerHtml)) this.scheduleSaveIfLeaving();
  }

  /** The picture page opens (true) or closes (false); while it is open no save is scheduled. */
  setPickingImage(picking: boolean): void {
    this.pickingImage = picking;
    if (picking) this.saveTimer.cancel();
  }

  /** The row went away: a pending automatic save is dropped. */
  dispose(): void {
    this.disposed = true;
    this.saveTimer.cancel();
  }

  private scheduleSaveIfLeaving(): void {
    if (this.pickingImage) return;
    this.saveTimer.start(newCardAutoSaveDelayMs, () => {
      if (this.disposed || this.focus.answer || this.focus.prompt) return;
      const { prompt, answerHtml } = this.ports.fields();
      if (newCardFilled(prompt, answerHtml)) this.ports.startSave();
    });
  }
}

/** Why a new card was not written. */
type NewCardRefusal = "fillBothFields" | "cannotBeSaved";

/** What the save of the new-card row reads and does through the row and the card commands. */
export interface NewCardSavePorts {
  /** Whether the row is still shown. */
  isShown(): boolean;
  isSaving(): boolean;
  setSaving(saving: boolean): void;
  refuse(reason: NewCardRefusal): void;
  create(fields: NewCardFields): Promise<string>;
  /** The picture chosen for the card being written, if any. */
  pickedImage(): CardImageMetaFields | null;
  saveImageMeta(cardId: string, meta: CardImageMetaFields): Promise<void>;
  getCard(cardId: string): Promise<Flashcard | null>;
  updateImage(card: Flashcard, meta: CardImageMetaFields): Promise<void>;
  /** Reloads the deck's card list. */
  invalidateCards(): void;
  /** Empties both fields, the run model, the held mark-up and the picked picture. */
  clearFields(): void;
  onSaved(): void;
}

/**
 * Writes the new card from the row's texts. Blanks in either field refuse with "fill both
 * fields", a banned word (prompt first) with "cannot be saved"; the fields keep their text in
 * both cases. A save started while another runs is skipped, so a button press and the automatic
 * save never write the same card twice. After each wait, a row that went away stops.
 */
export async function saveNewCard(
  deckId: string,
  texts: { readonly prompt: string; readonly answerHtml: string },
  blocked: CardTextBlocked,
  ports: NewCardSavePorts,
): Promise<void> {
  if (ports.isSaving()) return;
  const prompt = trimText(texts.prompt);
  const answer = trimText(texts.answerHtml);
  if (prompt === "" || answer === "") {
    ports.refuse("fillBothFields");
    return;
  }
  if (blocked(prompt) || blocked(answer)) {
    ports.refuse("cannotBeSaved");
    return;
  }
  if (!ports.isShown()) return;
  ports.setSaving(true);
  try {
    const cardId = await ports.create({ deckId, prompt, answer });
    if (!ports.isShown()) return;
    const picture = ports.pickedImage();
    if (picture !== null) {
      await ports.saveImageMeta(cardId, picture);
      if (!ports.isShown()) return;
      const card = await ports.getCard(cardId);
      if (card !== null) await ports.updateImage(card, picture);
    }
    ports.invalidateCards();
    if (!ports.isShown()) return;
    ports.setSaving(false);
    ports.clearFields();
    ports.onSaved();
  } finally {
    // A failed write leaves the row usable; the failure itself goes on to the caller.
    if (ports.isShown() && ports.isSaving()) ports.setSaving(false);
  }
}
