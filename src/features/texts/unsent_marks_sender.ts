import { AppLog, describeError } from "../../core/app_log.ts";
import { UnexpectedStatusError } from "../../core/http/status_failure.ts";
import { firstStreamValue, type ProviderReader } from "../../core/provider_toolkit.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import type { TextReadingApi } from "./text_reading_api.ts";
import { textReadingApiProvider, unsentMarksStoreProvider } from "./texts_providers.ts";
import type { UnsentMarksStore } from "./unsent_marks.ts";

/** A refusal that a later try would get again: the text or the class is gone, or not the user's. */
function refusedForGood(error: unknown): boolean {
  if (!(error instanceof UnexpectedStatusError)) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * Sends the marks that readers of the signed-in user left unsent (the page went before their
 * save): each reader's words once, in their order. An accepted entry is dropped unless a reader
 * changed it meanwhile; one the server refuses for good is dropped with a warning; a failure that
 * may pass (no connection, a time-out, a server error) keeps it for the next run. Without a user
 * or a token nothing is sent.
 */
export async function sendUnsentMarks(store: ProviderReader): Promise<void> {
  const userId = await firstStreamValue(store, activeUserIdProvider);
  if (userId === null || userId.trim() === "") return;
  await sendUnsentMarksOf(userId, store.get(unsentMarksStoreProvider), store.get(textReadingApiProvider));
}

/** What `sendUnsentMarks` does for one user, with its store and its way to a client. */
export async function sendUnsentMarksOf(
  userId: string,
  unsent: UnsentMarksStore,
  client: () => Promise<Pick<TextReadingApi, "saveMarks"> | null>,
): Promise<void> {
  const mine = await unsent.ofUser(userId);
  if (mine.length === 0) return;
  const api = await client();
  if (api === null) return;
  for (const entry of mine) {
    try {
      await api.saveMarks(entry.classId, entry.textId, entry.words);
      await unsent.release(entry);
    } catch (error) {
      AppLog.w(`TextReader unsent marks not sent: ${describeError(error)}`, "TextReading");
      if (refusedForGood(error)) await unsent.release(entry);
    }
  }
}
