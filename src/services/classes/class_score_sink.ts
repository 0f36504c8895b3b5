import { atom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import { classroomRepositoryProvider, syncQueueRepositoryProvider } from "../../data/providers.ts";
import type { ClassroomRepository } from "../../data/repositories/classroom/classroom_repository.ts";
import { classScoreEntityId } from "../../data/sync/class_score_entity.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { classesApiClientProvider } from "./classes_api_client_provider.ts";

/**
 * Where a class score goes: the same call the classes client offers. It resolves once the score
 * is kept (sent, queued to send, or stored on the device) and fails only when it could not be.
 */
export interface ClassScoreSink {
  addScore(classId: string, delta: number, source: string): Promise<void>;
}

/** Queues a class score for the sync worker to send. */
type ClassScoreQueue = (entityId: string) => Promise<void>;

/**
 * The server's leaderboard: the score is sent now through the client, and queued for the sync
 * worker when the call fails or there is no client.
 */
export function serverScores(client: ClassScoreSink | null, queue: ClassScoreQueue): ClassScoreSink {
  return {
    async addScore(classId, delta, source) {
      if (client !== null) {
        try {
          await client.addScore(classId, delta, source);
          return;
        } catch (error) {
          AppLog.w(`Class score not sent, queued: ${String(error)}`, "KV-Class");
        }
      }
      await queue(classScoreEntityId(classId, delta, source));
    },
  };
}

/** The leaderboard this device keeps for an app with no server, scoring `userId`. */
export function deviceScores(
  classroom: Pick<ClassroomRepository, "addLocalScore">,
  userId: string,
): ClassScoreSink {
  return {
    addScore: (classId, delta, source) => classroom.addLocalScore({ classId, userId, delta, source }),
  };
}

/**
 * The process's class score sink, chosen with the classes client: the server's leaderboard when
 * there is a client, else (an app with no server) the device's, once someone is signed in.
 */
export const classScoreSinkProvider = atom((get): ClassScoreSink => {
  const client = get(classesApiClientProvider);
  const userId = get(signedInUserIdProvider);
  if (client === null && userId !== null) return deviceScores(get(classroomRepositoryProvider), userId);
  const queue = get(syncQueueRepositoryProvider);
  return serverScores(client, (entityId) => queue.enqueue("upload", entityId, "class_score"));
});
classScoreSinkProvider.debugLabel = "classScoreSinkProvider";
