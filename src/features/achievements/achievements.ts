import type { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";

/** How splendid the celebration of an achievement looks; never stored. */
export type AchievementRarity = "common" | "legendary" | "ultraLegendary";

/** One fixed achievement. */
export interface Achievement {
  /** The stable key: the entry of the seen set and the stem of the picture's name. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly imagePath: string;
  readonly rarity: AchievementRarity;
}

/** An achievement and whether the learner's history unlocks it. */
export interface AchievementStatus {
  readonly achievement: Achievement;
  readonly unlocked: boolean;
}

/** The figures the achievements are measured by; each a whole number, 0 when unknown. */
export interface AchievementMetrics {
  readonly sessions: number;
  /** The longest run of consecutive study days ever (not the current streak). */
  readonly bestStreak: number;
  readonly activeDays: number;
  /** The longest run of correct answers in one session of the typed modes. */
  readonly longestCorrectRun: number;
  /** The most correct answers of the typed modes in one deck. */
  readonly mostCorrectInOneDeck: number;
}

export const zeroAchievementMetrics: AchievementMetrics = Object.freeze({
  sessions: 0,
  bestStreak: 0,
  activeDays: 0,
  longestCorrectRun: 0,
  mostCorrectInOneDeck: 0,
});

/** The metrics a streak summary supplies, with the two typed figures. */
export function achievementMetricsOf(
  summary: AppStreakSummary | undefined,
  longestCorrectRun: number,
  mostCorrectInOneDeck: number,
): AchievementMetrics {
  return Object.freeze({
    sessions: summary?.sessionsCount ?? 0,
    bestStreak: summary?.bestStreak ?? 0,
    activeDays: summary?.activeDays ?? 0,
    longestCorrectRun,
    mostCorrectInOneDeck,
  });
}

interface AchievementRule {
  readonly achievement: Achievement;
  readonly metric: keyof AchievementMetrics;
  readonly target: number;
}

const imageFolder = "assets/achievements/";

function rule(
  id: string,
  title: string,
  description: string,
  rarity: AchievementRarity,
  metric: keyof AchievementMetrics,
  target: number,
): AchievementRule {
  return Object.freeze({
    achievement: Object.freeze({ id, title, description, imagePath: `${imageFolder}${id}.png`, rarity }),
    metric,
    target,
  });
}

// The table's order is the order of the achievements screen and of the unlock check. The titles
// and descriptions are Russian in both interface languages.
const rules: readonly AchievementRule[] = Object.freeze([
  rule("first_session", "Первый шаг", "Заверши первую сессию обучения.", "common", "sessions", 1),
  rule("sessions_10", "В ритме", "Заверши 10 сессий.", "common", "sessions", 10),
  rule("sessions_50", "Серьёзный подход", "Заверши 50 сессий.", "common", "sessions", 50),
  rule("sessions_100", "Машина обучения", "Заверши 100 сессий.", "common", "sessions", 100),
  rule("streak_3", "Серия 3", "Серия занятий 3 дня подряд.", "common", "bestStreak", 3),
  rule("streak_7", "Серия 7", "Серия занятий 7 дней подряд.", "common", "bestStreak", 7),
  rule("streak_30", "Серия 30", "Серия занятий 30 дней подряд.", "common", "bestStreak", 30),
  rule("streak_100", "Легенда", "Серия занятий 100 дней подряд.", "legendary", "bestStreak", 100),
  rule(
    "daily_goal_30",
    "Дисциплина",
    "Занимайся в 30 разных дней (не обязательно подряд).",
    "legendary",
    "activeDays",
    30,
  ),
  rule("sessions_500", "Терминатор", "Заверши 500 сессий обучения.", "legendary", "sessions", 500),
  rule(
    "typed_streak_20",
    "Безупречно",
    "Сделай 20 правильных ответов подряд в режиме Typed Answer.",
    "ultraLegendary",
    "longestCorrectRun",
    20,
  ),
  rule(
    "master_deck_200",
    "Мастер колоды",
    "Набери 200 правильных ответов в одной колоде (Typed Answer).",
    "ultraLegendary",
    "mostCorrectInOneDeck",
    200,
  ),
]);

/** The twelve achievements in table order. */
export const achievements: readonly Achievement[] = Object.freeze(rules.map((r) => r.achievement));

/** The twelve statuses in table order: unlocked when the metric reaches the target. */
export function achievementStatuses(metrics: AchievementMetrics): AchievementStatus[] {
  return rules.map((r) =>
    Object.freeze({ achievement: r.achievement, unlocked: metrics[r.metric] >= r.target }),
  );
}

/**
 * The first unlocked achievement not yet celebrated, in table order; null when there is none.
 * Ids in the seen set that name no achievement (left by another version) change nothing.
 */
export function firstNewAchievement(
  statuses: readonly AchievementStatus[],
  seen: ReadonlySet<string>,
): Achievement | null {
  return statuses.find((s) => s.unlocked && !seen.has(s.achievement.id))?.achievement ?? null;
}
