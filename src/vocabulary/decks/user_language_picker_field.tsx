import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { Check, ChevronDown, Languages } from "lucide-react";
import { useId } from "react";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { deckLanguageDisplayName, deckLanguageTags, languageFlag } from "./deck_languages.ts";
import styles from "./user_language_picker_field.module.css";

const texts = defineTexts(
  { notSelected: "Not selected", hint: "Select a language" },
  { notSelected: "Не выбрано", hint: "Выберите язык" },
);

// The menu's value of the "Not selected" entry: no language tag is empty.
const noLanguage = "";

interface UserLanguagePickerFieldProps {
  readonly label: string;
  /** The chosen language tag, or null for none. */
  readonly value: string | null;
  /** Receives the chosen tag, or null for "Not selected". */
  readonly onChanged: (tag: string | null) => void;
  /** A field that is not enabled shows its value but does not open. */
  readonly enabled?: boolean;
}

/**
 * The drop-down of a user's native or learning language: "Not selected" and the deck languages in
 * their list order, each with its flag. The closed field shows the chosen language's name, its flag
 * standing in front of the field (a language icon while none is chosen). The owning screen keeps
 * the chosen tag.
 */
export function UserLanguagePickerField({
  label,
  value,
  onChanged,
  enabled = true,
}: UserLanguagePickerFieldProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const labelId = useId();
  const valueId = useId();
  const chosen = value !== null && value !== "";
  // A tag outside the list is shown as it is stored, with the globe for its flag.
  const valueText = chosen ? deckLanguageDisplayName(l10n, value) : t.notSelected;

  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        className={styles.field}
        disabled={!enabled}
        title={t.hint}
        data-empty={!chosen || undefined}
      >
        <span className={styles.prefix} aria-hidden="true" data-testid="language-prefix">
          {chosen ? (
            <span className={styles.prefixFlag}>{languageFlag(value)}</span>
          ) : (
            <Languages size={22} />
          )}
        </span>
        <span className={styles.texts}>
          <span id={labelId} className={styles.label}>
            {label}
          </span>
          <span id={valueId} className={styles.value}>
            {valueText}
          </span>
        </span>
        <ChevronDown className={styles.chevron} size={20} aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="start" sideOffset={4} collisionPadding={8}>
          <LanguageMenuItems value={chosen ? value : noLanguage} onChanged={onChanged} />
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The menu's entries: a component of their own, so that the long list is made only while the menu
 * is open rather than on every draw of the closed field.
 */
function LanguageMenuItems({
  value,
  onChanged,
}: {
  readonly value: string;
  readonly onChanged: (tag: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  return (
    <DropdownMenu.RadioGroup
      value={value}
      onValueChange={(tag) => onChanged(tag === noLanguage ? null : tag)}
    >
      <DropdownMenu.RadioItem value={noLanguage} className={`${styles.item} ${styles.noneItem}`}>
        <span className={styles.itemName}>{t.notSelected}</span>
        <DropdownMenu.ItemIndicator className={styles.indicator}>
          <Check size={18} aria-hidden="true" />
        </DropdownMenu.ItemIndicator>
      </DropdownMenu.RadioItem>
      {deckLanguageTags.map((tag) => (
        <DropdownMenu.RadioItem key={tag} value={tag} className={styles.item}>
          <span className={styles.itemFlag} aria-hidden="true">
            {languageFlag(tag)}
          </span>
          <span className={styles.itemName}>{deckLanguageDisplayName(l10n, tag)}</span>
          <DropdownMenu.ItemIndicator className={styles.indicator}>
            <Check size={18} aria-hidden="true" />
          </DropdownMenu.ItemIndicator>
        </DropdownMenu.RadioItem>
      ))}
    </DropdownMenu.RadioGroup>
  );
}
