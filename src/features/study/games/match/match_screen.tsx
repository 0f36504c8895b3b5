/*
 * Plays the match game one batch at a time. The prepared cards and a seed drawn at mount give the
 * batch, the batch gives the board setup, and the board reports back through onChecked when the
 * learner checks and onNext when they move on. The run ref carries the start mark, the saved flag
 * and the latest result between those callbacks. The first check of a batch grades its cards and
 * saves its session, while later checks only renew the result. Closing the dialog either replaces
 * the run and raises the batch index, or leaves for the study menu.
 */
import { useStore } from "jotai";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { AppLog } from "../../../../core/app_log.ts";
import { logUncaughtError } from "../../../../core/error_hooks.ts";
import { studySessionRepositoryProvider } from "../../../../data/providers.ts";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import type { StudySession } from "../../../../domain/study_session.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../../l10n/number_format.ts";
import { AppDialog } from "../../../../ui_kit/app_dialog.tsx";
import { AppProgressRing } from "../../../../ui_kit/app_progress_ring.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { sessionMark, sessionSpan } from "../../session/session_clock.ts";
import { studyRunFiguresProblem } from "../../session/study_run_figures.ts";
import { newStudySessionId } from "../../session/study_session_id.ts";
import { studySessionDrainProvider } from "../../session/study_session_save.ts";
import { useStudyPictures } from "../../shared/study_card_image_preview.tsx";
import { StudyScreenFrame } from "../../shared/study_screen_frame.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import { followGrades } from "../../wrong_card_memory.ts";
import {
  gameSeriesLinkProvider,
  seriesHasFurtherStep,
  seriesRunsFor,
  useGameCards,
  useGameExits,
} from "../game_series.ts";
import {
  formatMmSs,
  type MatchScore,
  matchBoardSetup,
  matchGrades,
  pickMatchBatch,
  scoreMatch,
} from "./match_batches.ts";
import type { MatchLinesResult } from "./match_board.ts";
import { MatchLinesWidget, type TilePicture } from "./match_lines_widget.tsx";
import styles from "./match_screen.module.css";
import { matchTexts } from "./match_texts.ts";

interface MatchScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
}

/** The result of the current batch's check, for the end dialog. */
interface BatchResult extends MatchScore {
  /**
   * Milliseconds from the start of the batch to its latest check, not to the press on Next.
   */
  readonly elapsedMs: number;
}

const LOG_TAG = "Study";

/**
 * "/decks/:deckId/study/match": the deck's cards in batches of eight on the match-lines board,
 * prompts on one side and answers on the other. Each checked batch is scored and stored as one
 * "match" session (no celebrations); "Next" shows the batch's result and goes on to the next batch
 * or back to the study menu.
 */
export function MatchScreen({ deckId, title }: MatchScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(matchTexts);
  const shared = l10n.textsOf(studyTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const exits = useGameExits(deckId);
  const { cards: prepared, series } = useGameCards(deckId, "match", "match");
  // Drawn in a state initializer, so the seed (0 to 2^31 - 1) and the prompts' side hold for the
  // whole visit. Drawing them on each render would deal the board anew under the learner.
  const [draw] = useState(() => {
    const seed = Math.floor(Math.random() * 2 ** 31);
    return { seed, promptOnLeft: Math.random() < 0.5 };
  });
  const [batchIndex, setBatchIndex] = useState(0);
  const [dialog, setDialog] = useState<{ result: BatchResult; hasMore: boolean } | null>(null);
  // A ref and not state: a check must change these values without a render, and the callbacks must
  // see the change at once. React keeps only the first object passed here, so later renders do not
  // restart the clock.
  const run = useRef({
    started: sessionMark(store),
    sessionSaved: false,
    last: null as BatchResult | null,
  });
  // onChecked reads the series after an await, when the value its closure captured may be old, so
  // each render puts the newest one here.
  const seriesRef = useRef(series);
  seriesRef.current = series;

  // The hooks below run on every render, so they get an empty list while the cards are loading or
  // have failed.
  const cards: readonly Flashcard[] = prepared.status === "data" ? prepared.value : [];
  const batch = useMemo(() => pickMatchBatch(cards, draw.seed, batchIndex), [cards, draw.seed, batchIndex]);
  const setup = useMemo(() => matchBoardSetup(batch.cards, draw.seed, draw.promptOnLeft), [batch, draw]);
  // The prompts' tiles show their cards' pictures; the board waits for them, so no tile moves.
  const loadedPictures = useStudyPictures(setup.leftIds);
  // Lists the left tiles first and then the right ones, with null for every answer tile. With
  // three pairs and the prompts on the left, that is three picture entries followed by three
  // nulls. Undefined for the whole list means the pictures are still loading, whereas a null entry
  // is a tile without a picture.
  const pictures = useMemo(() => {
    if (loadedPictures === undefined) return undefined;
    const pictureOf = (id: string): TilePicture | null => {
      const meta = loadedPictures.get(id) ?? null;
      return meta === null ? null : { cardId: id, meta };
    };
    const none = setup.rightIds.map(() => null);
    return draw.promptOnLeft
      ? [...setup.leftIds.map(pictureOf), ...none]
      : [...none, ...setup.rightIds.map(pictureOf)];
  }, [loadedPictures, setup, draw.promptOnLeft]);

  // Runs at every check, as the board stays unlocked. What comes before the first await happens at
  // once, so Next finds a result even while the saving is still going on.
  const onChecked = useCallback(
    async (result: MatchLinesResult) => {
      const score = scoreMatch(setup, result);
      const current = run.current;
      const { startedAt, finishedAt } = sessionSpan(current.started, sessionMark(store));
      // Renewed by each check, while the session keeps the first one. If the first check has 5 of
      // 8 right and the second 8 of 8, the stored session says 5 and the dialog says 8.
      current.last = { ...score, elapsedMs: finishedAt.getTime() - startedAt.getTime() };
      if (current.sessionSaved) return;
      // Set before the first await. Set any later, a second check made during the wait would grade
      // and store the batch twice.
      current.sessionSaved = true;
      // The batch's first check grades its cards: each joins the review at its first grade.
      await followGrades(store, matchGrades(setup, result));
      // Every pair that is not correct counts as wrong, so 6 of 8 gives wrong 2. The figures this
      // mode does not measure are null rather than 0.
      const session: StudySession = {
        id: newStudySessionId(),
        deckId,
        mode: "match",
        startedAt,
        finishedAt,
        total: score.total,
        correct: score.correct,
        almost: null,
        wrong: score.total - score.correct,
        known: null,
        unknown: null,
        maxCorrectStreak: null,
      };
      const problem = studyRunFiguresProblem({ ...session, mode: "match" });
      // Refused figures end the saving here. The grades have already been followed by then, and
      // the saved flag stays set, so a further check of this batch does not try again.
      if (problem !== null) {
        AppLog.w(`Study session of match not stored: ${problem}`, LOG_TAG);
        return;
      }
      const running = seriesRef.current;
      const link = store.get(gameSeriesLinkProvider);
      try {
        // Inside a series the link takes the session, and the return below keeps it from being
        // inserted a second time.
        if (link !== null && seriesRunsFor(running, deckId)) {
          if (!mounted.current) return;
          // True only when the series has no further step and the deck no further batch. For a
          // last step of two batches it is false after the first and true after the second.
          const finalizeSeries = seriesHasFurtherStep(running, deckId) ? false : !batch.hasMore;
          await link.completeMatchBatch(session, finalizeSeries);
          // After the last batch of a series step the screen leaves by itself, without waiting for
          // Next.
          if (mounted.current && !batch.hasMore) exits.toStudyMenu();
          return;
        }
        // The row and its queue entry in one transaction, then the item-by-item drain.
        await store.get(studySessionRepositoryProvider).insertSession(session);
      } catch (error) {
        logUncaughtError(error);
        return;
      }
      // Has its own try because the row is already stored at this point: a failed drain is only a
      // warning, while a failed insert returns before reaching it.
      try {
        await store.get(studySessionDrainProvider)(store);
      } catch (error) {
        AppLog.warn("The study session drain failed", LOG_TAG, error);
      }
    },
    [setup, store, deckId, mounted, batch.hasMore, exits],
  );

  // Does nothing until a check has left a result. The result and hasMore are copied into the
  // dialog state, so what the dialog shows and where it leads are settled at this press.
  const onNext = useCallback(() => {
    const last = run.current.last;
    if (last === null || !mounted.current) return;
    setDialog({ result: last, hasMore: batch.hasMore });
  }, [mounted, batch.hasMore]);

  // True asks for the next batch, false for the study menu; dismissing the dialog counts as false.
  const closeDialog = (next: boolean) => {
    const shown = dialog;
    setDialog(null);
    if (next && shown?.hasMore) {
      // A fresh run restarts the clock and clears the saved flag. Without it the next batch would
      // never be graded or stored, and its time would include this one.
      run.current = { started: sessionMark(store), sessionSaved: false, last: null };
      setBatchIndex((index) => index + 1);
    } else exits.toStudyMenu();
  };

  // The order of the branches matters: cards is empty while loading and after an error, so both
  // must be handled before the test for too few cards, which would otherwise ask the learner to
  // add some.
  let content: ReactNode;
  if (prepared.status === "loading" || (prepared.status === "data" && pictures === undefined)) {
    content = (
      <div className={styles.centred} role="status">
        <AppProgressRing />
      </div>
    );
  } else if (prepared.status === "error") {
    content = (
      <p className={styles.message}>
        {fillText(shared.error, {
          error: prepared.error instanceof Error ? prepared.error.message : String(prepared.error),
        })}
      </p>
    );
  } else if (cards.length < 2 || batch.cards.length < 2) {
    content = <p className={styles.message}>{t.fewCards}</p>;
  } else {
    // The batch index as key mounts a new board for each batch, so no state of the old board
    // carries over.
    content = (
      <MatchLinesWidget
        key={batchIndex}
        leftTexts={setup.leftTexts}
        rightTexts={setup.rightTexts}
        correctRightForLeft={setup.correctRightForLeft}
        checkLabel={t.check}
        nextLabel={t.next}
        showCorrectLabel={t.showCorrect}
        fillAllPairsMessage={t.fillAllPairs}
        onChecked={onChecked}
        onNext={onNext}
        lockAfterCheck={false}
        pictures={pictures}
      />
    );
  }

  return (
    <StudyScreenFrame title={title === null ? t.title : fillText(t.titleWithDeck, { title })}>
      <div className={styles.column}>
        <div className={`${StudyStyles.wrapperCardDecoration} ${styles.card}`}>{content}</div>
      </div>
      {dialog !== null && (
        <AppDialog title={t.completed} onDismiss={() => closeDialog(false)} cancelLabel={null}>
          <div className={styles.dialogLines} data-match-result="">
            <p>{fillPlaces(l10n.localeName, t.score, { percent: dialog.result.percent })}</p>
            <p>
              {fillPlaces(l10n.localeName, t.correct, {
                correct: dialog.result.correct,
                total: dialog.result.total,
              })}
            </p>
            <p>{fillText(t.time, { time: formatMmSs(dialog.result.elapsedMs) })}</p>
          </div>
          <div className={styles.dialogButtons}>
            {dialog.hasMore && (
              <button type="button" className="qv-outlined-button" onClick={() => closeDialog(true)}>
                {t.continue}
              </button>
            )}
            <button type="button" className="qv-filled-button" onClick={() => closeDialog(false)}>
              {t.toStudyMenu}
            </button>
          </div>
        </AppDialog>
      )}
    </StudyScreenFrame>
  );
}
