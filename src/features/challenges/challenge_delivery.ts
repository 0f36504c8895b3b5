import { AppLog } from "../../core/app_log.ts";
import type { LocalIdentity } from "../../data/local/local_identity.ts";
import type { AnalyticsLog } from "../../services/analytics/analytics_log.ts";
import type { ClassScoreSink } from "../../services/classes/class_score_sink.ts";
import type {
  ChallengeAttemptBundle,
  ChallengeWindow,
} from "../../vocabulary/challenges/challenge_records.ts";
import { antiCheatFlagToJson, computeChallengeAntiCheatFlags } from "./anti_cheat_flags.ts";

const tag = "KV-Challenge";

interface ChallengeDeliveryDeps {
  /** Where the class score goes: the server's leaderboard or, with no server, the device's. */
  readonly scores: ClassScoreSink;
  readonly enqueue: (action: "upload", entityId: string, entityType: "analytics") => Promise<void>;
  readonly log: Pick<AnalyticsLog, "appendChallengeAttempt">;
  readonly identity: () => Promise<LocalIdentity>;
}

/**
 * Sends a finished attempt on: its score to the class leaderboard, then one analytics event,
 * stored in the log and queued for upload. A failure to keep the score stops there; any failure
 * of the analytics step is logged and leaves no queued upload for an event that was never stored.
 */
export async function deliverFinishedAttempt(
  deps: ChallengeDeliveryDeps,
  checkWindow: ChallengeWindow,
  bundle: ChallengeAttemptBundle,
): Promise<void> {
  const score = bundle.attempt.score0to100 ?? 0;
  if (checkWindow.classId !== null) {
    try {
      await deps.scores.addScore(checkWindow.classId, score, checkWindow.id);
    } catch (error) {
      AppLog.e(`Class score could not be kept: ${String(error)}`, tag);
      return;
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
