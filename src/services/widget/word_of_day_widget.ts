import { atomWithLazy } from "jotai/utils";
import { AppLog, describeError } from "../../core/app_log.ts";
import { browserHomeWidgetData, type HomeWidgetData } from "../../platform/widget/home_widget_bridge.ts";

/** The Android provider class of the word-of-the-day widget. */
export const wordOfDayWidgetProvider = "com.quorvane.app.WordOfDayWidgetProvider";

/** The widget's data side: the browser's unless a test sets one. */
export const homeWidgetDataProvider = atomWithLazy<HomeWidgetData>(() => browserHomeWidgetData);
homeWidgetDataProvider.debugLabel = "homeWidgetDataProvider";

/** The five values the word-of-the-day widget shows, in the order they are written. */
export const wordOfDayWidgetKeys = [
  "wod_front",
  "wod_back",
  "wod_deck",
  "wod_due_count",
  "wod_date",
] as const;

/**
 * Removes the word of the day from the widget's storage and asks the widget to redraw: a card of
 * the account that signed out is not left for the next one on this device to read. It runs in the
 * middle of a sign-out, after the session's tokens are gone: a failure (storage the page may not
 * reach) is only logged, so that the sign-out still ends with nobody signed in.
 */
export async function clearWordOfDayWidget(widget: HomeWidgetData): Promise<void> {
  try {
    for (const key of wordOfDayWidgetKeys) await widget.removeData(key);
    await widget.updateWidget(wordOfDayWidgetProvider);
  } catch (error) {
    AppLog.w(`The widget's word of the day could not be removed: ${describeError(error)}`, "HomeWidget");
  }
}
