import { Check, Plus, X } from "lucide-react";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import styles from "./card_row_parts.module.css";
import type { CardStatus } from "./deck_cards_model.ts";
import type { DeckCardsTexts } from "./deck_cards_texts.ts";

// The small pieces both card rows draw: the status chip, the tag chips and the long press that
// starts selection mode.

/** The learning status of a card as a small tinted pill; its tooltip is the status name, never its code. */
export function SrsStatusChip({ status, t }: { readonly status: CardStatus; readonly t: DeckCardsTexts }) {
  const label = status === "learned" ? t.learned : status === "learning" ? t.learning : t.newCard;
  return (
    <span className={styles.statusChip} data-status={status} title={label}>
      {label}
    </span>
  );
}

/**
 * The card's tags in wrapping lines: plain chips when read-only; editable, each with a delete
 * mark, followed by the "add tag" chip.
 */
export function TagChipsRow({
  tags,
  readOnly,
  t,
  onRemove,
  onAdd,
}: {
  readonly tags: readonly string[];
  readonly readOnly: boolean;
  readonly t: DeckCardsTexts;
  readonly onRemove?: (tag: string) => void;
  readonly onAdd?: () => void;
}) {
  return (
    <ul className={styles.tags}>
      {tags.map((tag) => (
        <li key={tag} className={styles.tag}>
          <span>{tag}</span>
          {!readOnly && onRemove !== undefined && (
            <button
              type="button"
              className={styles.tagRemove}
              aria-label={t.removeTag + tag}
              onClick={() => onRemove(tag)}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </li>
      ))}
      {!readOnly && (
        <li>
          <button type="button" className={styles.addTag} onClick={onAdd}>
            <Plus size={14} aria-hidden="true" />
            {t.addTag}
          </button>
        </li>
      )}
    </ul>
  );
}

/**
 * The selection mark at a row's top-left corner. A tap passes through it to the row, which
 * toggles the card; the box's own click (Space from the keyboard) reaches the row the same way.
 */
export function SelectionMark({ selected, t }: { readonly selected: boolean; readonly t: DeckCardsTexts }) {
  return (
    <span className={styles.selectionMark} data-selected={selected}>
      <input
        type="checkbox"
        className={styles.selectionBox}
        checked={selected}
        aria-label={t.select}
        // The row toggles the card on the click this box passes on.
        onChange={() => {}}
      />
      {selected && <Check size={16} strokeWidth={3} aria-hidden="true" />}
    </span>
  );
}

/** How long a press must last to start selection mode. */
export const longPressMs = 500;

const isEditable = (target: EventTarget | null) =>
  target instanceof Element && target.closest("input, textarea, [contenteditable='true'], button") !== null;

/**
 * A long press (or the context menu of a mouse) on the element calls `onLongPress`, unless it
 * starts in a text field or a button, or `onLongPress` is absent. The click that ends a long press
 * is swallowed.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The handlers stay attached when no long press is wanted (as soon as one started selection
  // mode), so that the click ending it is still swallowed.
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      fired.current = false;
      if (latest.current === undefined || event.button !== 0 || isEditable(event.target)) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current?.();
      }, longPressMs);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const start = origin.current;
      if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      if (latest.current === undefined || isEditable(event.target)) return;
      event.preventDefault();
      cancel();
      // A held press has already started selection mode; the menu of a mouse starts it now (no
      // click follows a context menu, so there is none to swallow).
      if (!fired.current) latest.current?.();
    },
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
