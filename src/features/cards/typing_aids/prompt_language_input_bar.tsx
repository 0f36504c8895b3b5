import { useEffect, useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import {
  insertTextAtSelection,
  replaceLastWordBeforeCursor,
  type TextFieldController,
} from "../../../vocabulary/answers/text_field_controller.ts";
import { AccentSuggestionWords, accentSuggestionAt } from "./accent_suggestions.ts";
import { deckLanguageKeyForInputTools } from "./language_key.ts";
import {
  keepFieldFocus,
  SpecialCharactersPaletteIconButton,
  typingAidsTexts,
} from "./special_characters_palette.tsx";
import styles from "./typing_aids.module.css";

interface PromptLanguageInputBarProps {
  /** The deck's source language, the language of the prompt. */
  readonly languageTag: string;
  /** The prompt field's controller; the bar follows its text and caret and types into it. */
  readonly controller: TextFieldController;
  /** Only the suggestion chip: no palette button, and nothing at all without a suggestion. */
  readonly suggestionOnly?: boolean;
}

/**
 * The bar under a prompt field: a button for the language's special-character palette and, when
 * the word before the caret has a known accented form, a chip that puts that form in its place.
 */
export function PromptLanguageInputBar({
  languageTag,
  controller,
  suggestionOnly = false,
}: PromptLanguageInputBarProps) {
  const t = useAppLocalizations().textsOf(typingAidsTexts);
  const [suggestion, setSuggestion] = useState<string | null>(null);

  // The suggestion follows every change of the field's text or caret; the bar redraws only when it
  // changes.
  useEffect(() => {
    const onText = () => {
      const { text, selectionBase } = controller.value;
      setSuggestion(accentSuggestionAt(languageTag, text, selectionBase));
    };
    return controller.subscribe(onText);
  }, [controller, languageTag]);

  const supported = AccentSuggestionWords.supportsLanguage(deckLanguageKeyForInputTools(languageTag));
  const chip =
    supported && suggestion !== null ? (
      <button
        type="button"
        className={styles.chip}
        onPointerDown={keepFieldFocus}
        onMouseDown={keepFieldFocus}
        onClick={() => {
          replaceLastWordBeforeCursor(controller, suggestion);
          setSuggestion(null);
        }}
      >
        {t.suggested}
        <span className={styles.chipWord}>{suggestion}</span>
      </button>
    ) : null;

  if (suggestionOnly) return chip === null ? null : <div className={styles.bar}>{chip}</div>;
  return (
    <div className={styles.bar}>
      <SpecialCharactersPaletteIconButton
        languageTag={languageTag}
        onInsert={(character) => insertTextAtSelection(controller, character)}
      />
      {chip}
    </div>
  );
}
