import { useStore } from "jotai";
import { CircleCheck } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { logUncaughtError } from "../../../core/error_hooks.ts";
import type { ProviderStore } from "../../../core/providers.ts";
import { flashcardRepositoryProvider } from "../../../data/providers.ts";
import type { CardSrs } from "../../../domain/card_srs.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { decksLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { RichTextHtmlWidget } from "../../../vocabulary/cards/rich_text_html.tsx";
import { dueTodayProvider } from "../../../vocabulary/srs/srs_providers.ts";
import { sessionMark } from "../session/session_clock.ts";
import { StudyButton } from "../shared/study_button.tsx";
import { StudyCardImagePreview } from "../shared/study_card_image_preview.tsx";
import { StudyProgressLine } from "../shared/study_progress_line.tsx";
import { StudyStyles, studyColors } from "../shared/study_styles.ts";
import { rateSrsCard, SrsRating } from "../srs/srs_service.ts";
import {
  afterRating,
  currentDue,
  initialSrsReview,
  shuffledCopy,
  storeReviewSession,
  withDueList,
} from "./srs_review_run.ts";
import styles from "./srs_review_screen.module.css";
import { srsReviewTexts } from "./srs_review_texts.ts";

/** The due list of this opening: held while it is read, so the next opening reads anew. */
async function loadDueList(store: ProviderStore): Promise<readonly CardSrs[]> {
  const release = store.sub(dueTodayProvider, () => {});
  try {
    return await store.get(dueTodayProvider);
  } finally {
    release();
  }
}

const ratingButtons = [
  { rating: SrsRating.again, key: "again", color: studyColors.error },
  { rating: SrsRating.hard, key: "hard", color: "#FB8C00" },
  { rating: SrsRating.good, key: "good", color: studyColors.primary },
  { rating: SrsRating.easy, key: "easy", color: "#43A047" },
] as const;

/**
 * "/srs/review": every card due today over all decks, in random order. The prompt shows; the
 * answer on request; each of the four ratings schedules the card at once. At the end "Done"
 * stores one "srs" session (when anything was rated) and closes the screen.
 */
export function SrsReviewScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(srsReviewTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const navigation = useAppNavigation();
  const showSnackBar = useShowSnackBar();
  const [state, setState] = useState(initialSrsReview);
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    let current = true;
    loadDueList(store).then(
      (due) => {
        if (current) setState((s) => withDueList(s, shuffledCopy(due), sessionMark(store)));
      },
      (error: unknown) => {
        if (current) setLoadFailure(error);
      },
    );
    return () => {
      current = false;
    };
  }, [store]);

  /** Runs one command at a time: input that arrives meanwhile is ignored. */
  const exclusive = useCallback(
    async (work: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  const rate = (rating: SrsRating) =>
    exclusive(async () => {
      const due = currentDue(stateRef.current);
      if (due === null) return;
      try {
        await rateSrsCard(due.cardId, rating, store);
      } catch (error) {
        // The card stays current and its counts unchanged; the learner may rate it again.
        logUncaughtError(error);
        if (mounted.current) showSnackBar(t.rateFailed);
        return;
      }
      // Drawn in this task rather than a later one: the next card is on the next frame.
      if (mounted.current)
        flushSync(() => setState((s) => (currentDue(s) === due ? afterRating(s, rating) : s)));
    });

  const done = () =>
    exclusive(async () => {
      const run = stateRef.current;
      if (!run.saved) {
        try {
          await storeReviewSession(store, run);
        } catch (error) {
          // Not marked as saved: "Done" stores the review when pressed again.
          logUncaughtError(error);
          if (mounted.current) showSnackBar(t.saveFailed);
          return;
        }
        if (mounted.current) setState((s) => ({ ...s, saved: true }));
      }
      if (mounted.current) navigation.pop(decksLocation);
    });

  const due = state.due;
  const current = currentDue(state);
  const readCard = useCardReads(due, state.index);
  let body: ReactNode;
  if (loadFailure !== null) body = <p className={styles.end}>{String(loadFailure)}</p>;
  else if (due === null)
    body = (
      <div className={styles.end}>
        <AppProgressRing />
      </div>
    );
  else if (current !== null)
    body = (
      <>
        <StudyProgressLine
          value={state.index / due.length}
          className={`${StudyStyles.progressTrackColor} ${styles.track}`}
        />
        <p className={styles.counter} data-review-counter="">
          {`${l10n.formatNumber(state.index)} / ${l10n.formatNumber(due.length)}`}
        </p>
        <div className={styles.cardArea}>
          <ReviewCard
            key={`${current.cardId}:${state.index}`}
            read={readCard(current.cardId)}
            revealed={state.revealed}
            onReveal={() => setState((s) => ({ ...s, revealed: true }))}
          />
        </div>
        {state.revealed ? (
          <div className={styles.ratings}>
            {ratingButtons.map((button) => (
              <button
                key={button.key}
                type="button"
                className={styles.rating}
                style={{ ["--rating-color" as string]: button.color }}
                disabled={busy}
                onClick={() => void rate(button.rating)}
              >
                {t[button.key]}
              </button>
            ))}
          </div>
        ) : (
          <StudyButton
            variant="filled"
            label={t.showAnswer}
            onClick={() => setState((s) => ({ ...s, revealed: true }))}
          />
        )}
      </>
    );
  else
    body = (
      <div className={styles.end} data-review-end="">
        <CircleCheck size={72} color={studyColors.primary} aria-hidden="true" />
        <p className={styles.endText}>{t.nothingToReview}</p>
        <StudyButton
          variant="filled"
          className={styles.endButton}
          label={t.done}
          disabled={busy}
          onClick={() => void done()}
        />
      </div>
    );

  return (
    <AppScaffold title={t.title} back={decksLocation} bodyClassName={styles.body} snackBar>
      {body}
    </AppScaffold>
  );
}

type StoredCard =
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly error: unknown }
  | { readonly status: "data"; readonly card: Flashcard | null };

/** A read of one card: its promise, and its outcome once it has settled. */
interface CardRead {
  readonly promise: Promise<Flashcard | null>;
  settled: StoredCard;
}

/**
 * The card reads of a review: the card shown and the one after it, which is read while the
 * learner looks at the current one, so that a rating shows the next card at once rather than a
 * progress ring first. Every opening of a card's place reads it anew.
 */
function useCardReads(due: readonly CardSrs[] | null, index: number): (cardId: string) => CardRead {
  const store = useStore();
  const reads = useRef(new Map<string, CardRead>());
  const read = useCallback(
    (cardId: string): CardRead => {
      const known = reads.current.get(cardId);
      if (known !== undefined) return known;
      const promise = store.get(flashcardRepositoryProvider).getById(cardId);
      const entry: CardRead = { promise, settled: { status: "loading" } };
      promise.then(
        (card) => {
          entry.settled = { status: "data", card };
        },
        (error: unknown) => {
          entry.settled = { status: "error", error };
        },
      );
      reads.current.set(cardId, entry);
      return entry;
    },
    [store],
  );
  const currentId = due?.[index]?.cardId;
  const nextId = due?.[index + 1]?.cardId;
  useEffect(() => {
    // Reads of places already left go; the next card's read starts now.
    for (const cardId of [...reads.current.keys()])
      if (cardId !== currentId && cardId !== nextId) reads.current.delete(cardId);
    if (nextId !== undefined) read(nextId);
  }, [currentId, nextId, read]);
  return read;
}

/** One card as stored when its place in the review was reached (see `useCardReads`). */
function useStoredCard(read: CardRead): StoredCard {
  const [state, setState] = useState<StoredCard>(read.settled);
  useEffect(() => {
    let current = true;
    read.promise.then(
      (card) => current && setState({ status: "data", card }),
      (error: unknown) => current && setState({ status: "error", error }),
    );
    return () => {
      current = false;
    };
  }, [read]);
  return state;
}

function ReviewCard({
  read,
  revealed,
  onReveal,
}: {
  read: CardRead;
  revealed: boolean;
  onReveal: () => void;
}) {
  const t = useAppLocalizations().textsOf(srsReviewTexts);
  const loaded = useStoredCard(read);
  if (loaded.status === "loading") return <AppProgressRing />;
  if (loaded.status === "error")
    return <p>{loaded.error instanceof Error ? loaded.error.message : String(loaded.error)}</p>;
  // A review state whose card is gone: nothing to show, but it can still be rated.
  if (loaded.card === null) return <div data-review-card="missing" />;
  const card = loaded.card;
  return (
    <button
      type="button"
      className={`${StudyStyles.wrapperCardDecoration} ${styles.card}`}
      data-revealed={revealed}
      data-review-card={card.id}
      onClick={revealed ? undefined : onReveal}
      aria-disabled={revealed}
    >
      <div className={styles.prompt}>
        <RichTextHtmlWidget html={card.prompt} textAlign="center" />
      </div>
      {revealed ? (
        <>
          <hr className={styles.divider} />
          <StudyCardImagePreview card={card} requestedHeight={240} plain />
          <div className={styles.answer}>
            <RichTextHtmlWidget html={card.answer} textAlign="center" />
          </div>
        </>
      ) : (
        <p className={styles.hint}>{t.tapToReveal}</p>
      )}
    </button>
  );
}
