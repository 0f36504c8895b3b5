// A light face of the achievements feature for the celebration host, which imports it lazily: the
// dialog and its confetti load only once a celebration is due.
export { AchievementCelebrationDialog } from "./achievement_celebration.tsx";
