import { AppLog } from "../../core/app_log.ts";
import type { LocalIdentity } from "../../data/local/local_identity.ts";
import type { AnalyticsLog } from "../analytics/index.ts";
import { antiCheatFlagToJson, computeChallengeAntiCheatFlags } from "./anti_cheat_flags.ts";
import type { ChallengeAttemptBundle, ChallengeWindow } from "./challenge_records.ts";

const tag = "KV-Challenge";

/** Where a class score goes: the server's leaderboard, or the device's. */
interface ScoreBoard {
  addScore(classId: string, delta: number, source: string): Promise<void>;
}

interface ChallengeDeliveryDeps {
  /** The classes client now; none without a server. */
  readonly classesClient: () => ScoreBoard | null;
  /**
   * In an app with no server, the device's class leaderboard, which keeps the score; null when
   * there is a server to send it to.
   */
  readonly localScores: ScoreBoard | null;
  readonly enqueue: (
    action: "upload",
    entityId: string,
    entityType: "class_score" | "analytics",
  ) => Promise<void>;
  readonly log: Pick<AnalyticsLog, "appendChallengeAttempt">;
  readonly identity: () => Promise<LocalIdentity>;
}

/** The queued class score's entity id: {"classId", "delta", "source"}. */
export const classScoreEntityId = (classId: string, delta: number, source: string): string =>
  JSON.stringify({ classId, delta, source });

/**
 * Sends a finished attempt on: its score to the class leaderboard (queued when the server cannot
 * take it now; kept in the device's leaderboard by an app with no server), then one analytics
 * event, stored in the log and queued for upload. A failure to keep or queue the score stops
 * there; any failure of the analytics step is logged and leaves no queued upload for an event
 * that was never stored.
 */
export async function deliverFinishedAttempt(
  deps: ChallengeDeliveryDeps,
  checkWindow: ChallengeWindow,
  bundle: ChallengeAttemptBundle,
): Promise<void> {
  const score = bundle.attempt.score0to100 ?? 0;
  if (checkWindow.classId !== null && deps.localScores !== null) {
    try {
      await deps.localScores.addScore(checkWindow.classId, score, checkWindow.id);
    } catch (error) {
      AppLog.e(`Class score could not be kept: ${String(error)}`, tag);
      return;
    }
  } else if (checkWindow.classId !== null) {
    const client = deps.classesClient();
    let sent = false;
    if (client !== null) {
      try {
        await client.addScore(checkWindow.classId, score, checkWindow.id);
        sent = true;
      } catch (error) {
        AppLog.w(`Class score not sent, queued: ${String(error)}`, tag);
      }
    }
    if (!sent) {
      try {
        await deps.enqueue(
          "upload",
          classScoreEntityId(checkWindow.classId, score, checkWindow.id),
          "class_score",
        );
      } catch (error) {
        AppLog.e(`Class score could not be queued: ${String(error)}`, tag);
        return;
      }
    }
  }
  try {
    const identity = await deps.identity();
    const flags = computeChallengeAntiCheatFlags(bundle).map(antiCheatFlagToJson);
    const eventId = await deps.log.appendChallengeAttempt({
      flags,
      bundle,
      deckId: bundle.deckId,
      deviceId: identity.deviceId,
      userId: identity.userId,
    });
    await deps.enqueue("upload", eventId, "analytics");
  } catch (error) {
    AppLog.w(`Analytics event not recorded: ${String(error)}`, tag);
  }
}
