// The teacher's analytics: the summary of the device's log of finished challenge attempts (the log
// itself is in services/analytics/, written by challenges).

export { teacherAnalyticsSummaryProvider } from "./analytics_providers.ts";
