import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { formatNumber } from "../../../l10n/number_format.ts";
import type {
  ApiClassDeckStatsResponse,
  ApiMemberDto,
} from "../../../services/classes/api/classes_api_records.ts";
import type { DuelInfo } from "../class_duels_slot.tsx";
import { minutesOf } from "../overview/learning_figures.ts";
import type { ClassPageTexts } from "./class_page_texts.ts";

/** The students the members list counts: role student, status active or leave pending. */
export function countedStudents(members: readonly ClassMemberRow[]): number {
  return members.filter(
    (m) => m.role === "student" && (m.status === "active" || m.status === "pending_leave"),
  ).length;
}

/** The members action's title: "List", and " · " with the count when there are students. */
export function membersActionTitle(members: readonly ClassMemberRow[], list: string): string {
  const count = countedStudents(members);
  return count > 0 ? `${list} · ${count}` : list;
}

/** What the end of a student's class tab shows. */
type MembershipControl = "none" | "pendingJoin" | "leave" | "pendingLeave";

/** The control for the user's first student row in the class, in list order. */
export function membershipControlOf(
  members: readonly ClassMemberRow[],
  userId: string | null,
): MembershipControl {
  if (userId === null || userId === "") return "none";
  const row = members.find((m) => m.userId === userId && m.role === "student");
  if (row === undefined || row.status === "removed") return "none";
  if (row.status === "pending_join") return "pendingJoin";
  if (row.status === "pending_leave") return "pendingLeave";
  return "leave";
}

/** The statistics line of a published deck: students, sessions and minutes, or "No data". */
export function deckStatsLine(
  stats: ApiClassDeckStatsResponse | null,
  t: ClassPageTexts,
  locale: AppLocale,
): string {
  if (stats === null || stats.students.length === 0) return t.noData;
  const sessions = stats.students.reduce((sum, s) => sum + s.sessionsCount, 0);
  const seconds = stats.students.reduce((sum, s) => sum + s.totalSeconds, 0);
  const count = (value: number) => formatNumber(locale, value);
  return `${count(stats.students.length)}${t.statsStudents}${count(sessions)}${t.statsSessions}${count(minutesOf(seconds))}${t.statsMinutes}`;
}

/**
 * A duel player's name: the member's trimmed first and last names, else the login as stored,
 * else (and for users the directory does not know) the first six characters of the id.
 */
export function duelPlayerName(userId: string, directory: ReadonlyMap<string, ApiMemberDto>): string {
  const member = directory.get(userId);
  if (member !== undefined) {
    const names = [member.firstName, member.lastName].map((n) => (n ?? "").trim()).filter((n) => n !== "");
    if (names.length > 0) return names.join(" ");
    if (member.userLogin !== null && member.userLogin !== "") return member.userLogin;
  }
  return userId.slice(0, 6);
}

export type DuelTone = "orange" | "blue" | "green" | "grey";
export type DuelIcon = "hourglass" | "play" | "check" | "cancel" | "timerOff" | "exit" | "help";

type DuelStatusKey =
  "duelPending" | "duelActive" | "duelFinished" | "duelDeclined" | "duelExpired" | "duelAbandoned";

const duelStatuses: Readonly<Record<string, { tone: DuelTone; icon: DuelIcon; label: DuelStatusKey }>> = {
  pending: { tone: "orange", icon: "hourglass", label: "duelPending" },
  active: { tone: "blue", icon: "play", label: "duelActive" },
  finished: { tone: "green", icon: "check", label: "duelFinished" },
  declined: { tone: "grey", icon: "cancel", label: "duelDeclined" },
  expired: { tone: "grey", icon: "timerOff", label: "duelExpired" },
  abandoned: { tone: "grey", icon: "exit", label: "duelAbandoned" },
};

/** The colour, icon and label of a duel status; an unknown status is grey with its own text. */
export function duelStatusInfo(
  status: string,
  t: Readonly<Record<DuelStatusKey, string>>,
): { tone: DuelTone; icon: DuelIcon; label: string } {
  if (!Object.hasOwn(duelStatuses, status)) return { tone: "grey", icon: "help", label: status };
  const { tone, icon, label } = duelStatuses[status]!;
  return { tone, icon, label: t[label] };
}

/**
 * The page of a duel to open from the class's list, for the state the server reports: a player
 * goes to the game while it runs and to the result once it is over; before it starts, after it
 * closed unplayed, and for a teacher who only paired the players, the invitation page says where
 * it stands.
 */
export function duelPageFor(
  duel: Pick<DuelInfo, "status" | "player1Id" | "player2Id">,
  viewerId: string,
): "invite" | "game" | "result" {
  const plays = viewerId !== "" && (duel.player1Id === viewerId || duel.player2Id === viewerId);
  if (!plays) return "invite";
  if (duel.status === "active") return "game";
  if (duel.status === "finished" || duel.status === "abandoned") return "result";
  return "invite";
}

/** The members of the directory by user id. */
export function memberDirectory(members: readonly ApiMemberDto[]): ReadonlyMap<string, ApiMemberDto> {
  return new Map(members.map((m) => [m.userId, m]));
}
