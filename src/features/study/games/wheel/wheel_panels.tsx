import { BookOpen, Dices, RefreshCw } from "lucide-react";
import { type ReactNode, type Ref, useMemo } from "react";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { stripHtml } from "../../../cards/answer_format.ts";
import { StudyButton } from "../../shared/study_button.tsx";
import { StudySessionSimpleFinishActions } from "../../shared/study_session_result_actions.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import { WheelArea, type WheelAreaHandle, type WheelAreaProps } from "./wheel_area.tsx";
import type { WheelCard, WheelRunProgress } from "./wheel_cards.ts";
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

/**
 * What the wheel shows of a mapping: one plain prompt per sector and each sector's card (one
 * empty sector for an empty mapping); kept while the mapping and the cards stay.
 */
export function useWheelSectors(mapping: readonly number[], cards: readonly WheelCard[]) {
  const labels = useMemo(
    () => (mapping.length === 0 ? [""] : mapping.map((index) => stripHtml(cards[index]?.prompt ?? ""))),
    [mapping, cards],
  );
  const sectorCards = useMemo(() => (mapping.length === 0 ? [0] : mapping), [mapping]);
  return { labels, sectorCards };
}

/**
 * The wheel once its chunk is used up: the offer of another chunk while cards are left, else the
 * run's end (nothing while `hidden`, as when a series moves on by itself).
 */
export function WheelRunEnd({
  progress,
  onOtherWords,
  figures,
  onToStudyMenu,
  onToCards,
  onRestart,
  hidden = false,
}: {
  readonly progress: WheelRunProgress;
  readonly onOtherWords: () => void;
  readonly figures: ReactNode;
  readonly onToStudyMenu: () => void;
  readonly onToCards: () => void;
  readonly onRestart?: () => void;
  readonly hidden?: boolean;
}) {
  if (progress.betweenChunks) {
    return (
      <WheelChunkPanel
        wordsLeft={progress.wordsLeft}
        onOtherWords={onOtherWords}
        onToStudyMenu={onToStudyMenu}
      />
    );
  }
  if (hidden) return null;
  return (
    <WheelFinishPanel
      figures={figures}
      onToStudyMenu={onToStudyMenu}
      onToCards={onToCards}
      onRestart={onRestart}
    />
  );
}

/**
 * The wheel and its spin button: "Spin" ("Spinning…" while it turns), enabled only when a spin
 * may start. The pointer shows and the wheel is clipped to its box unless it is zoomed.
 */
export function WheelSpinStage({
  wheel,
  zoomed,
  compact,
  canSpin,
  spinning,
  onSpin,
  ...area
}: Omit<WheelAreaProps, "showPointer" | "clip" | "label"> & {
  readonly wheel: Ref<WheelAreaHandle>;
  readonly zoomed: boolean;
  readonly compact: boolean;
  readonly canSpin: boolean;
  readonly spinning: boolean;
  readonly onSpin: () => void;
}) {
  const t = useAppLocalizations().textsOf(wheelTexts);
  return (
    <>
      <WheelArea ref={wheel} label={t.wheelLabel} showPointer={!zoomed} clip={!zoomed} {...area} />
      <button
        type="button"
        className={`qv-filled-button ${styles.spin}`}
        data-compact={compact ? "" : undefined}
        disabled={!canSpin}
        onClick={onSpin}
      >
        <Dices size={20} aria-hidden="true" />
        <span>{spinning ? t.spinning : t.spin}</span>
      </button>
    </>
  );
}
