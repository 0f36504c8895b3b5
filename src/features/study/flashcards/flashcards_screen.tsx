import { useStore } from "jotai";
import { Check, Lightbulb, Volume2, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { logUncaughtError } from "../../../core/error_hooks.ts";
import { pageVisibilityProvider } from "../../../data/platform_providers.ts";
import type { Deck } from "../../../domain/deck.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { FrameScheduler } from "../../../platform/dom/animation_frame.ts";
import type { PageVisibility } from "../../../platform/dom/page_visibility.ts";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { stripHtml } from "../../../vocabulary/answers/answer_format.ts";
import { RichTextHtmlWidget } from "../../../vocabulary/cards/rich_text_html.tsx";
import { useStudySessionRecorder } from "../session/use_study_session_recorder.ts";
import { AnswerFeedbackOverlay } from "../shared/answer_feedback_overlay.tsx";
import { ContextSheet } from "../shared/context_sheet.tsx";
import { StudyBottomBar } from "../shared/study_bottom_bar.tsx";
import { StudyButton } from "../shared/study_button.tsx";
import { StudyCardImagePreview } from "../shared/study_card_image_preview.tsx";
import { StudyResultView } from "../shared/study_result_view.tsx";
import { type RunCards, runCardsOf, runView } from "../shared/study_run_cards.ts";
import {
  StudyFrameProgress,
  StudyScreenFrame,
  studyListState,
  studyTitle,
} from "../shared/study_screen_frame.tsx";
import { usePreparedCards, useStudyDeck, useStudyExits } from "../shared/study_screen_hooks.ts";
import { StudySessionStatIcons } from "../shared/study_session_stat_icons.tsx";
import { fillText, studyTexts } from "../shared/study_texts.ts";
import { useSpeakInLanguage, useStopSpeech } from "../speech/use_speak.ts";
import { wrongCardsNotifierProvider } from "../wrong_card_memory.ts";
import cardStyles from "./flashcard_card.module.css";
import {
  answering,
  answerUndone,
  canMark,
  cardShown,
  type FlashcardsRunState,
  markCard,
  resetFlashcardsRun,
} from "./flashcards_run.ts";
import { FlashcardsRunStore, useRunSlice } from "./flashcards_run_store.ts";
import styles from "./flashcards_screen.module.css";
import { flashcardsTexts } from "./flashcards_texts.ts";
import { CardStackGhost, SwipeableFlipCard } from "./swipeable_flip_card.tsx";

interface FlashcardsScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
}

/** The flashcards' prepared list: every screen of this mode shares it. */
const preparedArgs = (deckId: string) => ({ deckId, mode: "flashcards" });

// Drawn once: the icons of the answer buttons and of the card's own buttons.
const dontRememberIcon = <X size={20} aria-hidden="true" />;
const rememberIcon = <Check size={20} aria-hidden="true" />;
const playIcon = <Volume2 size={20} aria-hidden="true" />;
const exampleIcon = <Lightbulb size={20} aria-hidden="true" />;

/**
 * Resolves once the next frame is on screen, or at once on a hidden page: a hidden page draws no
 * frames, and an answer waiting for one would be lost if the page were closed meanwhile.
 */
function afterNextFrame(frames: FrameScheduler, visibility: PageVisibility): Promise<void> {
  if (!visibility.isVisible()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      cancelFrame();
      stopWatching();
      resolve();
    };
    const cancelFrame = frames.afterNextFrame(done);
    const stopWatching = visibility.onChange(() => {
      if (!visibility.isVisible()) done();
    });
  });
}

/** A font size that lets a side of up to four lines fit: long texts get smaller type. */
function faceFontSize(text: string): string {
  const length = text.length;
  const px = length <= 12 ? 30 : length <= 28 ? 26 : length <= 60 ? 22 : length <= 120 ? 18 : 15;
  return `calc(${px}px * var(--qv-text-scale))`;
}

/** A run's card list and its place in it, as the parts of the screen read them. */
interface RunParts {
  readonly run: FlashcardsRunStore;
  readonly cards: readonly Flashcard[];
}

type FlashcardsView = ReturnType<typeof runView<Flashcard>>;

// The view of each run over the list it was last read with: the parts of the screen that watch
// the run each read it after an answer, and it walks the cards still to come.
const views = new WeakMap<RunCards, { cards: readonly Flashcard[]; view: FlashcardsView }>();

/** Where `state`'s run stands over `cards`, worked out once for both. */
function viewOf(state: FlashcardsRunState, cards: readonly Flashcard[]): FlashcardsView {
  const known = views.get(state.run);
  if (known !== undefined && known.cards === cards) return known.view;
  const view = runView(state.run, cards);
  views.set(state.run, { cards, view });
  return view;
}

/** The card to answer now, null when the run is over or has no cards. */
const currentCardOf = (state: FlashcardsRunState, cards: readonly Flashcard[]) =>
  viewOf(state, cards).current;

/**
 * "/decks/:deckId/study/flashcards": the deck's prepared cards one at a time, flipped by a tap,
 * answered by a swipe or the two buttons. Every answer updates the deck's wrong-card memory; the
 * end of a normal run stores one "flashcards" session and shows the result, from where the cards
 * not remembered can be repeated (a repeat is never stored). The run lives in a store of the
 * screen's own, which the card, the answer bar and the progress line watch each for their part:
 * an answer redraws them alone, and the page around them only when the run starts or ends.
 */
export function FlashcardsScreen({ deckId, title }: FlashcardsScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(flashcardsTexts);
  const shared = l10n.textsOf(studyTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const recorder = useStudySessionRecorder();
  const prepared = usePreparedCards(preparedArgs(deckId));
  const deck = useStudyDeck(deckId);
  const exits = useStudyExits(deckId);
  const stopSpeech = useStopSpeech();
  const frames = useFrameScheduler();
  const [run] = useState(() => new FlashcardsRunStore());
  const busy = useRef(false);
  const [contextCard, setContextCard] = useState<Flashcard | null>(null);

  const repeatIds = useRunSlice(run, (s) => s.repeatIds);
  const cards = useMemo(
    () => (prepared.status === "data" ? runCardsOf(prepared.value, repeatIds) : []),
    [prepared, repeatIds],
  );
  const cardsRef = useRef(cards);
  cardsRef.current = cards;
  const hasCurrent = useRunSlice(run, (s) => currentCardOf(s, cards) !== null);
  const finished = prepared.status === "data" && prepared.value.length > 0 && cards.length > 0 && !hasCurrent;

  // Records one answer: busy until the wrong-card memory has it, so a second tap in the meantime
  // is ignored, and so is one on the next card until that card has come into view. The next card
  // is drawn within the tap's own task and the answer recorded once that frame is on screen, so
  // the write never holds up the card; a write that fails brings the answered card back,
  // uncounted. The run's last answer is recorded first: the result, and the session it stores,
  // count only recorded answers.
  const mark = useCallback(
    async (cardId: string, known: boolean) => {
      if (busy.current || !canMark(run.get(), cardId)) return;
      busy.current = true;
      void stopSpeech();
      const record = () => store.get(wrongCardsNotifierProvider(deckId)).applyResult(cardId, known);
      try {
        const before = run.get();
        const answered = markCard(answering(before, cardId), cardsRef.current, cardId, known);
        if (currentCardOf(answered, cardsRef.current) === null) {
          await record();
          if (mounted.current)
            flushSync(() =>
              run.update((current) => markCard(answering(current, cardId), cardsRef.current, cardId, known)),
            );
          return;
        }
        flushSync(() => run.update(() => answered));
        await afterNextFrame(frames, store.get(pageVisibilityProvider));
        try {
          await record();
        } catch (error) {
          if (mounted.current) run.update((current) => answerUndone(current, before, answered));
          throw error;
        }
      } catch (error) {
        logUncaughtError(error);
      } finally {
        busy.current = false;
      }
    },
    [store, deckId, mounted, stopSpeech, frames, run],
  );

  const reset = useCallback(
    (repeatIds: readonly string[] | null) => {
      void stopSpeech();
      recorder.restart(repeatIds !== null);
      run.update((current) => resetFlashcardsRun(current, repeatIds));
    },
    [recorder, stopSpeech, run],
  );
  const resetToNormal = useCallback(() => reset(null), [reset]);

  const repeat = repeatIds !== null;
  const baseTitle = title === null ? t.title : fillText(t.titleWithDeck, { title });
  const parts: RunParts = { run, cards };

  const listState = studyListState(
    prepared,
    repeat ? cards.length : null,
    t.noCardsToRepeat,
    resetToNormal,
    shared.noCardsForMode,
  );
  let body: ReactNode;
  if (listState !== null) body = listState;
  else if (!finished)
    body = <FlashcardsStage {...parts} deck={deck} mark={mark} onContext={setContextCard} />;
  else
    body = (
      <FlashcardsResult
        {...parts}
        deckId={deckId}
        recorder={recorder}
        onReset={reset}
        onToStudyMenu={exits.toStudyMenu}
        onToCards={exits.toCards}
      />
    );

  const inRun = prepared.status === "data" && prepared.value.length > 0 && !(repeat && cards.length === 0);
  return (
    <StudyScreenFrame
      title={studyTitle(baseTitle, repeat, shared.repeatSuffix)}
      onReset={resetToNormal}
      progressLine={inRun ? <FlashcardsProgress {...parts} /> : null}
      bottom={hasCurrent && !finished ? <FlashcardsAnswerBar {...parts} mark={mark} /> : undefined}
    >
      {body}
      {contextCard !== null && (
        <ContextSheet
          cardId={contextCard.id}
          word={contextCard.prompt}
          translation={contextCard.answer}
          sourceLang={deck?.sourceLangTag ?? ""}
          targetLang={deck?.targetLangTag ?? ""}
          onClose={() => setContextCard(null)}
        />
      )}
    </StudyScreenFrame>
  );
}

type Mark = (cardId: string, known: boolean) => Promise<void>;

/**
 * The card stack with the card to answer, under the answer's reaction. It is drawn again only when
 * what it shows changes: the tap that answers, which only makes the buttons wait, and the card's
 * arrival leave it as it is, so the next card is the one render on the way.
 */
function FlashcardsStage({
  run,
  cards,
  deck,
  mark,
  onContext,
}: RunParts & { deck: Deck | null; mark: Mark; onContext: (card: Flashcard) => void }) {
  const view = useRunSlice(run, (s) => viewOf(s, cards));
  const showBack = useRunSlice(run, (s) => s.showBack);
  const answerTick = useRunSlice(run, (s) => s.answerTick);
  const lastKnown = useRunSlice(run, (s) => s.lastKnown);
  const { current, index, count } = view;
  return useMemo(
    () =>
      current === null ? null : (
        <AnswerFeedbackOverlay tick={answerTick} correct={lastKnown}>
          <div className={styles.stage}>
            <div className={styles.stack}>
              {index + 2 < count && <CardStackGhost offsetY={26} inset={20} faded />}
              {index + 1 < count && <CardStackGhost offsetY={14} inset={10} faded={false} />}
              <SwipeableFlipCard
                cardKey={current.id}
                front={<FrontFace card={current} deck={deck} onContext={() => onContext(current)} />}
                back={<BackFace card={current} deck={deck} />}
                showBack={showBack}
                onTap={() => run.update((s) => ({ ...s, showBack: !s.showBack }))}
                onSwipeLeft={() => mark(current.id, false)}
                onSwipeRight={() => mark(current.id, true)}
                onShown={() => run.update((s) => cardShown(s, current.id))}
              />
            </div>
          </div>
        </AnswerFeedbackOverlay>
      ),
    [current, deck, showBack, answerTick, lastKnown, index, count, mark, onContext, run],
  );
}

/** The run's progress under the app bar: the share of its cards answered. */
function FlashcardsProgress({ run, cards }: RunParts) {
  const value = useRunSlice(run, (s) => {
    const view = viewOf(s, cards);
    return view.count >= 1 ? view.index / view.count : null;
  });
  return value === null ? null : <StudyFrameProgress value={value} />;
}

/** The two answer buttons, waiting until the card they answer has come into view, and the counts. */
function FlashcardsAnswerBar({ run, cards, mark }: RunParts & { mark: Mark }) {
  const t = useAppLocalizations().textsOf(flashcardsTexts);
  const currentId = useRunSlice(run, (s) => currentCardOf(s, cards)?.id ?? null);
  const waiting = useRunSlice(run, (s) => {
    const id = currentCardOf(s, cards)?.id;
    return id === undefined || !canMark(s, id);
  });
  const known = useRunSlice(run, (s) => s.known);
  const unknown = useRunSlice(run, (s) => s.unknown);
  if (currentId === null) return null;
  const answerButton = (remembered: boolean) => (
    <StudyButton
      variant={remembered ? "filled" : "outlined"}
      icon={remembered ? rememberIcon : dontRememberIcon}
      label={remembered ? t.remember : t.dontRemember}
      waiting={waiting}
      onClick={() => void mark(currentId, remembered)}
    />
  );
  return (
    <StudyBottomBar
      left={answerButton(false)}
      right={answerButton(true)}
      footer={StudySessionStatIcons.flashcardsFooter(known, unknown)}
    />
  );
}

/** The end of a run: its figures, stored once for a normal run, and the ways on from there. */
function FlashcardsResult({
  run,
  cards,
  deckId,
  recorder,
  onReset,
  onToStudyMenu,
  onToCards,
}: RunParts & {
  deckId: string;
  recorder: ReturnType<typeof useStudySessionRecorder>;
  onReset: (repeatIds: readonly string[] | null) => void;
  onToStudyMenu: () => void;
  onToCards: () => void;
}) {
  const state = useRunSlice(run, (s) => s);
  const total = viewOf(state, cards).count;
  const { known, unknown, repeatIds, wrongIds } = state;

  useEffect(() => {
    void recorder.save({ deckId, mode: "flashcards", total, known, unknown });
  }, [recorder, deckId, total, known, unknown]);

  return (
    <StudyResultView
      known={known}
      unknown={unknown}
      total={total}
      repeat={repeatIds !== null}
      wrongCount={wrongIds.length}
      onRepeatWrong={() => onReset([...wrongIds])}
      onBackToNormal={() => onReset(null)}
      onRestart={() => onReset(repeatIds)}
      onToStudyMenu={onToStudyMenu}
      onToCards={onToCards}
    />
  );
}

/** Speaks a side of the card and says so when speech did not work. */
function useSpeakWithFeedback(): (html: string, languageTag: string | null | undefined) => Promise<void> {
  const speak = useSpeakInLanguage();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const text = useAppLocalizations().textsOf(studyTexts).speechFailed;
  return useCallback(
    async (html, languageTag) => {
      const ok = await speak(html, languageTag);
      if (!ok && mounted.current) showSnackBar(text);
    },
    [speak, showSnackBar, mounted, text],
  );
}

/** Speaks one side of the card in its language. */
function PlayWordButton({ text, languageTag }: { text: string; languageTag: string | undefined }) {
  const t = useAppLocalizations().textsOf(flashcardsTexts);
  const speak = useSpeakWithFeedback();
  return (
    <button
      type="button"
      className={cardStyles.tonalIcon}
      title={t.playWord}
      aria-label={t.playWord}
      onClick={() => void speak(text, languageTag)}
    >
      {playIcon}
    </button>
  );
}

function FrontFace({ card, deck, onContext }: { card: Flashcard; deck: Deck | null; onContext: () => void }) {
  const t = useAppLocalizations().textsOf(flashcardsTexts);
  const prompt = stripHtml(card.prompt);
  return (
    <>
      <p className={cardStyles.prompt} style={{ fontSize: faceFontSize(prompt) }} data-prompt="" dir="auto">
        <UserText text={prompt} />
      </p>
      <div className={cardStyles.faceButtons}>
        <PlayWordButton text={card.prompt} languageTag={deck?.sourceLangTag} />
        <button
          type="button"
          className={cardStyles.tonalIcon}
          title={t.exampleSentence}
          aria-label={t.exampleSentence}
          onClick={onContext}
        >
          {exampleIcon}
        </button>
      </div>
    </>
  );
}

function BackFace({ card, deck }: { card: Flashcard; deck: Deck | null }) {
  return (
    <div className={styles.backColumn}>
      <StudyCardImagePreview card={card} requestedHeight={0.46 * 800} />
      <div
        className={styles.answer}
        style={{ fontSize: faceFontSize(stripHtml(card.answer)) }}
        data-answer=""
      >
        <RichTextHtmlWidget html={card.answer} textAlign="center" maxLines={4} />
      </div>
      <div className={cardStyles.faceButtons}>
        <PlayWordButton text={card.answer} languageTag={deck?.targetLangTag} />
      </div>
    </div>
  );
}
