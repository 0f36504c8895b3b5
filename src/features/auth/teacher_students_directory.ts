import { atom } from "jotai";
import { replaceableProvider } from "../../core/provider_toolkit.ts";
import type { ClassesApiClient } from "../../services/classes/api/classes_api_client.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";

/** A class as the classes API lists it; only its id and name are read here. */
interface DirectoryClass {
  readonly id: string;
  readonly name: string;
}

/** A member of a class as the classes API lists it. */
export interface DirectoryMember {
  readonly role: string;
  readonly login?: string | null;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

/** What the directory needs of the classes REST client; its failures pass through. */
export interface DirectoryClassesApi {
  listClasses(): Promise<readonly DirectoryClass[]>;
  getClassMembers(classId: string): Promise<readonly DirectoryMember[]>;
}

/** One student a teacher can pick: the class they were first found in, their names and login. */
export interface TeacherStudentEntry {
  readonly className: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** Trimmed and lower-cased. */
  readonly login: string;
}

// Also strips U+0085 (next line), which String.prototype.trim keeps.
const trimText = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");

/**
 * Every student of every class the teacher sees, once each: classes and their members in the
 * server's order, one request after the other; a member counts when its role is "student" in any
 * letter case and it has a login that is not blank. A login seen before is skipped, so a student
 * keeps the first class and names found. Sorted by login in character-code order. Without a client
 * the list is empty and nothing is asked; a failed request fails the whole list.
 */
export async function buildTeacherStudentsDirectory(
  api: DirectoryClassesApi | null,
): Promise<readonly TeacherStudentEntry[]> {
  if (api === null) return [];
  const entries = new Map<string, TeacherStudentEntry>();
  for (const schoolClass of await api.listClasses()) {
    for (const member of await api.getClassMembers(schoolClass.id)) {
      if (member.role.toLowerCase() !== "student") continue;
      const login = trimText(member.login ?? "").toLowerCase();
      if (login === "" || entries.has(login)) continue;
      entries.set(
        login,
        Object.freeze({
          className: schoolClass.name,
          firstName: member.firstName ?? null,
          lastName: member.lastName ?? null,
          login,
        }),
      );
    }
  }
  return [...entries.values()].sort((a, b) => (a.login < b.login ? -1 : a.login > b.login ? 1 : 0));
}

/** The classes REST client as the directory reads it (the member's login is its "userLogin"). */
function directoryApiOf(client: ClassesApiClient): DirectoryClassesApi {
  return {
    listClasses: () => client.listClasses(),
    getClassMembers: async (classId) =>
      (await client.getClassMembers(classId)).map((m) => ({
        role: m.role,
        login: m.userLogin,
        firstName: m.firstName,
        lastName: m.lastName,
      })),
  };
}

/**
 * The classes client the directory reads: the process's classes client (null without an API base
 * URL), unless another one was set here.
 */
export const directoryClassesApiProvider = replaceableProvider<DirectoryClassesApi | null>((get) => {
  const client = get(classesApiClientProvider);
  return client === null ? null : directoryApiOf(client);
}, "directoryClassesApiProvider");

/**
 * The teacher's students, computed on first read and kept; a failed request is the provider's
 * error. It is not recomputed when classes or members change.
 */
export const teacherStudentsDirectoryProvider = atom((get) =>
  buildTeacherStudentsDirectory(get(directoryClassesApiProvider)),
);
teacherStudentsDirectoryProvider.debugLabel = "teacherStudentsDirectoryProvider";
