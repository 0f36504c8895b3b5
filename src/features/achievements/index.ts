// The public face of the achievements feature: what other features may use of it.
export { maybeShowNewAchievementCelebration } from "./achievement_providers.ts";
export type { Achievement } from "./achievements.ts";
export { loadAchievementCelebrationDialog } from "./celebration_dialog_loader.ts";
