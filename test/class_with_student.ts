import type { FakeState } from "./fake_server/fake_server.ts";

/** The password of the accounts made here. */
export const classPassword = "correct horse";

/** A teacher, a student and a class of theirs on the fake server; logins start with `tag`. */
export function classWithStudent(state: FakeState, tag: string, className: string) {
  const teacher = state.accounts.addUser({
    login: `${tag}-t@example.com`,
    password: classPassword,
    role: "teacher",
  });
  const student = state.accounts.addUser({ login: `${tag}-s@example.com`, password: classPassword });
  const classId = state.classes.addClass(teacher, className).id;
  state.classes.addStudent(classId, student);
  return { teacher, student, classId };
}
