import { BookOpen, Dices, RefreshCw } from "lucide-react";
import { type ReactNode, type Ref, useMemo } from "react";
import type { StreamState } from "../../../../core/providers.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../../l10n/number_format.ts";
import { UserText } from "../../../../ui_kit/user_text.tsx";
import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import { StudyButton } from "../../shared/study_button.tsx";
import { StudyCardPictureThumb } from "../../shared/study_card_image_preview.tsx";
import { StudyError, StudyLoading, StudyMessage } from "../../shared/study_screen_frame.tsx";
import { StudySessionSimpleFinishActions } from "../../shared/study_session_result_actions.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { studyTexts } from "../../shared/study_texts.ts";
import { WheelArea, type WheelAreaHandle, type WheelAreaProps } from "./wheel_area.tsx";
import type { WheelCard } from "./wheel_cards.ts";
import type { WheelRun } from "./wheel_run.ts";
import styles from "./wheel_screen.module.css";
import { wheelTexts } from "./wheel_texts.ts";

/**
 * The box of a wheel run, which the wheel's size is measured from: the run's end once the chunk on
 * the wheel is used up, else the round.
 */
export function WheelRunView({
  view,
  compact,
  end,
  round,
}: {
  readonly view: Ref<HTMLDivElement>;
  readonly compact: boolean;
  readonly end: WheelRunEndProps;
  readonly round: () => ReactNode;
}) {
  return (
    <div ref={view} className={styles.view} data-compact={compact ? "" : undefined}>
      {end.game.remaining.length === 0 ? <WheelRunEnd {...end} /> : round()}
    </div>
  );
}

/**
 * What a wheel screen shows before its run, or null once it has `cards` to play: loading, a
 * failure, or the "no cards" message.
 */
export function wheelListState(
  prepared: StreamState<readonly unknown[]>,
  cards: readonly unknown[],
  noCardsText: string,
): ReactNode | null {
  if (prepared.status === "loading") return <StudyLoading />;
  if (prepared.status === "error") return <StudyError error={prepared.error} />;
  if (cards.length === 0) return <StudyMessage text={noCardsText} />;
  return null;
}

/** A chunk is used up and cards are left: another chunk, or back to the study menu. */
function WheelChunkPanel({
  wordsLeft,
  onOtherWords,
  onToStudyMenu,
}: {
  readonly wordsLeft: number;
  readonly onOtherWords: () => void;
  readonly onToStudyMenu: () => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(wheelTexts);
  return (
    <div className={styles.centred}>
      <section className={`${StudyStyles.studyCardDecoration} ${styles.panel}`} data-chunk-panel="">
        <h2 className={styles.panelTitle}>{t.nextSuggestion}</h2>
        <p>{fillPlaces(l10n.localeName, t.wordsLeft, { n: wordsLeft })}</p>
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
function WheelFinishPanel({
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
function useWheelSectors(mapping: readonly number[], cards: readonly WheelCard[]) {
  const labels = useMemo(
    () => (mapping.length === 0 ? [""] : mapping.map((index) => stripHtml(cards[index]?.prompt ?? ""))),
    [mapping, cards],
  );
  const sectorCards = useMemo(() => (mapping.length === 0 ? [0] : mapping), [mapping]);
  return { labels, sectorCards };
}

interface WheelRunEndProps {
  readonly game: Pick<WheelRun<WheelCard, string>, "progress" | "loadNextChunk" | "remaining">;
  readonly onOtherWords: () => void;
  readonly figures: ReactNode;
  readonly exits: { readonly toStudyMenu: () => void; readonly toCards: () => void };
  readonly onRestart?: () => void;
  readonly hidden?: boolean;
}

/**
 * The wheel once its chunk is used up: the offer of another chunk while cards are left (taking it
 * draws the chunk, then `onOtherWords`), else the run's end (nothing while `hidden`, as when a
 * series moves on by itself).
 */
function WheelRunEnd({ game, onOtherWords, figures, exits, onRestart, hidden = false }: WheelRunEndProps) {
  const progress = game.progress;
  if (progress.betweenChunks) {
    return (
      <WheelChunkPanel
        wordsLeft={progress.wordsLeft}
        onOtherWords={() => {
          game.loadNextChunk();
          onOtherWords();
        }}
        onToStudyMenu={exits.toStudyMenu}
      />
    );
  }
  if (hidden) return null;
  return (
    <WheelFinishPanel
      figures={figures}
      onToStudyMenu={exits.toStudyMenu}
      onToCards={exits.toCards}
      onRestart={onRestart}
    />
  );
}

/**
 * The wheel and its spin button: "Spin" ("Spinning…" while it turns), enabled only when a spin
 * may start. The wheel shows the game's mapping and takes drags while the game does; the pointer
 * shows and the wheel is clipped to its box unless it is zoomed.
 */
export function WheelSpinStage({
  game,
  wheel,
  drag,
  compact,
  onSpin,
  ...area
}: Pick<WheelAreaProps, "size" | "startAngle" | "frameOf"> & {
  readonly game: WheelRun<WheelCard, string>;
  readonly wheel: Ref<WheelAreaHandle>;
  readonly drag: Pick<WheelAreaProps, "onPointerDown" | "onPointerMove" | "onPointerUp">;
  readonly compact: boolean;
  readonly onSpin: () => void;
}) {
  const t = useAppLocalizations().textsOf(wheelTexts);
  const { labels, sectorCards } = useWheelSectors(game.shownMapping, game.cards);
  const zoomed = game.zoomed;
  return (
    <>
      <WheelArea
        ref={wheel}
        label={t.wheelLabel}
        showPointer={!zoomed}
        clip={!zoomed}
        interactive={game.takesDrags}
        labels={labels}
        sectorCards={sectorCards}
        {...drag}
        {...area}
      />
      <button
        type="button"
        className={`qv-filled-button ${styles.spin}`}
        data-compact={compact ? "" : undefined}
        disabled={!game.canSpin}
        onClick={onSpin}
      >
        <Dices size={20} aria-hidden="true" />
        <span>{game.phase === "spinning" ? t.spinning : t.spin}</span>
      </button>
    </>
  );
}

/**
 * The card on show in a study card: its picture, small, beside its prompt (plain); `lines` caps
 * the prompt at that many lines.
 */
export function WheelPromptCard({
  cardId,
  prompt,
  compact = false,
  lines,
}: {
  readonly cardId: string;
  readonly prompt: string;
  readonly compact?: boolean;
  readonly lines?: number;
}) {
  return (
    <div className={`${StudyStyles.studyCardDecoration} ${styles.promptCard}`}>
      <StudyCardPictureThumb key={cardId} cardId={cardId} size={compact ? 48 : 64} />
      <p
        className={styles.prompt}
        data-wheel-prompt=""
        data-lines={lines}
        data-compact={compact ? "" : undefined}
        dir="auto"
      >
        <UserText text={stripHtml(prompt)} />
      </p>
    </div>
  );
}
