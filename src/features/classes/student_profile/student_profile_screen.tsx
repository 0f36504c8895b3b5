/*
 * Draws the learning figures of one student within a class. The screen component reads the
 * class-wide summary and hands it to the page body, which picks the student out by user id and
 * lists the class's decks. Each deck tile then makes a second read for its own deck, so tiles fill
 * in or fail one by one without holding up the page. Both kinds of read are told apart by status
 * first, and a finished read may still carry null. The deck statistics sheet belongs to the
 * screen, and tiles reach it only through callbacks.
 */
import { GraduationCap, Layers, type LucideIcon, Timer } from "lucide-react";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type {
  ApiClassLearningDeckActivity,
  ApiClassLearningSummaryResponse,
  ApiLearningSummaryStudentEntry,
} from "../../../services/classes/api/classes_api_records.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { classLocation } from "../../../ui/navigation/app_locations.ts";
import pageStyles from "../../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import {
  classDeckStatsFromApiProvider,
  classLearningSummaryFromApiProvider,
} from "../classes_api_providers.ts";
import { useClassDeckStatsSheet } from "../overview/class_deck_stats_sheet.tsx";
import { classLearningTexts } from "../overview/class_learning_texts.ts";
import {
  deckTagsLine,
  entryOf,
  lastStudyText,
  sessionsLine,
  studyTimeLine,
  typedDetailLine,
  typedLine,
} from "../overview/learning_figures.ts";
import panels from "../overview/learning_panels.module.css";
import { useKeptValue } from "../overview/use_kept_value.ts";
import styles from "./student_profile_screen.module.css";

/**
 * `classId` keys the server reads and the way back; `userId` is not part of those reads and only
 * selects an entry from their answers.
 */
interface StudentProfileScreenProps {
  readonly classId: string;
  readonly userId: string;
  /** The student's name as the link gave it; the empty text without one. */
  readonly name: string;
}

/**
 * One student's learning in a class, from the server: the summary (sessions, last study, study
 * time, decks with activity) and a tile per deck of the class's deck activity with the student's
 * figures on it. Without a server, or when the summary cannot be fetched, the page stays empty.
 */
export function StudentProfileScreen({ classId, userId, name }: StudentProfileScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classLearningTexts);
  // Keyed by the class alone: the answer covers the class's students, and the one shown here is
  // chosen later in ProfilePage.
  const summary = useKeptValue(classLearningSummaryFromApiProvider(classId));
  // One sheet serves all the tiles. The hook gives both the `open` call and the element, and the
  // element has to be rendered below for an opened sheet to appear.
  const deckSheet = useClassDeckStatsSheet(classId);

  // Stays null when the read finishes without a value; the scaffold with its title and back link
  // is drawn all the same.
  let body: ReactNode = null;
  if (summary.status === "loading") {
    body = (
      <div className={pageStyles.centred}>
        <AppProgressRing />
      </div>
    );
  } else if (summary.status === "error") {
    body = <p className={pageStyles.centred}>{t.statsFailed}</p>;
  } else if (summary.value !== null) {
    body = (
      <ProfilePage
        classId={classId}
        userId={userId}
        summary={summary.value}
        l10n={l10n}
        onDeck={(deck) => void deckSheet.open(deck.deckId, deck.title)}
      />
    );
  }

  // The sheet sits beside the body, not inside it, so a change of the body between ring, error and
  // page does not unmount it.
  return (
    <AppScaffold title={name} back={classLocation(classId)} bodyClassName={styles.body}>
      {body}
      {deckSheet.sheet}
    </AppScaffold>
  );
}

/**
 * Shows the summary card only when the student has an entry in the class summary. The deck list
 * does not depend on that entry: it comes from the class's own activity, and each tile looks the
 * student up again in its deck's statistics.
 */
function ProfilePage({
  classId,
  userId,
  summary,
  l10n,
  onDeck,
}: {
  readonly classId: string;
  readonly userId: string;
  readonly summary: ApiClassLearningSummaryResponse;
  readonly l10n: AppLocalizations;
  readonly onDeck: (deck: ApiClassLearningDeckActivity) => void;
}) {
  const t = l10n.textsOf(classLearningTexts);
  const entry = entryOf(summary.students, userId);
  return (
    <>
      {entry !== null && <StudentSummaryCard entry={entry} l10n={l10n} />}
      <h2 className={styles.heading}>{t.activityByDeck}</h2>
      {summary.deckActivity.length === 0 ? (
        <p className={panels.hint}>{t.publishHint}</p>
      ) : (
        <ul className={panels.list}>
          {summary.deckActivity.map((deck) => (
            <li key={deck.deckId}>
              <StudentDeckTile
                classId={classId}
                userId={userId}
                deck={deck}
                l10n={l10n}
                onTap={() => onDeck(deck)}
              />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * `tone` is looked up as a class name in this screen's stylesheet, so a new tone needs a class of
 * that name there. The icon is hidden from assistive technology, which leaves the text to carry
 * the whole meaning.
 */
function StatRow({
  icon: Icon,
  text,
  tone,
}: {
  readonly icon: LucideIcon;
  readonly text: string;
  readonly tone: string;
}) {
  return (
    <p className={styles.statRow}>
      <Icon size={18} aria-hidden="true" className={styles[tone]} />
      <span>{text}</span>
    </p>
  );
}

/**
 * The third row sets decks with activity against published decks: 3 active of 12 published reads
 * "3 / 12", followed by the deck activity heading in lower case.
 */
function StudentSummaryCard({
  entry,
  l10n,
}: {
  readonly entry: ApiLearningSummaryStudentEntry;
  readonly l10n: AppLocalizations;
}) {
  const t = l10n.textsOf(classLearningTexts);
  const lastStudy = lastStudyText(entry.lastFinishedAt, l10n.localeName, "—");
  return (
    <section className={panels.panel}>
      <StatRow
        icon={GraduationCap}
        tone="primary"
        text={sessionsLine(entry.totalSessions, lastStudy, t, l10n.localeName)}
      />
      <StatRow icon={Timer} tone="secondary" text={studyTimeLine(entry.totalSeconds, t, l10n.localeName)} />
      <StatRow
        icon={Layers}
        tone="tertiary"
        text={`${l10n.formatNumber(entry.decksWithActivity)} / ${l10n.formatNumber(entry.publishedDeckCount)} ${t.activityByDeck.toLowerCase()}`}
      />
    </section>
  );
}

/** One deck of the class with this student's figures on it; a tap opens every student's figures. */
function StudentDeckTile({
  classId,
  userId,
  deck,
  l10n,
  onTap,
}: {
  readonly classId: string;
  readonly userId: string;
  readonly deck: ApiClassLearningDeckActivity;
  readonly l10n: AppLocalizations;
  readonly onTap: () => void;
}) {
  const t = l10n.textsOf(classLearningTexts);
  // The answer holds the figures of the deck's students together, so this read is keyed by class
  // and deck, and the student is picked out below.
  const stats = useKeptValue(classDeckStatsFromApiProvider({ classId, deckId: deck.deckId }));
  let figures: ReactNode;
  if (stats.status === "loading") figures = <AppProgressRing size={18} />;
  else if (stats.status === "error") figures = <span className={panels.error}>{t.statsFailed}</span>;
  else {
    // Three cases end in the same "no data" text: a finished read without a value, a student
    // missing from the deck's entries, and an entry with zero sessions.
    const entry = stats.value === null ? null : entryOf(stats.value.students, userId);
    if (entry === null || entry.sessionsCount === 0)
      figures = <span className={panels.muted}>{t.noData}</span>;
    else {
      // The detail line is optional; null leaves its span out instead of drawing a blank one.
      const detail = typedDetailLine(entry, l10n.isRussian);
      figures = (
        <>
          <span>{typedLine(entry, l10n.isRussian)}</span>
          {detail !== null && <span className={panels.muted}>{detail}</span>}
          <span>{studyTimeLine(entry.totalSeconds, t, l10n.localeName)}</span>
        </>
      );
    }
  }
  // The tile is a single button, so its parts are spans and the details label is plain text, not a
  // control of its own. The tap works while the figures are loading or have failed, because
  // `onTap` needs only the deck.
  return (
    <button type="button" className={styles.deckTile} onClick={onTap}>
      <UserText className={styles.deckTitle} text={deck.title} />
      <span className={panels.muted}>{deckTagsLine(deck)}</span>
      <span className={styles.figures}>{figures}</span>
      <span className={styles.details}>{t.studentDetails}</span>
    </button>
  );
}
