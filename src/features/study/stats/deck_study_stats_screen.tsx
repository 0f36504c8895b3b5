/*
 * Shows one deck's study figures and its latest sessions. The device's summary decides whether the
 * screen is loading, failed or ready; once ready, `summaryToShow` picks between it and the
 * server's, and the body draws the result. Streak and history are read further down from their own
 * providers, so they load and fail without holding up the summary. The mode filter affects the
 * history list and leaves the figures alone.
 */
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { describeError } from "../../../core/app_log.ts";
import { promiseState } from "../../../core/provider_toolkit.ts";
import { loadedValue } from "../../../core/providers.ts";
import type { DeckStudySummary, StudySession } from "../../../domain/study_session.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { studyMenuLocation } from "../../../ui/navigation/app_locations.ts";
import { AppCard } from "../../../ui_kit/app_card.tsx";
import { SessionHistoryStatsTrailing } from "../shared/study_session_stat_icons.tsx";
import { fillText } from "../shared/study_texts.ts";
import { menuTitle } from "../study_menu_model.ts";
import {
  formatDateTime,
  formatDuration,
  formatSeconds,
  offeredModes,
  percent,
  sessionsOfMode,
  summaryToShow,
} from "./deck_study_stats.ts";
import {
  deckStreakProvider,
  deckStudySummaryProvider,
  recentStudySessionsProvider,
  remoteDeckStudySummaryProvider,
} from "./deck_study_stats_providers.ts";
import styles from "./deck_study_stats_screen.module.css";
import { deckStatsTexts, modeTitle } from "./deck_study_stats_texts.ts";

/**
 * The shape of one language's texts, taken from the English table.
 */
type Texts = (typeof deckStatsTexts)["en"];

/**
 * A null `title` makes the heading fall back to the general "deck stats" text.
 */
interface DeckStudyStatsScreenProps {
  readonly deckId: string;
  readonly title: string | null;
}

/** The server's figures once they have come, else null (also while they load or after a failure). */
function useRemoteSummary(deckId: string): DeckStudySummary | null {
  // `summaryToShow` tests strictly for null, so an undefined "not loaded" has to be turned into
  // null here or it would be read as a summary.
  return loadedValue(useAtomValue(promiseState(remoteDeckStudySummaryProvider(deckId)))) ?? null;
}

/**
 * What the learner has done with one deck: sessions, last study, streak, times, the results of
 * the answer-typing modes and of flashcards, and the latest sessions with a filter by mode.
 */
export function DeckStudyStatsScreen({ deckId, title: routeTitle }: DeckStudyStatsScreenProps) {
  const t = useAppLocalizations().textsOf(deckStatsTexts);
  // The result serves both the heading and the back link, so the study menu is reopened with the
  // same title.
  const title = menuTitle(routeTitle);
  const local = useAtomValue(deckStudySummaryProvider(deckId));
  const remote = useRemoteSummary(deckId);
  // The chosen mode, null for no filter. It is held here, above the keyed wrapper, because a new
  // `contentKey` remounts the body and would reset state kept inside it.
  const [mode, setMode] = useState<string | null>(null);

  let content: ReactNode;
  let contentKey: string;
  // The server's figures are not consulted in the first two branches: they neither shorten the
  // loading nor stand in when the device's own figures fail.
  if (local.status === "loading") {
    contentKey = "loading";
    content = <div className={styles.skeleton} style={{ height: 200 }} role="status" />;
  } else if (local.status === "error") {
    contentKey = "error";
    content = <AppCard>{fillText(t.statsError, { error: describeError(local.error) })}</AppCard>;
  } else {
    const summary = summaryToShow(local.value, remote);
    // A new count or last finish gives a new key, so the content is mounted again and fades in, as
    // when a server summary of 9 sessions replaces a local one of 4. If both summaries agree on
    // these two values the key stays, and the other figures are updated in place.
    contentKey = `${summary.sessionsCount}|${summary.lastFinishedAt?.getTime() ?? ""}`;
    content = <DeckStatsBody deckId={deckId} summary={summary} mode={mode} onMode={setMode} />;
  }
  return (
    <AppScaffold
      title={title ?? t.deckStats}
      back={studyMenuLocation(deckId, title)}
      bodyClassName={styles.body}
    >
      <div key={contentKey} className={`${styles.column} ${styles.fade}`}>
        {content}
      </div>
    </AppScaffold>
  );
}

/** A figure of the summary; a count is written the way the app's language writes numbers. */
function Row({ label, value }: { readonly label: string; readonly value: ReactNode }) {
  const l10n = useAppLocalizations();
  // Texts that are already formatted, such as "67%" or "4m 0s", and the streak's element pass
  // through unchanged.
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <span className={styles.rowValue}>{typeof value === "number" ? l10n.formatNumber(value) : value}</span>
    </div>
  );
}

/**
 * Draws the summary card and the history below it. The streak is worked out from the sessions on
 * this device even when `summary` came from the server, so the two can rest on different
 * histories.
 */
function DeckStatsBody({
  deckId,
  summary,
  mode,
  onMode,
}: {
  readonly deckId: string;
  /**
   * Already chosen between device and server; nothing here compares the two again.
   */
  readonly summary: DeckStudySummary;
  readonly mode: string | null;
  readonly onMode: (mode: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(deckStatsTexts);
  const streak = useAtomValue(deckStreakProvider(deckId));
  // Current and best run, such as "3 / 5"; a dash after an error, an ellipsis while loading. The
  // text is also the key of its span, so going from "…" to "3 / 5" mounts a new span and plays the
  // fade for this figure alone.
  const streakText =
    streak.status === "data"
      ? `${l10n.formatNumber(streak.value.current)} / ${l10n.formatNumber(streak.value.best)}`
      : streak.status === "error"
        ? "—"
        : "…";
  return (
    <>
      <AppCard>
        <div data-testid="deck-stats-summary">
          <Row label={t.sessions} value={summary.sessionsCount} />
          <Row
            label={t.lastStudy}
            value={summary.lastFinishedAt === null ? "—" : formatDateTime(summary.lastFinishedAt)}
          />
          <Row
            label={t.streak}
            value={
              <span key={streakText} className={styles.fade}>
                {streakText}
              </span>
            }
          />
          <Row label={t.totalTime} value={formatSeconds(summary.totalSeconds)} />
          <Row label={t.avgTime} value={formatSeconds(summary.avgSeconds)} />
          <hr className={styles.divider} />
          <h2 className={styles.sectionHeading}>{t.typedAnswers}</h2>
          <p className={styles.note}>{t.typedNote}</p>
          <Row label={t.accuracy} value={percent(summary.typedCorrect, summary.typedTotal)} />
          <Row label={t.total} value={summary.typedTotal} />
          <Row label={t.correct} value={summary.typedCorrect} />
          <Row label={t.almost} value={summary.typedAlmost} />
          <Row label={t.wrong} value={summary.typedWrong} />
          <hr className={styles.divider} />
          <h2 className={styles.sectionHeading}>{t.flashcards}</h2>
          <Row label={t.accuracy} value={percent(summary.flashKnown, summary.flashTotal)} />
          <Row label={t.total} value={summary.flashTotal} />
          <Row label={t.remembered} value={summary.flashKnown} />
          <Row label={t.forgot} value={summary.flashUnknown} />
        </div>
      </AppCard>
      <h2 className={styles.heading}>{t.recentSessions}</h2>
      <History deckId={deckId} mode={mode} onMode={onMode} />
    </>
  );
}

/**
 * Lists the latest sessions with the filter above them. The provider gives at most 20, and the
 * filter works within those: a mode last practised before them gets no chip, and a filtered list
 * isn't topped up with older sessions.
 */
function History({
  deckId,
  mode,
  onMode,
}: {
  readonly deckId: string;
  /**
   * Owned by the screen; a click goes up through `onMode` and comes back as this value.
   */
  readonly mode: string | null;
  readonly onMode: (mode: string | null) => void;
}) {
  const t = useAppLocalizations().textsOf(deckStatsTexts);
  const recent = useAtomValue(recentStudySessionsProvider(deckId));
  if (recent.status === "loading") {
    return <div className={styles.skeleton} style={{ height: 120 }} role="status" />;
  }
  if (recent.status === "error") {
    return <AppCard>{fillText(t.historyError, { error: describeError(recent.error) })}</AppCard>;
  }
  // Tested before filtering, so this text means that the deck has no sessions, not that the chosen
  // mode has none. The chips are left out as well.
  if (recent.value.length === 0) return <AppCard>{t.noSessions}</AppCard>;
  const shown = sessionsOfMode(recent.value, mode);
  // The chips are built from the unfiltered sessions, so the other modes stay on offer after one
  // is picked. The list is keyed by the mode, so a new choice mounts it again and replays its
  // fade.
  return (
    <>
      <ModeFilterChips t={t} modes={offeredModes(recent.value)} selected={mode} onChange={onMode} />
      <AppCard>
        <ul
          key={mode ?? ""}
          className={`${styles.historyList} ${styles.fadeList}`}
          aria-label={t.recentSessions}
        >
          {shown.map((session) => (
            <HistoryRow key={session.id} t={t} session={session} />
          ))}
        </ul>
      </AppCard>
    </>
  );
}

/**
 * One chip for "All" and one for each mode, with no state of its own. A click reports the chip's
 * mode, or null for "All". Clicking the selected chip reports the same mode again, so the choice
 * stays as it is.
 */
function ModeFilterChips({
  t,
  modes,
  selected,
  onChange,
}: {
  readonly t: Texts;
  /**
   * Must be free of duplicates, since the mode is the React key of its chip; `offeredModes` sees
   * to that.
   */
  readonly modes: readonly string[];
  readonly selected: string | null;
  readonly onChange: (mode: string | null) => void;
}) {
  // The group carries the filter's name, and `aria-pressed` tells assistive technology which chip
  // is chosen.
  return (
    <fieldset className={styles.chipsBox} aria-label={t.filterByMode}>
      <legend className={styles.note}>{t.filterByMode}</legend>
      <div className={styles.chips}>
        <button
          type="button"
          className={styles.chip}
          aria-pressed={selected === null}
          onClick={() => onChange(null)}
        >
          {t.all}
        </button>
        {modes.map((mode) => (
          <button
            key={mode}
            type="button"
            className={styles.chip}
            aria-pressed={selected === mode}
            onClick={() => onChange(mode)}
          >
            {modeTitle(t, mode)}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * One session: its mode, when it finished and how long it took, with the results at the end. The
 * session itself is passed as `counts`, and `mode` goes along with it because typed answers and
 * flashcards fill different count fields.
 */
function HistoryRow({ t, session }: { readonly t: Texts; readonly session: StudySession }) {
  return (
    <li className={styles.historyRow}>
      <span className={styles.historyText}>
        <span className={styles.historyTitle}>{modeTitle(t, session.mode)}</span>
        <span className={styles.historyWhen}>
          {`${formatDateTime(session.finishedAt)} • ${formatDuration(session.startedAt, session.finishedAt)}`}
        </span>
      </span>
      <span className={styles.trailing}>
        <SessionHistoryStatsTrailing mode={session.mode} counts={session} />
      </span>
    </li>
  );
}
