import { AppLog } from "../../../core/app_log.ts";
import { providerFamily } from "../../../core/provider_toolkit.ts";
import type { ApiAnnouncementDto } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { type KeptProvider, keptProvider } from "../classes_api_providers.ts";

const LOG_TAG = "KV-Ann";
const none: readonly ApiAnnouncementDto[] = Object.freeze([]);

/** The failure's text, a line break and its stack trace. */
function failureText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${String(error)}\n${stack}`;
}

/**
 * The announcements of a class on the server, in the server's order; fetched on first use and
 * kept for the process until invalidated (by a dismissal). Never fails: without a client the list
 * is empty and nothing is asked; after any failure it is empty and a warning is logged.
 */
export const classAnnouncementsProvider: (classId: string) => KeptProvider<readonly ApiAnnouncementDto[]> =
  providerFamily(
    (classId: string) => classId,
    (classId) =>
      keptProvider(async (get) => {
        const client = get(classesApiClientProvider);
        if (client === null) return none;
        try {
          return await client.getAnnouncements(classId);
        } catch (error) {
          AppLog.w(`getAnnouncements failed: ${failureText(error)}`, LOG_TAG);
          return none;
        }
      }, `classAnnouncementsProvider(${classId})`),
  );
