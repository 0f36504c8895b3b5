import { BookOpen, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { StudyButton } from "../../shared/study_button.tsx";
import { StudySessionSimpleFinishActions } from "../../shared/study_session_result_actions.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import styles from "./wheel_screen.module.css";
import { wheelTexts } from "./wheel_texts.ts";

/** A chunk is used up and cards are left: another chunk, or back to the study menu. */
export function WheelChunkPanel({
  wordsLeft,
  onOtherWords,
  onToStudyMenu,
}: {
  readonly wordsLeft: number;
  readonly onOtherWords: () => void;
  readonly onToStudyMenu: () => void;
}) {
  const t = useAppLocalizations().textsOf(wheelTexts);
  return (
    <div className={styles.centred}>
      <section className={`${StudyStyles.studyCardDecoration} ${styles.panel}`} data-chunk-panel="">
        <h2 className={styles.panelTitle}>{t.nextSuggestion}</h2>
        <p>{fillText(t.wordsLeft, { n: wordsLeft })}</p>
        <StudyButton
          variant="filled"
          icon={<RefreshCw size={20} aria-hidden="true" />}
          label={t.otherWords}
          onClick={onOtherWords}
        />
        <StudyButton
          variant="outlined"
          icon={<BookOpen size={20} aria-hidden="true" />}
          label={t.toStudyMenu}
          onClick={onToStudyMenu}
        />
      </section>
    </div>
  );
}

/** Every card was answered right: the run's figures and the finish actions. */
export function WheelFinishPanel({
  figures,
  onToStudyMenu,
  onToCards,
  onRestart,
}: {
  readonly figures: ReactNode;
  readonly onToStudyMenu: () => void;
  readonly onToCards: () => void;
  readonly onRestart?: () => void;
}) {
  const shared = useAppLocalizations().textsOf(studyTexts);
  return (
    <div className={styles.centred}>
      <section className={`${StudyStyles.studyCardDecoration} ${styles.panel}`} data-study-result="">
        <h2 className={styles.panelTitle}>{shared.sessionCompleted}</h2>
        {figures}
        <StudySessionSimpleFinishActions
          onToStudyMenu={onToStudyMenu}
          onToCards={onToCards}
          onRestart={onRestart ?? null}
        />
      </section>
    </div>
  );
}
