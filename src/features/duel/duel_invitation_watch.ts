import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import type { FeatureProvider } from "../../core/provider_toolkit.ts";
import type { StreamState } from "../../core/providers.ts";
import { remoteResourceProvider } from "../../core/remote_resource.ts";
import { pageActivityProvider } from "../../data/platform_providers.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import {
  type DuelPushEvent,
  duelNotificationBusProvider,
} from "../../services/notifications/duel_notification_bus.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { activations, DUEL_LOG_TAG, duelApiClientProvider } from "./duel_providers.ts";
import type { DuelInfo } from "./duel_records.ts";

/** How often the open app looks for invitations addressed to the user. */
const invitationLookMs = 15_000;

/** An invitation expires this long after its creation. */
const duelInvitationLifetimeMs = 300_000;

/**
 * The duels that invite `userId` now: pending, the user plays and has not accepted, created by
 * someone else, and not yet expired by the clock.
 */
export function invitationsFor(duels: readonly DuelInfo[], userId: string, now: number): DuelInfo[] {
  return duels.filter((duel) => {
    if (duel.status !== "pending" || duel.createdByUserId === userId) return false;
    if (duel.createdAt.getTime() + duelInvitationLifetimeMs <= now) return false;
    return (
      (duel.player1Id === userId && !duel.player1Accepted) ||
      (duel.player2Id === userId && !duel.player2Accepted)
    );
  });
}

/** The event an invitation found by looking carries, as a push message would. */
function invitationEvent(duel: DuelInfo): DuelPushEvent {
  return Object.freeze({
    type: "duel_invite",
    duelId: duel.id,
    deckTitle: duel.deckTitle === "" ? null : duel.deckTitle,
    initiatorName: null,
    mode: duel.mode,
    cardCount: duel.cardCount,
  });
}

/** The invitations already handed to the bus in this process, so each is shown once. */
const announcedInvitations = atom(() => new Set<string>());
announcedInvitations.debugPrivate = true;

/**
 * While watched (the app's shell is shown): looks at the duels of the user's classes every 15 s
 * and at once when the page becomes visible again, and hands every new invitation to the duel
 * bus, as a push message would. A failed look is logged; the next one tries again.
 */
export const duelInvitationWatchProvider: FeatureProvider<StreamState<readonly string[]>> =
  remoteResourceProvider<readonly string[]>((get) => {
    const client = get(duelApiClientProvider);
    const userId = get(signedInUserIdProvider);
    const classes = get(classesApiClientProvider);
    const repository = classes === null ? get(classroomRepositoryProvider) : null;
    const bus = get(duelNotificationBusProvider);
    const announced = get(announcedInvitations);
    const conditions = get(pageActivityProvider);
    const active = client !== null && userId !== null;
    return {
      load: async () => {
        if (!active) return [];
        try {
          // The server's list of the user's classes, so that a class joined on another device
          // counts at once; without a classes client, the memberships stored here.
          const classIds =
            classes !== null
              ? (await classes.listClasses()).map((c) => c.id)
              : await repository!.getStudentClassIds(userId);
          const found: string[] = [];
          for (const classId of classIds) {
            const duels = await client.listClassDuels(classId);
            for (const duel of invitationsFor(duels, userId, Date.now())) {
              found.push(duel.id);
              if (announced.has(duel.id)) continue;
              announced.add(duel.id);
              bus.emit(invitationEvent(duel));
            }
          }
          return found;
        } catch (error) {
          AppLog.w(`looking for duel invitations failed: ${describeError(error)}`, DUEL_LOG_TAG);
          throw error;
        }
      },
      pollEvery: active ? invitationLookMs : null,
      conditions,
      refreshWhen: activations(conditions),
    };
  }, "duelInvitationWatchProvider");
