/*
 * Checks the recovery form's helpers without rendering anything: a blank entry yields the message
 * of the chosen language, and one entry yields two forms of the login.
 */
import { describe, expect, it } from "vitest";
import { forgotPasswordTexts, recoveryLogins, validateRecoveryLogin } from "./forgot_password_form.ts";

describe("the recovery entry", () => {
  it.each([
    ["", "en", "Enter login or email"],
    ["  ", "ru", "Введите логин или e-mail"],
    ["anna", "en", null],
  ] as const)("%j is checked (%s)", (entry, language, error) => {
    expect(validateRecoveryLogin(entry, forgotPasswordTexts[language])).toBe(error);
  });

  it("sends the entry trimmed and in lower case, and leads on with it trimmed as typed", () => {
    // The trailing no-break space must go as well.
    expect(recoveryLogins("  Anna@Example.COM\u00a0")).toEqual({
      sent: "anna@example.com",
      shown: "Anna@Example.COM",
    });
  });
});
