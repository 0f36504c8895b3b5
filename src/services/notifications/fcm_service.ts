import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { AppLog, describeError } from "../../core/app_log.ts";
import { ApiException } from "../../core/http/api_exception.ts";
import { type FetchFunction, HttpClient, resolveAgainstBase } from "../../core/http/http_client.ts";
import type { Subscription } from "../../core/stream.ts";
import {
  browserPushMessaging,
  type PushMessage,
  type PushMessagingClient,
} from "../../platform/push/push_messaging.ts";
import {
  type DuelNotificationBus,
  duelNotificationBusProvider,
  duelPushEventFromData,
} from "./duel_notification_bus.ts";
import { classAnnouncementsChannel, type NotificationService } from "./notification_service.ts";
import { notificationServiceProvider } from "./notification_settings.ts";

const LOG_TAG = "KV-FCM";

/** Both push-token requests give up after this long. */
const fcmRequestTimeoutMs = 10_000;

const fcmTokenPath = "/api/v1/me/fcm-token";

/** The server refused a push-token request. */
export class FcmTokenException extends ApiException {
  constructor(status: number) {
    super("FcmTokenException", "fcm_token_rejected", status);
  }
}

/** The data types of push messages that belong to duels. */
const duelPushTypes: ReadonlySet<string> = new Set([
  "duel_invite",
  "duel_started",
  "duel_result",
  "duel_declined",
]);

interface FcmServiceOptions {
  readonly push: PushMessagingClient;
  /** Where foreground messages with a notification part are shown. */
  readonly notifications?: NotificationService;
  /** Where duel messages go; without a bus they are dropped. */
  readonly duelBus?: DuelNotificationBus;
  readonly now?: () => number;
  /** Tests only: the fetch of both requests. */
  readonly fetch?: FetchFunction;
  readonly timeoutMs?: number;
}

/**
 * Tells the server which device push token belongs to the signed-in account, so that it can send
 * pushes (duel invitations) there. It remembers the token it registered last in this process, so
 * a repeated sign-in with the same token sends nothing. Every failure is swallowed: push is a
 * convenience and never stops an account command.
 */
export class FcmService {
  /** Push messaging's initialisation, once it has started. */
  private initialising: Promise<void> | null = null;
  private registeredToken: string | null = null;
  /** The registration in flight; an unregistration waits for it so that nothing is left behind. */
  private registering: Promise<void> | null = null;
  private foreground: Subscription | null = null;
  private opened: Subscription | null = null;

  constructor(private readonly options: FcmServiceOptions) {}

  /**
   * With a non-empty base URL: initialises push messaging when it has not been, asks for the
   * device's token and, when it differs from the one registered last, POSTs it to the server with
   * the bearer token. The token counts as registered only once the server accepted it, so a failed
   * registration is tried again at the next sign-in. A device without a token sends nothing.
   */
  registerToken(accessToken: string, baseUrl: string): Promise<void> {
    const base = baseUrl.trim();
    if (base === "") return Promise.resolve();
    const run = this.register(accessToken, base).finally(() => {
      if (this.registering === run) this.registering = null;
    });
    this.registering = run;
    return run;
  }

  /**
   * With a non-empty base URL: DELETEs the device's push token on the server with the bearer
   * token, then forgets it whatever the answer. That is the token this process registered, or,
   * when it registered none, the one the device has: an earlier run registered it at its sign-in,
   * and left on the server it would bring the leaving account's pushes to this device, to whoever
   * uses it next. Failures are swallowed.
   */
  async unregisterToken(accessToken: string, baseUrl: string): Promise<void> {
    const base = baseUrl.trim();
    await this.registering;
    if (base === "") return;
    try {
      const token = this.registeredToken ?? (await this.deviceToken());
      if (token === null || token === "") return;
      await this.send("DELETE", accessToken, base, token);
    } catch {
      // The server forgets stale tokens itself; signing out goes on.
    } finally {
      this.registeredToken = null;
    }
  }

  /** Initialises push messaging once (again after a failure). */
  private initialisePush(): Promise<void> {
    this.initialising ??= this.options.push.initialize().catch((error: unknown) => {
      this.initialising = null;
      throw error;
    });
    return this.initialising;
  }

  /** The device's push token, push messaging initialised for it. */
  private async deviceToken(): Promise<string | null> {
    await this.initialisePush();
    return this.options.push.getToken();
  }

  private async register(accessToken: string, baseUrl: string): Promise<void> {
    try {
      await this.initialisePush();
      this.listenToMessages();
      const token = await this.options.push.getToken();
      if (token === null || token === "" || token === this.registeredToken) return;
      await this.send("POST", accessToken, baseUrl, token);
      this.registeredToken = token;
      AppLog.i("FCM token registered with server", LOG_TAG);
    } catch (error) {
      AppLog.w(`FcmService.registerToken failed: ${describeError(error)}`, LOG_TAG);
    }
  }

  /**
   * Once push is set up: messages that arrive while the app is shown, and messages whose
   * notification the user opened.
   */
  private listenToMessages(): void {
    this.foreground ??= this.options.push.foregroundMessages.subscribe((message) => {
      void this.onForegroundMessage(message);
    });
    this.opened ??= this.options.push.openedMessages.subscribe((message) => this.onOpenedMessage(message));
  }

  /**
   * A message whose notification the user opened: a duel message goes onto the duel bus, so that
   * a tapped invitation raises the invitation in the app. Its notification was already shown by
   * the system and is not shown again; any other message needs nothing more.
   */
  onOpenedMessage(message: PushMessage): void {
    this.forwardDuelMessage(message);
  }

  /**
   * A message that arrived while the app is shown: a duel message goes onto the duel bus, and a
   * message with a notification part (a duel's as well) is shown as a local notification in the
   * class announcements channel. Failures are logged; the handling of the rest goes on.
   */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    this.forwardDuelMessage(message);
    const notifications = this.options.notifications;
    if (notifications === undefined || (message.title === null && message.body === null)) return;
    try {
      const now = this.options.now?.() ?? Date.now();
      await notifications.show(
        now % 100000,
        message.title ?? "",
        message.body ?? "",
        classAnnouncementsChannel,
      );
    } catch (error) {
      AppLog.w(`FcmService foreground show failed: ${describeError(error)}`, LOG_TAG);
    }
  }

  /** Puts a duel message onto the duel bus; a failure (an unsafe duel id included) is logged. */
  private forwardDuelMessage(message: PushMessage): void {
    const type = message.data.type;
    if (type === undefined || !duelPushTypes.has(type)) return;
    try {
      this.options.duelBus?.emit(duelPushEventFromData(message.data));
    } catch (error) {
      AppLog.w(`DuelBus emit failed: ${describeError(error)}`, LOG_TAG);
    }
  }

  private async send(method: "POST" | "DELETE", accessToken: string, baseUrl: string, token: string) {
    const client = new HttpClient({
      fetch: this.options.fetch,
      timeoutMs: this.options.timeoutMs ?? fcmRequestTimeoutMs,
    });
    try {
      const response = await client.send({
        method,
        url: resolveAgainstBase(baseUrl, fcmTokenPath),
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${accessToken}` },
        json: { token },
      });
      if (response.status < 200 || response.status > 299) throw new FcmTokenException(response.status);
    } finally {
      client.close();
    }
  }
}

/** The device's push messaging: the browser's; tests set a `MemoryPushMessaging`. */
export const pushMessagingProvider = atomWithLazy<PushMessagingClient>(() => browserPushMessaging);
pushMessagingProvider.debugLabel = "pushMessagingProvider";

/** The process's one push-token registration, so that it remembers what it registered. */
export const fcmServiceProvider = atom(
  (get) =>
    new FcmService({
      push: get(pushMessagingProvider),
      notifications: get(notificationServiceProvider),
      duelBus: get(duelNotificationBusProvider),
    }),
);
fcmServiceProvider.debugLabel = "fcmServiceProvider";
