import { atom } from "jotai";
import { clockProvider } from "../../data/platform_providers.ts";
import { newId } from "../../data/util/ids.ts";
import { documentsDirectoryProvider } from "../../platform/files/documents_directory_provider.ts";
import { AnalyticsLog } from "./analytics_log.ts";

/** The process's one analytics log: challenges append finished attempts, analytics reads them. */
export const analyticsLogProvider = atom((get) => {
  const clock = get(clockProvider);
  return new AnalyticsLog(get(documentsDirectoryProvider), () => clock.now(), newId);
});
analyticsLogProvider.debugLabel = "analyticsLogProvider";
