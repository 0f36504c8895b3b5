// The device's analytics: the log of finished challenge attempts and the teacher's summary of it.

export type { AnalyticsLog } from "./analytics_log.ts";
export {
  analyticsLogProvider,
  teacherAnalyticsSummaryNotifierProvider,
  teacherAnalyticsSummaryProvider,
} from "./analytics_providers.ts";
export type { TeacherAnalyticsSummary } from "./teacher_analytics_reader.ts";
