import type { LeaderboardEntry } from "../../../data/repositories/classroom/classroom_records.ts";
import type {
  ApiLeaderboardEntryDto,
  ApiMemberDto,
} from "../../../services/classes/api/classes_api_records.ts";

/** One row of the class leaderboard, from either source. */
export interface LeaderboardRow {
  readonly userId: string;
  readonly score: number;
  readonly joinedAt: Date;
}

export type Medal = "gold" | "silver" | "bronze" | null;

/** A row as drawn: its dense rank, its medal and its name. */
interface RankedRow extends LeaderboardRow {
  readonly rank: number;
  readonly medal: Medal;
  readonly name: string;
  readonly mine: boolean;
}

/** The device's leaderboard as the stream delivers it: already in order. */
export function rowsFromLocal(entries: readonly LeaderboardEntry[]): readonly LeaderboardRow[] {
  return entries.map((e) => ({ userId: e.userId, score: e.score, joinedAt: e.joinedAt }));
}

/**
 * The server's leaderboard: students only (a user the directory does not know, or whose role it
 * lacks, counts as one), by score descending, equal scores by joining time, earlier first.
 */
export function rowsFromServer(
  entries: readonly ApiLeaderboardEntryDto[],
  directory: ReadonlyMap<string, ApiMemberDto>,
): readonly LeaderboardRow[] {
  return entries
    .filter((e) => (directory.get(e.userId)?.role || "student") === "student")
    .map((e) => ({ userId: e.userId, score: e.score, joinedAt: new Date(e.joinedAt) }))
    .sort((a, b) => b.score - a.score || a.joinedAt.getTime() - b.joinedAt.getTime());
}

const medals: readonly Medal[] = ["gold", "silver", "bronze"];

interface NameTexts {
  readonly you: string;
  readonly youPrefix: string;
  readonly participant: string;
}

/** The member's trimmed first and last names, else the trimmed login; empty for a stranger. */
function directoryName(member: ApiMemberDto | undefined): string {
  if (member === undefined) return "";
  const first = (member.firstName ?? "").trim();
  const last = (member.lastName ?? "").trim();
  if (first !== "" || last !== "") return `${first} ${last}`.trim();
  return (member.userLogin ?? "").trim();
}

/** Dense ranks (equal scores share one), medals for the first three ranks, and the names. */
export function rankRows(
  rows: readonly LeaderboardRow[],
  userId: string,
  directory: ReadonlyMap<string, ApiMemberDto>,
  texts: NameTexts,
): readonly RankedRow[] {
  let rank = 0;
  return rows.map((row, index) => {
    if (index === 0 || row.score !== rows[index - 1]!.score) rank += 1;
    const name = directoryName(directory.get(row.userId));
    const mine = row.userId === userId;
    const shown = mine
      ? name === ""
        ? texts.you
        : `${texts.youPrefix}${name})`
      : name === ""
        ? texts.participant
        : name;
    return { ...row, rank, medal: medals[rank - 1] ?? null, name: shown, mine };
  });
}

/** The time left as "5h 3m" or "45m": whole minutes, nothing below zero, no padding. */
export function formatRemaining(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}h ${minutes % 60}m` : `${minutes % 60}m`;
}
