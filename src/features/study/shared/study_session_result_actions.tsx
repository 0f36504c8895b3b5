import { List, ListVideo, RefreshCw, Repeat } from "lucide-react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { StudyMenuCtaButton } from "../study_menu_cta_button.tsx";
import { StudyButton } from "./study_button.tsx";
import styles from "./study_result_view.module.css";
import { studyTexts } from "./study_texts.ts";

export interface StudySessionResultButtonStackProps {
  readonly repeat: boolean;
  readonly mistakesCount: number;
  readonly repeatLabel: string;
  readonly onToStudyMenu: () => void;
  readonly onToCards: () => void;
  readonly onRestart: () => void;
  readonly onBackToNormal: () => void;
  readonly onRepeatMistakes: () => void;
}

/**
 * The finish actions under a result view. After a repeat run: back to normal, repeat again and
 * to the cards. After a normal run: repeating the mistakes (only when there are any), to the
 * cards and restart. The study menu button heads both.
 */
export function StudySessionResultButtonStack(props: StudySessionResultButtonStackProps) {
  const t = useAppLocalizations().textsOf(studyTexts);
  if (props.repeat) {
    return (
      <div className={styles.stack}>
        <StudyMenuCtaButton onPressed={props.onToStudyMenu} />
        <StudyButton
          variant="tonal"
          icon={<ListVideo size={20} aria-hidden="true" />}
          label={t.backToNormal}
          onClick={props.onBackToNormal}
        />
        <StudyButton
          variant="outlined"
          icon={<RefreshCw size={20} aria-hidden="true" />}
          label={t.repeatAgain}
          onClick={props.onRestart}
        />
        <StudyButton
          variant="outlined"
          icon={<List size={20} aria-hidden="true" />}
          label={t.toCards}
          onClick={props.onToCards}
        />
      </div>
    );
  }
  return (
    <div className={styles.stack}>
      <StudyMenuCtaButton onPressed={props.onToStudyMenu} />
      {props.mistakesCount > 0 && (
        <StudyButton
          variant="tonal"
          icon={<Repeat size={20} aria-hidden="true" />}
          label={<span className={styles.repeatLabel}>{props.repeatLabel}</span>}
          onClick={props.onRepeatMistakes}
        />
      )}
      <StudyButton variant="outlined" label={t.toCards} onClick={props.onToCards} />
      <StudyButton
        variant="text"
        className={styles.restart}
        icon={<RefreshCw size={18} aria-hidden="true" />}
        label={t.restart}
        onClick={props.onRestart}
      />
    </div>
  );
}

/** The finish actions of the games: the study menu, the cards and, when given, restart. */
export function StudySessionSimpleFinishActions({
  onToStudyMenu,
  onToCards,
  onRestart,
}: {
  readonly onToStudyMenu: () => void;
  readonly onToCards: () => void;
  readonly onRestart?: (() => void) | null;
}) {
  const t = useAppLocalizations().textsOf(studyTexts);
  return (
    <div className={styles.stack}>
      <StudyMenuCtaButton onPressed={onToStudyMenu} />
      <StudyButton variant="outlined" label={t.toCards} onClick={onToCards} />
      {onRestart && <StudyButton variant="text" label={t.restart} onClick={onRestart} />}
    </div>
  );
}
