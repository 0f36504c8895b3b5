import { atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { clockProvider } from "../../data/platform_providers.ts";
import { newId } from "../../data/util/ids.ts";
import { documentsDirectoryProvider } from "../../platform/files/documents_directory_provider.ts";
import { AnalyticsLog } from "./analytics_log.ts";
import {
  type TeacherAnalyticsCursor,
  TeacherAnalyticsRepository,
  type TeacherAnalyticsSummary,
} from "./teacher_analytics_reader.ts";

/** The process's one analytics log. */
export const analyticsLogProvider = atom((get) => {
  const clock = get(clockProvider);
  return new AnalyticsLog(get(documentsDirectoryProvider), () => clock.now(), newId);
});
analyticsLogProvider.debugLabel = "analyticsLogProvider";

const teacherAnalyticsRepositoryProvider = atom(
  (get) => new TeacherAnalyticsRepository(get(analyticsLogProvider)),
);
teacherAnalyticsRepositoryProvider.debugLabel = "teacherAnalyticsRepositoryProvider";

/**
 * The summary of the device's challenge attempts, loaded when first watched and again by
 * `refresh`, each load reading only what was appended since the last one.
 */
class TeacherAnalyticsSummaryNotifier extends AsyncNotifier<TeacherAnalyticsSummary> {
  #cursor: TeacherAnalyticsCursor | null = null;

  constructor(private readonly repository: TeacherAnalyticsRepository) {
    super();
  }

  protected async build(): Promise<TeacherAnalyticsSummary> {
    return this.#load();
  }

  async #load(): Promise<TeacherAnalyticsSummary> {
    const cursor = await this.repository.loadIncremental(this.#cursor);
    this.#cursor = cursor;
    return cursor.toSummary();
  }

  /** Shows loading, then the new summary; a failed load shows its error and keeps the cursor. */
  async refresh(): Promise<void> {
    this.publishLoading();
    try {
      this.publish(await this.#load());
    } catch (error) {
      this.publishError(error);
    }
  }
}

export const teacherAnalyticsSummaryNotifierProvider = atom(
  (get) => new TeacherAnalyticsSummaryNotifier(get(teacherAnalyticsRepositoryProvider)),
);
teacherAnalyticsSummaryNotifierProvider.debugLabel = "teacherAnalyticsSummaryNotifierProvider";

export const teacherAnalyticsSummaryProvider = asyncNotifierStateAtom(
  teacherAnalyticsSummaryNotifierProvider,
);
teacherAnalyticsSummaryProvider.debugLabel = "teacherAnalyticsSummaryProvider";
