/*
 * Shows a deck's study settings and writes each change straight away, with no save button.
 * Settings flow one way: `studySettingsProvider` feeds the screen, a control calls the deck's
 * notifier, and the newly published settings come back as props and move the control. The controls
 * keep no value of their own, so they depend on that publication. Wrong-card memory is a separate
 * provider that supplies the count beside the only-wrong switch and is emptied by its own button.
 */
import * as Slider from "@radix-ui/react-slider";
import * as Switch from "@radix-ui/react-switch";
import { useAtomValue, useStore } from "jotai";
import { Trash2 } from "lucide-react";
import { useId } from "react";
import { describeError } from "../../../core/app_log.ts";
import { logUncaughtError } from "../../../core/error_hooks.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../l10n/number_format.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { studyMenuLocation } from "../../../ui/navigation/app_locations.ts";
import { AppCard } from "../../../ui_kit/app_card.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useSubmit } from "../../../ui_kit/use_submit.ts";
import { fillText } from "../shared/study_texts.ts";
import { menuTitle } from "../study_menu_model.ts";
import { wrongCardsNotifierProvider, wrongCardsProvider } from "../wrong_card_memory.ts";
import styles from "./study_session_settings_screen.module.css";
import { sessionSettingsTexts } from "./study_session_settings_texts.ts";
import { type MixedStudyMode, mixedStudyModes, type StudySettings } from "./study_settings.ts";
import { studySettingsNotifierProvider, studySettingsProvider } from "./study_settings_provider.ts";

/**
 * The key names come from the English texts, so a title key that does not exist there fails to
 * compile.
 */
type Texts = (typeof sessionSettingsTexts)["en"];

/**
 * The `Record` type demands an entry for every mixed mode: adding one to `mixedStudyModes` breaks
 * the build here until it has a title. The mapping is needed because a mode such as "wheel-typed"
 * is not itself a text key.
 */
const modeTitle: Readonly<Record<MixedStudyMode, keyof Texts>> = {
  typed: "typed",
  wheel: "wheel",
  "wheel-typed": "wheelTyped",
  match: "match",
  "missing-letters": "missingLetters",
};

/** The limit choices: all, 10, 20, 30. */
const limitChoices = [null, 10, 20, 30] as const;

interface StudySessionSettingsScreenProps {
  readonly deckId: string;
  /**
   * Null when there is no title to show; the heading then falls back to the plain settings title.
   */
  readonly title: string | null;
}

/** A background write of a setting: the new value is shown at once; a failure is only logged. */
function fireAndLog(write: Promise<void>): void {
  // Event handlers do not wait for the write, so without this catch a failed one would become an
  // unhandled rejection.
  write.catch((error: unknown) => logUncaughtError(error));
}

/**
 * A deck's study settings, each stored as it changes: shuffle, only the wrong cards, the card
 * limit, clearing the wrong-card memory, and the weights of the mixed-session modes.
 */
export function StudySessionSettingsScreen({ deckId, title: routeTitle }: StudySessionSettingsScreenProps) {
  const t = useAppLocalizations().textsOf(sessionSettingsTexts);
  // The heading and the back location both use this result, not the raw route value, so the two
  // agree.
  const title = menuTitle(routeTitle);
  // `SettingsColumn` is rendered in the data state alone, which is why it can take settings that
  // are never missing.
  const settings = useAtomValue(studySettingsProvider(deckId));
  return (
    <AppScaffold
      title={title === null ? t.title : fillText(t.titled, { title })}
      back={studyMenuLocation(deckId, title)}
      snackBar
      bodyClassName={styles.body}
    >
      <div className={styles.column}>
        <AppCard>
          {settings.status === "loading" && (
            <div className={styles.centred} role="status">
              <AppProgressRing />
            </div>
          )}
          {settings.status === "error" && (
            <p>{fillText(t.settingsError, { error: describeError(settings.error) })}</p>
          )}
          {settings.status === "data" && <SettingsColumn deckId={deckId} settings={settings.value} />}
        </AppCard>
      </div>
    </AppScaffold>
  );
}

/**
 * The controls for loaded settings. `settings` is an immutable snapshot: a handler asks the
 * notifier for a change and the next render brings the replacement.
 */
function SettingsColumn({ deckId, settings }: { readonly deckId: string; readonly settings: StudySettings }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(sessionSettingsTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const wrong = useAtomValue(wrongCardsProvider(deckId));
  // While the wrong-card set is loading or has failed, the count is 0. The only-wrong switch is
  // then disabled unless it is already on, in which case it stays usable so that it can be turned
  // off.
  const wrongCount = wrong.status === "data" ? wrong.value.size : 0;
  // Looked up when a control changes, not during render; `store.get` does not subscribe the
  // component.
  const notifier = () => store.get(studySettingsNotifierProvider(deckId));
  // Empties the wrong-card memory but leaves the `onlyWrong` setting as it is, so the switch can
  // stay on beside a count of 0. The message waits for the clearing to finish.
  const clearWrong = useSubmit(() => store.get(wrongCardsNotifierProvider(deckId)).clearAll(), {
    onDone: () => showSnackBar(t.wrongCleared),
  });
  // Ties the label to the select. Select values are strings, so a limit of 20 is shown as "20" and
  // turned back with `Number`, while the All option maps to null. A stored limit outside the fixed
  // choices, say 15, gets an extra option at the end; without it the select would have no entry
  // matching its value.
  const limitId = useId();

  return (
    <>
      <h2 className={styles.heading}>{t.title}</h2>
      <p className={styles.note}>{t.note}</p>
      <SwitchRow
        title={t.shuffle}
        checked={settings.shuffle}
        onChange={(value) => fireAndLog(notifier().setShuffle(value))}
      />
      <SwitchRow
        title={fillPlaces(l10n.localeName, t.onlyWrong, { n: wrongCount })}
        subtitle={wrongCount > 0 ? t.onlyWrongOn : t.onlyWrongOff}
        checked={settings.onlyWrong}
        disabled={wrongCount === 0 && !settings.onlyWrong}
        onChange={(value) => fireAndLog(notifier().setOnlyWrong(value))}
      />
      <div className={styles.limitRow}>
        <label className={styles.limitLabel} htmlFor={limitId}>
          {t.cardLimit}
        </label>
        <select
          id={limitId}
          className={styles.select}
          value={settings.limit === null ? "" : String(settings.limit)}
          onChange={(event) =>
            fireAndLog(notifier().setLimit(event.target.value === "" ? null : Number(event.target.value)))
          }
        >
          {limitChoices.map((choice) => (
            <option key={String(choice)} value={choice === null ? "" : String(choice)}>
              {choice === null ? t.all : String(choice)}
            </option>
          ))}
          {settings.limit !== null && !limitChoices.includes(settings.limit as 10) && (
            <option value={String(settings.limit)}>{String(settings.limit)}</option>
          )}
        </select>
      </div>
      <button
        type="button"
        className={`qv-outlined-button ${styles.clearButton}`}
        onClick={() => void clearWrong.run()}
      >
        <Trash2 size={18} aria-hidden="true" />
        <span>{t.clearWrong}</span>
      </button>
      <hr className={styles.divider} />
      <h2 className={styles.secondHeading}>{t.mixedHeading}</h2>
      <p className={styles.note}>{t.mixedNote}</p>
      {mixedStudyModes.map((mode) => (
        <WeightSlider
          key={mode}
          title={t[modeTitle[mode]]}
          weight={settings.weightOf(mode)}
          offLabel={t.off}
          onChange={(weight) => fireAndLog(notifier().setMixedModeWeight(mode, weight))}
        />
      ))}
    </>
  );
}

/**
 * A labelled switch whose position follows `checked`. The whole row is the label, so clicking the
 * text toggles it too, and the subtitle becomes part of the switch's accessible name.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
}: {
  readonly title: string;
  /**
   * Left out, no subtitle element is rendered.
   */
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  /**
   * Receives the requested state; the switch does not move until the parent passes it back as
   * `checked`.
   */
  readonly onChange: (value: boolean) => void;
}) {
  // Generated per row, so that the label of one row cannot point at the switch of another.
  const id = useId();
  return (
    <label className={styles.switchRow} htmlFor={id} data-disabled={disabled}>
      <span className={styles.switchText}>
        <span>{title}</span>
        {subtitle !== undefined && <span className={styles.switchSubtitle}>{subtitle}</span>}
      </span>
      <Switch.Root
        id={id}
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </label>
  );
}

/**
 * A slider for one mode's weight, in whole steps from 0 to 5. `onValueChange` fires while the
 * thumb is moving, not just on release, so a drag from 1 to 4 can store the values in between.
 * Radix works with an array of values, one per thumb; here it holds one, and the current weight
 * stands in if that entry is undefined. The accessible name and value text sit on the thumb
 * because it has the slider role.
 */
function WeightSlider({
  title,
  weight,
  offLabel,
  onChange,
}: {
  readonly title: string;
  readonly weight: number;
  readonly offLabel: string;
  readonly onChange: (weight: number) => void;
}) {
  // Used for the thumb's bubble and for screen readers, so 0 reads as the off text there, while
  // the number in the row above still shows 0.
  const label = weight === 0 ? offLabel : String(weight);
  return (
    <div>
      <div className={styles.weightRow}>
        <span className={styles.weightTitle}>{title}</span>
        <span className={styles.weightValue}>{weight}</span>
      </div>
      <Slider.Root
        className={styles.slider}
        min={0}
        max={5}
        step={1}
        value={[weight]}
        onValueChange={([value]) => onChange(Math.round(value ?? weight))}
      >
        <Slider.Track className={styles.track}>
          <Slider.Range className={styles.range} />
        </Slider.Track>
        <Slider.Thumb className={styles.sliderThumb} aria-label={title} aria-valuetext={label}>
          <span className={styles.valueLabel}>{label}</span>
        </Slider.Thumb>
      </Slider.Root>
    </div>
  );
}
