import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../l10n/number_format.ts";
import { accuracyPercent, gradeColor } from "./study_result.ts";
import styles from "./study_result_view.module.css";
import {
  StudySessionResultButtonStack,
  type StudySessionResultButtonStackProps,
} from "./study_session_result_actions.tsx";
import { StudyStyles } from "./study_styles.ts";
import { studyTexts } from "./study_texts.ts";

/** What a result view offers after a run; each is a plain callback of the screen. */
interface StudyResultActions {
  readonly onRepeatWrong: () => void;
  readonly onBackToNormal: () => void;
  readonly onRestart: () => void;
  readonly onToStudyMenu: () => void;
  readonly onToCards: () => void;
}

export interface StudyResultViewProps extends StudyResultActions {
  readonly known: number;
  readonly unknown: number;
  readonly total: number;
  /** The run repeated the cards marked as not remembered. */
  readonly repeat: boolean;
  readonly wrongCount: number;
}

/**
 * The frame of an end-of-run card: the title, after a repeat run the notes that it is not
 * stored, the run's figures and the finish actions, centred in a study card.
 */
export function StudyResultCard({
  title,
  notes,
  children,
  actions,
}: {
  readonly title: string;
  /** The notes shown after a repeat run; none after a normal one. */
  readonly notes: readonly string[] | null;
  readonly children: ReactNode;
  readonly actions: StudySessionResultButtonStackProps;
}) {
  return (
    <div className={styles.wrap}>
      <section className={`${StudyStyles.studyCardDecoration} ${styles.card}`} data-study-result="">
        <h2 className={styles.title}>{title}</h2>
        {notes?.map((note) => (
          <p key={note} className={styles.note}>
            {note}
          </p>
        ))}
        {children}
        <StudySessionResultButtonStack {...actions} />
      </section>
    </div>
  );
}

/** A line of figures of a result card. */
export function StudyResultLine({ text }: { readonly text: string }) {
  return <p className={styles.line}>{text}</p>;
}

/** The flashcards' end-of-run card: the accuracy in its grade colour, the counts and the actions. */
export function StudyResultView(props: StudyResultViewProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(studyTexts);
  const accuracy = accuracyPercent(props.known, props.total);
  return (
    <StudyResultCard
      title={props.repeat ? t.repeatSessionCompleted : t.sessionCompleted}
      notes={props.repeat ? [t.repeatsDontAffectStats, t.repeatingDontRemember] : null}
      actions={{
        repeat: props.repeat,
        mistakesCount: props.wrongCount,
        repeatLabel: fillPlaces(l10n.localeName, t.repeatDontRemember, { n: props.wrongCount }),
        onToStudyMenu: props.onToStudyMenu,
        onToCards: props.onToCards,
        onRestart: props.onRestart,
        onBackToNormal: props.onBackToNormal,
        onRepeatMistakes: props.onRepeatWrong,
      }}
    >
      <p className={styles.accuracy} style={{ color: gradeColor(accuracy) }} data-accuracy={accuracy}>
        {accuracy}%
      </p>
      <p className={styles.accuracyLabel}>{t.accuracy}</p>
      <StudyResultLine text={fillPlaces(l10n.localeName, t.total, { n: props.total })} />
      <StudyResultLine text={fillPlaces(l10n.localeName, t.remembered, { n: props.known })} />
      <StudyResultLine text={fillPlaces(l10n.localeName, t.forgot, { n: props.unknown })} />
    </StudyResultCard>
  );
}
