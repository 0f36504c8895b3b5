/*
 * Turns a call to the opener's `show` into a bottom sheet and a promise. `show` stores a request
 * holding the promise's resolver in one shared atom, the host draws the form while that atom is
 * filled, and closing the form empties the atom and settles the promise. Inside the form, a deck
 * choice waits for the server copy and then loads the deck's cards, and submitting checks the
 * choices before asking the duel client to create the duel. Both waits can outlast the form, so
 * their results are applied only while it is still mounted.
 */
import { atom, useAtomValue, useSetAtom, useStore } from "jotai";
import { Headphones, Keyboard, Swords, TextCursorInput, X } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppLog, describeError } from "../../core/app_log.ts";
import {
  featureStreamProvider,
  promiseState,
  providerFamily,
  replaceableProvider,
} from "../../core/provider_toolkit.ts";
import { currentValue, providerStoreProvider, streamSource } from "../../core/providers.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import type { ClassPublishedDeckInfo } from "../../data/repositories/classroom/classroom_records.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider, currentUserValueProvider } from "../../session/account_providers.ts";
import { AppBottomSheet } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { classMembersFromApiProvider, syncClassPublishedDecksProvider } from "../classes/index.ts";
import {
  candidateName,
  choicesProblem,
  createFailureText,
  type DuelCandidate,
  duelCandidates,
  firstPlayerOf,
  initialCardCount,
  minDuelCards,
  sliderMax,
} from "./create_duel_model.ts";
import styles from "./duel.module.css";
import { DUEL_LOG_TAG, duelApiClientProvider } from "./duel_providers.ts";
import { DuelApiException, type DuelMode } from "./duel_records.ts";
import { type DuelTexts, duelCount, duelTexts } from "./duel_texts.ts";

/**
 * The create-duel sheet as the class screens reach it: it opens over the current page, with an
 * opponent chosen or not, and completes with the id of the duel it created, or null when it was
 * closed without one.
 */
export interface CreateDuelSheetOpener {
  show(classId: string, opponentUserId: string | null): Promise<string | null>;
}

interface SheetRequest {
  readonly classId: string;
  readonly opponentId: string | null;
  /**
   * The resolver of the promise `show` returned. A promise settles once, so a second call on the
   * same request has no effect.
   */
  readonly done: (duelId: string | null) => void;
}

/**
 * The request being shown, or null while no sheet is open. The opener writes it and the host reads
 * it, so both must work on the same jotai store.
 */
const sheetRequest = atom<SheetRequest | null>(null);
sheetRequest.debugLabel = "createDuelSheetRequest";

/**
 * The one create-duel sheet of the app, shown by `CreateDuelSheetHost`; null without a duel client
 * (no server), and then no duel action is offered. Setting an opener replaces it (tests).
 */
export const createDuelSheetProvider = replaceableProvider<CreateDuelSheetOpener | null>((get) => {
  // Reading the client here makes the opener follow it: when the client appears or goes away, this
  // value is computed again.
  if (get(duelApiClientProvider) === null) return null;
  const store = get(providerStoreProvider);
  return {
    show: (classId, opponentId) =>
      new Promise<string | null>((resolve) => {
        // A sheet already open is closed without a duel: one sheet at a time.
        store.get(sheetRequest)?.done(null);
        // The promise stays pending until the host's `close` or a later `show` calls `done`.
        store.set(sheetRequest, { classId, opponentId, done: resolve });
      }),
  };
}, "createDuelSheetProvider");

/** The decks published to a class, newest publication first, again after every change. */
const publishedDecksProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureStreamProvider(
      (get) => streamSource(get(classroomRepositoryProvider).watchPublishedDecksForClass(classId)),
      `duelPublishedDecks(${classId})`,
    ),
);

/** Draws the create-duel sheet while one is asked for. */
export function CreateDuelSheetHost() {
  const request = useAtomValue(sheetRequest);
  const setRequest = useSetAtom(sheetRequest);
  if (request === null) return null;
  // The atom is emptied before the caller is told, so a caller that opens another sheet in
  // response does not have its new request wiped by this close.
  const close = (duelId: string | null) => {
    setRequest(null);
    request.done(duelId);
  };
  // The key gives a request for another class or opponent a fresh form. The form reads the
  // requested opponent only as initial state, so going from "c1/null" to "c1/u2" without a remount
  // would leave the opponent unchosen.
  return (
    <CreateDuelSheet key={`${request.classId}/${request.opponentId}`} request={request} onClose={close} />
  );
}

/**
 * Stands in while the members are loading and also when loading them failed; both cases show a
 * disabled picker with the no-members text.
 */
const noMembers: readonly DuelCandidate[] = [];

/**
 * The form itself. Its choices live in local state and vanish with it; only the duel id, or null,
 * leaves through `onClose`.
 */
function CreateDuelSheet({
  request,
  onClose,
}: {
  readonly request: SheetRequest;
  readonly onClose: (duelId: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(duelTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const showSnack = useShowSnackBar();
  const { classId } = request;
  const role = useAtomValue(currentRoleValueProvider);
  const userId = useAtomValue(currentUserValueProvider)?.id ?? "";
  // Teachers and admins may arrange a duel between two others; everyone else can only challenge
  // someone themselves.
  const teacherVariant = role === "teacher" || role === "admin";
  const membersState = useAtomValue(promiseState(classMembersFromApiProvider(classId)));
  const members = membersState.status === "data" ? duelCandidates(membersState.value) : noMembers;
  // No value from the stream yet reads as an empty list, which disables the deck picker.
  const decks = currentValue(useAtomValue(publishedDecksProvider(classId))) ?? [];

  // The first player picked by a teacher who does not play; null in the other cases.
  const [player1Id, setPlayer1Id] = useState<string | null>(null);
  const [opponentId, setOpponentId] = useState<string | null>(request.opponentId);
  const [deck, setDeck] = useState<ClassPublishedDeckInfo | null>(null);
  const [mode, setMode] = useState<DuelMode>("typed");
  const [count, setCount] = useState(10);
  const [teacherPlays, setTeacherPlays] = useState(false);
  // The cards of the chosen deck, in the order the repository returned them. Empty while they load
  // and after a failed load.
  const [cards, setCards] = useState<readonly Flashcard[]>([]);
  const [loadingCards, setLoadingCards] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The id of the latest deck choice. A running load compares against this ref because the `deck`
  // state it captured is the one from its own render.
  const chosenDeck = useRef<string | null>(null);

  // The class's decks and cards are copied from the server once per visit of the app.
  useEffect(() => {
    // A failed copy is swallowed: the deck list comes from the repository's stream, so decks
    // already stored still show.
    store.get(syncClassPublishedDecksProvider(classId)).catch(() => {});
  }, [store, classId]);

  // A deck withdrawn from the class while the sheet is open stops counting as chosen: the picker
  // falls back to its hint, and `submit` sees `hasDeck` as false.
  const shownDeck = deck !== null && decks.some((d) => d.deckId === deck.deckId) ? deck : null;

  // Loads the cards of the picked deck. Several loads can overlap when the user switches quickly;
  // only the one matching `chosenDeck` may change the state.
  const chooseDeck = async (next: ClassPublishedDeckInfo | null) => {
    // Set before the first await, so that loads already running see at once that they are
    // outdated.
    chosenDeck.current = next?.deckId ?? null;
    setDeck(next);
    // Dropping the old cards at once keeps a submit during loading from pairing the new deck with
    // card ids of the previous one.
    setCards([]);
    setLoadingCards(next !== null);
    setError(null);
    if (next === null) return;
    try {
      // The copy from the server stores the decks first and their cards after them.
      await store.get(syncClassPublishedDecksProvider(classId)).catch(() => {});
      // Runs even when the copy failed, so cards stored earlier can still be used.
      const loaded = await store
        .get(classroomRepositoryProvider)
        .getPublishedCardsForDeck(classId, next.deckId);
      // If deck A is picked and then B, A's cards may arrive while the ref holds B. They are
      // dropped, and the loading flag stays set for B's own load.
      if (!mounted.current || chosenDeck.current !== next.deckId) return;
      setCards(loaded);
      // The count is set anew for every loaded deck, since a number picked for a long deck may not
      // fit a short one.
      setCount(initialCardCount(loaded.length));
      setLoadingCards(false);
    } catch (failure) {
      AppLog.w(`CreateDuelSheet: loadCards: ${describeError(failure)}`, DUEL_LOG_TAG);
      // An outdated load that fails must not end the loading display of the newer one.
      if (mounted.current && chosenDeck.current === next.deckId) setLoadingCards(false);
    }
  };

  // Checks the choices, creates the duel and closes the sheet with its id. After a failure the
  // form stays open with its choices, ready for another try.
  const submit = async () => {
    const choices = {
      teacherVariant,
      teacherPlays,
      userId,
      player1Id,
      opponentId,
      hasDeck: shownDeck !== null,
      deckCards: cards.length,
    };
    // The non-null assertions on the deck and the opponent below rely on this check reporting a
    // problem when either is missing.
    const problem = choicesProblem(choices, t);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Disables the button while the request runs. It is not reset on success, because the sheet
    // closes then.
    setSubmitting(true);
    setError(null);
    try {
      const client = store.get(duelApiClientProvider);
      // Thrown inside the try so that a missing client takes the same path to an error text as a
      // refusal by the server.
      if (client === null) throw new DuelApiException("no_api", 0);
      const chosen = shownDeck!;
      // The first `count` cards are sent in list order: 10 of 25 gives cards 1 to 10, and a count
      // above the length gives all of them. A null first player is left out of the body by the
      // client, and the server then takes the caller.
      const created = await client.createDuel({
        classId,
        deckId: chosen.deckId,
        deckTitle: chosen.title,
        mode,
        sourceLangTag: chosen.sourceLangTag,
        targetLangTag: chosen.targetLangTag,
        cardIds: cards.slice(0, count).map((card) => card.id),
        player2Id: opponentId!,
        player1Id: firstPlayerOf(choices),
      });
      // The duel exists by now even if the sheet is gone. Calling `onClose` late would empty the
      // shared atom and could close a sheet opened since.
      if (!mounted.current) return;
      showSnack(t.challengeSent);
      onClose(created.id);
    } catch (failure) {
      // A `DuelApiException` is an expected refusal and is only shown; anything else is also
      // logged as an error.
      if (!(failure instanceof DuelApiException)) {
        AppLog.e(`createDuel failed: ${describeError(failure)}`, DUEL_LOG_TAG);
      }
      if (!mounted.current) return;
      setSubmitting(false);
      setError(createFailureText(failure, t));
    }
  };

  // The person already taking the other side: the user, when playing, or else the first player the
  // teacher picked. While that is null, nobody is left out.
  const opponentExcluded = !teacherVariant || teacherPlays ? userId : player1Id;
  const max = sliderMax(cards.length);
  // The first element of each entry is the value sent to the server as the duel's mode; the label
  // and icon are only for display.
  const modes: readonly [DuelMode, string, ReactNode][] = [
    ["typed", t.chipTyped, <Keyboard key="k" size={16} aria-hidden="true" />],
    ["missing_letters", t.chipMissingLetters, <TextCursorInput key="m" size={16} aria-hidden="true" />],
    ["audio", t.chipAudio, <Headphones key="h" size={16} aria-hidden="true" />],
  ];

  return (
    <AppBottomSheet
      title={`⚔️ ${t.sheetTitle}`}
      onDismiss={() => onClose(null)}
      className={styles.sheet}
      headerAction={
        <AppIconButton label={t.close} onPressed={() => onClose(null)}>
          <X size={22} />
        </AppIconButton>
      }
    >
      <hr className={styles.divider} />
      <div className={styles.sheetBody}>
        {teacherVariant && (
          <>
            <label className={styles.switchRow}>
              <span>
                <strong>{t.teacherPlays}</strong>
                <span className={styles.small}>{t.teacherPlaysLine}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={teacherPlays}
                checked={teacherPlays}
                onChange={(e) => {
                  setTeacherPlays(e.target.checked);
                  // The first-player picker disappears when the teacher plays, so its choice is
                  // cleared rather than kept out of sight.
                  if (e.target.checked) setPlayer1Id(null);
                }}
              />
            </label>
            {!teacherPlays && (
              <PlayerChoice
                label={t.player1}
                hint={t.choosePlayer1}
                candidates={members}
                excluded={opponentId}
                value={player1Id}
                onChoose={setPlayer1Id}
                t={t}
              />
            )}
          </>
        )}
        <PlayerChoice
          label={teacherVariant ? t.player2 : t.opponent}
          hint={t.chooseOpponent}
          candidates={members}
          excluded={opponentExcluded}
          value={opponentId}
          onChoose={setOpponentId}
          t={t}
        />
        <label className={styles.field}>
          <span className={styles.label}>{t.deck}</span>
          <select
            className="qv-input"
            disabled={decks.length === 0}
            value={shownDeck?.deckId ?? ""}
            onChange={(e) => void chooseDeck(decks.find((d) => d.deckId === e.target.value) ?? null)}
          >
            <option value="" disabled>
              {decks.length === 0 ? t.noPublishedDecks : t.chooseDeck}
            </option>
            {decks.map((d) => (
              <option key={d.deckId} value={d.deckId}>
                {d.title}
              </option>
            ))}
          </select>
        </label>
        <span className={styles.label}>{t.mode}</span>
        <fieldset className={styles.modes} aria-label={t.mode}>
          {modes.map(([value, label, icon]) => (
            <button
              key={value}
              type="button"
              className={styles.modeChip}
              aria-pressed={mode === value}
              onClick={() => setMode(value)}
            >
              {icon}
              {label}
            </button>
          ))}
        </fieldset>
        {shownDeck !== null && (
          <>
            <div className={styles.countRow}>
              <span className={styles.label}>{t.cards}</span>
              <span>
                {loadingCards ? "..." : `${l10n.formatNumber(count)} / ${l10n.formatNumber(cards.length)}`}
              </span>
            </div>
            {loadingCards ? (
              <progress aria-label={t.cards} />
            ) : cards.length < 4 ? (
              <span>{duelCount("allCards", l10n.localeName, cards.length)}</span>
            ) : (
              <input
                type="range"
                aria-label={t.cards}
                min={minDuelCards}
                max={max}
                step={1}
                value={Math.min(Math.max(count, minDuelCards), cards.length)}
                onChange={(e) => setCount(Math.round(Number(e.target.value)))}
              />
            )}
          </>
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className={`qv-filled-button ${styles.wide}`}
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? (
            <AppProgressRing size={18} tone="current" />
          ) : (
            <Swords size={18} aria-hidden="true" />
          )}
          {t.sheetTitle}
        </button>
      </div>
    </AppBottomSheet>
  );
}

/**
 * A member picker without state of its own. The parent holds the choice and passes the other
 * side's player as `excluded`, so that two pickers cannot offer the same person.
 */
function PlayerChoice({
  label,
  hint,
  candidates,
  excluded,
  value,
  onChoose,
  t,
}: {
  readonly label: string;
  readonly hint: string;
  readonly candidates: readonly DuelCandidate[];
  readonly excluded: string | null;
  readonly value: string | null;
  readonly onChoose: (userId: string) => void;
  readonly t: DuelTexts;
}) {
  const items = candidates.filter((member) => member.userId !== excluded);
  // A select needs a value that matches one of its options. An opponent given on opening, say
  // "u5", shows as the hint while the members load and appears once the list contains them; the
  // parent's value is not touched.
  const shown = items.some((member) => member.userId === value) ? (value ?? "") : "";
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <select
        className="qv-input"
        disabled={items.length === 0}
        value={shown}
        onChange={(e) => onChoose(e.target.value)}
      >
        <option value="" disabled>
          {items.length === 0 ? t.noMembers : hint}
        </option>
        {items.map((member) => (
          <option key={member.userId} value={member.userId}>
            {candidateName(member)}
          </option>
        ))}
      </select>
    </label>
  );
}
