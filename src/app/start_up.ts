import type { AppConfig } from "../core/app_config.ts";
import { AppLog, describeError } from "../core/app_log.ts";
import { type GlobalErrorTarget, installGlobalErrorHandlers } from "../core/error_hooks.ts";
import { releaseBlockedLogMessage } from "../core/transport_gate.ts";
import type { PushMessaging } from "../platform/push/push_messaging.ts";
import { startUpWindowTitle } from "./window_title.ts";

/** What start-up prepares before the first screen. */
export interface StartUpSteps {
  readonly config: AppConfig;
  readonly push: PushMessaging;
  /** Where uncaught errors and unhandled rejections are caught: the page's global scope. */
  readonly errorTarget: GlobalErrorTarget;
  /** The role word of the build (`roleTitleSuffix`). */
  readonly roleTitleSuffix: string;
  readonly setWindowTitle: (title: string) => void;
  /** Starts the backdrop parallax's motion sensor. */
  readonly startAccelerometer: () => void;
}

/** What to show: only the blocking screen, or the app. */
type StartUpOutcome = { readonly kind: "blocked"; readonly details: string } | { readonly kind: "app" };

/**
 * The start-up sequence, each step finished before the next: push messaging (a failure is only
 * logged), the logger and its error hooks, the window title (failures ignored), then the transport
 * gate. A release build that would talk plain HTTP to a public host gets the blocking screen and
 * nothing else starts; otherwise the motion sensor starts and the app may run.
 */
export async function runStartUp(steps: StartUpSteps): Promise<StartUpOutcome> {
  try {
    await steps.push.initialize();
  } catch (error) {
    AppLog.w(`Firebase.initializeApp failed (FCM unavailable): ${describeError(error)}`, "KV-FCM");
  }

  AppLog.init();
  installGlobalErrorHandlers(steps.errorTarget);

  try {
    steps.setWindowTitle(startUpWindowTitle(steps.roleTitleSuffix));
  } catch {
    // No window to title: the step is skipped without a word.
  }

  const details = steps.config.releaseTransportBlockDetails;
  if (details !== null) {
    AppLog.e(releaseBlockedLogMessage(details), null, null, "Transport");
    return { kind: "blocked", details };
  }

  steps.startAccelerometer();
  return { kind: "app" };
}
