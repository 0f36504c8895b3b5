import type { AppRole } from "../../domain/app_role.ts";
import { type AppLocale, defineTexts } from "../../l10n/app_localizations.ts";
import { plural, pluralText } from "../../l10n/plural.ts";
import {
  achievementsLocation,
  appStatsLocation,
  decksLocation,
  editProfileLocation,
  settingsLocation,
} from "../../ui/navigation/app_locations.ts";
import type { AppNavigation } from "../../ui/navigation/navigation.ts";
import { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";
import type { LogoutOptions, LogoutResult } from "../auth/index.ts";

export const profileSheetTexts = defineTexts(
  {
    title: "Profile",
    dailyGoal: "Daily goal",
    goalCompleted: "Completed",
    goalOpen: "Study a little every day to build a streak",
    streak: "Streak",
    best: "Best",
    wordsStudied: "Words studied",
    allTime: "all time",
    startSession: "Start session",
    achievements: "Achievements",
    editProfile: "Edit profile",
    progress: "Progress",
    settings: "Settings",
    signOut: "Sign out",
    unsentTitle: "Unsent changes",
    unsentLater: "If you stay signed in, sync will finish once you are back online.",
    stay: "Stay signed in",
    signOutAnyway: "Sign out anyway",
    signOutFailed: "Could not sign out. Please try again.",
  },
  {
    title: "Профиль",
    dailyGoal: "Цель дня",
    goalCompleted: "Выполнено",
    goalOpen: "Занимайтесь каждый день — так проще держать серию",
    streak: "Серия",
    best: "Лучшая",
    wordsStudied: "Слов изучено",
    allTime: "за всё время",
    startSession: "Начать занятие",
    achievements: "Достижения",
    editProfile: "Редактировать профиль",
    progress: "Прогресс",
    settings: "Настройки",
    signOut: "Выйти из аккаунта",
    unsentTitle: "Неотправленные изменения",
    unsentLater: "Если остаться в аккаунте, синхронизация завершится, когда появится связь.",
    stay: "Остаться в аккаунте",
    signOutAnyway: "Всё равно выйти",
    signOutFailed: "Не удалось выйти из аккаунта. Попробуйте ещё раз.",
  },
);

type ProfileSheetTexts = Readonly<Record<keyof typeof profileSheetTexts.en, string>>;

const roleTexts = defineTexts(
  { teacher: "Teacher", student: "Student", admin: "Admin" },
  { teacher: "Учитель", student: "Ученик", admin: "Администратор" },
);

/** The display name of a role in the given language. */
export function roleLabel(locale: AppLocale, role: AppRole): string {
  return roleTexts[locale][role];
}

/** Teachers and admins wear the school badge on the primary colour, students the person badge. */
export function roleChipLook(role: AppRole): {
  readonly icon: "school" | "person";
  readonly tone: "primary" | "secondary";
} {
  return role === "student" ? { icon: "person", tone: "secondary" } : { icon: "school", tone: "primary" };
}

/** What the sheet shows before the streak summary has a value: no sessions, a goal of one. */
export const emptyStreakSummary: AppStreakSummary = AppStreakSummary.zero(1);

export interface ProfileMetric {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
}

interface ProfileHeaderMetrics {
  readonly dailyGoal: ProfileMetric;
  readonly streak: ProfileMetric;
  readonly wordsStudied: ProfileMetric;
}

/** The three figures of the sheet's header: today against the goal, the streak, learned words. */
export function profileHeaderMetrics(
  summary: AppStreakSummary,
  learnedCount: number,
  t: ProfileSheetTexts,
): ProfileHeaderMetrics {
  return {
    dailyGoal: {
      label: t.dailyGoal,
      value: `${summary.todaySessions}/${summary.dailyGoal}`,
      caption: summary.goalReached ? t.goalCompleted : t.goalOpen,
    },
    streak: {
      label: t.streak,
      value: String(summary.currentStreak),
      caption: `${t.best}: ${summary.bestStreak}`,
    },
    wordsStudied: { label: t.wordsStudied, value: String(learnedCount), caption: t.allTime },
  };
}

export type ProfileTileKey = "achievements" | "editProfile" | "progress" | "settings";

interface ProfileTile {
  readonly key: ProfileTileKey;
  readonly path: string;
  /** The element the guided tour points at. */
  readonly tourTarget: string;
  readonly needsUser: boolean;
}

const tiles: readonly ProfileTile[] = [
  { key: "achievements", path: achievementsLocation, tourTarget: "profileAchievements", needsUser: false },
  { key: "editProfile", path: editProfileLocation, tourTarget: "profileEditProfile", needsUser: true },
  { key: "progress", path: appStatsLocation, tourTarget: "profileProgress", needsUser: false },
  { key: "settings", path: settingsLocation, tourTarget: "profileSettings", needsUser: false },
];

/** The link rows of the sheet in their order; profile editing only while somebody is signed in. */
export function profileSheetTiles(signedIn: boolean): readonly ProfileTile[] {
  return tiles.filter((tile) => signedIn || !tile.needsUser);
}

export interface ProfileSheetActions {
  /** Closes the sheet, then stacks `path` over the page below it. */
  openRoute(path: string): void;
  /** Closes the sheet, then shows the decks with nothing stacked. */
  goToDecks(): void;
}

/** The sheet's two ways out: both close it before the router moves. */
export function profileSheetActions(
  close: () => void,
  navigation: Pick<AppNavigation, "push" | "go">,
): ProfileSheetActions {
  return {
    openRoute(path) {
      close();
      navigation.push(path);
    },
    goToDecks() {
      close();
      navigation.go(decksLocation);
    },
  };
}

interface SheetSignOutDeps {
  readonly logout: (options?: LogoutOptions) => Promise<LogoutResult>;
  /** Whether the page that opened the sheet is still shown. */
  readonly isMounted: () => boolean;
  readonly goToAuth: () => void;
  /** Clears a failed command state once the sheet has said so itself. */
  readonly resetCommandState: () => void;
}

/**
 * One sign-out from the sheet. The first attempt keeps unsent changes (the result says how many,
 * and nothing changed); `discardUnsent` is the learner's answer that they may be lost. Once signed
 * out, the app goes to the sign-in gate when the opening page is still there.
 */
export async function signOutFromSheet(deps: SheetSignOutDeps, discardUnsent = false): Promise<LogoutResult> {
  const result = discardUnsent ? await deps.logout({ discardUnsent: true }) : await deps.logout();
  if (result.kind === "signed_out" && deps.isMounted()) deps.goToAuth();
  if (result.kind === "failed") deps.resetCommandState();
  return result;
}

const unsentChanges = plural(
  {
    one: "# change has not been sent to the server yet. If you sign out now, it will be lost.",
    other: "# changes have not been sent to the server yet. If you sign out now, they will be lost.",
  },
  {
    one: "# изменение ещё не отправлено на сервер. Если выйти сейчас, оно пропадёт.",
    few: "# изменения ещё не отправлены на сервер. Если выйти сейчас, они пропадут.",
    many: "# изменений ещё не отправлено на сервер. Если выйти сейчас, они пропадут.",
  },
);

/** How many changes a sign-out would lose, in the language's plural form. */
export function unsentChangesMessage(locale: AppLocale, count: number): string {
  return pluralText(locale, count, unsentChanges);
}

/** How far down (px) or how fast (px/s) the sheet must be dragged to close. */
const dragCloseDistance = 120;
const dragCloseVelocity = 600;

/** Whether a drag of the sheet by its handle that ended here closes it. */
export function dragClosesSheet(offsetY: number, velocityY: number): boolean {
  return offsetY > dragCloseDistance || velocityY > dragCloseVelocity;
}

type Listener = () => void;

/**
 * The profile sheet's opener in a store: `open()` asks the sheet host that listens (the navigation
 * shell's) to show the sheet. With no host listening there is nothing to show it over.
 */
export class ProfileSheetRequests {
  private readonly listeners = new Set<Listener>();

  open(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Hears every `open()` until the returned function is called. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
