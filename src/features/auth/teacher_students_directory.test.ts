/*
 * Runs the student directory against an in-memory classes API and checks which members count, how
 * they are ordered, what a failure does and that the result is kept. The fake logs its requests,
 * so the tests can compare the calls made as well as the list returned. Tests of the provider
 * create their own stores, so a list kept in one cannot reach another.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  buildTeacherStudentsDirectory,
  type DirectoryClassesApi,
  type DirectoryMember,
  directoryClassesApiProvider,
  teacherStudentsDirectoryProvider,
} from "./teacher_students_directory.ts";

/** A classes API over fixed classes that records the requests made, in order. */
function classesApi(classes: Record<string, readonly DirectoryMember[]>, failOn?: string) {
  const requests: string[] = [];
  const api: DirectoryClassesApi = {
    listClasses: async () => {
      requests.push("classes");
      // Ids count from 1 in key order, and getClassMembers reverses that: with "7B" and "8A", "c2"
      // gives 2, then index 1, the members of "8A".
      return Object.keys(classes).map((name, i) => ({ id: `c${i + 1}`, name }));
    },
    getClassMembers: async (classId) => {
      // Logged before the failure is thrown, so a refused request would still appear in the log.
      requests.push(`members ${classId}`);
      if (classId === failOn) throw new Error("ClassesApiException(access_denied, 403)");
      return Object.values(classes)[Number(classId.slice(1)) - 1]!;
    },
  };
  return { api, requests };
}

describe("the teacher's student directory", () => {
  it("lists each student once, with the first class found, sorted by login", async () => {
    const { api, requests } = classesApi({
      "7B": [
        { role: "teacher", login: "teacher@school" },
        { role: "Student", login: "  Ivan.P@School ", firstName: "Ivan", lastName: "P" },
        { role: "STUDENT", login: "   " },
        { role: "student", login: null, firstName: "No login" },
        { role: "student", login: "Zoe@school", firstName: "Zoe" },
      ],
      "8A": [
        { role: "student", login: "ivan.p@school", firstName: "Other name" },
        { role: "student", login: "anna@school", lastName: "Berg" },
      ],
    });

    // The teacher, the blank login and the null login drop out. Ivan from 8A has the same login as
    // the 7B entry once that is trimmed and lower-cased, so the 7B names stay. Anna is found last
    // but sorts first.
    expect(await buildTeacherStudentsDirectory(api)).toEqual([
      { className: "8A", firstName: null, lastName: "Berg", login: "anna@school" },
      { className: "7B", firstName: "Ivan", lastName: "P", login: "ivan.p@school" },
      { className: "7B", firstName: "Zoe", lastName: null, login: "zoe@school" },
    ]);
    expect(requests).toEqual(["classes", "members c1", "members c2"]);
  });

  it("sorts by character codes, not by the language's collation", async () => {
    const { api } = classesApi({
      A: [
        { role: "student", login: "b" },
        { role: "student", login: "_a" },
        { role: "student", login: "B1" },
      ],
    });
    // Logins are lower-cased before sorting: "_" is code 95 and "b" is 98, and "b" precedes "b1"
    // as its prefix. Left in capitals, "B1" would come first, since "B" is 66.
    expect((await buildTeacherStudentsDirectory(api)).map((e) => e.login)).toEqual(["_a", "b", "b1"]);
  });

  it("is empty without a classes client and holds a failed request as its error", async () => {
    const store = createStore();
    expect(await store.get(teacherStudentsDirectoryProvider)).toEqual([]);

    const failing = createStore();
    // Class A answers before "c2" fails, yet no partial list comes back: the whole promise
    // rejects.
    const { api } = classesApi({ A: [], B: [] }, "c2");
    failing.set(directoryClassesApiProvider, api);
    await expect(failing.get(teacherStudentsDirectoryProvider)).rejects.toThrow("access_denied");
  });

  it("is computed once and kept", async () => {
    const store = createStore();
    const { api, requests } = classesApi({ A: [{ role: "student", login: "a" }] });
    store.set(directoryClassesApiProvider, api);
    await store.get(teacherStudentsDirectoryProvider);
    // The second read gets the kept promise, so the log still shows a single round of requests.
    await store.get(teacherStudentsDirectoryProvider);
    expect(requests).toEqual(["classes", "members c1"]);
  });
});
