// The teacher's analytics: the summary of the device's log of finished challenge attempts (the log
// itself is in services/analytics/, written by challenges).

export {
  teacherAnalyticsSummaryNotifierProvider,
  teacherAnalyticsSummaryProvider,
} from "./analytics_providers.ts";
export type { TeacherAnalyticsSummary } from "./teacher_analytics_reader.ts";
