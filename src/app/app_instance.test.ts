/*
 * Runs one table of settings through the getters of `AppInstance`. The rows show that spaces and
 * case are dropped, that an empty or unknown name gives null, and that "admin" is a valid role
 * which still gets the neutral title word, since only teacher and student have words of their own.
 */
import { describe, expect, it } from "vitest";
import { AppInstance } from "./app_instance.ts";

describe("AppInstance", () => {
  it.each([
    ["", null, false, false, "Роль?", "Role?"],
    ["teacher", "teacher", true, false, "Учитель", "Teacher"],
    [" Teacher ", "teacher", true, false, "Учитель", "Teacher"],
    ["STUDENT", "student", false, true, "Ученик", "Student"],
    ["admin", "admin", false, false, "Роль?", "Role?"],
    ["pilot", null, false, false, "Роль?", "Role?"],
  ])(
    "APP_ROLE %j: override %j, teacher %j, student %j, title word %j (%j in English)",
    (setting, role, teacher, student, word, englishWord) => {
      const instance = new AppInstance(setting);
      expect(instance.roleOverride).toBe(role);
      expect(instance.isTeacher).toBe(teacher);
      expect(instance.isStudent).toBe(student);
      expect(instance.roleTitleSuffix).toBe(word);
      expect(instance.roleTitleSuffixIn("ru")).toBe(word);
      expect(instance.roleTitleSuffixIn("en")).toBe(englishWord);
    },
  );
});
