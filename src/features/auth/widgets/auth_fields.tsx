import { AtSign, Eye, EyeOff } from "lucide-react";
import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import styles from "./auth_fields.module.css";

const texts = defineTexts(
  { show: "Show password", hide: "Hide password" },
  { show: "Показать пароль", hide: "Скрыть пароль" },
);

interface FieldCommon {
  readonly label: string;
  /** The field's name in its form (what a drawn copy of the form is read by). */
  readonly name?: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The field's check message from the last submission, or none. */
  readonly error?: string | null;
  readonly hint?: string;
  /** The browser's autofill tokens ("email", "username", "current-password", "new-password"). */
  readonly autoComplete?: string;
  /** "next" moves on, "done" submits; the Enter key runs `onEnter`. */
  readonly enterKeyHint?: "next" | "done";
  readonly onEnter?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly disabled?: boolean;
}

interface AuthTextFieldProps extends FieldCommon {
  readonly inputMode?: "email" | "text" | "numeric";
}

/** A labelled text field of the account forms with a leading icon and its error line. */
export function AuthTextField({ inputMode = "text", ...field }: AuthTextFieldProps) {
  return (
    <FieldFrame {...field}>
      {(input) => (
        <input
          {...input}
          type="text"
          inputMode={inputMode}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
      )}
    </FieldFrame>
  );
}

/** The e-mail field of the sign-in and registration forms: the login, with the e-mail keyboard. */
export function AuthEmailField(field: Omit<FieldCommon, "icon" | "autoComplete" | "enterKeyHint">) {
  return (
    <AuthTextField
      {...field}
      icon={<AtSign size={20} />}
      inputMode="email"
      autoComplete="email"
      enterKeyHint="next"
    />
  );
}

/**
 * A password field: hidden at first, with a button that shows or hides the text. When the text
 * becomes visible, and when a hidden field with text is tapped, the cursor goes to the end.
 */
export function AuthPasswordField(field: FieldCommon) {
  const t = useAppLocalizations().textsOf(texts);
  const [hidden, setHidden] = useState(true);
  const own = useRef<HTMLInputElement | null>(null);
  const toEnd = () => {
    const input = own.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  };
  // Set by the toggle that shows the text: once the field shows it, the cursor goes to the end.
  const shownByToggle = useRef(false);
  useLayoutEffect(() => {
    if (!hidden && shownByToggle.current) toEnd();
    shownByToggle.current = false;
  });
  const toggle = () => {
    shownByToggle.current = hidden;
    setHidden(!hidden);
  };
  const toggleLabel = hidden ? t.show : t.hide;
  return (
    <FieldFrame
      {...field}
      ownRef={own}
      trailing={
        <button
          type="button"
          className={styles.trailingButton}
          onClick={toggle}
          aria-label={toggleLabel}
          title={toggleLabel}
          aria-pressed={!hidden}
        >
          {hidden ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
        </button>
      }
    >
      {(input) => (
        <input
          {...input}
          type={hidden ? "password" : "text"}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onClick={() => {
            if (hidden && field.value !== "") toEnd();
          }}
        />
      )}
    </FieldFrame>
  );
}

type InputProps = {
  readonly id: string;
  readonly name?: string;
  readonly className: string;
  readonly value: string;
  readonly placeholder?: string;
  readonly autoComplete?: string;
  readonly enterKeyHint?: "next" | "done";
  readonly disabled?: boolean;
  readonly "aria-invalid": boolean;
  readonly "aria-describedby"?: string;
  readonly ref: (element: HTMLInputElement | null) => void;
  readonly onChange: (event: { target: { value: string } }) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
};

function FieldFrame({
  label,
  name,
  icon,
  value,
  onChange,
  error,
  hint,
  autoComplete,
  enterKeyHint,
  onEnter,
  inputRef,
  disabled,
  trailing,
  ownRef,
  children,
}: FieldCommon & {
  readonly trailing?: ReactNode;
  readonly ownRef?: { current: HTMLInputElement | null };
  readonly children: (input: InputProps) => ReactNode;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  const setRef = (element: HTMLInputElement | null) => {
    if (ownRef) ownRef.current = element;
    if (typeof inputRef === "function") inputRef(element);
    else if (inputRef) inputRef.current = element;
  };
  return (
    <div
      className={styles.field}
      data-invalid={error ? "true" : undefined}
      data-trailing={trailing ? "" : undefined}
    >
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.box}>
        <span className={styles.leadingIcon} aria-hidden="true">
          {icon}
        </span>
        {children({
          id,
          name,
          className: `qv-input ${styles.input}`,
          value,
          placeholder: hint,
          autoComplete,
          enterKeyHint,
          disabled,
          "aria-invalid": Boolean(error),
          "aria-describedby": error ? errorId : undefined,
          ref: setRef,
          onChange: (event) => onChange(event.target.value),
          onKeyDown: (event) => {
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onEnter?.();
          },
        })}
        {trailing}
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
