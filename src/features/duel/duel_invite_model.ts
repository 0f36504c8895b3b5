import type { DuelInfo } from "./duel_records.ts";
import type { DuelTexts } from "./duel_texts.ts";

/** An invitation expires this long after the duel was created. */
const duelInviteLifetimeMs = 300_000;

type InviteAction = "start" | "waiting" | "acceptOrDecline" | "none";

interface InviteView {
  /** "expired" or "declined": the status line shows, no countdown, no action. */
  readonly closed: "expired" | "declined" | null;
  readonly underWay: boolean;
  readonly acceptedByViewer: boolean;
  readonly viewerPlays: boolean;
  /**
   * The action block: start (under way, the viewer accepted), waiting (the viewer accepted, the
   * other player has not yet), accept or decline, or nothing.
   */
  readonly action: InviteAction;
  /** Under way and accepted by the viewer: the waiting line above "start". */
  readonly waitingLine: boolean;
  /** The creator who does not play may withdraw a pending duel. */
  readonly showCancel: boolean;
  readonly showCountdown: boolean;
}

/** What the invite screen shows of a duel to the viewer. */
export function inviteView(duel: DuelInfo, viewerId: string): InviteView {
  const closed = duel.status === "expired" || duel.status === "declined" ? duel.status : null;
  const underWay = duel.status === "active";
  const acceptedByViewer =
    (duel.player1Id === viewerId && duel.player1Accepted) ||
    (duel.player2Id === viewerId && duel.player2Accepted);
  const viewerPlays = duel.player1Id === viewerId || duel.player2Id === viewerId;
  const createdByViewer = duel.createdByUserId === viewerId;
  const mayCancel = createdByViewer && duel.status === "pending" && !acceptedByViewer;
  let action: InviteAction = "none";
  if (underWay && acceptedByViewer) action = "start";
  else if (closed === null && duel.status === "pending" && !acceptedByViewer) action = "acceptOrDecline";
  // Accepted but not under way: the game cannot be played yet (the server refuses its answers),
  // so the viewer waits; the refresh moves the screen to the game once it starts.
  else if (closed === null && acceptedByViewer) action = "waiting";
  return {
    closed,
    underWay,
    acceptedByViewer,
    viewerPlays,
    action,
    waitingLine: underWay && acceptedByViewer,
    showCancel: mayCancel && !viewerPlays,
    showCountdown: closed === null && !underWay,
  };
}

/** The time left of an invitation: from the server's creation time and the clock now, never below 0. */
export function remainingMs(createdAt: Date, now: number): number {
  return Math.max(0, createdAt.getTime() + duelInviteLifetimeMs - now);
}

/** "04:59": whole minutes and the seconds of the minute left, two digits each (partial seconds dropped). */
export function countdownText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Orange from a minute up, red below. */
export function countdownTone(ms: number): "orange" | "red" {
  return ms >= 60_000 ? "orange" : "red";
}

/** The message of a failed accept. */
export function acceptFailureText(code: string | null, t: DuelTexts): string {
  if (code === null) return t.acceptFailed;
  if (code === "cannot_accept") return t.cannotAccept;
  if (code === "session_expired") return t.sessionExpired;
  if (code === "request_timeout") return t.noConnection;
  return t.errorPrefix + code;
}
