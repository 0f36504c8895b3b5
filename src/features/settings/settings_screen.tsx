/*
 * Renders the settings page as a list of cards, from reminders, language and appearance down to
 * account links and a teacher section that depends on the role. Preferences are read from jotai
 * atoms, while event handlers write through the matching notifiers, so a control shows a new value
 * only once its atom delivers it. Until a preference has loaded, a fallback stands in for it, and
 * the selects, the goal slider and the teacher switch stay disabled. The screen's own state is
 * limited to the exact alarm answer, which it passes down to the reminder card, and whether the
 * about dialog is open.
 */
import * as Slider from "@radix-ui/react-slider";
import * as Switch from "@radix-ui/react-switch";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import {
  Bell,
  ChevronRight,
  Clock,
  FileText,
  Flag,
  GraduationCap,
  Info,
  KeyRound,
  Languages,
  Palette,
  RefreshCw,
  School,
} from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { loadedValue } from "../../core/providers.ts";
import { clipboardProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { formatTime } from "../../services/notifications/notification_service.ts";
import {
  notificationServiceProvider,
  notificationSettingsProvider,
  notificationSettingsStateProvider,
} from "../../services/notifications/notification_settings.ts";
import { currentRoleValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import {
  decksLocation,
  settingsChangePasswordLocation,
  settingsResetStudentPasswordLocation,
  settingsTeacherAnalyticsLocation,
  teacherMaterialsLocation,
  updateInfoLocation,
} from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import {
  appLocaleNotifierProvider,
  appLocaleProvider,
  appScenicBackdropNotifierProvider,
  appScenicBackdropProvider,
  appTextScaleNotifierProvider,
  appTextScaleProvider,
  appThemeModeNotifierProvider,
  appThemeModeProvider,
  type ScenicBackdropKind,
  scenicBackdropKinds,
  type ThemeMode,
} from "../../ui/settings/appearance_settings.ts";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import rows from "../../ui_kit/settings_rows.module.css";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { dailyGoalNotifierProvider, dailyGoalProvider } from "../../vocabulary/streak/daily_goal_provider.ts";
import { installedVersionLine, useAppUpdateState } from "../updates/index.ts";
import {
  closestPreset,
  dailyGoalLine,
  languageLabel,
  teacherModeEnabledNotifierProvider,
  teacherModeEnabledProvider,
  textScalePresets,
  updateRowSubtitle,
} from "./settings_logic.ts";
import styles from "./settings_screen.module.css";
import { settingsTexts } from "./settings_texts.ts";
import { startManualTourRequestProvider } from "./tour_request.ts";

/**
 * Takes its keys from the English table but widens the values to string, so a misspelt text key
 * fails to compile whichever language is active.
 */
type Texts = Readonly<Record<keyof typeof settingsTexts.en, string>>;

/**
 * Being a hook, it has to run on every render of the calling component, before any early return.
 */
function useTexts(): Texts {
  return useAppLocalizations().textsOf(settingsTexts);
}

/**
 * One line of a card: icon, texts and an optional end element. With `onPress` the whole row is a
 * button; without it the row is a plain div, which lets `end` hold a select or a switch, as HTML
 * forbids interactive content inside a button.
 */
function Row({
  icon,
  title,
  subtitle,
  end,
  endWraps = false,
  onPress,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Only undefined leaves the subtitle out; an empty string would still render an empty span.
   */
  readonly subtitle?: ReactNode;
  /**
   * Pass an interactive control here only when `onPress` is absent; next to `onPress` it should be
   * decoration such as the chevron or a spinner.
   */
  readonly end?: ReactNode;
  /**
   * The end control (a choice list) moves under the texts when the row cannot hold both whole, as
   * with large text sizes, rather than covering the title or cutting its own value.
   */
  readonly endWraps?: boolean;
  /**
   * Its presence alone decides between button and div, so passing an empty handler would still
   * make the row focusable and clickable.
   */
  readonly onPress?: () => void;
}) {
  const content = (
    <>
      {icon}
      <span className={rows.rowTexts}>
        <span className={rows.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={rows.rowSubtitle}>{subtitle}</span>}
      </span>
      {end}
    </>
  );
  // `endWraps` is read in the div branch only and has no effect on a pressable row. The explicit
  // button type keeps a press from submitting a form the row might be placed in.
  return onPress ? (
    <button type="button" className={rows.row} onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className={endWraps ? `${rows.row} ${styles.wrappingRow}` : rows.row}>{content}</div>
  );
}

/**
 * A controlled switch: it shows `checked` and merely reports the wanted value. If the caller does
 * not change its state after `onChange`, the switch stays where it was.
 */
function Toggle({
  label,
  checked,
  disabled,
  onChange,
}: {
  /**
   * Becomes the accessible name, because the switch is a separate element from the row title
   * beside it and has no text of its own.
   */
  readonly label: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  /**
   * Receives the value the user asks for, not a DOM event, so it can be handed straight to a
   * setter.
   */
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <Switch.Root
      className={styles.switch}
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onCheckedChange={onChange}
    >
      <Switch.Thumb className={styles.switchThumb} />
    </Switch.Root>
  );
}

/**
 * A single element shared by several rows, which works because React elements are immutable. It is
 * hidden from assistive technology since it only decorates a row that already has a title.
 */
const chevron = <ChevronRight size={20} aria-hidden="true" />;

/** The reminder card: on/off, its time and the help for reminders that do not come. */
function NotificationsCard({ exactAlarms }: { readonly exactAlarms: boolean | null }) {
  const t = useTexts();
  // The state atom supplies what is drawn, and the notifier below it is used for changes; the
  // handlers never alter `state` directly.
  const state = useAtomValue(notificationSettingsStateProvider);
  const notifier = useAtomValue(notificationSettingsProvider);
  const service = useAtomValue(notificationServiceProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  // The early returns must stay below the hooks above. A hook placed after them would be skipped
  // while loading and then run once the data arrives, which breaks React's fixed hook order.
  if (state.status === "loading") {
    return (
      <div className={rows.card} style={{ minHeight: 48, alignItems: "center" }}>
        <span className={pageStyles.spinner} role="progressbar" aria-label={t.dailyReminder} />
      </div>
    );
  }
  // Only the card disappears on an error; the reminders heading belongs to the screen and remains.
  // Past this line the state holds a value.
  if (state.status === "error") return null;
  const settings = state.value;
  // Handles both directions of the switch. The reminder text goes along with the request in the
  // language currently shown, because the notifier is given the finished text rather than a text
  // key.
  const toggle = async (enabled: boolean) => {
    try {
      const done = await notifier.setEnabled(enabled, t.reminderBody);
      // A false result is reported only when turning on: enabled true with done false shows the
      // message, enabled false with done false shows nothing. The mounted check comes after the
      // await, since the user may have left the page meanwhile.
      if (!done && enabled && mounted.current) showSnackBar(t.permissionDenied);
    } catch {
      // The setting is stored and shown; only the scheduling failed, which the next start repeats.
    }
  };
  // Passes a picked time on as two numbers. The input is controlled by the stored time, so an
  // ignored value changes nothing in the settings.
  const pickTime = (value: string) => {
    // Accepts exactly two digits, a colon and two digits: "07:30" becomes 7 and 30, while the
    // empty string a cleared time input reports is dropped. The pattern checks the shape only; the
    // hour and minute ranges come from the browser's time input.
    const match = /^(\d{2}):(\d{2})$/.exec(value);
    if (!match || !mounted.current) return;
    // The empty catch keeps a rejected write from surfacing as an unhandled promise rejection, as
    // nothing awaits this call.
    void notifier.setTime(Number(match[1]), Number(match[2]), t.reminderBody).catch(() => {});
  };
  // The time, the alarm warning and the battery hint appear only while reminders are on. The
  // warning also needs `exactAlarms` to be strictly false, so it does not flash up while the
  // answer is still null.
  return (
    <div className={rows.card}>
      <Row
        icon={<Bell size={22} aria-hidden="true" />}
        title={t.dailyReminder}
        subtitle={t.dailyReminderHint}
        end={<Toggle label={t.dailyReminder} checked={settings.enabled} onChange={(v) => void toggle(v)} />}
      />
      {settings.enabled && (
        <>
          <hr className={pageStyles.divider} />
          <label className={rows.row}>
            <Clock size={22} aria-hidden="true" />
            <span className={rows.rowTexts}>
              <span className={rows.rowTitle}>{t.reminderTime}</span>
            </span>
            <input
              className={styles.timeInput}
              type="time"
              aria-label={t.reminderTime}
              value={formatTime(settings.time)}
              onChange={(event) => pickTime(event.target.value)}
            />
          </label>
          {exactAlarms === false && (
            <div className={rows.warning}>
              <p>{t.exactAlarmWarning}</p>
              <button
                type="button"
                className="qv-text-button"
                onClick={() => void service.openExactAlarmsSettings()}
              >
                {t.exactAlarmButton}
              </button>
            </div>
          )}
          <p className={pageStyles.hint}>{t.batteryHint}</p>
        </>
      )}
    </div>
  );
}

/**
 * Apart from "none", a backdrop kind doubles as the key of its own text. A new kind therefore
 * needs a text of the same name, or the lookup no longer compiles.
 */
function backdropEntry(t: Texts, kind: ScenicBackdropKind): string {
  return kind === "none" ? t.off : t[kind];
}

/** The one page of the user's preferences; it stores nothing itself. */
export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const t = useTexts();
  const navigation = useAppNavigation();
  // Handlers fetch notifiers from the store at the moment of the event, so the screen needs no
  // subscription to them and does not render again on their account.
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const service = useAtomValue(notificationServiceProvider);
  // Null means the service has not answered yet, which the reminder card treats differently from
  // false.
  const [exactAlarms, setExactAlarms] = useState<boolean | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Asks once per service instance, not on every render. A failed query counts as false, so the
  // user gets the warning with its button to the alarm settings rather than silence.
  useEffect(() => {
    let live = true;
    service.canScheduleExactAlarms().then(
      (answer) => live && setExactAlarms(answer),
      () => live && setExactAlarms(false),
    );
    // After unmounting, or when another service takes over, a late answer from the old query finds
    // `live` false and is dropped instead of overwriting the newer one.
    return () => {
      live = false;
    };
  }, [service]);

  // These states are kept whole beside the unwrapped values further down: the status decides
  // whether a control is usable, the value what it shows.
  const localeState = useAtomValue(appLocaleProvider);
  const themeState = useAtomValue(appThemeModeProvider);
  const backdropState = useAtomValue(appScenicBackdropProvider);
  const scaleState = useAtomValue(appTextScaleProvider);
  const goalState = useAtomValue(dailyGoalProvider);
  // The teacher section needs a role that is known and is not "student"; null hides it. Teacher
  // mode then opens the three links inside that section, so a stored true has no effect on this
  // page for a student.
  const roleValue = useAtomValue(currentRoleValueProvider);
  const teacherState = useAtomValue(teacherModeEnabledProvider);
  // Feeds three parts of the update row: the dot on its icon, the subtitle, and the spinner that
  // replaces the chevron while checking. The row can still be pressed during a check.
  const update = useAppUpdateState();
  const setTourRequest = useSetAtom(startManualTourRequestProvider);

  // Null covers both a locale not loaded yet and no explicit choice; only `localeState` tells them
  // apart. The language select maps null to the empty option value and turns that value back into
  // null when storing. A locale other than "ru" or "en" also selects the empty option, though the
  // subtitle is still built from the real locale.
  const locale = loadedValue(localeState) ?? null;
  const themeMode: ThemeMode = loadedValue(themeState) ?? "system";
  // The fallback is deliberately different from "none" in effect: until the backdrop has loaded,
  // the theme select stays disabled and its note is shown.
  const backdrop = loadedValue(backdropState) ?? "bigBen";
  // The text size radios are not disabled while loading, so until then they mark the preset
  // closest to 1.1.
  const scale = loadedValue(scaleState) ?? 1.1;
  // The fallback equals the slider's minimum, so the slider has a valid position within 1 to 20
  // before the stored goal arrives. Radix works with an array of values, one per thumb, hence the
  // wrapping and unwrapping. It reports changes during a drag, so dragging from 3 to 6 can call
  // `setGoal` for the steps between as well.
  const goal = loadedValue(goalState) ?? 1;
  const teacherMode = loadedValue(teacherState) ?? false;
  const themeLabel = themeMode === "dark" ? t.dark : themeMode === "light" ? t.light : t.system;
  // A theme can be chosen only with both states loaded and the backdrop off. With a dark theme
  // stored and a scenic backdrop selected, the select still reads dark but cannot be changed. The
  // note under it depends on the backdrop alone, so a theme that is merely loading disables the
  // select without the note.
  const themeEnabled = themeState.status === "data" && backdropState.status === "data" && backdrop === "none";
  const versionLine = installedVersionLine();
  // Lets a radio be marked even when the stored scale equals no preset. The result is compared
  // with `===` against the preset scales below, so it has to be one of the numbers passed in, not
  // a rounded copy.
  const selectedPreset = closestPreset(
    textScalePresets.map((p) => p.scale),
    scale,
  );

  // Closes the dialog before writing, so it goes away whether or not the clipboard accepts the
  // text. The confirmation waits for the write to resolve and for the page to be still mounted.
  const copyAbout = async () => {
    setAboutOpen(false);
    try {
      await store.get(clipboardProvider).writeText(`Quorvane ${versionLine}`);
      if (mounted.current) showSnackBar(t.copied);
    } catch {
      // The clipboard refused; nothing is claimed.
    }
  };

  return (
    <AppScaffold title={t.title} back={decksLocation} snackBar>
      <div className={rows.list}>
        <h2 className={styles.header}>{t.reminders}</h2>
        <NotificationsCard exactAlarms={exactAlarms} />

        <h2 className={styles.header}>{t.language}</h2>
        <div className={rows.card}>
          <Row
            icon={<Languages size={22} aria-hidden="true" />}
            title={t.language}
            subtitle={languageLabel(l10n, locale)}
            endWraps
            end={
              <select
                className={styles.select}
                aria-label={t.language}
                disabled={localeState.status !== "data"}
                value={locale === "ru" || locale === "en" ? locale : ""}
                onChange={(event) =>
                  void store
                    .get(appLocaleNotifierProvider)
                    .setLocale(event.target.value === "" ? null : event.target.value)
                }
              >
                <option value="">{t.system}</option>
                <option value="ru">{t.russian}</option>
                <option value="en">{t.english}</option>
              </select>
            }
          />
        </div>

        <h2 className={styles.header}>{t.theme}</h2>
        <div className={rows.card}>
          <Row
            icon={<Palette size={22} aria-hidden="true" />}
            title={t.theme}
            subtitle={themeLabel}
            endWraps
            end={
              <select
                className={styles.select}
                aria-label={t.theme}
                disabled={!themeEnabled}
                value={themeMode}
                onChange={(event) =>
                  void store.get(appThemeModeNotifierProvider).setThemeMode(event.target.value as ThemeMode)
                }
              >
                <option value="system">{t.system}</option>
                <option value="light">{t.light}</option>
                <option value="dark">{t.dark}</option>
              </select>
            }
          />
          {!(backdropState.status === "data" && backdrop === "none") && (
            <p className={styles.note}>{t.themeUnavailable}</p>
          )}
        </div>
        <div className={rows.card}>
          <Row
            icon={<Palette size={22} aria-hidden="true" />}
            title={t.backdrop}
            endWraps
            end={
              <select
                className={styles.select}
                aria-label={t.backdrop}
                disabled={backdropState.status !== "data"}
                value={backdrop}
                onChange={(event) =>
                  void store
                    .get(appScenicBackdropNotifierProvider)
                    .setKind(event.target.value as ScenicBackdropKind)
                }
              >
                {scenicBackdropKinds.map((kind) => (
                  <option key={kind} value={kind}>
                    {backdropEntry(t, kind)}
                  </option>
                ))}
              </select>
            }
          />
          <p className={pageStyles.hint}>{t.backdropHint}</p>
        </div>

        <h2 className={styles.header}>{t.dailyGoal}</h2>
        <div className={rows.card}>
          <Row
            icon={<Flag size={22} aria-hidden="true" />}
            title={t.sessionsPerDay}
            subtitle={dailyGoalLine(l10n, goal)}
          />
          <Slider.Root
            className={styles.sliderRoot}
            min={1}
            max={20}
            step={1}
            value={[goal]}
            disabled={goalState.status !== "data"}
            onValueChange={([value]) =>
              void store.get(dailyGoalNotifierProvider).setGoal(Math.round(value ?? goal))
            }
          >
            <Slider.Track className={styles.sliderTrack}>
              <Slider.Range className={styles.sliderRange} />
            </Slider.Track>
            <Slider.Thumb className={styles.sliderThumb} aria-label={t.sessionsPerDay} />
          </Slider.Root>
          <div className={styles.sliderEnds}>
            <span>1</span>
            <span>20</span>
          </div>
        </div>

        <h2 className={styles.header}>{t.textSize}</h2>
        <p className={pageStyles.hint}>{t.textSizeHint}</p>
        <div className={rows.card} role="radiogroup" aria-label={t.textSize}>
          {textScalePresets.map((preset) => (
            <label key={preset.key} className={rows.row}>
              <input
                type="radio"
                name="text-scale"
                checked={preset.scale === selectedPreset}
                onChange={() => void store.get(appTextScaleNotifierProvider).setScale(preset.scale)}
              />
              <span className={rows.rowTexts}>{t[preset.key]}</span>
            </label>
          ))}
        </div>

        <div className={rows.card}>
          <Row
            icon={<KeyRound size={22} aria-hidden="true" />}
            title={t.changePassword}
            end={chevron}
            onPress={() => navigation.push(settingsChangePasswordLocation)}
          />
        </div>
        <div className={rows.card}>
          <Row
            icon={
              <span className={styles.badge} data-dot={update.hasPendingUpdate}>
                <RefreshCw size={22} aria-hidden="true" />
              </span>
            }
            title={t.updateApp}
            subtitle={updateRowSubtitle(l10n, update)}
            end={
              update.status === "checking" ? (
                <span className={pageStyles.spinner} role="progressbar" aria-label={t.updateApp} />
              ) : (
                chevron
              )
            }
            onPress={() => navigation.push(updateInfoLocation)}
          />
        </div>
        <div className={rows.card}>
          <Row
            icon={<Info size={22} aria-hidden="true" />}
            title={t.about}
            subtitle={`${t.version}${versionLine}`}
            end={chevron}
            onPress={() => setAboutOpen(true)}
          />
        </div>
        <div className={rows.card}>
          <Row
            icon={<GraduationCap size={22} aria-hidden="true" />}
            title={t.replayTutorial}
            end={chevron}
            onPress={() => {
              // Navigation is requested before the flag is raised, so the request does not go out
              // while settings is still the target. Setting a jotai atom to the value it already
              // holds notifies nobody, so a second replay depends on the flag having been reset to
              // false in between.
              navigation.go("/classes");
              setTourRequest(true);
            }}
          />
        </div>

        {roleValue !== null && roleValue !== "student" && (
          <>
            <h2 className={styles.header}>{t.teacher}</h2>
            <div className={rows.card}>
              <Row
                icon={<School size={22} aria-hidden="true" />}
                title={t.teacherMode}
                subtitle={t.teacherModeHint}
                end={
                  <Toggle
                    label={t.teacherMode}
                    checked={teacherMode}
                    disabled={teacherState.status !== "data"}
                    onChange={(enabled) =>
                      void store.get(teacherModeEnabledNotifierProvider).setEnabled(enabled)
                    }
                  />
                }
              />
            </div>
            {teacherMode && (
              <>
                <div className={rows.card}>
                  <Row
                    icon={<School size={22} aria-hidden="true" />}
                    title={t.analytics}
                    subtitle={t.analyticsHint}
                    onPress={() => navigation.push(settingsTeacherAnalyticsLocation)}
                  />
                </div>
                <div className={rows.card}>
                  <Row
                    icon={<FileText size={22} aria-hidden="true" />}
                    title={t.materials}
                    subtitle={t.materialsHint}
                    onPress={() => navigation.push(teacherMaterialsLocation)}
                  />
                </div>
                <div className={rows.card}>
                  <Row
                    icon={<KeyRound size={22} aria-hidden="true" />}
                    title={t.resetPassword}
                    subtitle={t.resetPasswordHint}
                    onPress={() => navigation.push(settingsResetStudentPasswordLocation)}
                  />
                </div>
              </>
            )}
          </>
        )}
      </div>
      <AppDialog
        open={aboutOpen}
        title="Quorvane"
        onDismiss={() => setAboutOpen(false)}
        confirmLabel={t.copy}
        onConfirm={() => void copyAbout()}
        cancelLabel={t.close}
      >
        <p style={{ userSelect: "text" }}>
          {t.about}
          <br />
          <strong>{`${t.version}${versionLine}`}</strong>
        </p>
      </AppDialog>
    </AppScaffold>
  );
}
