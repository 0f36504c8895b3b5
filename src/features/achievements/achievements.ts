import type { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";

/** A text in English and in Russian. */
interface TextPair {
  readonly en: string;
  readonly ru: string;
}

/** How splendid the celebration of an achievement looks; never stored. */
export type AchievementRarity = "common" | "legendary" | "ultraLegendary";

/** One fixed achievement. */
export interface Achievement {
  /** The stable key: the entry of the seen set and the stem of the picture's name. */
  readonly id: string;
  /** The title in both languages; the shown one follows the app's language. */
  readonly title: TextPair;
  readonly description: TextPair;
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
  title: TextPair,
  description: TextPair,
  rarity: AchievementRarity,
  metric: keyof AchievementMetrics,
  target: number,
): AchievementRule {
  return Object.freeze({
    achievement: Object.freeze({
      id,
      title: Object.freeze(title),
      description: Object.freeze(description),
      imagePath: `${imageFolder}${id}.png`,
      rarity,
    }),
    metric,
    target,
  });
}

// The table's order is the order of the achievements screen and of the unlock check.
const rules: readonly AchievementRule[] = Object.freeze([
  rule(
    "first_session",
    { en: "First step", ru: "Первый шаг" },
    { en: "Complete your first study session.", ru: "Заверши первую сессию обучения." },
    "common",
    "sessions",
    1,
  ),
  rule(
    "sessions_10",
    { en: "In the rhythm", ru: "В ритме" },
    { en: "Complete 10 sessions.", ru: "Заверши 10 сессий." },
    "common",
    "sessions",
    10,
  ),
  rule(
    "sessions_50",
    { en: "Serious approach", ru: "Серьёзный подход" },
    { en: "Complete 50 sessions.", ru: "Заверши 50 сессий." },
    "common",
    "sessions",
    50,
  ),
  rule(
    "sessions_100",
    { en: "Learning machine", ru: "Машина обучения" },
    { en: "Complete 100 sessions.", ru: "Заверши 100 сессий." },
    "common",
    "sessions",
    100,
  ),
  rule(
    "streak_3",
    { en: "Streak 3", ru: "Серия 3" },
    { en: "Study 3 days in a row.", ru: "Серия занятий 3 дня подряд." },
    "common",
    "bestStreak",
    3,
  ),
  rule(
    "streak_7",
    { en: "Streak 7", ru: "Серия 7" },
    { en: "Study 7 days in a row.", ru: "Серия занятий 7 дней подряд." },
    "common",
    "bestStreak",
    7,
  ),
  rule(
    "streak_30",
    { en: "Streak 30", ru: "Серия 30" },
    { en: "Study 30 days in a row.", ru: "Серия занятий 30 дней подряд." },
    "common",
    "bestStreak",
    30,
  ),
  rule(
    "streak_100",
    { en: "Legend", ru: "Легенда" },
    { en: "Study 100 days in a row.", ru: "Серия занятий 100 дней подряд." },
    "legendary",
    "bestStreak",
    100,
  ),
  rule(
    "daily_goal_30",
    { en: "Discipline", ru: "Дисциплина" },
    {
      en: "Study on 30 different days (not necessarily in a row).",
      ru: "Занимайся в 30 разных дней (не обязательно подряд).",
    },
    "legendary",
    "activeDays",
    30,
  ),
  rule(
    "sessions_500",
    { en: "Terminator", ru: "Терминатор" },
    { en: "Complete 500 study sessions.", ru: "Заверши 500 сессий обучения." },
    "legendary",
    "sessions",
    500,
  ),
  rule(
    "typed_streak_20",
    { en: "Flawless", ru: "Безупречно" },
    {
      en: "Give 20 correct answers in a row in Typed Answer mode.",
      ru: "Сделай 20 правильных ответов подряд в режиме Typed Answer.",
    },
    "ultraLegendary",
    "longestCorrectRun",
    20,
  ),
  rule(
    "master_deck_200",
    { en: "Deck master", ru: "Мастер колоды" },
    {
      en: "Get 200 correct answers in one deck (Typed Answer).",
      ru: "Набери 200 правильных ответов в одной колоде (Typed Answer).",
    },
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
