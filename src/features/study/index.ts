// What other features use of the study feature.

export { dailyGoalProvider } from "./streak/daily_goal_provider.ts";
