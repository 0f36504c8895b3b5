/*
 * Runs a dictation round in which a card is spoken and the typed answer is graded. The address,
 * deck and learner's profile settle the languages; the run state picks the current card from the
 * prepared ones, and that card is split into what is spoken, what is shown as a clue and what is
 * expected. Drawing a new card triggers its speech, grading moves the state on, and running out of
 * cards saves the figures and either hands over to the next series step or shows the result. Refs
 * keep effects that run after each render from speaking or handing over twice.
 */
import { useAtomValue, useStore } from "jotai";
import { ChevronRight, Languages, Lightbulb, Volume2 } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { Flashcard } from "../../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../../l10n/app_localizations_context.tsx";
import { currentUserValueProvider } from "../../../../session/account_providers.ts";
import { useFrameScheduler } from "../../../../ui/frames_context.tsx";
import { editProfileLocation } from "../../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../../ui/navigation/navigation.ts";
import { AppProgressRing } from "../../../../ui_kit/app_progress_ring.tsx";
import { useMountedRef } from "../../../../ui_kit/use_mounted.ts";
import { useTextFieldController } from "../../../../vocabulary/answers/text_field_controller.ts";
import { AnswerChecker } from "../../answer_checker.ts";
import { useStudySessionRecorder } from "../../session/use_study_session_recorder.ts";
import { AnswerFeedbackOverlay } from "../../shared/answer_feedback_overlay.tsx";
import { StudyCardPictureThumb } from "../../shared/study_card_image_preview.tsx";
import { runCardsOf } from "../../shared/study_run_cards.ts";
import { StudyScreenFrame, studyTitle } from "../../shared/study_screen_frame.tsx";
import { useStudyDeck } from "../../shared/study_screen_hooks.ts";
import { StudyStyles } from "../../shared/study_styles.ts";
import { fillText, studyTexts } from "../../shared/study_texts.ts";
import { StudySpeech, studySpeechProvider } from "../../speech/study_speech.ts";
import {
  StyledAnswerField,
  TypedAnswerBar,
  TypedGradeResult,
  TypedResultView,
  useTypedListState,
} from "../../typed/typed_elements.tsx";
import { initialTypedRun, resetTypedRun, typedRunFigures, typedRunView } from "../../typed/typed_run.ts";
import { useTypedGrading } from "../../typed/use_typed_grading.ts";
import { seriesHasFurtherStep, useGameCards, useGameExits } from "../game_series.ts";
import { delay } from "../game_tween.ts";
import { audioHintText, audioLanguages, audioSides, maxHintLevel } from "./audio_dictation.ts";
import { audioTexts } from "./audio_texts.ts";
import styles from "./audio_typed_screen.module.css";

interface AudioTypedScreenProps {
  readonly deckId: string;
  /** The deck title of the address, trimmed; null when missing or blank. */
  readonly title: string | null;
  /** The source language of the address ("src"); null when not given. */
  readonly sourceLang: string | null;
  /** The target language of the address ("tgt"); null when not given. */
  readonly targetLang: string | null;
}

/**
 * "/decks/:deckId/study/audio": each card's side in the learner's language is spoken, and the
 * learner types what they heard, graded right, almost right or wrong. Hints show the card's other
 * side, then the word letter by letter. The end of a normal run stores one "audio_typed" session;
 * the cards answered wrong can then be repeated (never stored).
 */
export function AudioTypedScreen({ deckId, title, sourceLang, targetLang }: AudioTypedScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(audioTexts);
  const shared = l10n.textsOf(studyTexts);
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const navigation = useAppNavigation();
  const recorder = useStudySessionRecorder();
  const exits = useGameExits(deckId);
  // The first mode keys the prepared cards, the second names the series step. The cards are
  // narrowed to a step's own ids only while the running series stands at an "audio_typed" step of
  // this deck.
  const { cards: prepared, series } = useGameCards(deckId, "typed", "audio_typed");
  const deck = useStudyDeck(deckId);
  const user = useAtomValue(currentUserValueProvider);
  const [state, setState] = useState(initialTypedRun<Flashcard>);
  const [hintLevel, setHintLevel] = useState(0);
  const [playing, setPlaying] = useState(false);
  // Index of the last card spoken without a tap. It starts at -1, which matches no position, so
  // the card at index 0 is spoken too.
  const lastAutoPlayed = useRef(-1);
  // Set once this run has asked to move to the next series step, so that later renders of the
  // finished run don't ask again.
  const handOff = useRef(false);
  // Mirrors `playing` as a ref because a second call can come before the next render, when the
  // state value would still be false.
  const speaking = useRef(false);
  const answerField = useTextFieldController("");

  // With no languages in the address and no learning language, a German–English deck speaks its
  // answers under an English tag, and the banner about the missing learning language shows.
  const languages = audioLanguages({ sourceLang, targetLang }, deck, user?.learningLangTag);
  // Empty until the cards have loaded; in a repeat run, `repeatIds` narrows them to the cards
  // being repeated.
  const cards = prepared.status === "data" ? runCardsOf(prepared.value, state.repeatIds) : [];
  const view = typedRunView(state, cards);
  const repeat = state.repeatIds !== null;
  const hasCards = prepared.status === "data" && prepared.value.length > 0;
  // A null card alone doesn't mean the end: it is also null while loading or with an empty deck.
  // Both card checks must hold, or a run without cards would be saved.
  const finished = hasCards && cards.length > 0 && view.card === null;
  const card = view.card;
  // For the card Katze / cat with the answer side spoken, "cat" is both spoken and expected, and
  // "Katze" is the clue.
  const sides = card === null ? null : audioSides(card, languages.speakPrompt);

  /** Focuses the answer field, which brings up the on-screen keyboard. */
  const showKeyboard = useCallback(() => {
    answerField.focus();
  }, [answerField]);

  // Leaving the screen stops the speech.
  useEffect(() => () => void store.get(studySpeechProvider).stop(), [store]);

  // Used by the automatic speech and by the speaker button. It holds the busy state for as long as
  // the speech lasts, then gives the focus back to the answer field.
  const play = useCallback(
    async (spokenHtml: string, speechTag: string) => {
      if (speaking.current) return;
      speaking.current = true;
      setPlaying(true);
      // Speech that fails or is unavailable says nothing here: the learner can still type.
      await store
        .get(studySpeechProvider)
        .speakFromCardHtml(spokenHtml, StudySpeech.localeFromBcp47(speechTag));
      speaking.current = false;
      // The learner may leave during the speech or during the pause below, so mounting is checked
      // after both waits.
      if (!mounted.current) return;
      setPlaying(false);
      await delay(200);
      if (mounted.current) showKeyboard();
    },
    [store, mounted, showKeyboard],
  );

  // Each new card is spoken once, after the frame that shows it.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so this index check is what
    // limits the automatic speech to once a card.
    if (sides === null || view.index === lastAutoPlayed.current) return;
    // Recorded before the frame is requested; otherwise a render in between would schedule the
    // same card a second time.
    lastAutoPlayed.current = view.index;
    const spoken = sides.spoken;
    const tag = languages.speechTag;
    frames.afterNextFrame(() => {
      if (!mounted.current) return;
      showKeyboard();
      void play(spoken, tag);
    });
  });

  const { grade, next } = useTypedGrading({
    deckId,
    state,
    cards,
    setState,
    answerField,
    // Takes the sides with the same `speakPrompt` as the drawing code, so the answer is graded
    // against the text the hints spell out.
    expectedOf: (current) => audioSides(current, languages.speakPrompt).expected,
    onMovedOn: () => {
      setHintLevel(0);
      showKeyboard();
    },
  });

  // Starts a run over: null means all the prepared cards, a list of ids means a repeat of those
  // cards.
  const reset = useCallback(
    (repeatIds: readonly string[] | null) => {
      // The finish effect calls save for repeat runs too, so the recorder is told here which kind
      // of run begins.
      recorder.restart(repeatIds !== null);
      handOff.current = false;
      setState((current) => resetTypedRun(current, repeatIds));
      setHintLevel(0);
      // Without this, restarting while the first card is showing would leave the index at 0, equal
      // to the last one spoken, and the card would stay silent.
      lastAutoPlayed.current = -1;
      answerField.text = "";
      showKeyboard();
    },
    [recorder, answerField, showKeyboard],
  );

  // In a series of three steps, index 1 gives 2 < 3 and a further step follows; index 2 gives 3 <
  // 3, so this is the last.
  const hasFurtherStep = seriesHasFurtherStep(series, deckId);
  // Runs after each render while the run is finished, so save can be called more than once for the
  // same run. The hand-over has its own guard in `handOff`.
  useEffect(() => {
    if (!finished) return;
    void recorder.save(typedRunFigures(state, deckId, "audio_typed", view.count), { mixedHandOff: true });
    // A repeat run never hands over; it ends on its own result view.
    if (!repeat && hasFurtherStep && !handOff.current) {
      handOff.current = true;
      frames.afterNextFrame(() => {
        if (mounted.current) exits.toStudyMenu();
      });
    }
  });

  // Null until the card's answer is checked. Once set, the hint button goes and the result appears
  // under the field.
  const graded = state.graded;
  const listState = useTypedListState(prepared, state, cards.length, () => reset(null));
  let body: ReactNode;
  if (listState !== null) body = listState;
  else if (card !== null && sides !== null) {
    // With the clue "Katze" and the answer "cat", levels 1 to 4 give "Katze", "c__", "ca_" and
    // "cat". Level 0 gives an empty text, which hides the hint card, and the button goes at the
    // highest level.
    const hint = audioHintText(hintLevel, sides.clue, sides.expected);
    const answers = AnswerChecker.answersForUi(sides.expected);
    body = (
      <AnswerFeedbackOverlay tick={state.checkCounter} correct={state.lastCorrect}>
        <div className={styles.column}>
          {languages.noLearningLanguage && (
            <button
              type="button"
              className={styles.banner}
              onClick={() => navigation.push(editProfileLocation)}
            >
              <Languages size={20} aria-hidden="true" />
              <span>{t.noLearningLanguage}</span>
              <ChevronRight size={14} aria-hidden="true" />
            </button>
          )}
          <div className={styles.progressRow}>
            <span className={`${StudyStyles.progressTrackColor} ${styles.track}`}>
              <span
                className={styles.fill}
                style={{ width: `${Math.min(1, Math.max(0, view.index / view.count)) * 100}%` }}
              />
            </span>
            <strong>{`${l10n.formatNumber(view.index + 1)} / ${l10n.formatNumber(view.count)}`}</strong>
          </div>
          <SpeakerCard
            cardId={card.id}
            busy={playing}
            onTap={() => void play(sides.spoken, languages.speechTag)}
          />
          {hint !== "" && (
            <div className={styles.hintCard} data-hint="">
              <Lightbulb size={18} aria-hidden="true" />
              <span dir="auto">{hint}</span>
            </div>
          )}
          {graded === null && hintLevel < maxHintLevel(sides.expected) && (
            <button
              type="button"
              className={`qv-text-button ${styles.hintButton}`}
              onClick={() =>
                setHintLevel((level) => (level < maxHintLevel(sides.expected) ? level + 1 : level))
              }
            >
              <Lightbulb size={18} aria-hidden="true" />
              <span>{t.hint}</span>
            </button>
          )}
          <StyledAnswerField
            controller={answerField}
            label={t.typeWhatYouHear}
            result={graded?.result ?? null}
            onSubmit={next}
            languageTag={languages.paletteTag}
          />
          {graded !== null && (
            <TypedGradeResult
              result={graded.result}
              answers={answers}
              mistakeCounter={state.mistakeCounter}
            />
          )}
        </div>
      </AnswerFeedbackOverlay>
    );
  } else if (!repeat && hasFurtherStep && handOff.current === false) body = null;
  else body = <TypedResultView state={state} total={view.count} exits={exits} onReset={reset} />;

  const baseTitle = title === null ? t.title : fillText(t.titleWithDeck, { title });
  // The answer bar is passed only while there is a card. The frame's reset always starts a normal
  // run, even from within a repeat.
  return (
    <StudyScreenFrame
      fitted
      title={studyTitle(baseTitle, repeat, shared.repeatSuffix)}
      onReset={() => reset(null)}
      bottom={
        card !== null ? (
          <TypedAnswerBar state={state} isLast={view.isLast} onCheck={() => void grade()} onNext={next} />
        ) : undefined
      }
    >
      {body}
    </StudyScreenFrame>
  );
}

/**
 * The card to listen to: its picture, small, beside the round speaker button that plays the
 * word; while it speaks, a ring stands in and taps do nothing.
 */
function SpeakerCard({
  cardId,
  busy,
  onTap,
}: {
  readonly cardId: string;
  readonly busy: boolean;
  readonly onTap: () => void;
}) {
  const t = useAppLocalizations().textsOf(audioTexts);
  // The picture is keyed by card id, so a new card mounts a fresh one instead of reusing the last
  // card's. `aria-busy` becomes undefined rather than false, which removes the attribute when the
  // speech ends.
  return (
    <div className={`${StudyStyles.studyCardDecoration} ${styles.speakerCard}`}>
      <div className={styles.speakerRow}>
        <StudyCardPictureThumb key={cardId} cardId={cardId} size={72} />
        <button
          type="button"
          className={styles.speaker}
          data-busy={busy ? "" : undefined}
          aria-label={t.tapToHear}
          aria-busy={busy || undefined}
          onClick={busy ? undefined : onTap}
        >
          {busy ? <AppProgressRing size={36} /> : <Volume2 size={44} aria-hidden="true" />}
        </button>
      </div>
      <span className={styles.caption}>{busy ? "..." : t.tapToHear}</span>
    </div>
  );
}
