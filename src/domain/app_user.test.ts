/*
 * Tests the name shown for a user, built from trimmed first and last names with the login as
 * fallback, and the defaults and immutability of a new instance.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "./app_user.ts";

const user = (firstName: string, lastName: string) =>
  new AppUser({ id: "u1", login: "anna", firstName, lastName, role: "student" });

describe("AppUser.displayName", () => {
  it("is the trimmed first name alone when the last name is empty", () => {
    expect(user("  Anna  ", "").displayName).toBe("Anna");
  });

  it("is the login when both names are empty or blank", () => {
    expect(user("", "").displayName).toBe("anna");
    // Blank names count as empty only after trimming; otherwise the blanks would be shown instead
    // of the login.
    expect(user("  ", " ").displayName).toBe("anna");
  });

  it("joins first and last name with one blank", () => {
    expect(user("Anna", " Karenina ").displayName).toBe("Anna Karenina");
    // A missing first name must leave no leading blank.
    expect(user("", "Karenina").displayName).toBe("Karenina");
  });
});

describe("AppUser", () => {
  it("is immutable and has no language tags unless given", () => {
    const u = user("A", "B");
    expect(u.nativeLangTag).toBeNull();
    expect(u.learningLangTag).toBeNull();
    expect(Object.isFrozen(u)).toBe(true);
  });
});
