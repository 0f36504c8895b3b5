/*
 * Draws the class learning panel in three layers: a guard that needs a classes client, a card that
 * loads the summary and picks what to show, and a body that lays out the loaded figures. The
 * provider made for the class serves both the reading and the refresh button, so a refresh reaches
 * the very data on show. Pressing a deck tile passes the deck up to the card, which owns the
 * sheet, while a student row navigates by itself. The wording of the figures comes from the line
 * functions in learning_figures.
 */
import { useAtomValue, useStore } from "jotai";
import { ChevronRight, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type {
  ApiClassLearningDeckActivity,
  ApiClassLearningSummaryResponse,
  ApiLearningSummaryStudentEntry,
} from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { studentProfileLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { classLearningSummaryFromApiProvider } from "../classes_api_providers.ts";
import { useClassDeckStatsSheet } from "./class_deck_stats_sheet.tsx";
import styles from "./class_learning_overview_card.module.css";
import { classLearningTexts } from "./class_learning_texts.ts";
import {
  classTotalsLine,
  deckActivityLine,
  deckTagsLine,
  lastStudyText,
  studentDisplayName,
  studentRowFigures,
} from "./learning_figures.ts";
import panels from "./learning_panels.module.css";
import { useKeptValue } from "./use_kept_value.ts";

/**
 * The teacher's summary of how the class learns, from the server's figures: the class totals,
 * one tile per deck with activity (opening the deck's per-student sheet) and one row per student
 * (opening the student's profile). Without a classes client it takes no space.
 */
export function ClassLearningOverviewCard({ classId }: { readonly classId: string }) {
  // The client check sits in a component of its own because hooks may not follow an early return:
  // the summary provider and the sheet hook in OverviewCard run only once a client exists.
  const client = useAtomValue(classesApiClientProvider);
  if (client === null) return null;
  return <OverviewCard classId={classId} />;
}

function OverviewCard({ classId }: { readonly classId: string }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classLearningTexts);
  // This one provider is read below and written by the refresh button through the store, so both
  // must use the same instance for the class.
  const provider = classLearningSummaryFromApiProvider(classId);
  // Keeps the last summary while a refetch runs, so pressing refresh leaves the tiles and rows in
  // place instead of swapping them for the ring.
  const summary = useKeptValue(provider);
  const deckSheet = useClassDeckStatsSheet(classId);

  // The order of the branches matters: status comes first, then a null value, and only then are
  // fields of the value read. A class with no published deck gets the publishing hint even if it
  // also has no students.
  let content: ReactNode = null;
  if (summary.status === "loading") {
    content = (
      <div className={styles.spinner}>
        <AppProgressRing size={24} />
      </div>
    );
  } else if (summary.status === "error") {
    content = <p className={panels.error}>{t.overviewFailed}</p>;
  } else if (summary.value === null) {
    // A finished load without a summary leaves the body empty; the heading and the refresh button
    // still show.
    content = null;
  } else if (summary.value.publishedDeckCount === 0) {
    content = <p className={panels.hint}>{t.publishHint}</p>;
  } else if (summary.value.students.length === 0) {
    content = <p className={panels.hint}>{t.noStudents}</p>;
  } else {
    // The result of opening the sheet is discarded with void, as the click handler has nothing to
    // wait for; the sheet itself is rendered at the end of the section, outside this content, so
    // it doesn't depend on which branch was taken.
    content = (
      <Overview
        classId={classId}
        summary={summary.value}
        l10n={l10n}
        onDeck={(deck) => void deckSheet.open(deck.deckId, deck.title)}
      />
    );
  }

  return (
    <section className={panels.panel} aria-label={t.overviewTitle}>
      <div className={styles.header}>
        <div className={styles.headings}>
          <h2 className={styles.title}>{t.overviewTitle}</h2>
          <p className={styles.note}>{t.overviewNote}</p>
        </div>
        <AppIconButton label={t.refresh} onPressed={() => store.set(provider)}>
          <RefreshCw size={20} aria-hidden="true" />
        </AppIconButton>
      </div>
      {content}
      {deckSheet.sheet}
    </section>
  );
}

/**
 * Expects a summary with at least one student, since the card handles the empty list before. Deck
 * activity may still be empty, and then its heading is left out together with the list.
 */
function Overview({
  classId,
  summary,
  l10n,
  onDeck,
}: {
  readonly classId: string;
  readonly summary: ApiClassLearningSummaryResponse;
  readonly l10n: AppLocalizations;
  /**
   * Hands over the whole deck entry; the card takes the id and the title from it for the sheet.
   */
  readonly onDeck: (deck: ApiClassLearningDeckActivity) => void;
}) {
  const t = l10n.textsOf(classLearningTexts);
  return (
    <>
      <p className={styles.published}>{`${t.publishedOnServer}${summary.publishedDeckCount}`}</p>
      <p className={styles.totals}>{classTotalsLine(summary, l10n.isRussian)}</p>
      {summary.deckActivity.length > 0 && (
        <>
          <h3 className={styles.heading}>{t.activityByDeck}</h3>
          <ul className={panels.list}>
            {summary.deckActivity.map((deck) => (
              <li key={deck.deckId}>
                <button type="button" className={styles.tile} onClick={() => onDeck(deck)}>
                  <UserText className={styles.tileTitle} text={deck.title} />
                  <span className={panels.muted}>{deckTagsLine(deck)}</span>
                  <span>{deckActivityLine(deck, summary.memberStudentCount, l10n.isRussian)}</span>
                  <span className={styles.action}>{t.tapForBreakdown}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <h3 className={styles.heading}>{t.students}</h3>
      <ul className={panels.list}>
        {summary.students.map((entry) => (
          <li key={entry.userId}>
            <StudentRow classId={classId} entry={entry} l10n={l10n} />
          </li>
        ))}
      </ul>
    </>
  );
}

function StudentRow({
  classId,
  entry,
  l10n,
}: {
  readonly classId: string;
  readonly entry: ApiLearningSummaryStudentEntry;
  readonly l10n: AppLocalizations;
}) {
  const navigation = useAppNavigation();
  const t = l10n.textsOf(classLearningTexts);
  // The resolved name is both drawn in the row and put into the profile location, so the profile
  // can show a title without looking the student up. With no names and no login it is the
  // localized word for a student.
  const name = studentDisplayName(entry, t.student);
  // A null finish time becomes a dash here, not the "never" text of the table.
  const lastStudy = lastStudyText(entry.lastFinishedAt, l10n.localeName, "—");
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.row}`}
      onClick={() => navigation.push(studentProfileLocation(classId, entry.userId, name))}
    >
      <span className={styles.rowText}>
        <span>
          <UserText text={name} />
          {` · ${studentRowFigures(entry, l10n.isRussian)}`}
        </span>
        <span className={panels.muted}>{`${t.lastStudyPrefix}${lastStudy}`}</span>
      </span>
      <ChevronRight size={20} aria-hidden="true" className={styles.chevron} />
    </button>
  );
}
