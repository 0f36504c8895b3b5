import { atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { documentsDirectoryProvider } from "../../platform/files/documents_directory_provider.ts";
import { analyticsLogProvider } from "../../services/analytics/analytics_log_provider.ts";
import { AnalyticsTallyStore } from "./analytics_tally_store.ts";
import {
  type TeacherAnalyticsCursor,
  TeacherAnalyticsRepository,
  type TeacherAnalyticsSummary,
} from "./teacher_analytics_reader.ts";

const teacherAnalyticsRepositoryProvider = atom(
  (get) =>
    new TeacherAnalyticsRepository(
      get(analyticsLogProvider),
      new AnalyticsTallyStore(get(documentsDirectoryProvider)),
    ),
);
teacherAnalyticsRepositoryProvider.debugLabel = "teacherAnalyticsRepositoryProvider";

/**
 * The summary of the device's challenge attempts, loaded when first watched and again by
 * `refresh`, each load reading only what was appended since the last one (the first load of a
 * process, since the tallies the last process stored).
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
