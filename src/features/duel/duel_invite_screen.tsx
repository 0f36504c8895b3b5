/*
 * Shows a duel that has not begun and lets the viewer accept, decline, withdraw or start it. The
 * outer component vets the id, InviteBody follows the duel record and moves the players on when it
 * becomes active, and InviteView draws the record and sends the actions. What may be done is
 * derived from the record by inviteView, so after an action the screen changes by navigating or by
 * having the record read again. The countdown runs on its own local clock.
 */
import { useAtomValue, useStore } from "jotai";
import {
  Ban,
  CircleAlert,
  Hourglass,
  Layers,
  ListOrdered,
  Play,
  SlidersHorizontal,
  Swords,
  Timer,
  TimerOff,
  Trophy,
  User,
} from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppLog, describeError } from "../../core/app_log.ts";
import { currentValue } from "../../core/providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentUserValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { duelLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import styles from "./duel.module.css";
import {
  acceptFailureText,
  countdownText,
  countdownTone,
  inviteView,
  remainingMs,
} from "./duel_invite_model.ts";
import { DUEL_LOG_TAG, duelApiClientProvider, duelInfoProvider } from "./duel_providers.ts";
import { DuelApiException, type DuelInfo, isSafeDuelId } from "./duel_records.ts";
import { BackArrow, CentredSpinner, useNow, useReplace } from "./duel_screen_parts.tsx";
import { type DuelTexts, detailModeName, duelCount, duelTexts } from "./duel_texts.ts";

/**
 * One duel before it starts: the pairing, the time left, the details and the viewer's actions.
 * The duel is read again every 3 s while pending; once it is under way the screen gives its place
 * to the game.
 */
export function DuelInviteScreen({ duelId }: { readonly duelId: string }) {
  const t = useAppLocalizations().textsOf(duelTexts);
  const navigation = useAppNavigation();
  const back = <BackArrow onPressed={() => navigation.pop()} />;
  // Checked before InviteBody is mounted, so a malformed id reaches neither the duel provider nor
  // the game's location. The back arrow is built above because both outcomes need it.
  if (!isSafeDuelId(duelId)) {
    return (
      <AppScaffold title={t.inviteTitle} leading={back}>
        <div className={styles.centre}>{t.duelNotFound}</div>
      </AppScaffold>
    );
  }
  return <InviteBody duelId={duelId} back={back} />;
}

function InviteBody({ duelId, back }: { readonly duelId: string; readonly back: ReactNode }) {
  const t = useAppLocalizations().textsOf(duelTexts);
  const store = useStore();
  const replace = useReplace();
  const info = useAtomValue(duelInfoProvider(duelId));
  // Null covers loading, failure and a missing duel alike; the status is consulted further down to
  // tell them apart.
  const duel = currentValue(info) ?? null;

  const viewerId = useAtomValue(currentUserValueProvider)?.id ?? "";
  // A started duel moves its players to the game, once; a teacher who only paired them stays.
  const started = duel?.status === "active" && (duel.player1Id === viewerId || duel.player2Id === viewerId);
  // A ref rather than state, because remembering the move needs no new render.
  const moved = useRef(false);
  // The effect can run again when the replace function changes identity; the ref makes sure that
  // such a run does not navigate a second time.
  useEffect(() => {
    if (!started || moved.current) return;
    moved.current = true;
    replace(duelLocation(duelId, "game"));
  }, [started, duelId, replace]);

  // The order matters: an available duel is drawn whatever the status says, so the spinner and the
  // error text appear only when there is nothing to show. Retry invalidates the provider, which
  // makes it read the duel again. The last branch is a finished read that gave no duel.
  let body: ReactNode;
  if (duel !== null) body = <InviteView duel={duel} t={t} />;
  else if (info.status === "loading") body = <CentredSpinner />;
  else if (info.status === "error")
    body = (
      <div className={styles.centre}>
        <CircleAlert size={48} color="var(--qv-color-error)" aria-hidden="true" />
        <p>{t.duelNotFound}</p>
        <button
          type="button"
          className="qv-text-button"
          onClick={() => store.set(duelInfoProvider(duelId), "invalidate")}
        >
          {t.retry}
        </button>
      </div>
    );
  else body = <div className={styles.centre}>{t.duelNotFound}</div>;

  return (
    <AppScaffold title={t.inviteTitle} leading={back} snackBar>
      {body}
    </AppScaffold>
  );
}

/**
 * The request now running. A single value for all three means that any one of them disables every
 * action button, so accept and decline cannot overlap.
 */
type Busy = "accept" | "decline" | "cancel" | null;

function InviteView({ duel, t }: { readonly duel: DuelInfo; readonly t: DuelTexts }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const navigation = useAppNavigation();
  const replace = useReplace();
  const mounted = useMountedRef();
  const showSnack = useShowSnackBar();
  const viewerId = useAtomValue(currentUserValueProvider)?.id ?? "";
  // Computed from the record on each render and never adjusted locally, so the buttons follow what
  // the server last reported.
  const view = inviteView(duel, viewerId);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  const [askCancel, setAskCancel] = useState(false);
  const toGame = () => replace(duelLocation(duel.id, "game"));

  // Accepts the duel and follows the state the server returns: an active duel opens the game at
  // once instead of waiting for the next refresh, anything else leaves the viewer here to wait.
  // The earlier error is cleared first, so an old message does not stand beside a new attempt.
  const accept = async () => {
    setBusy("accept");
    setError(null);
    try {
      const client = store.get(duelApiClientProvider);
      // Thrown into the catch below so that a missing client is reported like a refused request.
      // The code matches none of the special messages, so the text becomes the general prefix
      // followed by no_api.
      if (client === null) throw new DuelApiException("no_api", 0);
      const accepted = await client.acceptDuel(duel.id);
      // The user may have left during the request; navigating or setting state now would act on
      // behalf of a screen that is gone.
      if (!mounted.current) return;
      if (accepted.status === "active") {
        toGame();
        return;
      }
      setBusy(null);
      showSnack(t.acceptedWaiting);
      // Reading the duel again brings in the acceptance just recorded, and with it the change from
      // the accept buttons to the waiting line.
      store.set(duelInfoProvider(duel.id), "invalidate");
    } catch (failure) {
      // A DuelApiException carries a code that is turned into a message for the user, so only
      // other failures are logged as errors. Those pass null below and get the general accept
      // message.
      if (!(failure instanceof DuelApiException)) {
        AppLog.e(`acceptDuel failed: ${describeError(failure)}`, DUEL_LOG_TAG);
      }
      if (!mounted.current) return;
      setBusy(null);
      setError(acceptFailureText(failure instanceof DuelApiException ? failure.code : null, t));
    }
  };

  /** Decline and cancel leave the screen only once the server took them; otherwise they say so. */
  const withdraw = async (kind: "decline" | "cancel") => {
    setBusy(kind);
    setError(null);
    const client = store.get(duelApiClientProvider);
    try {
      if (client !== null) {
        if (kind === "decline") await client.declineDuel(duel.id);
        else await client.cancelDuel(duel.id);
      }
      // Popping after the user has already left would close whichever page is open by then.
      if (mounted.current) navigation.pop();
    } catch (failure) {
      // Logged before the mounted check, so a failure leaves a trace even when nobody is left to
      // see the message.
      AppLog.w(`${kind}Duel failed: ${describeError(failure)}`, DUEL_LOG_TAG);
      if (!mounted.current) return;
      setBusy(null);
      setError(kind === "decline" ? t.declineFailed : t.cancelFailed);
    }
  };

  const startButton = (
    <button type="button" className={`qv-filled-button ${styles.wide}`} onClick={toGame}>
      <Play size={18} aria-hidden="true" />
      {t.start}
    </button>
  );

  // The waiting line and the start button can appear together: once the duel is under way and the
  // viewer has accepted, waitingLine is true and the action is start. Decline acts on the first
  // tap, whereas cancelling passes through a confirmation. A duel without a deck title shows the
  // deck's id instead.
  return (
    <div className={styles.column}>
      <div className={styles.vs}>
        <Avatar me={duel.player1Id === viewerId} />
        <span className={styles.vsBadge}>VS</span>
        <Avatar me={duel.player2Id === viewerId} />
      </div>
      {view.showCountdown && <ExpiryCountdown createdAt={duel.createdAt} t={t} />}
      <div className={styles.panel}>
        <DetailRow icon={<Layers size={20} />} label={t.deck} value={duel.deckTitle || duel.deckId} />
        <DetailRow
          icon={<SlidersHorizontal size={20} />}
          label={t.mode}
          value={detailModeName(duel.mode, t)}
        />
        <DetailRow icon={<ListOrdered size={20} />} label={t.cards} value={String(duel.cardCount)} />
        <DetailRow
          icon={<Trophy size={20} />}
          label={t.forTheWin}
          value={`+${duelCount("points", l10n.localeName, duel.pointsForWinner)}`}
        />
      </div>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {view.closed !== null && (
        <p className={styles.muted}>{view.closed === "expired" ? t.expiredLine : t.declinedLine}</p>
      )}
      <div className={styles.actions}>
        {(view.action === "waiting" || view.waitingLine) && (
          <div className={styles.waiting}>
            <Hourglass size={20} color="#FFB300" aria-hidden="true" />
            {t.waitingOpponent}
          </div>
        )}
        {view.action === "start" && startButton}
        {view.action === "acceptOrDecline" && (
          <>
            <button
              type="button"
              className={`qv-filled-button ${styles.wide}`}
              disabled={busy !== null}
              onClick={() => void accept()}
            >
              {busy === "accept" ? (
                <AppProgressRing size={18} tone="current" />
              ) : (
                <Swords size={18} aria-hidden="true" />
              )}
              {t.acceptChallenge}
            </button>
            <button
              type="button"
              className={`qv-outlined-button ${styles.wide}`}
              disabled={busy !== null}
              onClick={() => void withdraw("decline")}
            >
              {t.decline}
            </button>
          </>
        )}
        {view.showCancel && (
          <button
            type="button"
            className={`qv-outlined-button ${styles.wide} ${styles.danger}`}
            disabled={busy !== null}
            onClick={() => setAskCancel(true)}
          >
            <Ban size={18} aria-hidden="true" />
            {t.cancelDuel}
          </button>
        )}
      </div>
      {askCancel && (
        <AppConfirmDialog
          title={t.cancelQuestion}
          message={t.cancelMessage}
          cancelLabel={t.keepDuel}
          confirmLabel={t.cancelDuel}
          destructive
          onAnswer={(yes) => {
            // The dialog closes before the request starts, so the disabled buttons and a possible
            // error are visible on the page beneath it.
            setAskCancel(false);
            if (yes) void withdraw("cancel");
          }}
        />
      )}
    </div>
  );
}

/**
 * The flag only drives styling. Neither avatar is marked when the viewer set up the duel for two
 * others.
 */
function Avatar({ me }: { readonly me: boolean }) {
  return (
    <span className={styles.avatar} data-me={me}>
      <User size={32} aria-hidden="true" />
    </span>
  );
}

/**
 * The icon is hidden from assistive technology because the label beside it already says what the
 * value is.
 */
function DetailRow({
  icon,
  label,
  value,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className={styles.detailRow}>
      <span aria-hidden="true">{icon}</span>
      <span className={styles.detailLabel}>{label}</span>
      <span className={styles.detailValue}>{value}</span>
    </div>
  );
}

/** The time left before the invitation expires, recomputed from the duel's creation time. */
function ExpiryCountdown({ createdAt, t }: { readonly createdAt: Date; readonly t: DuelTexts }) {
  const [running, setRunning] = useState(true);
  // The clock ticks once a second while running is true. Time left is worked out afresh from the
  // creation time on every tick, so late or skipped ticks cause no drift: 90 s after creation
  // 210,000 ms remain, shown as 03:30 in orange, and from 59,999 ms down the tone is red.
  const now = useNow(1_000, running);
  const left = remainingMs(createdAt, now);
  // Ends the ticking once time is up. Comparing with exactly 0 is enough because remainingMs never
  // goes below it, even when a tick lands well past the expiry.
  useEffect(() => {
    if (left === 0) setRunning(false);
  }, [left]);
  // This notice follows the local clock alone. The action buttons depend on the duel's status, so
  // they stay until a refreshed record reports the expiry.
  if (left === 0) {
    return (
      <div className={styles.countdown} data-tone="red" role="timer">
        <TimerOff size={20} aria-hidden="true" />
        {t.timeUp}
      </div>
    );
  }
  return (
    <div className={styles.countdown} data-tone={countdownTone(left)} role="timer">
      <Timer size={20} aria-hidden="true" />
      {t.timeLeft}
      {countdownText(left)}
    </div>
  );
}
