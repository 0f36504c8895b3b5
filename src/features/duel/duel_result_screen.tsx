/*
 * Draws the end of a duel from two sources, the polled state and the duel's record, which
 * resultView folds into one view that is waiting, closed or over. The exported screen builds
 * goHome and hands it down, so the home button and the browser's back end at the same location.
 * ResultBody is mounted only for an id that passes isSafeDuelId; any other id gets the closed
 * layout without a duel provider being read for it. New provider values render ResultBody again,
 * which is how the ring gives way to the scores.
 */
import { useAtomValue } from "jotai";
import { Frown, Handshake, Home, Layers, Trophy } from "lucide-react";
import { useEffect } from "react";
import { useBlocker } from "react-router";
import { currentValue } from "../../core/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentUserValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { homeLocation, useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import styles from "./duel.module.css";
import { activeDuelStateProvider, duelInfoProvider } from "./duel_providers.ts";
import { type DuelInfo, isSafeDuelId } from "./duel_records.ts";
import { type DuelOutcome, resultView } from "./duel_result_model.ts";
import { type DuelTexts, duelCount, duelTexts } from "./duel_texts.ts";

/**
 * The outcome of a duel for one player: it waits while the opponent plays (the state is polled
 * every 2 s) and then shows who won, both scores and the points. A duel that never took place
 * says so. The way out leads home to the classes.
 */
export function DuelResultScreen({ duelId }: { readonly duelId: string }) {
  const t = useAppLocalizations().textsOf(duelTexts);
  const navigation = useAppNavigation();
  const goHome = () => navigation.go(homeLocation);

  // The browser's back leads home as well.
  const blocker = useBlocker(({ historyAction }) => historyAction === "POP");
  useEffect(() => {
    // A blocked POP is first cancelled with reset and only then replaced by the trip home. The
    // blocker matches POP alone, so a push or a replace passes it.
    if (blocker.state !== "blocked") return;
    blocker.reset();
    navigation.go(homeLocation);
  }, [blocker, navigation]);

  return (
    <AppScaffold title={t.resultTitle}>
      {isSafeDuelId(duelId) ? (
        <ResultBody duelId={duelId} t={t} goHome={goHome} />
      ) : (
        <Closed line={t.duelNotFound} t={t} goHome={goHome} />
      )}
    </AppScaffold>
  );
}

function ResultBody({
  duelId,
  t,
  goHome,
}: {
  readonly duelId: string;
  readonly t: DuelTexts;
  readonly goHome: () => void;
}) {
  // The hooks here all stand above the early returns for waiting and closed, because React needs
  // the same hooks in the same order on each render.
  const l10n = useAppLocalizations();
  const polled = useAtomValue(activeDuelStateProvider(duelId));
  const info = currentValue(useAtomValue(duelInfoProvider(duelId))) ?? null;
  const userId = useAtomValue(currentUserValueProvider)?.id ?? "";
  // While the poll is loading or has failed, null goes in for the state and resultView has only
  // the record to judge by. A record that is already over still gives a result then; with neither
  // source the view is waiting.
  const view = resultView(polled.status === "data" ? polled.value : null, info, userId);

  if (view.kind === "waiting") {
    return (
      <div className={styles.centre}>
        <AppProgressRing />
        <p>{t.waitingFinish}</p>
        <p className={styles.small}>{t.updatesItself}</p>
      </div>
    );
  }
  if (view.kind === "closed") {
    return <Closed line={view.status === "expired" ? t.expiredLine : t.declinedLine} t={t} goHome={goHome} />;
  }
  const points = (n: number) => duelCount("points", l10n.localeName, n);
  return (
    <div className={`${styles.column} ${styles.centre}`}>
      <OutcomeIcon outcome={view.outcome} />
      <h2 className={styles.title}>
        {view.outcome === "draw" ? t.draw : view.outcome === "won" ? t.youWon : t.opponentWon}
      </h2>
      <div className={styles.scoreCard}>
        <ScoreRow
          label={t.myScore}
          points={points(view.myScore)}
          done={view.myDone}
          total={view.total}
          highlight={view.outcome === "won"}
        />
        <hr className={styles.divider} />
        <ScoreRow
          label={t.opponent}
          points={points(view.opponentScore)}
          done={view.opponentDone}
          total={view.total}
          highlight={view.outcome === "lost"}
        />
        {info !== null && <DuelFooter info={info} draw={view.outcome === "draw"} t={t} />}
      </div>
      <HomeButton t={t} goHome={goHome} />
    </div>
  );
}

/**
 * The divider belongs to the deck row, so an empty deck title drops both together. The points line
 * depends on draw alone, not on who is looking: with 20 points at stake, winner and loser both
 * read "+20 points to the winner".
 */
function DuelFooter({
  info,
  draw,
  t,
}: {
  readonly info: DuelInfo;
  readonly draw: boolean;
  readonly t: DuelTexts;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      {info.deckTitle !== "" && (
        <>
          <hr className={styles.divider} />
          <div className={styles.scoreRow}>
            <Layers size={18} aria-hidden="true" />
            <span className={styles.scoreLabel}>{info.deckTitle}</span>
          </div>
        </>
      )}
      <div className={styles.scoreRow}>
        <Trophy size={18} aria-hidden="true" />
        <span className={styles.scoreLabel}>
          {draw ? t.noPointsDraw : duelCount("winnerPoints", l10n.localeName, info.pointsForWinner)}
        </span>
      </div>
    </>
  );
}

function OutcomeIcon({ outcome }: { readonly outcome: DuelOutcome }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = outcome === "draw" ? Handshake : outcome === "won" ? Trophy : Frown;
  return (
    <span className={styles.outcomeIcon} data-outcome={outcome} aria-hidden="true">
      <Icon size={80} />
    </span>
  );
}

/**
 * The points text comes in already worded, while done and total are plain numbers formatted here,
 * so 4 of 4 reads "4/4". The label also names the section, which makes it a region that assistive
 * technology and the screen tests can find by name.
 */
function ScoreRow({
  label,
  points,
  done,
  total,
  highlight,
}: {
  readonly label: string;
  readonly points: string;
  readonly done: number;
  readonly total: number;
  readonly highlight: boolean;
}) {
  const l10n = useAppLocalizations();
  return (
    <section className={styles.scoreRow} data-highlight={highlight} aria-label={label}>
      <span className={styles.trophySlot}>{highlight && <Trophy size={18} aria-label="🏆" />}</span>
      <span className={styles.scoreLabel}>{label}</span>
      <span className={styles.scorePoints}>{points}</span>
      <span className={styles.small}>{`${l10n.formatNumber(done)}/${l10n.formatNumber(total)}`}</span>
    </section>
  );
}

function Closed({
  line,
  t,
  goHome,
}: {
  readonly line: string;
  readonly t: DuelTexts;
  readonly goHome: () => void;
}) {
  return (
    <div className={styles.centre}>
      <p>{line}</p>
      <HomeButton t={t} goHome={goHome} />
    </div>
  );
}

function HomeButton({ t, goHome }: { readonly t: DuelTexts; readonly goHome: () => void }) {
  return (
    <button type="button" className={`qv-filled-button ${styles.wide}`} onClick={goHome}>
      <Home size={18} aria-hidden="true" />
      {t.home}
    </button>
  );
}
