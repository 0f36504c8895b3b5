/**
 * The marker of the controls that work on the rich answer field from outside it (its formatting
 * toolbar, the special-character palette): a pointer-down inside an element carrying it is no tap
 * outside the field. Kept apart from the field so that the controls do not load the editor.
 */
export const keepsAnswerFocusAttribute = "data-keeps-answer-focus";

/** Spread on such a control's root element. */
export const keepsAnswerFocusProps: Readonly<Record<typeof keepsAnswerFocusAttribute, "">> = {
  [keepsAnswerFocusAttribute]: "",
};
