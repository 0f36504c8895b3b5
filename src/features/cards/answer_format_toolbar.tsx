import { DropletOff } from "lucide-react";
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import type { Argb } from "../../ui/theme/color.ts";
import styles from "./answer_format_toolbar.module.css";
import { AnswerCopy } from "./answer_format_toolbar_fallback.ts";
// Types only: the editor itself loads with the field, not with the toolbar.
import type { ApplyFormat, InsertPlain, RichAnswerFieldHandle } from "./rich_answer_field.tsx";
import { keepsAnswerFocusProps } from "./rich_answer_field_tap_region.ts";

const texts = defineTexts(
  {
    toolbar: "Answer formatting",
    red: "Red",
    orange: "Orange",
    yellow: "Yellow",
    green: "Green",
    blue: "Blue",
    purple: "Purple",
    bold: "Bold",
    italic: "Italic",
    underline: "Underline",
    clearColor: "Clear colour",
  },
  {
    toolbar: "Оформление перевода",
    red: "Красный",
    orange: "Оранжевый",
    yellow: "Жёлтый",
    green: "Зелёный",
    blue: "Синий",
    purple: "Фиолетовый",
    bold: "Жирный",
    italic: "Курсив",
    underline: "Подчёркивание",
    clearColor: "Сброс цвета",
  },
);

/** The six swatch colours, in the toolbar's order. */
export const swatchColors = [
  { name: "red", color: "FFE53935" },
  { name: "orange", color: "FFFB8C00" },
  { name: "yellow", color: "FFFDD835" },
  { name: "green", color: "FF43A047" },
  { name: "blue", color: "FF1E88E5" },
  { name: "purple", color: "FF8E24AA" },
] as const satisfies readonly { name: string; color: Argb }[];

/** A colour by its red, green and blue components, each between 0 and 1. */
interface ColorComponents {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The components of an ARGB colour. */
export function componentsOf(color: Argb): ColorComponents {
  const byte = (at: number) => Number.parseInt(color.slice(at, at + 2), 16) / 255;
  return { r: byte(2), g: byte(4), b: byte(6) };
}

/**
 * The opening colour span of a colour: each component times 255, rounded (halves away from zero),
 * clamped to 0..255, as two upper-case hexadecimal digits.
 */
export function colorOpeningTag({ r, g, b }: ColorComponents): string {
  const hex = (component: number) => {
    const scaled = component * 255;
    const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
    return Math.min(255, Math.max(0, rounded)).toString(16).padStart(2, "0");
  };
  return `<span style="color:#${`${hex(r)}${hex(g)}${hex(b)}`.toUpperCase()}">`;
}

// A toolbar control never takes the focus: pressing it leaves the focus and the selection in the
// answer field.
const keepFocus = (event: ReactPointerEvent | ReactMouseEvent) => event.preventDefault();

interface AnswerFormatToolbarProps {
  /** Gets each command as an opening and a closing tag; ("CLEAR_COLOR", "") removes the colour. */
  readonly onFormat: ApplyFormat;
}

/**
 * The small toolbar under a row's answer field: bold, italic, underline, six text colours and a
 * button that clears the colour. It is skipped by keyboard focus and never takes the focus.
 */
export function AnswerFormatToolbar({ onFormat }: AnswerFormatToolbarProps) {
  const t = useAppLocalizations().textsOf(texts);
  const button = (label: string, tooltip: string | null, open: string, close: string, content: ReactNode) => (
    <button
      key={label}
      type="button"
      className={styles.button}
      tabIndex={-1}
      title={tooltip ?? undefined}
      aria-label={tooltip ?? label}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => onFormat(open, close)}
    >
      {content}
    </button>
  );
  return (
    <div role="toolbar" aria-label={t.toolbar} className={styles.toolbar} {...keepsAnswerFocusProps}>
      {button(
        t.bold,
        t.bold,
        "<b>",
        "</b>",
        <span className={styles.bold} aria-hidden="true">
          B
        </span>,
      )}
      {button(
        t.italic,
        t.italic,
        "<i>",
        "</i>",
        <span className={styles.italic} aria-hidden="true">
          I
        </span>,
      )}
      {button(
        t.underline,
        t.underline,
        "<u>",
        "</u>",
        <span className={styles.underline} aria-hidden="true">
          U
        </span>,
      )}
      {swatchColors.map(({ name, color }) =>
        button(
          t[name],
          null,
          colorOpeningTag(componentsOf(color)),
          "</span>",
          <span className={styles.swatch} style={{ background: `#${color.slice(2)}` }} aria-hidden="true" />,
        ),
      )}
      {button(t.clearColor, t.clearColor, "CLEAR_COLOR", "", <DropletOff size={20} aria-hidden="true" />)}
    </div>
  );
}

/** How long the toolbar stays after the answer lost the focus, in milliseconds. */
export const toolbarHideDelayMs = 150;
/** The period of the selection poll while the answer has the focus, in milliseconds. */
export const selectionPollMs = 80;

interface AnswerFormattingOptions {
  /** The row's held answer mark-up (`_answerHtml`) and its setter. */
  readonly setAnswerHtml: (html: string) => void;
  /** The row's answer field, for giving it the focus back after a command on the row's copy. */
  readonly answerField: RefObject<RichAnswerFieldHandle | null>;
  /** The stored answer the row's copy starts from. */
  readonly initialAnswerHtml: string;
}

export interface AnswerFormatting {
  /** True while the toolbar is to be shown: the answer has the focus, or lost it under 150 ms ago. */
  readonly toolbarVisible: boolean;
  /** The toolbar's command handler (`onFormat`). */
  readonly onFormat: ApplyFormat;
  /** Give to the field's `onFormatReady`. */
  readonly onFormatReady: (apply: ApplyFormat) => void;
  /** Give to the field's `onInsertReady`. */
  readonly onInsertReady: (insert: InsertPlain) => void;
  /** Inserts text at the field's selection (a palette pick); nothing until the field handed over. */
  readonly insertText: InsertPlain;
  /** Give to the field's `onFocusChange` (or call from the row's own focus handling). */
  readonly onAnswerFocusChange: (focused: boolean) => void;
  /** Sets the row's copy to a stored answer: on a revert, on a picked translation, after a save. */
  readonly resetAnswer: (html: string) => void;
  /** The row's copy of the answer, which the fallback works on. */
  readonly copy: AnswerCopy;
}

/**
 * The answer-formatting state both card rows share: the toolbar's visibility (shown while the
 * answer has the focus and 150 ms beyond), the commands the rich answer field hands over, and the
 * row's plain copy of the answer with its 80 ms selection poll, on which commands fall back while
 * the field has not handed its format command over yet.
 */
export function useAnswerFormatting({
  setAnswerHtml,
  answerField,
  initialAnswerHtml,
}: AnswerFormattingOptions): AnswerFormatting {
  const [copy] = useState(() => new AnswerCopy(initialAnswerHtml));
  const [toolbarVisible, setToolbarVisible] = useState(false);
  const answerFocused = useRef(false);
  const applyFn = useRef<ApplyFormat | null>(null);
  const insertFn = useRef<InsertPlain | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  const latestSetAnswerHtml = useRef(setAnswerHtml);
  useLayoutEffect(() => {
    latestSetAnswerHtml.current = setAnswerHtml;
  });

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const stopPoll = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelHide();
      stopPoll();
    };
  }, [cancelHide, stopPoll]);

  const onAnswerFocusChange = useCallback(
    (focused: boolean) => {
      answerFocused.current = focused;
      if (focused) {
        cancelHide();
        setToolbarVisible(true);
        stopPoll();
        // The copy is bound to no visible field, so a tick changes nothing the row shows: the
        // poll keeps the copy in step without redrawing the row.
        pollTimer.current = setInterval(() => {
          if (mounted.current) copy.saveState(answerFocused.current);
        }, selectionPollMs);
        return;
      }
      copy.rememberSelection();
      stopPoll();
      cancelHide();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        if (mounted.current) setToolbarVisible(false);
      }, toolbarHideDelayMs);
    },
    [copy, cancelHide, stopPoll],
  );

  const onFormat = useCallback<ApplyFormat>(
    (openingTag, closingTag) => {
      cancelHide();
      const apply = applyFn.current;
      if (apply !== null) {
        apply(openingTag, closingTag);
        return;
      }
      const html = copy.applyCommand(openingTag, answerFocused.current);
      if (html === null || !mounted.current) return;
      latestSetAnswerHtml.current(html);
      answerField.current?.focus();
    },
    [copy, cancelHide, answerField],
  );

  const resetAnswer = useCallback((html: string) => copy.resetTo(html), [copy]);

  return {
    toolbarVisible,
    onFormat,
    onFormatReady: useCallback((apply: ApplyFormat) => {
      applyFn.current = apply;
    }, []),
    onInsertReady: useCallback((insert: InsertPlain) => {
      insertFn.current = insert;
    }, []),
    insertText: useCallback((text: string) => insertFn.current?.(text), []),
    onAnswerFocusChange,
    resetAnswer,
    copy,
  };
}
