import { type KeyboardEvent, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import pageStyles from "../../../ui_kit/app_page.module.css";
import { backspaceCodeBoxes, type CodeBoxEdit, codeBoxMaxLength, editCodeBoxes } from "../code_boxes.ts";
import styles from "./auth_fields.module.css";

/** What a screen can do with its code boxes: put the cursor into the first one. */
export interface AuthCodeBoxFieldHandle {
  focusFirst(): void;
}

interface AuthCodeBoxFieldProps {
  readonly boxes: readonly string[];
  /** Every edit: a digit typed or pasted, a box emptied, Backspace back into the box before. */
  readonly onChange: (boxes: readonly string[]) => void;
  /** The start of each box's name ("Code digit 1"). */
  readonly digitLabel: string;
  /** The group's name, read out but not drawn. */
  readonly legend?: string;
  /** After a digit in the last box the focus leaves the boxes (a form that then submits). */
  readonly blurAfterLast?: boolean;
  readonly invalid?: boolean;
  readonly ref?: Ref<AuthCodeBoxFieldHandle>;
}

/**
 * The six boxes of an e-mailed code, one digit each: a digit moves on to the next box, a code
 * pasted into the first box fills them all, and Backspace in an empty box goes back. The first
 * box takes the focus after the first frame and offers the browser's one-time-code autofill.
 */
export function AuthCodeBoxField({
  boxes,
  onChange,
  legend,
  digitLabel,
  blurAfterLast = false,
  invalid = false,
  ref,
}: AuthCodeBoxFieldProps) {
  const frames = useFrameScheduler();
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => frames.afterNextFrame(() => inputs.current[0]?.focus()), [frames]);

  useImperativeHandle(
    ref,
    () => ({
      focusFirst() {
        const first = inputs.current[0];
        first?.focus();
        first?.setSelectionRange(0, 0);
      },
    }),
    [],
  );

  const apply = (edit: CodeBoxEdit) => {
    onChange(edit.boxes);
    if (edit.focus === "blur") {
      for (const input of inputs.current) input?.blur();
    } else if (edit.focus !== null) inputs.current[edit.focus]?.focus();
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    const edit = backspaceCodeBoxes(boxes, index);
    if (edit === null) return;
    event.preventDefault();
    apply(edit);
  };

  return (
    <fieldset className={styles.codeRow}>
      {legend !== undefined && <legend className={pageStyles.visuallyHidden}>{legend}</legend>}
      {boxes.map((digit, index) => (
        <input
          // The six boxes never move.
          // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className={styles.codeBox}
          value={digit}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          maxLength={codeBoxMaxLength(index)}
          aria-label={`${digitLabel} ${index + 1}`}
          aria-invalid={invalid || undefined}
          onFocus={(event) => event.target.select()}
          onChange={(event) => apply(editCodeBoxes(boxes, index, event.target.value, { blurAfterLast }))}
          onKeyDown={(event) => onKeyDown(index, event)}
        />
      ))}
    </fieldset>
  );
}
