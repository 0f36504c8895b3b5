// The public face of the notifications feature: what other features may use of it.
export { fcmServiceProvider } from "./fcm_service.ts";
export { formatTime } from "./notification_service.ts";
export {
  notificationServiceProvider,
  notificationSettingsProvider,
  notificationSettingsStateProvider,
} from "./notification_settings.ts";
