import { type KeyboardEvent, useId, useLayoutEffect, useRef, useState } from "react";
import {
  type CsvTextLines,
  clampTop,
  type LineViewSize,
  linesBoxHeight,
  lineWindow,
  scrollOfTop,
  topOfScroll,
  topShowing,
  windowHeight,
} from "./csv_pasted_lines.ts";
import styles from "./import_screen.module.css";

/** The height of one line of the view, in pixels (its style sheet draws each line that high). */
const pastedLineHeight = 24;
/** The lines the view's window shows, as the text field shows at most. */
const pastedWindowRows = 12;

interface CsvPastedLinesViewProps {
  readonly lines: CsvTextLines;
  /** The id of the element that names the view (the text field's label). */
  readonly labelledBy: string;
  /** "50,000 lines pasted": said beside the buttons and read as the view's description. */
  readonly countText: string;
  readonly editText: string;
  readonly clearText: string;
  readonly onEdit: () => void;
  readonly onClear: () => void;
  /** Off while the deck is written: the text must stay as it was read. */
  readonly disabled: boolean;
}

/**
 * A pasted text too long for the text field, shown as a read-only window of its lines: only the
 * lines in sight (and a few beyond) are in the page, and its scroll bar runs through all of them.
 * It is one list for a screen reader, whose options are the lines, each with its number and the
 * count of all; the arrow keys, Page Up and Page Down, Home and End move the current line, which
 * the window keeps in sight. "Edit" puts the text into the text field, "Clear" empties it.
 */
export function CsvPastedLinesView({
  lines,
  labelledBy,
  countText,
  editText,
  clearText,
  onEdit,
  onClear,
  disabled,
}: CsvPastedLinesViewProps) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const size: LineViewSize = { count: lines.count, rowHeight: pastedLineHeight, rows: pastedWindowRows };
  // Where the window is, in pixels of lines, and the line the keys move.
  const [top, setTop] = useState(0);
  const [current, setCurrent] = useState(0);
  // The scroll position the view set itself, so that the scroll event it causes moves nothing:
  // where one pixel of scroll is many pixels of lines, reading it back would lose the line.
  const setScroll = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const wanted = scrollOfTop(size, top);
    if (Math.abs(element.scrollTop - wanted) >= 1) {
      setScroll.current = wanted;
      element.scrollTop = wanted;
    }
  });

  const moveTo = (line: number) => {
    const next = Math.min(Math.max(line, 0), lines.count - 1);
    setCurrent(next);
    setTop((at) => topShowing(size, at, next));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: current + 1,
      ArrowUp: current - 1,
      PageDown: current + pastedWindowRows - 1,
      PageUp: current - pastedWindowRows + 1,
      Home: 0,
      End: lines.count - 1,
    };
    const line = moves[event.key];
    if (line === undefined) return;
    event.preventDefault();
    moveTo(line);
  };

  const { first, end, firstTop } = lineWindow(size, top);
  const shown = [];
  for (let index = first; index < end; index++) {
    shown.push(
      <div
        key={index}
        id={`${id}-${index}`}
        role="option"
        aria-selected={index === current}
        aria-posinset={index + 1}
        aria-setsize={lines.count}
        className={styles.pastedLine}
        style={{ top: firstTop + (index - first) * pastedLineHeight }}
        // The list keeps the focus (and says which line is current), so a pressed line takes none.
        tabIndex={-1}
        onMouseDown={(event) => {
          event.preventDefault();
          box.current?.focus();
          setCurrent(index);
        }}
      >
        <span className={styles.pastedLineNumber} aria-hidden="true">
          {index + 1}
        </span>
        <span className={styles.pastedLineText}>{lines.shown(index)}</span>
      </div>,
    );
  }

  return (
    <div className={styles.pasted}>
      <div
        ref={box}
        role="listbox"
        tabIndex={0}
        aria-labelledby={labelledBy}
        aria-describedby={`${id}-count`}
        aria-readonly="true"
        // The current line is named only while it is drawn (scrolled away, it is not in the page).
        aria-activedescendant={current >= first && current < end ? `${id}-${current}` : undefined}
        className={`qv-input ${styles.pastedWindow}`}
        style={{ height: windowHeight(size) }}
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          const scrollTop = event.currentTarget.scrollTop;
          const own = setScroll.current;
          setScroll.current = null;
          if (own !== null && Math.abs(scrollTop - own) < 1) return;
          setTop(clampTop(size, topOfScroll(size, scrollTop)));
        }}
      >
        <div className={styles.pastedLines} style={{ height: linesBoxHeight(size) }}>
          {shown}
        </div>
      </div>
      <div className={styles.pastedBar}>
        <span id={`${id}-count`} className={styles.muted}>
          {countText}
        </span>
        <span className={styles.pastedActions}>
          <button type="button" className="qv-text-button" disabled={disabled} onClick={onEdit}>
            {editText}
          </button>
          <button type="button" className="qv-text-button" disabled={disabled} onClick={onClear}>
            {clearText}
          </button>
        </span>
      </div>
    </div>
  );
}
