import type Quill from "quill/core";
import Delta from "quill-delta";
import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
// The editor's own rules: the answer drawn without the editor takes its frame and classes too.
import "quill/dist/quill.core.css";
import { AppLog } from "../../core/app_log.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { stripHtml, trimText } from "../../vocabulary/answers/answer_format.ts";
import { deltaFromHtml, deltaToHtml, leftToRightIsolate } from "./answer_delta.ts";
import { answerDocumentNodes } from "./answer_document_view.tsx";
import type { Selection } from "./rich_answer_editor.ts";
import styles from "./rich_answer_field.module.css";
import { keepsAnswerFocusAttribute } from "./rich_answer_field_tap_region.ts";

/**
 * The answer editor of the card rows: a small rich-text editor (Quill) that speaks to its owner
 * only in the answer format. It is given a mark-up, reports the mark-up after every change, and
 * hands the owner two commands once it is drawn: a format toggle for its selection and a plain
 * insertion at its selection.
 *
 * The editor's code (`rich_answer_editor.ts`, the only module that imports Quill) loads apart:
 * a field asks for it once it has been drawn, so that a list of fields is drawn without it and a
 * tap that builds an editor finds it there; a field that is built before it has come is built once
 * it comes.
 */

/** A formatting command: an opening tag of the answer format ("<b>", a colour span) or "CLEAR_COLOR". */
export type ApplyFormat = (command: string, closingTag: string) => void;

/** Replaces the field's selection with plain text. */
export type InsertPlain = (text: string) => void;

export { keepsAnswerFocusAttribute } from "./rich_answer_field_tap_region.ts";

export interface RichAnswerFieldHandle {
  /** Gives the field the focus, with its selection where it was. */
  focus(): void;
  /** The document as answer mark-up, now. */
  currentHtml(): string;
}

export interface RichAnswerFieldProps {
  /**
   * The answer the owner holds. The document is loaded from it once; afterwards a new mark-up
   * replaces the document only when its plain text differs from the document's.
   */
  readonly markup: string;
  /** Gets the document's mark-up after the frame of every change of text, marks or selection. */
  readonly onChange: (markup: string) => void;
  /** Shown while the answer is empty. */
  readonly placeholder?: string;
  /**
   * No typing while true; the formatting and insert commands still act. A tap on a read-only
   * field still focuses it for editing (the rows lift the flag while the field has the focus), and
   * the flag is applied again at the next render.
   */
  readonly readOnly: boolean;
  /** Every pointer-down outside the field while it has the focus. Taps inside an element marked
   * `data-keeps-answer-focus` (the formatting toolbar) do not count as outside. */
  readonly onTapOutside?: (event: PointerEvent) => void;
  /** Called once, after the first frame, with the field's format command. */
  readonly onFormatReady?: (apply: ApplyFormat) => void;
  /** Called once, after the first frame, with the field's insert command. */
  readonly onInsertReady?: (insert: InsertPlain) => void;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly ariaLabel?: string;
  /** The frame drawn around the editor: a line under it (the default) or an outline. */
  readonly variant?: "underlined" | "outlined";
  /**
   * Builds the editor only when the user starts editing (a tap on the answer, the focus, a
   * command): until then the answer is drawn as the editor would draw it. A list of many fields
   * so pays for one editor, not one per row. Once built, the editor stays.
   */
  readonly buildOnDemand?: boolean;
  readonly ref?: Ref<RichAnswerFieldHandle>;
}

type AnswerEditorCode = typeof import("./rich_answer_editor.ts");

/** The editor's code once it has loaded. */
let editorCode: AnswerEditorCode | null = null;
let editorLoading: Promise<AnswerEditorCode> | null = null;

/** Loads the editor's code, once (again after a failed load); resolves when a field can build one. */
export function preloadAnswerEditor(): Promise<AnswerEditorCode> {
  editorLoading ??= import("./rich_answer_editor.ts").then(
    (code) => {
      editorCode = code;
      return code;
    },
    (error: unknown) => {
      editorLoading = null;
      throw error;
    },
  );
  return editorLoading;
}

/** The editor's code, for what only runs while a field has an editor (so once it has loaded). */
function loadedEditorCode(): AnswerEditorCode {
  if (editorCode === null) throw new Error("The answer editor's code is used before it has loaded");
  return editorCode;
}

const isEmptyMarkup = (html: string) => trimText(html) === "";

/** Why a field built on demand is being built: a tap (with its point) or a request for the focus. */
interface EditStart {
  readonly point: { readonly x: number; readonly y: number } | null;
}

export function RichAnswerField({
  markup,
  onChange,
  placeholder,
  readOnly,
  onTapOutside,
  onFormatReady,
  onInsertReady,
  onFocusChange,
  ariaLabel,
  variant = "underlined",
  buildOnDemand = false,
  ref,
}: RichAnswerFieldProps) {
  const frames = useFrameScheduler();
  const host = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  // The selection the field keeps while it does not have the focus, as a text controller would.
  const selectionRef = useRef<Selection>({ index: 0, length: 0 });
  const previousMarkup = useRef(markup);
  // The mark-ups reported since the owner's last take-over (or since it caught up): one of them
  // handed back is an echo of a report, late by a frame or more, that the document has moved past.
  const reportedMarkups = useRef(new Set<string>());
  const [focused, setFocused] = useState(false);
  const [empty, setEmpty] = useState(() => isEmptyMarkup(markup));
  const [built, setBuilt] = useState(!buildOnDemand);
  // Whether the editor's code has come since the field asked for it to build one; a field built
  // before it came draws the answer until it comes. Once it is here, an editor is built at once.
  const [codeLoaded, setCodeLoaded] = useState(false);
  const editorReady = built && (codeLoaded || editorCode !== null);
  // What the editor does once it is built on demand: take the focus (at a tapped point) and
  // insert what was asked for before it existed.
  const editStart = useRef<EditStart | null>(null);
  const pendingInserts = useRef<string[]>([]);
  // Where a touch on the drawn answer began: a tap focuses it there, a swipe scrolls the list.
  const touchPoint = useRef<EditStart["point"]>(null);
  const startEditing = useCallback((start: EditStart) => {
    editStart.current = start;
    setBuilt(true);
  }, []);

  // The latest props, for the editor's listeners, which live as long as the editor.
  const props = { markup, onChange, onTapOutside, onFormatReady, onInsertReady, onFocusChange, readOnly };
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  /** Puts the selection at `selection`: in the editor when it has the focus, else kept for later. */
  const placeSelection = useCallback((quill: Quill, selection: Selection) => {
    selectionRef.current = selection;
    loadedEditorCode().keepSelection(quill, selection);
    if (quill.hasFocus()) quill.setSelection(selection.index, selection.length, "silent");
  }, []);

  /**
   * Focuses the editor with its kept selection, now and once more after the next frame. A field
   * that has the focus keeps its selection as it is: the user may have moved it in between.
   */
  const requestFocus = useCallback(() => {
    if (quillRef.current === null) {
      startEditing({ point: null });
      return;
    }
    const focusNow = () => {
      const quill = quillRef.current;
      if (quill === null || quill.hasFocus()) return;
      const { index, length } = selectionRef.current;
      quill.focus({ preventScroll: true });
      quill.setSelection(index, length, "silent");
    };
    focusNow();
    frames.afterNextFrame(focusNow);
  }, [frames, startEditing]);

  /** The selection now: the editor's own while it has the focus, else the one it kept. */
  const currentSelection = useCallback((quill: Quill): Selection => {
    if (quill.hasFocus()) {
      const range = quill.getSelection();
      if (range !== null) selectionRef.current = { index: range.index, length: range.length };
    }
    return selectionRef.current;
  }, []);

  const applyFormat = useCallback<ApplyFormat>(
    (command) => {
      const quill = quillRef.current;
      if (quill === null) return;
      if (!loadedEditorCode().formatSelection(quill, currentSelection(quill), command)) return;
      requestFocus();
    },
    [currentSelection, requestFocus],
  );

  const insertPlain = useCallback<InsertPlain>(
    (text) => {
      const quill = quillRef.current;
      if (text === "") return;
      if (quill === null) {
        pendingInserts.current.push(text);
        startEditing({ point: null });
        return;
      }
      const { index, length } = currentSelection(quill);
      const marks = loadedEditorCode().marksBefore(quill, index);
      const change = new Delta().retain(index).delete(length).insert(text, marks);
      quill.updateContents(change, "api");
      placeSelection(quill, { index: index + text.length, length: 0 });
      requestFocus();
    },
    [currentSelection, placeSelection, requestFocus, startEditing],
  );

  useImperativeHandle(
    ref,
    () => ({
      focus: requestFocus,
      currentHtml: () => {
        const quill = quillRef.current;
        return quill === null
          ? deltaToHtml(deltaFromHtml(latest.current.markup))
          : deltaToHtml(quill.getContents());
      },
    }),
    [requestFocus],
  );

  // The editor lives from mount to unmount. The container is captured here because React clears
  // the ref before the clean-up runs, and emptied on clean-up because strict mode mounts twice.
  useEffect(() => {
    if (!built) return;
    if (!editorReady) {
      let live = true;
      preloadAnswerEditor().then(
        () => {
          if (live) setCodeLoaded(true);
        },
        (error: unknown) => AppLog.warn("The answer editor could not be loaded", "Cards", error),
      );
      return () => {
        live = false;
      };
    }
    const code = loadedEditorCode();
    const container = host.current;
    if (container === null) return;
    // The mark shortcuts toggle by the field's own rule; returning false stops the editor's own.
    const shortcut = (command: string, closingTag: string) => () => {
      applyFormat(command, closingTag);
      return false;
    };
    const editorNode = container.ownerDocument.createElement("div");
    container.appendChild(editorNode);
    const quill = code.createAnswerEditor(editorNode, latest.current.readOnly, {
      bold: shortcut("<b>", "</b>"),
      italic: shortcut("<i>", "</i>"),
      underline: shortcut("<u>", "</u>"),
    });
    const root = quill.root;
    root.setAttribute("role", "textbox");
    root.setAttribute("aria-multiline", "true");
    root.setAttribute("autocapitalize", "sentences");
    root.tabIndex = 0;

    const initial = latest.current.markup;
    quill.setContents(deltaFromHtml(initial), "silent");
    quill.history.clear();
    previousMarkup.current = initial;
    // An empty answer starts with the caret after the direction mark, so typing starts the text.
    placeSelection(quill, { index: isEmptyMarkup(initial) ? 1 : 0, length: 0 });
    quillRef.current = quill;

    const pendingReports = new Set<() => void>();
    const report = () => {
      const html = deltaToHtml(quill.getContents());
      setEmpty(isEmptyMarkup(html));
      const cancel = frames.afterNextFrame(() => {
        pendingReports.delete(cancel);
        reportedMarkups.current.add(html);
        latest.current.onChange(html);
      });
      pendingReports.add(cancel);
    };

    const onEditorChange = (type: string, ...args: unknown[]) => {
      const source = args[args.length - 1];
      if (type === "selection-change") {
        const range = args[0] as Selection | null;
        // Losing the focus leaves the selection as it was.
        if (range === null) return;
        if (range.length === 0 && range.index === 0 && quill.getText() === `${leftToRightIsolate}\n`) {
          placeSelection(quill, { index: 1, length: 0 });
        } else {
          selectionRef.current = { index: range.index, length: range.length };
        }
      }
      if (source !== "silent") report();
    };
    quill.on("editor-change", onEditorChange);

    const onFocus = () => {
      setFocused(true);
      latest.current.onFocusChange?.(true);
    };
    const onBlur = () => {
      setFocused(false);
      latest.current.onFocusChange?.(false);
    };
    // A tap on a read-only field makes it editable for the focus it is about to get, so that the
    // tap places the caret and brings up the keyboard; the next render applies the flag again.
    const onOwnPointerDown = () => {
      if (!quill.isEnabled()) quill.enable(true);
    };
    const onAnyPointerDown = (event: PointerEvent) => {
      if (!quill.hasFocus()) return;
      const target = event.target;
      if (target instanceof Node && container.contains(target)) return;
      if (target instanceof Element && target.closest(`[${keepsAnswerFocusAttribute}]`) !== null) return;
      latest.current.onTapOutside?.(event);
    };
    const page = container.ownerDocument;
    root.addEventListener("focus", onFocus);
    root.addEventListener("blur", onBlur);
    root.addEventListener("pointerdown", onOwnPointerDown);
    page.addEventListener("pointerdown", onAnyPointerDown, true);

    // Built on demand: what the user started with. A tap puts the caret where it landed.
    const start = editStart.current;
    editStart.current = null;
    for (const text of pendingInserts.current.splice(0)) insertPlain(text);
    if (start !== null) {
      const index = start.point === null ? null : code.indexAtPoint(quill, start.point);
      if (index !== null) placeSelection(quill, { index, length: 0 });
      requestFocus();
    }

    return () => {
      // A remount (strict mode) takes the focus again.
      editStart.current ??= start;
      for (const cancel of pendingReports) cancel();
      pendingReports.clear();
      quill.off("editor-change", onEditorChange);
      root.removeEventListener("focus", onFocus);
      root.removeEventListener("blur", onBlur);
      root.removeEventListener("pointerdown", onOwnPointerDown);
      page.removeEventListener("pointerdown", onAnyPointerDown, true);
      quillRef.current = null;
      container.replaceChildren();
    };
  }, [built, editorReady, frames, applyFormat, insertPlain, placeSelection, requestFocus]);

  // Once the field is drawn, the editor's code loads, so that a tap that builds one finds it.
  useEffect(
    () =>
      frames.afterNextFrame(() => {
        preloadAnswerEditor().catch(() => undefined); // building an editor reports a failure
      }),
    [frames],
  );

  // The commands are handed over once, after the first frame, if the field is still shown. They
  // build an editor that is not built yet.
  useEffect(
    () =>
      frames.afterNextFrame(() => {
        latest.current.onFormatReady?.(applyFormat);
        latest.current.onInsertReady?.(insertPlain);
      }),
    [frames, applyFormat, insertPlain],
  );

  // The read-only flag is applied at every render.
  useEffect(() => {
    quillRef.current?.enable(!readOnly);
  });

  useEffect(() => {
    // (Set again once an editor built on demand is there.)
    const root = editorReady ? quillRef.current?.root : undefined;
    if (root === undefined) return;
    if (ariaLabel === undefined) root.removeAttribute("aria-label");
    else root.setAttribute("aria-label", ariaLabel);
    if (placeholder === undefined) root.removeAttribute("aria-placeholder");
    else root.setAttribute("aria-placeholder", placeholder);
  }, [ariaLabel, placeholder, editorReady]);

  // Taking over the owner's mark-up: only a mark-up whose plain text differs from the document's
  // replaces it, silently, with the caret at the start. The owner passing each report back causes
  // no reload, even when a report comes back after the user typed on (reports go out a frame
  // late, so fast typing hands back texts older than the document's), and a mark-up that differs
  // only in its marks leaves the document's own marks.
  useEffect(() => {
    const quill = quillRef.current;
    const previous = previousMarkup.current;
    previousMarkup.current = markup;
    if (quill === null || markup === previous) return;
    const current = deltaToHtml(quill.getContents());
    const reported = reportedMarkups.current;
    if (markup === current) {
      reported.clear();
      return;
    }
    if (reported.has(markup)) return;
    reported.clear();
    if (stripHtml(markup) === stripHtml(current)) return;
    quill.setContents(deltaFromHtml(markup), "silent");
    quill.history.clear();
    placeSelection(quill, { index: 0, length: 0 });
    setEmpty(isEmptyMarkup(deltaToHtml(quill.getContents())));
  }, [markup, placeSelection]);

  return (
    <div
      className={styles.field}
      data-variant={variant}
      data-focused={focused}
      data-empty={empty}
      data-read-only={readOnly}
    >
      {editorReady ? (
        <div key="editor" ref={host} className={styles.editor} />
      ) : (
        <div key="document" className={styles.editor}>
          {/* The editor's own frame and classes, so that the answer looks and measures the same. */}
          <div className="ql-container">
            {/* biome-ignore lint/a11y/useSemanticElements: it stands in for the editor's own root, a text box of rich text */}
            <div
              className="ql-editor"
              role="textbox"
              aria-multiline="true"
              aria-label={ariaLabel}
              aria-placeholder={placeholder}
              tabIndex={0}
              onPointerDown={(event) => {
                if (!event.isPrimary || event.button !== 0) return;
                const point = { x: event.clientX, y: event.clientY };
                // A touch may become a scroll: only the focus of a tap starts editing.
                if (event.pointerType !== "mouse") {
                  touchPoint.current = point;
                  return;
                }
                // The editor that replaces this takes the focus and the caret itself.
                event.preventDefault();
                startEditing({ point });
              }}
              onPointerCancel={() => {
                touchPoint.current = null;
              }}
              onFocus={() => {
                const point = touchPoint.current;
                touchPoint.current = null;
                startEditing({ point });
              }}
            >
              {answerDocumentNodes(markup)}
            </div>
          </div>
        </div>
      )}
      {empty && placeholder !== undefined && (
        <span className={styles.placeholder} aria-hidden="true">
          {placeholder}
        </span>
      )}
    </div>
  );
}
