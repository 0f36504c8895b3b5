import { type KeyboardEvent, type ReactNode, type RefObject, useCallback, useRef, useState } from "react";
import type { Deck } from "../../domain/deck.ts";
import {
  insertTextAtSelection,
  type TextFieldController,
  useTextFieldController,
} from "../../vocabulary/answers/text_field_controller.ts";
import { AnswerFormatToolbar, type AnswerFormatting, useAnswerFormatting } from "./answer_format_toolbar.tsx";
import styles from "./card_row.module.css";
import { type HeldAnswer, useHeldAnswer } from "./card_row_answer.ts";
import type { RowFocus } from "./card_row_rules.ts";
import type { DeckCardsTexts } from "./deck_cards_texts.ts";
import { RichAnswerField, type RichAnswerFieldHandle } from "./rich_answer_field.tsx";
import { PromptLanguageInputBar } from "./typing_aids/prompt_language_input_bar.tsx";
import {
  AnswerLanguagePaletteButton,
  SpecialCharactersPaletteIconButton,
} from "./typing_aids/special_characters_palette.tsx";

// The two fields both card rows edit: the prompt in a plain text field with its typing aids, the
// answer in the rich answer field with its toolbar and palette, and the focus of the two.

/** The languages of a loaded deck for the typing aids: the prompt's and the answer's. */
interface RowLanguages {
  readonly source: string;
  readonly target: string;
}

export function deckLanguages(deck: Deck | null): RowLanguages | null {
  return deck === null ? null : { source: deck.sourceLangTag, target: deck.targetLangTag };
}

/**
 * A row's editing state: its prompt, its held answer, the toolbar machinery and the focus. The
 * prompt's text is read from its controller when it is needed, so that typing in the prompt draws
 * only the parts that follow it (its typing aids), not the row.
 */
interface RowEditor {
  readonly promptController: TextFieldController;
  readonly answer: HeldAnswer;
  readonly formatting: AnswerFormatting;
  readonly answerField: RefObject<RichAnswerFieldHandle | null>;
  readonly answerHasFocus: boolean;
  readonly setAnswerHasFocus: (focused: boolean) => void;
  readonly bindPrompt: (element: HTMLTextAreaElement | null) => void;
  readonly answerAreaRef: RefObject<HTMLDivElement | null>;
  /** Which field holds `node` (a focus event's target, or where the focus goes). */
  readonly focusOf: (node: EventTarget | null) => RowFocus;
  /** Puts texts into both fields and loads the answer field anew. */
  readonly reset: (prompt: string, answerHtml: string) => void;
}

export function useRowEditor(
  initialPrompt: string,
  initialAnswer: string,
  onAnswerHeld?: (html: string) => void,
): RowEditor {
  const promptController = useTextFieldController(initialPrompt);
  const answer = useHeldAnswer(initialAnswer, onAnswerHeld);
  const answerField = useRef<RichAnswerFieldHandle>(null);
  const promptRef = useRef<HTMLTextAreaElement | null>(null);
  const answerAreaRef = useRef<HTMLDivElement>(null);
  const [answerHasFocus, setAnswerHasFocus] = useState(false);
  const formatting = useAnswerFormatting({
    setAnswerHtml: answer.reset,
    answerField,
    initialAnswerHtml: initialAnswer,
  });
  const bindPrompt = useCallback(
    (element: HTMLTextAreaElement | null) => {
      promptRef.current = element;
      promptController.fieldProps.ref(element);
    },
    [promptController],
  );
  const focusOf = useCallback(
    (node: EventTarget | null): RowFocus => ({
      prompt: node instanceof Node && promptRef.current?.contains(node) === true,
      answer: node instanceof Node && answerAreaRef.current?.contains(node) === true,
    }),
    [],
  );
  const { reset: resetAnswer } = answer;
  const { resetAnswer: resetCopy } = formatting;
  const reset = useCallback(
    (text: string, html: string) => {
      promptController.text = text;
      resetAnswer(html);
      resetCopy(html);
    },
    [promptController, resetAnswer, resetCopy],
  );
  return {
    promptController,
    answer,
    formatting,
    answerField,
    answerHasFocus,
    setAnswerHasFocus,
    bindPrompt,
    answerAreaRef,
    focusOf,
    reset,
  };
}

/** The prompt field; its keyboard action (Enter) moves on to the answer. */
export function RowPromptField({
  editor,
  narrow,
  t,
  placeholder,
}: {
  readonly editor: RowEditor;
  readonly narrow: boolean;
  readonly t: DeckCardsTexts;
  readonly placeholder?: string;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    editor.answerField.current?.focus();
  };
  return (
    <textarea
      {...editor.promptController.fieldProps}
      ref={editor.bindPrompt}
      className={styles.promptField}
      data-variant={narrow ? "underlined" : "outlined"}
      rows={1}
      placeholder={placeholder}
      aria-label={t.wordOrPhrase}
      enterKeyHint="next"
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * The rich answer field with its toolbar under it while the answer has the focus (and 150 ms
 * beyond). Its reports are held by the row; it is loaded anew only on a reset.
 */
export function RowAnswerArea({
  editor,
  narrow,
  t,
  readOnly,
  onTapOutside,
  buildOnDemand = false,
}: {
  readonly editor: RowEditor;
  readonly narrow: boolean;
  readonly t: DeckCardsTexts;
  readonly readOnly: boolean;
  readonly onTapOutside: () => void;
  /** The editor is built when the learner starts editing the answer (see `RichAnswerField`). */
  readonly buildOnDemand?: boolean;
}) {
  const { answer, formatting } = editor;
  return (
    <div ref={editor.answerAreaRef} className={styles.answerArea}>
      <RichAnswerField
        key={answer.field.key}
        ref={editor.answerField}
        markup={answer.field.markup}
        onChange={answer.report}
        placeholder={t.enterTranslation}
        readOnly={readOnly}
        variant={narrow ? "underlined" : "outlined"}
        buildOnDemand={buildOnDemand}
        ariaLabel={t.translation}
        onTapOutside={onTapOutside}
        onFormatReady={formatting.onFormatReady}
        onInsertReady={formatting.onInsertReady}
        onFocusChange={(focused) => {
          editor.setAnswerHasFocus(focused);
          formatting.onAnswerFocusChange(focused);
        }}
      />
      {formatting.toolbarVisible && <AnswerFormatToolbar onFormat={formatting.onFormat} />}
    </div>
  );
}

/**
 * The narrow layout's fields: the prompt with its palette button and the picture beside it, the
 * accent suggestion under it, then the answer with its palette button. `prompt` and `answer` are
 * the fields, or the texts shown read-only (no aids then).
 */
export function RowFieldsNarrow({
  editor,
  aids,
  prompt,
  answer,
  picture,
  t,
}: {
  readonly editor: RowEditor;
  readonly aids: RowLanguages | null;
  readonly prompt: ReactNode;
  readonly answer: ReactNode;
  readonly picture: ReactNode;
  readonly t: DeckCardsTexts;
}) {
  return (
    <>
      <div className={styles.fieldLine}>
        <div className={styles.grow}>{prompt}</div>
        {aids !== null && (
          <SpecialCharactersPaletteIconButton
            languageTag={aids.source}
            onInsert={(text) => insertTextAtSelection(editor.promptController, text)}
          />
        )}
        {picture}
      </div>
      {aids !== null && (
        <PromptLanguageInputBar
          languageTag={aids.source}
          controller={editor.promptController}
          suggestionOnly
        />
      )}
      <span className={styles.label}>{t.translation}</span>
      <div className={styles.fieldLine}>
        <div className={styles.grow}>{answer}</div>
        {aids !== null && (
          <SpecialCharactersPaletteIconButton
            languageTag={aids.target}
            onInsert={editor.formatting.insertText}
          />
        )}
      </div>
    </>
  );
}

/** The wide layout's two columns: prompt and answer side by side, each with its aids and label. */
export function RowFieldColumnsWide({
  editor,
  aids,
  prompt,
  answer,
  t,
}: {
  readonly editor: RowEditor;
  readonly aids: RowLanguages | null;
  readonly prompt: ReactNode;
  readonly answer: ReactNode;
  readonly t: DeckCardsTexts;
}) {
  return (
    <>
      <div className={styles.column}>
        {prompt}
        {aids !== null && (
          <PromptLanguageInputBar languageTag={aids.source} controller={editor.promptController} />
        )}
        <span className={styles.smallLabel}>{t.wordOrPhrase}</span>
      </div>
      <div className={styles.column}>
        {answer}
        {aids !== null && (
          <AnswerLanguagePaletteButton languageTag={aids.target} onInsert={editor.formatting.insertText} />
        )}
        <span className={styles.smallLabel}>{t.translation}</span>
      </div>
    </>
  );
}
