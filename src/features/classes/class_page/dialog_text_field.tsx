import { useId } from "react";
import dialogStyles from "../../../ui_kit/app_dialog.module.css";
import styles from "./class_page.module.css";

/**
 * A labelled text field of a dialog: one line, or `rows` lines; with `maxLength` a counter under
 * it; with `error` the error text in its place, announced.
 */
export function DialogTextField({
  label,
  value,
  onChange,
  capitalize,
  rows,
  maxLength,
  error,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly capitalize: "words" | "sentences";
  readonly rows?: number;
  readonly maxLength?: number;
  readonly error?: string | null;
}) {
  const id = useId();
  const shared = {
    id,
    className: "qv-input",
    autoCapitalize: capitalize,
    maxLength,
    value,
    "aria-invalid": error ? true : undefined,
  };
  return (
    <div className={dialogStyles.field}>
      <label className="qv-input-label" htmlFor={id}>
        {label}
      </label>
      {rows === undefined ? (
        <input {...shared} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <textarea {...shared} rows={rows} onChange={(e) => onChange(e.target.value)} />
      )}
      {error ? (
        <span className={styles.error} role="alert">
          {error}
        </span>
      ) : (
        maxLength !== undefined && <span className={dialogStyles.note}>{`${value.length}/${maxLength}`}</span>
      )}
    </div>
  );
}
