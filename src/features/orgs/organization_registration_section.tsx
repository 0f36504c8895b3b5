import { useAtomValue } from "jotai";
import { Building2, LoaderCircle, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import { trimAccountText as trimText } from "../auth/account_text.ts";
import { organizationDirectoryFactoryProvider } from "./organization_directory.ts";
import styles from "./organization_registration_section.module.css";
import {
  minimumOrganizationQueryLength,
  type OrganizationDirectory,
  type OrgSuggestItem,
} from "./organizations_api_client.ts";
import {
  describeNewOrganization,
  type NewOrganizationFields,
  noOrgChoice,
  type OrgChoice,
  orgPayloadOf,
  orgSuggestionSubtitle,
  pickExistingOrganization,
  type RegistrationOrgPayload,
} from "./registration_org_payload.ts";

const texts = defineTexts(
  {
    heading: "Organization (school)",
    note: "Optional. You can set this later in Settings → Organization.",
    cityLabel: "Filter by city",
    cityHint: "For list search",
    searchLabel: "Search organization",
    searchHint: "At least 2 characters",
    addNew: "Add new organization",
    selected: "Selected",
    clear: "Clear",
    dialogTitle: "New organization",
    dialogNote:
      "If your school is not in the list, add it. Others will see it when searching (until a moderator reviews it, status is pending).",
    nameLabel: "Name",
    nameHint: "e.g. Lincoln High School",
    newCityLabel: "City",
    newCityHint: "e.g. London",
    regionLabel: "Region (optional)",
    add: "Add",
  },
  {
    heading: "Организация (школа)",
    note: "Необязательно. Можно указать позже в Настройки → Организация.",
    cityLabel: "Фильтр по городу",
    cityHint: "Для поиска в списке",
    searchLabel: "Поиск организации",
    searchHint: "Минимум 2 буквы",
    addNew: "Добавить новую организацию",
    selected: "Выбрано",
    clear: "Сбросить",
    dialogTitle: "Новая организация",
    dialogNote:
      "Если вашей школы нет в списке, добавьте её. Она появится у других при поиске (до проверки модератором статус «ожидает»).",
    nameLabel: "Название",
    nameHint: "Например: Гимназия №5",
    newCityLabel: "Город",
    newCityHint: "Москва",
    regionLabel: "Регион (необязательно)",
    add: "Добавить",
  },
);

/** Typing waits this long before it searches; the city filter searches at once. */
export const organizationSearchDebounceMs = 400;

export interface OrganizationRegistrationSectionProps {
  /** Receives the choice after the first frame and after every pick, clear and new organisation. */
  readonly onChanged: (payload: RegistrationOrgPayload) => void;
}

/**
 * The optional organisation part of the registration form: search the public directory and pick
 * a school, describe a new one, or clear the choice. Without a configured server it shows nothing
 * and reports only the empty choice. It stays usable while the form is busy.
 */
export function OrganizationRegistrationSection({ onChanged }: OrganizationRegistrationSectionProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const baseUrl = useAtomValue(appConfigProvider).effectiveApiBaseUrl.trim();
  const makeDirectory = useAtomValue(organizationDirectoryFactoryProvider);
  const frames = useFrameScheduler();

  const [city, setCity] = useState("");
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<readonly OrgSuggestItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [choice, setChoice] = useState<OrgChoice>(noOrgChoice);
  const [dialogOpen, setDialogOpen] = useState(false);

  const directory = useRef<OrganizationDirectory | null>(null);
  const mounted = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const choiceRef = useRef(choice);
  choiceRef.current = choice;
  const cityRef = useRef(city);
  cityRef.current = city;

  useEffect(() => {
    mounted.current = true;
    const client = baseUrl === "" ? null : makeDirectory(baseUrl);
    directory.current = client;
    return () => {
      mounted.current = false;
      directory.current = null;
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
      client?.close();
    };
  }, [baseUrl, makeDirectory]);

  // The screen holds the section's current choice from the start: nothing chosen.
  useEffect(
    () => frames.afterNextFrame(() => onChangedRef.current(orgPayloadOf(choiceRef.current))),
    [frames],
  );

  const choose = (next: OrgChoice) => {
    setChoice(next);
    choiceRef.current = next;
    onChangedRef.current(orgPayloadOf(next));
  };

  const runSearch = async (text: string) => {
    const client = directory.current;
    if (client === null || trimText(text).length < minimumOrganizationQueryLength) {
      setResults([]);
      return;
    }
    setSearching(true);
    const cityFilter = trimText(cityRef.current);
    try {
      const found = await client.publicSuggest(text, cityFilter === "" ? null : cityFilter);
      if (!mounted.current) return;
      setResults(found);
    } catch {
      if (!mounted.current) return;
      setResults([]);
    }
    setSearching(false);
  };

  const cancelPendingSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const onQueryChanged = (text: string) => {
    setQuery(text);
    cancelPendingSearch();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void runSearch(text);
    }, organizationSearchDebounceMs);
  };

  const onCityChanged = (text: string) => {
    setCity(text);
    cityRef.current = text;
    if (trimText(query).length >= minimumOrganizationQueryLength) void runSearch(query);
  };

  const startOver = () => {
    cancelPendingSearch();
    setQuery("");
    setResults([]);
  };

  const pick = (item: OrgSuggestItem) => {
    startOver();
    choose(pickExistingOrganization(item));
  };

  const addNew = (fields: NewOrganizationFields): boolean => {
    const described = describeNewOrganization(fields, l10n.isRussian);
    if (described === null) return false;
    if (mounted.current) {
      startOver();
      choose(described);
    }
    return true;
  };

  if (baseUrl === "") return null;

  return (
    <section className={styles.section} aria-label={t.heading}>
      <h2 className={styles.heading}>{t.heading}</h2>
      <p className={styles.note}>{t.note}</p>
      <LabelledInput label={t.cityLabel} hint={t.cityHint} value={city} onChange={onCityChanged} />
      <LabelledInput
        label={t.searchLabel}
        hint={t.searchHint}
        value={query}
        onChange={onQueryChanged}
        type="search"
        busy={searching}
      />
      {results.length > 0 && (
        <ul className={styles.results}>
          {results.map((item) => (
            <li key={item.id} className={styles.resultItem}>
              <button type="button" className={styles.resultTile} onClick={() => pick(item)}>
                <span className={styles.resultTitle}>{item.name}</span>
                <span className={styles.resultSubtitle}>{orgSuggestionSubtitle(item)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className={`qv-outlined-button ${styles.addButton}`}
        onClick={() => setDialogOpen(true)}
      >
        <Building2 size={18} aria-hidden="true" />
        {t.addNew}
      </button>
      {choice.label !== null && (
        <fieldset className={styles.selectedBox}>
          <legend className={styles.selectedCaption}>{t.selected}</legend>
          <span className={styles.selectedRow}>
            <span className={styles.selectedLabel}>{choice.label}</span>
            <button
              type="button"
              className={styles.clearButton}
              aria-label={t.clear}
              title={t.clear}
              onClick={() => choose(noOrgChoice)}
            >
              <X size={18} aria-hidden="true" />
            </button>
          </span>
        </fieldset>
      )}
      <NewOrganizationDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        onAdd={(fields) => {
          if (addNew(fields)) setDialogOpen(false);
        }}
        texts={t}
      />
    </section>
  );
}

function LabelledInput({
  label,
  hint,
  value,
  onChange,
  type = "text",
  busy = false,
  autoFocus = false,
  submitsOnEnter = false,
}: {
  readonly label: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly type?: "text" | "search";
  readonly busy?: boolean;
  readonly autoFocus?: boolean;
  /** Enter submits the field's own form (the dialog's); the section's fields sit in the screen's form. */
  readonly submitsOnEnter?: boolean;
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

function NewOrganizationDialog({
  open,
  onOpenChange,
  onAdd,
  texts: t,
}: {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onAdd: (fields: NewOrganizationFields) => void;
  readonly texts: Readonly<Record<keyof (typeof texts)["en"], string>>;
}) {
  const [fields, setFields] = useState<NewOrganizationFields>({ name: "", city: "", region: "" });
  // Each opening starts with three empty fields.
  useEffect(() => {
    if (open) setFields({ name: "", city: "", region: "" });
  }, [open]);
  const set = (key: keyof NewOrganizationFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  return (
    <AppDialog
      open={open}
      title={t.dialogTitle}
      description={t.dialogNote}
      confirmLabel={t.add}
      onConfirm={() => onAdd(fields)}
      onDismiss={() => onOpenChange(false)}
    >
      <LabelledInput
        label={t.nameLabel}
        hint={t.nameHint}
        value={fields.name}
        onChange={set("name")}
        autoFocus
        submitsOnEnter
      />
      <LabelledInput
        label={t.newCityLabel}
        hint={t.newCityHint}
        value={fields.city}
        onChange={set("city")}
        submitsOnEnter
      />
      <LabelledInput label={t.regionLabel} value={fields.region} onChange={set("region")} submitsOnEnter />
    </AppDialog>
  );
}
