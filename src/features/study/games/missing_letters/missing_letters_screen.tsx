/*
 * Runs the missing-letters exercise by turning taps into calls on one mutable `MissingLettersGame`
 * that lives as long as the screen. The game changes in place, so whatever alters it calls
 * `rerender`, and each render reads the queue, puzzle, slots and score from it afresh. Prepared
 * cards are filtered to the playable ones; freezing their order and preparing the word of a round
 * are each put off until after a frame. Checks, hints, surrenders and advances then act on that
 * word. When the queue is finished, an effect saves the session and the body shows the result, or
 * nothing while a series hands over.
 */
import { useAtomValue, useStore } from "jotai";
import { CircleHelp, Star } from "lucide-react";
import { animate } from "motion/react";
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { missingLettersCoachmarkSeenKey, seenFlagsProvider } from "../../../../data/seen_flags.ts";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { fillPlaces } from "../../../../l10n/number_format.ts";
import { viewportHeight } from "../../../../platform/dom/page_metrics.ts";
import { currentUserValueProvider } from "../../../../session/account_providers.ts";
import { useFrameScheduler } from "../../../../ui/frames_context.tsx";
import { AppDialog } from "../../../../ui_kit/app_dialog.tsx";
import { useShowSnackBar } from "../../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../../ui_kit/user_text.tsx";
import { useStudySessionRecorder } from "../../session/use_study_session_recorder.ts";
import { StudyCardImagePreview } from "../../shared/study_card_image_preview.tsx";
import {
  StudyError,
  StudyLoading,
  StudyMessage,
  StudyScreenFrame,
} from "../../shared/study_screen_frame.tsx";
import { useStudyDeck } from "../../shared/study_screen_hooks.ts";
import { StudySessionSimpleFinishActions } from "../../shared/study_session_result_actions.tsx";
import { StudySessionStatIcons } from "../../shared/study_session_stat_icons.tsx";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import { followGrades } from "../../wrong_card_memory.ts";
import { unseededGameRandom } from "../game_random.ts";
import { seriesHasFurtherStep, useGameCards, useGameExits, useGameStepHandOver } from "../game_series.ts";
import { LetterCellsRow, LetterPoolWrap, PointsSubtractFloater } from "./missing_letters_board.tsx";
import {
  hintCost,
  MissingLettersGame,
  missingLettersImageMaxHeight,
  promptIsPuzzleWord,
} from "./missing_letters_game.ts";
import { isFlashcardPlayableForMissingLetters } from "./missing_letters_puzzle.ts";
import styles from "./missing_letters_screen.module.css";
import { missingLettersTexts } from "./missing_letters_texts.ts";

interface MissingLettersScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
}

/** How long the give-up button takes to come and to go. */
const switchMs = 280;

/**
 * Shows its child fading in and sliding up from 12 % of its height (ease-out cubic), and fading
 * out and sliding down (ease-in cubic) when `shown` turns false, over 280 ms each.
 */
function FadeSlide({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  // `present` keeps the child mounted through its exit, while `leaving` selects the exit style and
  // makes the child inert, so a button that is fading out cannot be pressed.
  const [leaving, setLeaving] = useState(false);
  const [present, setPresent] = useState(shown);
  // Holds the value last acted on, so the effect's first run returns early and a child that starts
  // hidden sets off no exit timer.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown === wasShown.current) return;
    wasShown.current = shown;
    if (shown) {
      // When the child comes back during its exit, the cleanup of the previous run has already
      // cleared the timer, so only the leaving state has to be undone. With the timer still
      // running, the returned child would be removed.
      setLeaving(false);
      setPresent(true);
      return;
    }
    setLeaving(true);
    const timer = setTimeout(() => {
      setPresent(false);
      setLeaving(false);
    }, switchMs);
    return () => clearTimeout(timer);
  }, [shown]);
  // `shown` is tested as well because `present` turns true only in the effect, one render later;
  // the child is thus drawn in the very render that asks for it.
  if (!present && !shown) return null;
  return (
    <div className={styles.fadeSlide} data-leaving={leaving ? "" : undefined} inert={leaving || undefined}>
      {children}
    </div>
  );
}

/** The page's height, for the sizes that follow the screen. */
function screenHeight(): number {
  return viewportHeight(800);
}

/**
 * "/decks/:deckId/study/missing-letters": one word per card with some letters hidden, filled from
 * a pool of letter tiles. A right check earns 3 points per hidden letter; a hint fills one gap for
 * 34; after failed checks the word can be given up and comes again at the end. The end of the
 * queue stores one "missing_letters" session.
 */
export function MissingLettersScreen({ deckId, title }: MissingLettersScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(missingLettersTexts);
  const shared = l10n.textsOf(studyTexts);
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const exits = useGameExits(deckId);
  const recorder = useStudySessionRecorder();
  const { cards: prepared, series } = useGameCards(deckId, "missing_letters", "missing-letters");
  const deck = useStudyDeck(deckId);
  const user = useAtomValue(currentUserValueProvider);
  const [game] = useState(() => new MissingLettersGame<Flashcard>(unseededGameRandom()));
  // React cannot see changes inside the game object. Bumping this counter is what brings them to
  // the screen.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [surrenderOffer, setSurrenderOffer] = useState<{ word: string; clue: string } | null>(null);
  const [coachmark, setCoachmark] = useState(false);
  const coachmarkChecked = useRef(false);
  /** The cards whose word has been checked in this screen. */
  const graded = useRef(new Set<string>());
  const pointsLabel = useRef<HTMLDivElement>(null);
  // Refilled on each render, so `resolveSide` can keep one identity and still read the current
  // deck and user languages, even when it is called from a delayed frame callback.
  const promptIsWord = useRef<() => boolean>(() => false);
  promptIsWord.current = () => promptIsPuzzleWord(deck?.sourceLangTag, user?.learningLangTag);
  const resolveSide = useCallback(() => promptIsWord.current(), []);

  // The list is empty until the cards have loaded, which keeps the freezing, word preparation and
  // saving below idle. The body tells loading, failure and a deck without playable cards apart by
  // `prepared.status`.
  const playable =
    prepared.status === "data" ? prepared.value.filter(isFlashcardPlayableForMissingLetters) : [];
  const queue = game.effectiveQueue(playable);
  // The length test keeps a loading or unplayable deck from counting as a finished run, whatever
  // the game answers for an empty queue.
  const finished = playable.length > 0 && game.isFinished(queue);
  const hasFurtherStep = seriesHasFurtherStep(series, deckId);
  const compact = screenHeight() < 700;

  // Game and recorder start again together, so the new run can be saved as its own session.
  // `graded` is left alone: a card already graded in this screen is not graded again in a
  // restarted run.
  const reset = useCallback(() => {
    game.reset();
    recorder.restart();
    rerender();
  }, [game, recorder]);

  // The run's order is fixed once it has started: the playable cards are frozen, once per run.
  const playableRef = useRef(playable);
  // Lets the delayed callback that prepares the word use the cards of the latest render instead of
  // those of the render that scheduled it.
  playableRef.current = playable;
  // Without a dependency list this runs after every render, and a null from `planQueueFreeze` is
  // what stops it from scheduling again. The cards are copied at once, so the order frozen a frame
  // later is the one planned here. The generation goes back to the game with the copy, and a
  // render follows only if `freezeQueue` accepts it.
  useEffect(() => {
    if (playable.length === 0) return;
    const generation = game.planQueueFreeze();
    if (generation === null) return;
    const copy = [...playable];
    frames.afterNextFrame(() => {
      if (mounted.current && game.freezeQueue(copy, generation)) rerender();
    });
  });

  // The word of the round is prepared after the frame.
  const waitingForWord = !finished && playable.length > 0 && game.hydratedIndex !== game.index;
  // A `hydratedIndex` that differs from `index` means the word of this round is not ready, and the
  // loading view stands in meanwhile. Each render cancels the pending callback through the
  // returned function and schedules a new one. The callback compares the indexes again, since the
  // word may have been prepared in the meantime.
  useEffect(() => {
    if (!waitingForWord) return;
    return frames.afterNextFrame(() => {
      if (!mounted.current || game.hydratedIndex === game.index) return;
      game.ensureHydrated(game.effectiveQueue(playableRef.current), resolveSide);
      rerender();
    });
  });

  // The end of the run: stored once; inside a series with a further step, on to that step.
  useEffect(() => {
    // Runs after every render while the run is finished, so `save` has to bear repeated calls for
    // the same run.
    if (!finished) return;
    void recorder.save(game.figures(deckId, queue.length), { mixedHandOff: true });
  });
  const handing = useGameStepHandOver(deckId, finished, hasFurtherStep);

  // The how-to-play dialog, the first time a word is shown on this device.
  const showsWord = !finished && !waitingForWord && game.puzzle !== null;
  useEffect(() => {
    if (!showsWord || coachmarkChecked.current) return;
    // Set before the asynchronous lookup, so renders that happen while it is pending do not start
    // another. A reset does not clear it.
    coachmarkChecked.current = true;
    frames.afterNextFrame(() => {
      if (!mounted.current) return;
      void store
        .get(seenFlagsProvider)
        .isSeen(missingLettersCoachmarkSeenKey)
        .then((seen) => {
          // The lookup can end after the screen has gone, hence the second look at `mounted`.
          if (!seen && mounted.current) setCoachmark(true);
        });
    });
  });

  // Serves both the confirm button and dismissal. The flag is written on closing and not on
  // opening, so a dialog that was shown but never closed is not marked as seen here.
  const closeCoachmark = () => {
    setCoachmark(false);
    if (mounted.current) void store.get(seenFlagsProvider).markSeen(missingLettersCoachmarkSeenKey);
  };

  /** The points label after a hint: nearly the error colour at 93 % size, easing back. */
  const flashPoints = () => {
    // The animation writes styles straight to the element, which spares a render for each of its
    // frames.
    const label = pointsLabel.current;
    if (label === null) return;
    animate(0, 1, {
      duration: 0.52,
      ease: "linear",
      onUpdate: (v) => {
        // `v` runs evenly from 0 to 1, so `d` falls from 1 to 0, fast at first. At v = 0 the mix
        // holds 92 % error colour at scale 0.93; at v = 0.5, d is 0.25, giving 23 % and 0.9825; at
        // v = 1 the label is back to the primary colour at full size.
        const d = (1 - v) ** 2;
        label.style.color = `color-mix(in srgb, var(--qv-color-error) ${(92 * d).toFixed(1)}%, var(--qv-color-primary))`;
        label.style.scale = String(1 - 0.07 * d);
      },
    });
  };

  const check = () => {
    // Read before the check, so the card graded below is the one that was on the board, whatever
    // the call changes.
    const card = game.currentCard;
    const outcome = game.check();
    if (outcome === null) return;
    // An incomplete word is no attempt and leaves the card ungraded. Otherwise the first check
    // alone decides: a word that fails once and is then solved stays graded as wrong, and meeting
    // it again later in the queue adds no second grade.
    if (outcome.kind !== "incomplete" && card !== null && !graded.current.has(card.id)) {
      // A word's first check grades its card: the card joins the review at its first grade.
      graded.current.add(card.id);
      void followGrades(store, [{ cardId: card.id, correct: outcome.kind === "solved" }]);
    }
    if (outcome.kind === "incomplete") showSnackBar(t.fillFirst);
    else if (outcome.kind === "solved")
      showSnackBar(fillPlaces(l10n.localeName, t.solved, { points: outcome.points, k: outcome.letters }));
    else showSnackBar(t.notQuite);
    rerender();
  };

  // A null outcome does nothing, and `too_poor` shows a message without a render because the board
  // is unchanged. Any other outcome has filled a gap and spent points, so the board is drawn again
  // and the label flashes. The floater is keyed by `hintsTotal`, so a new total mounts a fresh
  // one.
  const hint = () => {
    const outcome = game.hint();
    if (outcome === null) return;
    if (outcome.kind === "too_poor") {
      showSnackBar(t.tooPoor);
      return;
    }
    rerender();
    flashPoints();
  };

  // The game changes only on this confirmation. Opening the dialog just stores the word and clue
  // to show, and cancelling just clears them.
  const confirmSurrender = () => {
    setSurrenderOffer(null);
    if (!mounted.current) return;
    game.surrender(queue, resolveSide);
    rerender();
    showSnackBar(t.addedToEnd);
  };

  // The branches run from the least ready state to the most, and their order matters:
  // `prepared.value` exists only once loading and failure are ruled out, and the board needs both
  // a puzzle and a current card.
  let body: ReactNode;
  if (prepared.status === "loading") body = <StudyLoading />;
  else if (prepared.status === "error") body = <StudyError error={prepared.error} />;
  else if (playable.length === 0) {
    // A deck without cards gets the general message. One whose cards were all filtered out gets
    // the note about short terms and its explanation.
    body = (
      <div className={styles.empty}>
        <CircleHelp size={48} aria-hidden="true" className={styles.emptyIcon} />
        <p>{prepared.value.length === 0 ? shared.noCardsForMode : t.noShortTerm}</p>
        {prepared.value.length > 0 && <p className={styles.emptyNote}>{t.noShortTermExplained}</p>}
      </div>
    );
  } else if (finished) {
    // Nothing is drawn during a hand-over, so the result and its restart button do not appear on
    // the way to the next step of a series.
    body = handing ? null : (
      <div className={styles.finish} data-study-result="">
        <p className={styles.finishCounts}>
          {fillPlaces(l10n.localeName, t.finished, { c: game.correctCount, w: game.wrongCount })}
        </p>
        <p className={styles.muted}>
          {fillPlaces(l10n.localeName, t.hintsSpent, { p: game.hintPointsSpent })}
        </p>
        <StudySessionSimpleFinishActions
          onToStudyMenu={exits.toStudyMenu}
          onToCards={exits.toCards}
          onRestart={reset}
        />
      </div>
    );
  } else if (waitingForWord) body = <StudyLoading />;
  else if (game.puzzle === null || game.currentCard === null) body = <StudyMessage text={t.noShortTerm} />;
  else {
    // The bar counts the rounds already behind, the label the current one: with `index` 2 in a
    // queue of 10 the bar stands at 0.2 and the label reads 3 / 10.
    const card = game.currentCard;
    const clue = game.clueOf(card);
    body = (
      <div className={styles.game}>
        <div className={styles.progress}>
          <progress
            className={styles.bar}
            max={1}
            value={Math.min(1, Math.max(0, game.index / queue.length))}
          />
          <strong>{`${l10n.formatNumber(game.index + 1)} / ${l10n.formatNumber(queue.length)}`}</strong>
        </div>
        <div className={`${StudyStyles.bottomBarContainerDecoration} ${styles.points}`}>
          {game.hintsTotal > 0 && (
            <span className={styles.floaterSpot} style={{ top: compact ? -6 : -8 }}>
              <PointsSubtractFloater key={game.hintsTotal} amount={hintCost} />
            </span>
          )}
          <div ref={pointsLabel} className={styles.pointsLabel} data-points={game.score}>
            <Star size={compact ? 20 : 22} aria-hidden="true" />
            <span>{fillPlaces(l10n.localeName, t.points, { score: game.score })}</span>
          </div>
        </div>
        <StudyCardImagePreview
          key={card.id}
          card={card}
          requestedHeight={missingLettersImageMaxHeight(screenHeight())}
          minHeight={72}
          plain
        />
        {clue !== "" && (
          <div className={`${StudyStyles.studyCardDecoration} ${styles.clue}`} data-clue="" dir="auto">
            <UserText text={clue} />
          </div>
        )}
        <p className={styles.caption}>{t.fillIn}</p>
        <LetterCellsRow
          puzzle={game.puzzle}
          slots={game.slots}
          lastCheck={game.lastCheck}
          shakeSeed={game.failedChecks}
          locked={game.solved}
          onClear={(position) => {
            // A render follows only when the game reports a change, so a tap without effect costs
            // nothing. Placing a letter below works the same way.
            if (game.clearCell(position)) rerender();
          }}
        />
        <p className={styles.caption} data-compact={compact ? "" : undefined}>
          {t.tapLetter}
        </p>
        <LetterPoolWrap
          letters={game.pool}
          enabled={!game.solved}
          compact={compact}
          onTap={(letter) => {
            if (game.placeLetter(letter)) rerender();
          }}
        />
      </div>
    );
  }

  // The bar belongs to a run in progress; the result view brings its own actions.
  const bottom =
    playable.length > 0 && !recorder.run.saved && !finished ? (
      <div
        className={`${StudyStyles.bottomBarContainerDecoration} ${styles.bottomBar}`}
        data-compact={compact ? "" : undefined}
      >
        <button
          type="button"
          className="qv-outlined-button"
          disabled={game.solved || game.puzzle === null}
          onClick={hint}
        >
          {t.hint}
        </button>
        <FadeSlide shown={game.giveUpUnlocked && !game.solved}>
          <button
            type="button"
            className={`qv-outlined-button ${styles.giveUp}`}
            onClick={() => setSurrenderOffer(game.surrenderOffer())}
          >
            {t.giveUp}
          </button>
        </FadeSlide>
        <button
          type="button"
          className="qv-filled-button"
          disabled={game.puzzle === null}
          onClick={() => {
            // One button carries the round through both halves: it checks until the word is
            // solved, then moves on, and its label follows the same test. Advancing past the last
            // round finishes the queue, and the effects above react to that after the next render.
            if (!game.solved) check();
            else {
              game.advanceRound(queue, resolveSide);
              rerender();
            }
          }}
        >
          {!game.solved ? t.check : game.isLastRound(queue) ? t.finish : t.next}
        </button>
        {StudySessionStatIcons.typedFooter(0, game.correctCount, game.wrongCount)}
      </div>
    ) : undefined;

  // The dialogs sit beside the body, so a switch of the body to another view does not unmount an
  // open one.
  return (
    <StudyScreenFrame
      title={title === null ? t.title : fillText(t.titleWithDeck, { title })}
      onReset={reset}
      bottom={bottom}
    >
      {body}
      {surrenderOffer !== null && (
        <AppDialog
          title={t.giveUpTitle}
          onDismiss={() => setSurrenderOffer(null)}
          cancelLabel={t.cancel}
          confirmLabel={t.giveUp}
          onConfirm={confirmSurrender}
          destructive
          alert
        >
          <div className={styles.surrender}>
            {surrenderOffer.clue !== "" && (
              <p className={styles.muted} dir="auto">
                <UserText text={surrenderOffer.clue} />
              </p>
            )}
            <p>{t.correctSpelling}</p>
            <p className={styles.spelling} dir="auto">
              <UserText text={surrenderOffer.word} />
            </p>
            <p className={styles.muted}>{t.comesAgain}</p>
          </div>
        </AppDialog>
      )}
      {coachmark && (
        <AppDialog
          title={t.howToPlay}
          description={t.howToPlayText}
          confirmLabel={t.gotIt}
          onConfirm={closeCoachmark}
          onDismiss={closeCoachmark}
          cancelLabel={null}
        />
      )}
    </StudyScreenFrame>
  );
}
