/** Loads the achievement celebration's dialog (and, through it, the confetti) when one is due. */
export const loadAchievementCelebrationDialog = () =>
  import("./achievement_celebration.tsx").then((m) => m.AchievementCelebrationDialog);
