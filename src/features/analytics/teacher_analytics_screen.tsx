/*
 * Shows a summary of challenge attempts as a screen with one of four bodies: a progress ring, an
 * error panel, an empty panel or the full report. The summary comes from a jotai provider, and
 * pressing a reload button asks the matching notifier to refresh. The filters are local component
 * state: `teacherAnalyticsView` combines them with the summary into the decks and attempts to
 * list, while the overview card gets the summary unfiltered. The small components below the screen
 * turn those figures into rows, chips and tiles, taking the texts as a prop.
 */
import { useAtomValue, useStore } from "jotai";
import { BookOpen, ChartLine, CircleAlert, RefreshCw } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { settingsLocation, teacherMaterialsLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import chipStyles from "../../ui_kit/app_chips.module.css";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { CentredProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import {
  teacherAnalyticsSummaryNotifierProvider,
  teacherAnalyticsSummaryProvider,
} from "./analytics_providers.ts";
import styles from "./analytics_screens.module.css";
import { teacherAnalyticsTexts } from "./analytics_texts.ts";
import {
  attemptSubtitle,
  flaggedShare,
  oneDecimal,
  roundedMinutes,
  type TeacherAnalyticsFilters,
  type TeacherDeckSort,
  teacherAnalyticsView,
  teacherDeckSorts,
  topFlags,
} from "./analytics_view.ts";
import type {
  TeacherAnalyticsSummary,
  TeacherAttemptAnalytics,
  TeacherDeckAnalytics,
} from "./teacher_analytics_reader.ts";

/**
 * Takes its keys from the English table but widens the values to `string`, so another language's
 * table fits as long as it has the same keys.
 */
type Texts = Readonly<Record<keyof (typeof teacherAnalyticsTexts)["en"], string>>;

/**
 * The object is indexed by the whole `TeacherDeckSort` union, so under strict type checking a new
 * sort without a label here fails to compile instead of showing an empty option.
 */
const sortLabel = (t: Texts, sort: TeacherDeckSort) =>
  ({
    lastAttempt: t.sortLastAttempt,
    attempts: t.sortAttempts,
    avgScore: t.sortAvgScore,
    flaggedAttempts: t.sortFlags,
  })[sort];

/** The summary of this device's challenge attempts, with local filters; read-only. */
export function TeacherAnalyticsScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(teacherAnalyticsTexts);
  const state = useAtomValue(teacherAnalyticsSummaryProvider);
  const store = useStore();
  const navigation = useAppNavigation();
  // Held in the component, so the choices are lost when the screen unmounts and survive a reload
  // while it stays mounted.
  const [filters, setFilters] = useState<TeacherAnalyticsFilters>({
    deckId: null,
    sort: "lastAttempt",
    onlyFlagged: false,
  });
  // The notifier is looked up in the store at the moment of the press, so the screen does not
  // subscribe to it. The returned promise is dropped; what the screen shows follows `state` alone.
  const reload = () => void store.get(teacherAnalyticsSummaryNotifierProvider).refresh();
  // One formatter is built per render and handed to the attempt tiles as a function, which spares
  // them a formatter each. Any interface language other than Russian gets English dates.
  const shortDate = new Intl.DateTimeFormat(l10n.isRussian ? "ru" : "en", {
    dateStyle: "short",
    timeStyle: "short",
  });

  // The branch order matters to the types: `state.value` can be read once loading and error are
  // ruled out.
  let body: ReactNode;
  if (state.status === "loading") {
    body = <CentredProgressRing />;
  } else if (state.status === "error") {
    body = (
      <div className={styles.panel} style={{ maxWidth: 640 }}>
        <CircleAlert size={40} aria-hidden="true" />
        <h2 className={styles.heading}>{t.failed}</h2>
        <span className={styles.muted}>{String(state.error)}</span>
        <ReloadButton t={t} onPress={reload} />
      </div>
    );
  } else if (state.value.totalAttempts === 0) {
    // The test uses the unfiltered total, so filters that match nothing do not lead here. They
    // keep the full layout and its controls, where the choice can be undone.
    body = (
      <div className={styles.panel} style={{ maxWidth: 520 }}>
        <ChartLine size={40} aria-hidden="true" />
        <h2 className={styles.heading}>{t.emptyTitle}</h2>
        <span>{t.emptyText}</span>
        <ReloadButton t={t} onPress={reload} />
      </div>
    );
  } else {
    const summary = state.value;
    // Filters affect the attempt tiles and deck cards taken from `view`. The overview below reads
    // `summary`, so its totals stay the same when a deck is picked.
    const view = teacherAnalyticsView(summary, filters);
    // A select carries strings, so the all-decks choice is converted between `null` and an option
    // value in both directions. The deck select shows `view.deckId`, the deck the view settled on,
    // rather than `filters.deckId`. Each handler spreads the current filters so that changing one
    // leaves the other two alone.
    body = (
      <div className={styles.list}>
        <section className={`${styles.card} ${styles.controls}`} aria-label={t.localFilters}>
          <label className={styles.control} style={{ width: 260 }}>
            {t.deck}
            <select
              value={view.deckId ?? ""}
              onChange={(event) =>
                setFilters({ ...filters, deckId: event.target.value === "" ? null : event.target.value })
              }
            >
              <option value="">{t.allDecks}</option>
              {view.deckChoices.map((deckId) => (
                <option key={deckId} value={deckId}>
                  {deckId}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.control} style={{ width: 220 }}>
            {t.sort}
            <select
              value={filters.sort}
              onChange={(event) => setFilters({ ...filters, sort: event.target.value as TeacherDeckSort })}
            >
              {teacherDeckSorts.map((sort) => (
                <option key={sort} value={sort}>
                  {sortLabel(t, sort)}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className={chipStyles.chip}
            aria-pressed={filters.onlyFlagged}
            onClick={() => setFilters({ ...filters, onlyFlagged: !filters.onlyFlagged })}
          >
            {t.onlyFlagged}
          </button>
          <span className={styles.muted}>{t.localFilters}</span>
        </section>
        <Overview summary={summary} t={t} />
        <h2 className={styles.heading}>{t.recent}</h2>
        <section className={styles.card} aria-label={t.recent}>
          {view.attempts.map((attempt, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole on each load
            <AttemptTile key={i} attempt={attempt} t={t} shortDate={(d) => shortDate.format(d)} />
          ))}
        </section>
        <h2 className={styles.heading}>{t.byDeck}</h2>
        {view.decks.map((deck) => (
          <DeckCard key={deck.deckId} deck={deck} t={t} />
        ))}
        <span className={styles.muted}>{t.footnote}</span>
      </div>
    );
  }
  // The scaffold wraps whichever body was chosen, so going back, opening the materials and
  // reloading are offered during loading and after an error too.
  return (
    <AppScaffold
      title={t.title}
      back={settingsLocation}
      actions={
        <>
          <AppIconButton label={t.materials} onPressed={() => navigation.push(teacherMaterialsLocation)}>
            <BookOpen size={22} />
          </AppIconButton>
          <AppIconButton label={t.reload} onPressed={reload}>
            <RefreshCw size={22} />
          </AppIconButton>
        </>
      }
    >
      {body}
    </AppScaffold>
  );
}

/**
 * Shared by the error and empty panels. The icon is hidden from assistive technology because the
 * visible text already names the button.
 */
function ReloadButton({ t, onPress }: { readonly t: Texts; readonly onPress: () => void }) {
  return (
    <button type="button" className="qv-filled-button" onClick={onPress}>
      <RefreshCw size={18} aria-hidden="true" />
      {t.reload}
    </button>
  );
}

/**
 * Expects `value` already formatted for the locale, unit included; nothing is converted here.
 */
function MetricRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/**
 * Shows the codes that `topFlags` picks for `limit`. Codes serve as React keys, which works
 * because they are the keys of a map and so cannot repeat.
 */
function FlagChips({
  counts,
  limit,
}: {
  readonly counts: ReadonlyMap<string, number>;
  readonly limit: number;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className={chipStyles.chips}>
      {topFlags(counts, limit).map(([code, count]) => (
        <span key={code} className={chipStyles.chip}>{`${code} ×${l10n.formatNumber(count)}`}</span>
      ))}
    </div>
  );
}

/**
 * Flagged attempts and flag counts measure different things. In the reader's `applyAttempt`, an
 * attempt with the codes A, A and B adds 1 to the flagged attempts, but 2 to A and 1 to B. A
 * chip's number can therefore exceed the number of flagged attempts. The flag heading and the
 * unread-lines note are left out when there is nothing to report.
 */
function Overview({ summary, t }: { readonly summary: TeacherAnalyticsSummary; readonly t: Texts }) {
  const l10n = useAppLocalizations();
  return (
    <section className={styles.card} aria-label={t.overview}>
      <h2 className={styles.heading}>{t.overview}</h2>
      <MetricRow label={t.attempts} value={l10n.formatNumber(summary.totalAttempts)} />
      <MetricRow
        label={t.time}
        value={`${l10n.formatNumber(roundedMinutes(summary.totalDurationMs))}${t.min}`}
      />
      <MetricRow label={t.averageScore} value={oneDecimal(l10n.localeName, summary.avgScore0to100)} />
      <MetricRow label={t.attemptsWithFlags} value={flaggedShare(l10n.localeName, summary)} />
      {summary.antiCheatFlagsCounts.size > 0 && (
        <>
          <h3 className={styles.heading}>{t.topFlags}</h3>
          <FlagChips counts={summary.antiCheatFlagsCounts} limit={3} />
        </>
      )}
      {summary.parseErrors > 0 && (
        <span className={styles.muted}>{`${t.unreadBefore}${summary.parseErrors}${t.unreadAfter}`}</span>
      )}
    </section>
  );
}

/**
 * Renders a plain block for an attempt without flags and an expandable one otherwise, so a tile
 * never opens onto an empty list.
 */
function AttemptTile({
  attempt,
  t,
  shortDate,
}: {
  readonly attempt: TeacherAttemptAnalytics;
  readonly t: Texts;
  readonly shortDate: (d: Date) => string;
}) {
  const l10n = useAppLocalizations();
  // Built once and used by both forms, which keeps the title and subtitle identical whether or not
  // the tile expands.
  const head = (
    <>
      <span className={styles.tileTitle}>{`${t.deckPrefix}${attempt.deckId}`}</span>
      <span className={styles.muted}>{attemptSubtitle(attempt, t, shortDate, l10n.localeName)}</span>
    </>
  );
  if (attempt.antiCheatFlags.length === 0) {
    return (
      <div className={styles.tile} data-testid="attempt-tile">
        {head}
      </div>
    );
  }
  // The codes are listed as the attempt holds them, repeats included, unlike the counted chips of
  // `FlagChips`. A native `details` element keeps the open state, so no React state is needed.
  return (
    <details className={styles.tile} data-testid="attempt-tile">
      <summary>{head}</summary>
      <strong className={styles.muted}>{t.flags}</strong>
      <div className={chipStyles.chips}>
        {attempt.antiCheatFlags.map((code, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a code may repeat
          <span key={i} className={chipStyles.chip}>
            {code}
          </span>
        ))}
      </div>
    </details>
  );
}

/**
 * The average arrives computed: the reader divides the deck's total score by its attempts, so
 * scores of 70 and 85 give 77.5, and a deck with no attempts gives 0. Up to six flag codes are
 * requested here, against three in the overview.
 */
function DeckCard({ deck, t }: { readonly deck: TeacherDeckAnalytics; readonly t: Texts }) {
  const l10n = useAppLocalizations();
  return (
    <section className={styles.card} aria-label={`${t.deckPrefix}${deck.deckId}`}>
      <strong>{`${t.deckPrefix}${deck.deckId}`}</strong>
      <MetricRow label={t.attempts} value={l10n.formatNumber(deck.attempts)} />
      <MetricRow
        label={t.time}
        value={`${l10n.formatNumber(roundedMinutes(deck.totalDurationMs))}${t.min}`}
      />
      <MetricRow label={t.averageScore} value={oneDecimal(l10n.localeName, deck.avgScore0to100)} />
      {deck.antiCheatFlagsCounts.size > 0 && (
        <>
          <span className={styles.muted}>{t.antiCheatFlags}</span>
          <FlagChips counts={deck.antiCheatFlagsCounts} limit={6} />
        </>
      )}
    </section>
  );
}
