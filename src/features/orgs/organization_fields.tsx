import { LoaderCircle } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import styles from "./organization_registration_section.module.css";
import type { OrganizationSearch } from "./organization_search.ts";
import type { OrgSuggestItem } from "./organizations_api_client.ts";
import { type NewOrganizationFields, orgSuggestionSubtitle } from "./registration_org_payload.ts";

/**
 * The two fields of an organisation search: the city filter, then the search text (with a
 * progress ring while it searches).
 */
export function OrganizationSearchFields({
  search,
  texts,
}: {
  readonly search: OrganizationSearch;
  readonly texts: {
    readonly cityLabel: string;
    /** The city field's hint; none, no hint. */
    readonly cityHint?: string;
    readonly searchLabel: string;
    readonly searchHint: string;
  };
}) {
  return (
    <>
      <OrganizationTextField
        label={texts.cityLabel}
        hint={texts.cityHint}
        value={search.city}
        onChange={search.onCityChanged}
      />
      <OrganizationTextField
        label={texts.searchLabel}
        hint={texts.searchHint}
        value={search.query}
        onChange={search.onQueryChanged}
        type="search"
        busy={search.searching}
      />
    </>
  );
}

/** A labelled text field of the organisation pickers, with a progress ring while it searches. */
function OrganizationTextField({
  label,
  hint,
  value,
  onChange,
  type = "text",
  busy = false,
  autoFocus = false,
  submitsOnEnter = false,
  disabled = false,
}: {
  readonly label: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly type?: "text" | "search";
  readonly busy?: boolean;
  readonly autoFocus?: boolean;
  /** Enter submits the field's own form (the dialog's); the pickers' fields sit in the screen's form. */
  readonly submitsOnEnter?: boolean;
  readonly disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <span className={styles.inputRow}>
        <input
          id={id}
          className={`qv-input ${styles.input}`}
          type={type}
          value={value}
          placeholder={hint}
          autoComplete="off"
          disabled={disabled}
          // biome-ignore lint/a11y/noAutofocus: the dialog's first field takes the focus when it opens
          autoFocus={autoFocus}
          aria-busy={busy || undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !submitsOnEnter) event.preventDefault();
          }}
        />
        {busy && (
          <LoaderCircle
            className={styles.spinner}
            size={18}
            aria-hidden="true"
            data-testid="org-search-busy"
          />
        )}
      </span>
    </div>
  );
}

/** The directory's answers: the name over the city and status; a tap picks the entry. */
export function OrganizationResults({
  results,
  onPick,
  maxHeight,
}: {
  readonly results: readonly OrgSuggestItem[];
  readonly onPick: (item: OrgSuggestItem) => void;
  readonly maxHeight?: number;
}) {
  if (results.length === 0) return null;
  return (
    <ul className={styles.results} style={maxHeight === undefined ? undefined : { maxHeight }}>
      {results.map((item) => (
        <li key={item.id} className={styles.resultItem}>
          <button type="button" className={styles.resultTile} onClick={() => onPick(item)}>
            <span className={styles.resultTitle}>{item.name}</span>
            <span className={styles.resultSubtitle}>{orgSuggestionSubtitle(item)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The words of a new-organisation dialog; hints and the note are optional. */
interface NewOrganizationDialogTexts {
  readonly title: string;
  readonly note?: string;
  readonly name: string;
  readonly nameHint?: string;
  readonly city: string;
  readonly cityHint?: string;
  readonly region: string;
  readonly confirm: string;
}

/**
 * A school described by hand: three fields that start empty at each opening. The confirm button
 * hands them over; whether the dialog closes is the caller's choice (it refuses a blank name or
 * city).
 */
export function NewOrganizationDialog({
  open,
  onDismiss,
  onConfirm,
  texts: t,
}: {
  readonly open: boolean;
  readonly onDismiss: () => void;
  readonly onConfirm: (fields: NewOrganizationFields) => void;
  readonly texts: NewOrganizationDialogTexts;
}) {
  const [fields, setFields] = useState<NewOrganizationFields>({ name: "", city: "", region: "" });
  useEffect(() => {
    if (open) setFields({ name: "", city: "", region: "" });
  }, [open]);
  const set = (key: keyof NewOrganizationFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  return (
    <AppDialog
      open={open}
      title={t.title}
      description={t.note}
      confirmLabel={t.confirm}
      onConfirm={() => onConfirm(fields)}
      onDismiss={onDismiss}
    >
      <OrganizationTextField
        label={t.name}
        hint={t.nameHint}
        value={fields.name}
        onChange={set("name")}
        autoFocus
        submitsOnEnter
      />
      <OrganizationTextField
        label={t.city}
        hint={t.cityHint}
        value={fields.city}
        onChange={set("city")}
        submitsOnEnter
      />
      <OrganizationTextField label={t.region} value={fields.region} onChange={set("region")} submitsOnEnter />
    </AppDialog>
  );
}
