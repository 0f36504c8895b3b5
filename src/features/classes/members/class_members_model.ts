import type { ClassMemberRow } from "../../../data/repositories/classroom/classroom_records.ts";
import { AppRole } from "../../../domain/app_role.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import type { ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";

export const classMembersTexts = defineTexts(
  {
    title: "Students",
    inClass: "In class: ",
    leaveRequests: "Leave requests",
    error: "Error",
    noLeaveRequests: "No leave requests yet.",
    teacher: "Teacher",
    students: "Students",
    noStudents: "No students yet.",
    joined: "Joined: ",
    requested: "Requested: ",
    duel: "Challenge to a duel",
    copy: "Copy",
    copied: "Copied",
    copyFailed: "Could not copy",
    resetPassword: "Reset student password",
    reject: "Reject",
    approve: "Approve",
    leaveApproved: "Leave approved",
    requestRejected: "Request rejected",
  },
  {
    title: "Ученики",
    inClass: "В классе: ",
    leaveRequests: "Запросы на выход",
    error: "Ошибка",
    noLeaveRequests: "Пока нет запросов на выход.",
    teacher: "Учитель",
    students: "Ученики",
    noStudents: "Пока нет учеников в классе.",
    joined: "Вступил: ",
    requested: "Запрос: ",
    duel: "Вызвать на дуэль",
    copy: "Копировать",
    copied: "ID скопирован",
    copyFailed: "Не удалось скопировать",
    resetPassword: "Сброс пароля ученика",
    reject: "Отклонить",
    approve: "Одобрить",
    leaveApproved: "Выход одобрен",
    requestRejected: "Запрос отклонён",
  },
);

export type ClassMembersTexts = Readonly<Record<keyof typeof classMembersTexts.en, string>>;

/** The teacher side of the screen: teachers and admins decide leave requests and reset passwords. */
export function isTeacherSide(role: AppRole | null): boolean {
  return role === AppRole.teacher || role === AppRole.admin;
}

/** The class's teachers: role "teacher" in any case, not removed. */
export function teacherRows(rows: readonly ClassMemberRow[]): readonly ClassMemberRow[] {
  return rows.filter((row) => row.role.toLowerCase() === "teacher" && row.status !== "removed");
}

/**
 * The class's students: role "student" in any case, neither removed nor still waiting to join.
 * A student who asked to leave is still one until the teacher decides.
 */
export function studentRows(rows: readonly ClassMemberRow[]): readonly ClassMemberRow[] {
  return rows.filter(
    (row) =>
      row.role.toLowerCase() === "student" && row.status !== "removed" && row.status !== "pending_join",
  );
}

/** An id shorter than 11 characters whole; a longer one as its first 6, "…" and its last 4. */
export function shortId(id: string): string {
  return id.length < 11 ? id : `${id.slice(0, 6)}…${id.slice(-4)}`;
}

/** The server's members of the class by user id (names and logins). */
type MemberDirectory = ReadonlyMap<string, ApiMemberDto>;

export function memberDirectoryOf(members: readonly ApiMemberDto[]): MemberDirectory {
  return new Map(members.map((member) => [member.userId, member]));
}

/** A directory login, trimmed; null when there is none. */
function directoryLogin(entry: ApiMemberDto | undefined): string | null {
  const login = (entry?.userLogin ?? "").trim();
  return login === "" ? null : login;
}

/** The trimmed first and last names that are not empty, joined with a blank. */
function fullName(entry: ApiMemberDto | undefined): string {
  return [entry?.firstName, entry?.lastName]
    .map((name) => (name ?? "").trim())
    .filter((name) => name !== "")
    .join(" ");
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A moment in local time as "2025-03-05 14:07:09.000". */
export function formatLocalDateTime(at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date} ${time}`;
}

interface MemberLabel {
  readonly name: string;
  readonly subtitle: string;
}

/**
 * What a member's row says: the name (first and last names, else the login, else the short id)
 * and the subtitle (the login when the name came from the names, then the join time).
 */
export function memberLabel(
  row: ClassMemberRow,
  entry: ApiMemberDto | undefined,
  t: ClassMembersTexts,
): MemberLabel {
  const names = fullName(entry);
  const login = directoryLogin(entry);
  const name = names !== "" ? names : (login ?? shortId(row.userId));
  const parts = [
    names !== "" && login !== null ? login : null,
    `${t.joined}${formatLocalDateTime(row.joinedAt)}`,
  ];
  return { name, subtitle: parts.filter((part) => part !== null).join(" · ") };
}

interface MemberActions {
  readonly duel: boolean;
  /** The login the reset-password dialog is for; null for no reset action. */
  readonly resetLogin: string | null;
}

/**
 * A student's actions: the duel when duels are available and the student is not the signed-in
 * user; the password reset on the teacher side when the directory has the student's login.
 */
export function studentActions(
  row: ClassMemberRow,
  entry: ApiMemberDto | undefined,
  viewer: { readonly userId: string; readonly teacherSide: boolean; readonly duels: boolean },
): MemberActions {
  return {
    duel: viewer.duels && row.userId !== viewer.userId,
    resetLogin: viewer.teacherSide ? directoryLogin(entry) : null,
  };
}
