/*
 * Holds the organisation choice of the registration form and passes each change of it up as a
 * payload. Searching is left to useOrganizationSearch, whose state feeds the fields and the result
 * list; a click on a result or a confirmed dialog comes back here, resets the search and goes
 * through choose. That one function updates the state, the ref and the parent together, so the
 * three agree. The first report comes separately, from an effect that waits for a frame.
 */
import { useAtomValue } from "jotai";
import { Building2, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import {
  NewOrganizationDialog,
  OrganizationResults,
  OrganizationSearchFields,
} from "./organization_fields.tsx";
import styles from "./organization_registration_section.module.css";
import { useOrganizationSearch } from "./organization_search.ts";
import type { OrgSuggestItem } from "./organizations_api_client.ts";
import {
  describeNewOrganization,
  type NewOrganizationFields,
  noOrgChoice,
  type OrgChoice,
  orgPayloadOf,
  pickExistingOrganization,
  type RegistrationOrgPayload,
} from "./registration_org_payload.ts";

/**
 * English first, then Russian, with the same keys in both. The section's tests find controls by
 * these exact strings, so a changed wording has to be changed there too.
 */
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

interface OrganizationRegistrationSectionProps {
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
  // Trimmed once here, so a base URL of blanks counts as no server both for the search hook and
  // for the early return below.
  const baseUrl = useAtomValue(appConfigProvider).effectiveApiBaseUrl.trim();
  const frames = useFrameScheduler();
  // Called even when the base URL is empty, because hooks must run in the same order on every
  // render; the hook then makes no client.
  const search = useOrganizationSearch(baseUrl);

  const [choice, setChoice] = useState<OrgChoice>(noOrgChoice);
  const [dialogOpen, setDialogOpen] = useState(false);

  const mounted = useMountedRef();
  // Keeps the latest callback within reach of the delayed report. A parent may pass a new inline
  // function on each render without restarting the frame effect.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  // The delayed first report reads this ref, so a choice made before that frame is reported as it
  // stands and not as empty.
  const choiceRef = useRef(choice);
  choiceRef.current = choice;

  // The screen holds the section's current choice from the start: nothing chosen.
  useEffect(
    () => frames.afterNextFrame(() => onChangedRef.current(orgPayloadOf(choiceRef.current))),
    [frames],
  );

  // setChoice shows its value only on the next render, so the ref is set by hand for a frame
  // callback that runs in between. The parent is told at once.
  const choose = (next: OrgChoice) => {
    setChoice(next);
    choiceRef.current = next;
    onChangedRef.current(orgPayloadOf(next));
  };

  // Starting over also cancels a search still waiting for typing to rest; otherwise it would fire
  // after the pick and fill the list again.
  const pick = (item: OrgSuggestItem) => {
    search.startOver();
    choose(pickExistingOrganization(item));
  };

  // Returns whether the dialog may close. Fields that cannot be described give null and leave the
  // choice and the search untouched. For example, "  School 5 " and " Omsk " become the label
  // "School 5 (Omsk) — new"; the language flag selects the Russian ending instead.
  const addNew = (fields: NewOrganizationFields): boolean => {
    const described = describeNewOrganization(fields, l10n.isRussian);
    if (described === null) return false;
    // Once the section has gone there is no state to set and nothing to report, yet the fields
    // were valid, so the result is still true.
    if (mounted.current) {
      search.startOver();
      choose(described);
    }
    return true;
  };

  // Has to stay below the hooks: returning earlier would change how many of them run when the base
  // URL changes.
  if (baseUrl === "") return null;

  return (
    <section className={styles.section} aria-label={t.heading}>
      <h2 className={styles.heading}>{t.heading}</h2>
      <p className={styles.note}>{t.note}</p>
      <OrganizationSearchFields search={search} texts={t} />
      <OrganizationResults results={search.results} onPick={pick} />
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
        onDismiss={() => setDialogOpen(false)}
        onConfirm={(fields) => {
          // A refused entry keeps the dialog open, so the user can complete it.
          if (addNew(fields)) setDialogOpen(false);
        }}
        texts={{
          title: t.dialogTitle,
          note: t.dialogNote,
          name: t.nameLabel,
          nameHint: t.nameHint,
          city: t.newCityLabel,
          cityHint: t.newCityHint,
          region: t.regionLabel,
          confirm: t.add,
        }}
      />
    </section>
  );
}
