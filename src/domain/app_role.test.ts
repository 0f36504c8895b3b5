/*
 * Pins how role text from outside maps to a role: case and surrounding blanks are ignored, one
 * alias is accepted, and whatever is unknown gives null rather than an error.
 */
import { describe, expect, it } from "vitest";
import { AppRole } from "./app_role.ts";

describe("AppRole.tryParse", () => {
  it("trims and lower-cases", () => {
    expect(AppRole.tryParse("  Teacher ")).toBe("teacher");
    expect(AppRole.tryParse("student")).toBe("student");
    expect(AppRole.tryParse("ADMIN")).toBe("admin");
  });

  it("reads moderator as admin", () => {
    expect(AppRole.tryParse("MODERATOR")).toBe("admin");
  });

  it("gives null for the empty text and any other word", () => {
    expect(AppRole.tryParse("")).toBeNull();
    expect(AppRole.tryParse("   ")).toBeNull();
    expect(AppRole.tryParse("parent")).toBeNull();
    expect(AppRole.tryParse(null)).toBeNull();
  });

  it("has the member names as values and a text form", () => {
    // The comparison covers the order of the values too, so reordering the roles fails here.
    expect(AppRole.values).toEqual(["teacher", "student", "admin"]);
    expect(AppRole.toText("teacher")).toBe("AppRole.teacher");
  });
});
