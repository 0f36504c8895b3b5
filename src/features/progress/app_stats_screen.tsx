/*
 * Draws the progress page from several independent sources: the streak summary decides whether the
 * page shows a skeleton, an error or its body, while the heatmap, the class card and the sessions
 * card each read their own provider inside that body. A failure in class progress or in the stored
 * range therefore stays within its card, but a failed summary replaces everything. The two
 * date-based pictures take their "now" from one hook that follows the local day. The chosen range
 * lives in a provider, while the selected day is component state.
 */
import { useAtomValue, useStore } from "jotai";
import { ChevronRight, Circle, CircleCheck, Lightbulb, Play } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { describeError } from "../../core/app_log.ts";
import { clockProvider } from "../../data/platform_providers.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../l10n/number_format.ts";
import { pluralText } from "../../l10n/plural.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { classesProgressLocation, decksLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import type { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";
import {
  appStreakSummaryProvider,
  studyDaysHeatmapProvider,
  studyDaysSeries7Provider,
} from "../../vocabulary/streak/app_streak_provider.ts";
import { localDayProvider } from "../../vocabulary/streak/local_day.ts";
import { fillText } from "../study/index.ts";
import { ActivityHeatmap } from "./activity_heatmap.tsx";
import { AnimatedNumber, AnimatedStatValue } from "./animated_values.tsx";
import { classProgressSummaryProvider } from "./class_progress.ts";
import styles from "./progress_screen.module.css";
import { dayCount, progressTexts } from "./progress_texts.ts";
import { formatDurationCompact, formatLastSession } from "./stats_format.ts";
import {
  type StatsRange,
  statsRangeDays,
  statsRangeNotifierProvider,
  statsRangeProvider,
} from "./stats_range.ts";
import { StudyCalendar, StudyMonthCalendar } from "./study_calendar.tsx";

/**
 * The cards take the texts as a prop, typed after the English set.
 */
type Texts = (typeof progressTexts)["en"];

/**
 * The learner's progress page: the daily goal, the streak, the year heatmap, the class progress,
 * sessions per day for 7 days or a month, and lifetime totals. Everything is local.
 */
export function AppStatsScreen() {
  const t = useAppLocalizations().textsOf(progressTexts);
  const summary = useAtomValue(appStreakSummaryProvider);
  // The key travels with the body because it decides when React mounts a new column instead of
  // updating the old one.
  let key: string;
  let body: ReactNode;
  if (summary.status === "loading") {
    key = "loading";
    body = <StatsSkeleton />;
  } else if (summary.status === "error") {
    key = "error";
    body = <p className={styles.error}>{fillText(t.error, { error: describeError(summary.error) })}</p>;
  } else {
    const s = summary.value;
    // A change in one of these four figures remounts the column: with a streak of 3, a best of 8
    // and 1 of 2 sessions the key is "3_8_1/2", and one more session makes it "3_8_2/2". State
    // held below, such as a selected day, starts over then. Other summary fields, such as the
    // total of sessions, update in place.
    key = `${s.currentStreak}_${s.bestStreak}_${s.todaySessions}/${s.dailyGoal}`;
    body = <StatsBody summary={s} />;
  }
  return (
    <AppScaffold title={t.progress} back={decksLocation} bodyClassName={styles.body}>
      <div key={key} className={`${styles.column} ${styles.crossFade}`} data-testid="stats-body">
        {body}
      </div>
    </AppScaffold>
  );
}

/**
 * The heights double as React keys, so they must stay different from one another.
 */
function StatsSkeleton() {
  return (
    <div className={styles.column} role="status" aria-busy="true">
      {[120, 100, 140, 200, 80].map((height) => (
        <div key={height} className={styles.skeletonBlock} style={{ height }} />
      ))}
    </div>
  );
}

/**
 * Without a title no heading is drawn at all, which the totals panel relies on; an empty string
 * would still give an empty heading.
 */
function Section({
  title,
  children,
  className,
}: {
  title?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={`${styles.panel} ${className ?? ""}`}>
      {title !== undefined && <h2 className={styles.sectionTitle}>{title}</h2>}
      {children}
    </section>
  );
}

/**
 * The value is a node rather than a string so that a row can hold either formatted text or an
 * AnimatedNumber.
 */
function ValueRow({ label, value }: { readonly label: string; readonly value: ReactNode }) {
  return (
    <div className={styles.valueRow}>
      <span>{label}</span>
      <span className={styles.bigValue}>{value}</span>
    </div>
  );
}

/**
 * Needs a loaded summary; AppStatsScreen deals with loading and errors before mounting it. The
 * single goalReached flag picks the icon, the wording and whether the start button is there, so
 * these three can't disagree.
 */
function StatsBody({ summary }: { readonly summary: AppStreakSummary }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(progressTexts);
  const navigation = useAppNavigation();
  // Passed to AnimatedNumber as a function, not as finished text, because that component formats
  // whatever number it is showing and the plural form has to follow that number.
  const days = (n: number) => pluralText(l10n.localeName, n, dayCount);
  return (
    <>
      <Section title={t.dailyGoal}>
        <div className={styles.goalRow} data-testid="daily-goal">
          {summary.goalReached ? (
            <CircleCheck size={24} className={styles.primary} aria-hidden="true" />
          ) : (
            <Circle size={24} className={styles.outline} aria-hidden="true" />
          )}
          <span className={styles.goalText}>{summary.goalReached ? t.completed : t.goalOpen}</span>
          <AnimatedStatValue
            text={`${l10n.formatNumber(summary.todaySessions)}/${l10n.formatNumber(summary.dailyGoal)}`}
            className={styles.bigValue}
          />
        </div>
        {!summary.goalReached && (
          <button
            type="button"
            className={`qv-filled-button ${styles.startButton}`}
            onClick={() => navigation.go(decksLocation)}
          >
            <Play size={18} aria-hidden="true" /> {t.startSession}
          </button>
        )}
      </Section>
      <Section title={t.streak}>
        <div className={styles.streakRows} data-testid="streak">
          <ValueRow
            label={t.current}
            value={<AnimatedNumber value={summary.currentStreak} format={days} />}
          />
          <ValueRow label={t.best} value={<AnimatedNumber value={summary.bestStreak} format={days} />} />
        </div>
      </Section>
      <Section title={t.yearActivity} className={styles.yearPanel}>
        <YearHeatmap />
      </Section>
      <ClassProgressCard t={t} onOpen={() => navigation.push(classesProgressLocation)} />
      <SessionsPerDayCard t={t} locale={l10n.localeName} />
      <Section>
        <div className={styles.totals} data-testid="totals">
          <div className={styles.totalRow}>
            <span>{t.studyDays}</span>
            <strong>{l10n.formatNumber(summary.activeDays)}</strong>
          </div>
          <div className={styles.totalRow}>
            <span>{t.sessionsTotal}</span>
            <strong>{l10n.formatNumber(summary.sessionsCount)}</strong>
          </div>
          <div className={styles.totalRow}>
            <span>{t.lastSession}</span>
            <strong>{formatLastSession(summary.lastFinishedAt)}</strong>
          </div>
        </div>
      </Section>
      <p className={styles.motto}>{t.consistency}</p>
    </>
  );
}

/** "Now" for the pictures: read again whenever the local date changes. */
function useNow(): Date {
  // The clock is read from the store without subscribing to it; the subscription to the local day
  // is what causes a new reading. Between those changes the memo returns the same Date object,
  // which matters to ActivityHeatmap: it rebuilds its grid whenever the identity of `now` changes.
  // The time of day in the result can be hours old, so use it for its date only.
  const store = useStore();
  const day = useAtomValue(localDayProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new local day means a new "now".
  return useMemo(() => store.get(clockProvider).now(), [store, day]);
}

/**
 * The stream state is handed on whole, since ActivityHeatmap draws its own loading placeholder and
 * draws nothing on an error.
 */
function YearHeatmap() {
  const days = useAtomValue(studyDaysHeatmapProvider);
  return <ActivityHeatmap days={days} now={useNow()} />;
}

/**
 * Only the content depends on the state. The heading and its arrow button are drawn in each case,
 * so the details can be opened while the summary is loading, has failed or is empty.
 */
function ClassProgressCard({ t, onOpen }: { readonly t: Texts; readonly onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const state = useAtomValue(classProgressSummaryProvider);
  // Zero attempts is a case of its own: it shows a sentence instead of an average score and a
  // total time of nothing. The order of the checks matters too, as `value` may be read only once
  // loading and error are ruled out.
  let content: ReactNode;
  if (state.status === "loading") content = <div style={{ height: 48 }} className={styles.centred} />;
  else if (state.status === "error")
    content = <p>{fillText(t.error, { error: describeError(state.error) })}</p>;
  else if (state.value.totalAttempts === 0) content = <p className={styles.muted}>{t.noAttempts}</p>;
  else {
    content = (
      <div className={styles.streakRows}>
        <ValueRow label={t.attempts} value={l10n.formatNumber(state.value.totalAttempts)} />
        <ValueRow label={t.avgScore} value={l10n.formatNumber(state.value.avgScore0to100, 1)} />
        <ValueRow label={t.totalTime} value={formatDurationCompact(state.value.totalDurationMs)} />
        <button type="button" className="qv-outlined-button" onClick={onOpen}>
          <Lightbulb size={18} aria-hidden="true" /> {t.viewDetails}
        </button>
      </div>
    );
  }
  return (
    <section className={styles.card}>
      <div className={styles.headerRow}>
        <h2 className={styles.sectionTitle}>{t.classProgress}</h2>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t.openDetails}
          title={t.openDetails}
          onClick={onOpen}
        >
          <ChevronRight size={20} />
        </button>
      </div>
      {content}
    </section>
  );
}

/**
 * Shows either the last seven days or a month calendar, as the stored range says. The heading and
 * the switch wait for that range, so neither option appears checked before it is known.
 */
function SessionsPerDayCard({ t, locale }: { readonly t: Texts; readonly locale: AppLocale }) {
  const store = useStore();
  const range = useAtomValue(statsRangeProvider);
  const now = useNow();
  // Read for both ranges, because a hook can't be called conditionally; the month calendar doesn't
  // use it.
  const week = useAtomValue(studyDaysSeries7Provider);
  // Kept in the card and not in the keyed block below, so a day selected in the week view is still
  // selected after a switch to the month and back. Null means no selection.
  const [selected, setSelected] = useState<number | null>(null);
  // Nothing is set locally here: the switch and the content follow statsRangeProvider. `void`
  // marks the result of setRange as deliberately not awaited.
  const choose = (next: StatsRange) => void store.get(statsRangeNotifierProvider).setRange(next);
  let content: ReactNode;
  if (range.status === "loading") content = <div style={{ height: 74 }} />;
  else if (range.status === "error")
    content = <p>{fillText(t.error, { error: describeError(range.error) })}</p>;
  else if (range.value === "days30") content = <StudyMonthCalendar now={now} locale={locale} />;
  else content = <StudyCalendar days={week} selected={selected} onSelect={setSelected} />;
  // The content's wrapper is keyed by the range once it is loaded and by the status before that,
  // so going from "loading" to "days7", or from "days7" to "days30", mounts a new block. The
  // heading and the switch sit outside it and are not remounted.
  return (
    <section className={styles.card} data-testid="sessions-per-day">
      <div className={styles.headerRow}>
        <h2 className={styles.sectionTitle}>
          {range.status === "data"
            ? fillPlaces(locale, t.lastDays, { n: statsRangeDays[range.value] })
            : t.lastDaysLoading}
        </h2>
        {range.status === "data" && (
          <div className={styles.segments} role="radiogroup" aria-label={t.sessionsPerDay}>
            {(["days7", "days30"] as const).map((option) => (
              // biome-ignore lint/a11y/useSemanticElements: a two-segment switch of buttons.
              <button
                key={option}
                type="button"
                role="radio"
                aria-checked={range.value === option}
                className={styles.segment}
                onClick={() => choose(option)}
              >
                {statsRangeDays[option]}
              </button>
            ))}
          </div>
        )}
      </div>
      <p className={styles.subtitle}>{t.sessionsPerDay}</p>
      <div key={range.status === "data" ? range.value : range.status} className={styles.crossFade}>
        {content}
      </div>
    </section>
  );
}
