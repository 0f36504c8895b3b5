// The duels feature as other features and the app see it.

export {
  DuelNotificationBus,
  type DuelPushEvent,
  duelNotificationBusProvider,
  duelPushEventFromData,
  isDuelInviteToShow,
} from "../../services/notifications/duel_notification_bus.ts";
export {
  CreateDuelSheetHost,
  type CreateDuelSheetOpener,
  createDuelSheetProvider,
} from "./create_duel_sheet.tsx";
export { type CreateDuelRequest, DuelApiClient } from "./duel_api_client.ts";
export {
  DuelChallengeOverlayHost,
  type DuelOverlayPresenter,
  duelOverlayProvider,
} from "./duel_challenge_overlay.tsx";
export { duelInvitationWatchProvider } from "./duel_invitation_watch.ts";
export { activeDuelStateProvider, duelApiClientProvider, duelInfoProvider } from "./duel_providers.ts";
export {
  type DuelAnswer,
  DuelApiException,
  type DuelInfo,
  type DuelState,
  isSafeDuelId,
} from "./duel_records.ts";
