import { atomWithLazy } from "jotai/utils";
import type { DuelPushEvent } from "../../features/duel/duel_notification_bus.ts";

/** True for an event the shell shows as an invitation: type exactly "duel_invite" and a duel id. */
export function isDuelInviteToShow(event: DuelPushEvent): boolean {
  return event.type === "duel_invite" && event.duelId !== "";
}

/** Shows the invitation overlay over the current page. */
export interface DuelOverlayPresenter {
  show(event: DuelPushEvent): void;
}

/**
 * The duel invitation overlay as the shell reaches it. Duels are not part of the app yet and no
 * invitation reaches the bus, so there is nothing to present.
 */
export const duelOverlayProvider = atomWithLazy<DuelOverlayPresenter>(() => ({ show: () => {} }));
duelOverlayProvider.debugLabel = "duelOverlayProvider";
