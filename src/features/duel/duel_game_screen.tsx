/*
 * Takes one player through a duel in nested steps, each of which settles one precondition: a
 * usable id, then a first duel record, then the game. GamePlay builds a DuelGame from that record
 * and draws its view, adding only local state such as the typed text and the leave question.
 * Loaded cards and the polled opponent state flow into the game through effects; taps and submits
 * go to its methods. The game answers with a new view, or through the exit callback, which opens
 * the results or leaves the page.
 */
import { useAtomValue, useStore } from "jotai";
import { CircleCheck, CircleX, Headphones, Info, RotateCcw, TextCursorInput, Volume2 } from "lucide-react";
import {
  type FormEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useBlocker } from "react-router";
import { currentValue, type ProviderStore } from "../../core/providers.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { duelLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { syncClassPublishedDecksProvider } from "../classes/index.ts";
import { useSpeakInLanguage, useStopSpeech } from "../study/index.ts";
import styles from "./duel.module.css";
import {
  type DuelCard,
  DuelGame,
  type DuelGameExit,
  type DuelGameView,
  duelCardsFrom,
  maskWord,
} from "./duel_game.ts";
import { activeDuelStateProvider, duelApiClientProvider, duelInfoProvider } from "./duel_providers.ts";
import { type DuelInfo, type DuelState, isSafeDuelId } from "./duel_records.ts";
import { BackArrow, CentredSpinner, useReplace } from "./duel_screen_parts.tsx";
import { type DuelTexts, duelCount, duelTexts } from "./duel_texts.ts";

/**
 * One player's game of a duel: the cards one after another, the opponent's progress beside the
 * player's own. The game itself (grading, batches, the finish) is `DuelGame`; this screen draws
 * it and forwards taps. Leaving, by the back arrow or the browser's back, asks first.
 */
export function DuelGameScreen({ duelId }: { readonly duelId: string }) {
  const t = useAppLocalizations().textsOf(duelTexts);
  const navigation = useAppNavigation();
  // The check stands in a component of its own, ahead of the loader, so a malformed id never
  // becomes a provider key or part of a request. GameLoader holds the remaining hooks, because
  // hooks placed after this early return would break React's fixed hook order.
  if (!isSafeDuelId(duelId)) {
    return (
      <AppScaffold title={t.duel} leading={<BackArrow onPressed={() => navigation.pop()} />}>
        <div className={styles.centre}>{t.noCards}</div>
      </AppScaffold>
    );
  }
  return <GameLoader duelId={duelId} />;
}

/** Holds the first duel record that arrives; the game is built on it once. */
function GameLoader({ duelId }: { readonly duelId: string }) {
  const t = useAppLocalizations().textsOf(duelTexts);
  // An absent value becomes null here, so the comparisons below need to know only one form of
  // "nothing yet".
  const info = currentValue(useAtomValue(duelInfoProvider(duelId))) ?? null;
  const [duel, setDuel] = useState<DuelInfo | null>(null);
  useEffect(() => {
    // Later refreshes of the record are ignored on purpose: the duel object is a dependency of the
    // memo that creates the game, so storing a newer copy would start a fresh DuelGame and lose
    // the player's place.
    if (duel === null && info !== null) setDuel(info);
  }, [duel, info]);
  if (duel === null) return <WaitingForDuel t={t} />;
  return <GamePlay duel={duel} />;
}

/** No duel yet (or it cannot be read): a spinner, and leaving needs no server. */
function WaitingForDuel({ t }: { readonly t: DuelTexts }) {
  const navigation = useAppNavigation();
  const [asking, setAsking] = useState(false);
  return (
    <AppScaffold title={t.duel} leading={<BackArrow onPressed={() => setAsking(true)} />}>
      <CentredSpinner />
      {asking && (
        <LeaveDialog
          t={t}
          onAnswer={(yes) => {
            setAsking(false);
            // No DuelGame exists at this stage, so there is nothing to abandon and the page is
            // simply popped.
            if (yes) navigation.pop();
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * Shared by the waiting screen and the running game. The answer is true for leaving and false for
 * staying, and each caller hides the dialog itself.
 */
function LeaveDialog({ t, onAnswer }: { readonly t: DuelTexts; readonly onAnswer: (yes: boolean) => void }) {
  return (
    <AppConfirmDialog
      title={t.leaveQuestion}
      message={t.leaveMessage}
      cancelLabel={t.stay}
      confirmLabel={t.leave}
      destructive
      onAnswer={onAnswer}
    />
  );
}

/**
 * React compares successive snapshots by identity, so the game has to hand out the same view
 * object until something changes; a new object on each read would make the component render
 * without end. The subscribe function is new on every render, so React subscribes again each time
 * and relies on the returned unsubscribe function.
 */
function useGameView(game: DuelGame): DuelGameView {
  return useSyncExternalStore(
    (listener) => game.subscribe(listener),
    () => game.view,
  );
}

function GamePlay({ duel }: { readonly duel: DuelInfo }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(duelTexts);
  const store = useStore();
  const navigation = useAppNavigation();
  const replace = useReplace();
  const mounted = useMountedRef();
  const showSnack = useShowSnackBar();
  const speak = useSpeakInLanguage();
  const stopSpeech = useStopSpeech();
  const field = useRef<HTMLInputElement>(null);
  const [typed, setTyped] = useState("");
  const [asking, setAsking] = useState(false);
  const [speaking, setSpeaking] = useState(false);

  // The game outlives many renders, but its exit must use the current blocker and navigation. It
  // therefore calls through this ref, which every render refills below; a handler captured at
  // creation would still see the first render's blocker.
  const exitTo = useRef<(exit: DuelGameExit) => void>(() => {});
  // One game per held record. Both dependencies stay the same while the screen is open, so typing
  // or a new opponent state does not rebuild it.
  const game = useMemo(
    () =>
      new DuelGame({
        duelId: duel.id,
        mode: duel.mode,
        server: store.get(duelApiClientProvider),
        now: () => Date.now(),
        onExit: (exit) => exitTo.current(exit),
      }),
    [duel, store],
  );
  const view = useGameView(game);

  // The browser's back asks too; a leave the game decided on passes.
  const blocker = useBlocker(({ historyAction }) => historyAction === "POP" && !game.isFinished);
  // A blocked back only opens the question. The navigation itself stays pending until the answer
  // either resets the blocker or lets it proceed.
  useEffect(() => {
    if (blocker.state === "blocked") setAsking(true);
  }, [blocker.state]);

  // The results page takes the game's place in the history. For a plain leave, a pending browser
  // back is allowed to finish, since popping as well would start a second navigation; without one,
  // the leave began at the arrow and the page is popped here. An exit that arrives after
  // unmounting is dropped, so it cannot move a page the user has since opened.
  exitTo.current = (exit) => {
    if (!mounted.current) return;
    if (exit === "result") replace(duelLocation(duel.id, "result"));
    else if (blocker.state === "blocked") blocker.proceed();
    else navigation.pop();
  };

  // Speaks a card's prompt and keeps the speaking flag up until the voice is done, which switches
  // the panel's icon and disables replay. The card may be undefined because callers look it up by
  // index.
  const playCard = async (card: DuelCard | undefined) => {
    if (card === undefined) return;
    setSpeaking(true);
    await speak(card.promptHtml, duel.sourceLangTag === "" ? "en" : duel.sourceLangTag);
    // Speech can outlast the screen, so the flag is lowered only while the component is still
    // mounted.
    if (mounted.current) setSpeaking(false);
  };

  // Loads the cards and reports success or failure to the game, which decides the phase to show.
  // The live flag belongs to this run of the effect: after cleanup a late result is ignored, so
  // only the current run can deliver cards. Cleanup also silences a card that is still being
  // spoken.
  useEffect(() => {
    let live = true;
    loadDuelCards(store, duel).then(
      (cards) => live && game.cardsLoaded(cards),
      (error: unknown) => live && game.cardsFailed(error),
    );
    return () => {
      live = false;
      void stopSpeech();
    };
  }, [store, game, duel, stopSpeech]);

  // A new card: an empty field with the focus, or in the audio mode the card spoken.
  const cardIndex = view.phase === "playing" ? view.index : -1;
  // playCard is a new function on every render. Listing it as a dependency of the effect below
  // would clear the field and speak the card again each time, so the effect reads the latest one
  // from this ref.
  const playLatest = useRef(playCard);
  playLatest.current = playCard;
  // Keyed on the card's index, not on the view: checking an answer changes the view but not the
  // index, so the typed text stays visible beside its result. The index is -1 outside the playing
  // phase, which makes the effect do nothing there.
  useEffect(() => {
    if (cardIndex < 0) return;
    setTyped("");
    // The card is read from the game rather than from the rendered view, which keeps the view out
    // of the dependency list.
    if (duel.mode === "audio") void playLatest.current(game.view.cards[cardIndex]);
    else field.current?.focus();
  }, [cardIndex, duel.mode, game]);

  const polled = useAtomValue(activeDuelStateProvider(duel.id));
  // Any status other than data counts as no state. The opponent's tile then falls back to 0
  // points, 0 cards done and not finished.
  const opponentState: DuelState | null = polled.status === "data" ? polled.value : null;
  useEffect(() => {
    if (opponentState !== null) game.stateSeen(opponentState);
  }, [game, opponentState]);

  // Only an empty answer needs a message from here; the other outcomes show through the game's
  // view, as a result banner or the next card.
  const runCheck = (outcome: ReturnType<DuelGame["check"]> | "recorded") => {
    if (outcome === "empty") showSnack(t.enterAnswer);
  };
  // Runs for the Next or Finish button and for Enter in the field. Without preventDefault the
  // browser would submit the form itself and reload the page. Check is a plain button, so it
  // grades the answer without coming through here.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    runCheck(game.advance(typed));
  };
  // The game decides whether leaving needs a question; the dialog opens only when it asks for
  // confirmation.
  const onBack = () => {
    if (game.back() === "confirm") setAsking(true);
  };
  // Staying resets a blocked browser back, so that the next one can be caught again. Leaving waits
  // for the game to abandon the duel: if that fails, the pending back is dropped too and the
  // player remains on the card, where the view's leaveFailed message can appear.
  const answerLeave = (yes: boolean) => {
    setAsking(false);
    if (!yes) {
      if (blocker.state === "blocked") blocker.reset();
      return;
    }
    void game.abandon().then((left) => {
      if (!left && blocker.state === "blocked") blocker.reset();
    });
  };

  const total = view.cards.length;
  // Undefined once the phase is no longer playing, which swaps the form for a spinner and, during
  // retries, the retry line.
  const card = view.phase === "playing" ? view.cards[view.index] : undefined;
  // Only changes the button's label: with 10 cards, index 9 reads Finish, while the submit path
  // stays the same.
  const last = view.index === total - 1;
  let body: ReactNode;
  if (view.phase === "loading") body = <CentredSpinner />;
  else if (view.phase === "noCards") body = <div className={styles.centre}>{t.noCards}</div>;
  else {
    // The remaining phases share the score tiles. The player's index doubles as the number of
    // cards done: at index 3 of 10 three are behind, and at index 10 the tile reads 10 of 10 and
    // gets its tick.
    body = (
      <>
        <div className={styles.hud}>
          <HudTile
            side="me"
            label={t.me}
            points={duelCount("points", l10n.localeName, view.localScore)}
            done={Math.min(view.index, total)}
            total={total}
            finished={view.index >= total}
          />
          <span className={styles.vsBadge}>VS</span>
          <HudTile
            side="opponent"
            label={t.opponent}
            points={duelCount("points", l10n.localeName, opponentState?.opponentProgress.score ?? 0)}
            done={opponentState?.opponentProgress.done ?? 0}
            total={total}
            finished={opponentState?.opponentProgress.finished ?? false}
          />
        </div>
        <hr className={styles.divider} />
        {card === undefined ? (
          <div className={styles.centre}>
            <CentredSpinner />
            {view.retrying && <p className={styles.error}>{t.retrying}</p>}
          </div>
        ) : (
          <form className={styles.column} onSubmit={submit} noValidate>
            <CardPanel
              card={card}
              mode={duel.mode}
              t={t}
              speaking={speaking}
              onReplay={() => void playCard(card)}
            />
            <label className={styles.field}>
              <span className="qv-input-label">{fieldLabel(duel.mode, t)}</span>
              <input
                ref={field}
                className="qv-input"
                value={typed}
                disabled={view.checked !== null}
                autoComplete="off"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint="done"
                onChange={(e) => setTyped(e.target.value)}
              />
            </label>
            {view.checked !== null && (
              <ResultBanner grade={view.checked.grade} shown={view.checked.shownAnswer} t={t} />
            )}
            <div className={styles.buttons}>
              <button
                type="button"
                className="qv-outlined-button"
                disabled={view.checked !== null}
                onClick={() => runCheck(game.check(typed))}
              >
                {t.check}
              </button>
              <button type="submit" className="qv-filled-button">
                {last ? t.finish : t.next}
              </button>
            </div>
            {view.leaveFailed && (
              <p className={styles.error} role="alert">
                {t.leaveFailed}
              </p>
            )}
          </form>
        )}
      </>
    );
  }

  // The progress line waits for the cards, as a total of 0 would divide by zero. At index 3 of 12
  // cards the line is 25% wide, and the clamp keeps it between 0 and 100%.
  return (
    <AppScaffold title={duel.deckTitle || t.duel} leading={<BackArrow onPressed={onBack} />} snackBar>
      {total > 0 && (
        <div
          className={styles.progressLine}
          role="progressbar"
          aria-label={t.gameProgress}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={view.index}
        >
          <span style={{ width: `${Math.min(1, Math.max(0, view.index / total)) * 100}%` }} />
        </div>
      )}
      {body}
      {asking && <LeaveDialog t={t} onAnswer={answerLeave} />}
    </AppScaffold>
  );
}

/**
 * The duel's cards from the class's published cards on this device. When some are missing (the
 * class page was never opened here, or the deck was published since), the class's decks are
 * copied from the server once and read again.
 */
async function loadDuelCards(store: ProviderStore, duel: DuelInfo): Promise<DuelCard[]> {
  const repository = store.get(classroomRepositoryProvider);
  // A closure because the same lookup runs before and after the copy from the server.
  const read = async () =>
    duelCardsFrom(duel.cardIds, await repository.getPublishedCardsForDeck(duel.classId, duel.deckId));
  const cards = await read();
  // Completeness is judged by count: if the duel names 10 cards and 8 are found here, the decks
  // are fetched; with all 10 no request is made.
  if (cards.length === duel.cardIds.length) return cards;
  store.set(syncClassPublishedDecksProvider(duel.classId));
  // The copy must finish before the second read, which would otherwise find the same rows as the
  // first. A rejection travels to the caller and ends in cardsFailed.
  await store.get(syncClassPublishedDecksProvider(duel.classId));
  // There is no third attempt: this result is returned whatever its length.
  return read();
}

/**
 * The mode is a plain string, so one that is not named here gets the general label instead of
 * failing.
 */
function fieldLabel(mode: string, t: DuelTexts): string {
  if (mode === "missing_letters") return t.typeWholeWord;
  if (mode === "audio") return t.typeTranslation;
  return t.typeAnswer;
}

/**
 * In audio mode the prompt is never written out, since reading it would give away what the player
 * should hear. In the other modes it is shown as text, and missing letters adds a masked form of
 * the answer.
 */
function CardPanel({
  card,
  mode,
  t,
  speaking,
  onReplay,
}: {
  readonly card: DuelCard;
  readonly mode: string;
  readonly t: DuelTexts;
  readonly speaking: boolean;
  readonly onReplay: () => void;
}) {
  if (mode === "audio") {
    return (
      <div className={styles.audioPanel}>
        {speaking ? <Volume2 size={40} aria-hidden="true" /> : <Headphones size={40} aria-hidden="true" />}
        <span>{speaking ? t.playing : t.listen}</span>
        <button type="button" className="qv-outlined-button" disabled={speaking} onClick={onReplay}>
          <RotateCcw size={16} aria-hidden="true" /> {t.replay}
        </button>
      </div>
    );
  }
  return (
    <>
      <div className={styles.prompt} data-testid="duel-prompt">
        {card.prompt}
      </div>
      {mode === "missing_letters" && (
        <div className={styles.hint}>
          <TextCursorInput size={20} aria-hidden="true" />
          <span>{maskWord(card.answer)}</span>
        </div>
      )}
    </>
  );
}

/**
 * A fully correct answer (grade 2) shows only the praise, while grades 1 and 0 append the expected
 * answer. It is joined directly to the text before it, so the translations of those two must bring
 * their own separator.
 */
function ResultBanner({
  grade,
  shown,
  t,
}: {
  readonly grade: 0 | 1 | 2;
  readonly shown: string;
  readonly t: DuelTexts;
}) {
  return (
    <div className={styles.banner} data-grade={grade} role="status">
      {grade === 2 && <CircleCheck size={20} aria-hidden="true" />}
      {grade === 1 && <Info size={20} aria-hidden="true" />}
      {grade === 0 && <CircleX size={20} aria-hidden="true" />}
      {grade === 2 ? t.correct : `${grade === 1 ? t.almost : t.wrong}${shown}`}
    </div>
  );
}

function HudTile({
  side,
  label,
  points,
  done,
  total,
  finished,
}: {
  readonly side: "me" | "opponent";
  readonly label: string;
  readonly points: string;
  readonly done: number;
  readonly total: number;
  readonly finished: boolean;
}) {
  const l10n = useAppLocalizations();
  // The opponent's count comes from the server and the total from the cards loaded here, so the
  // two can disagree for a while. The clamp keeps the bar inside its frame: 3 of 12 fills 25%, 13
  // of 12 fills 100%, and no cards gives 0. The figures below the bar are printed unclamped.
  const fill = total < 1 ? 0 : Math.min(1, Math.max(0, done / total));
  return (
    <section className={styles.tile} data-side={side} aria-label={label}>
      <span className={styles.tileLabel}>
        {label}
        {finished && <CircleCheck size={14} color="#43A047" aria-label="✓" />}
      </span>
      <span>{points}</span>
      <div className={styles.bar}>
        <div className={styles.barFill} style={{ width: `${fill * 100}%` }} />
      </div>
      <span className={styles.small}>{`${l10n.formatNumber(done)} / ${l10n.formatNumber(total)}`}</span>
    </section>
  );
}
