import { describe, expect, it } from "vitest";
import { AppInstance } from "./app_instance.ts";

describe("AppInstance", () => {
  it.each([
    ["", null, false, false, "Роль?"],
    ["teacher", "teacher", true, false, "Учитель"],
    [" Teacher ", "teacher", true, false, "Учитель"],
    ["STUDENT", "student", false, true, "Ученик"],
    ["admin", "admin", false, false, "Роль?"],
    ["pilot", null, false, false, "Роль?"],
  ])(
    "APP_ROLE %j: override %j, teacher %j, student %j, title word %j",
    (setting, role, teacher, student, word) => {
      const instance = new AppInstance(setting);
      expect(instance.roleOverride).toBe(role);
      expect(instance.isTeacher).toBe(teacher);
      expect(instance.isStudent).toBe(student);
      expect(instance.roleTitleSuffix).toBe(word);
    },
  );
});
