/*
 * Checks the account errors as callers see them: a table pairs sample instances with the exact
 * text expected from both string conversion and `message`, and a second case reads back the code,
 * status and lower-cased login.
 */
import { describe, expect, it } from "vitest";
import {
  AuthApiException,
  LoginAlreadyTaken,
  PinInvalid,
  RegistrationPendingVerification,
} from "./auth_api_exception.ts";

describe("account exceptions", () => {
  it.each([
    [new AuthApiException("request_timeout", 408), "AuthApiException(request_timeout, 408)"],
    [new AuthApiException("invalid_response", 200), "AuthApiException(invalid_response, 200)"],
    [new PinInvalid("mismatch"), "Invalid PIN (mismatch)"],
    [new LoginAlreadyTaken("  Anna@Example.com "), "Login already taken: anna@example.com"],
    [
      new RegistrationPendingVerification("anna@example.com"),
      "Registration pending verification: anna@example.com",
    ],
  ])("%s has its text form", (error, text) => {
    // Default `Error` conversion puts the name first ("PinInvalid: Invalid PIN (mismatch)"), so
    // this passes only while `toString` returns the bare message.
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it("carries the code, the status and the normalised login", () => {
    const failure = new AuthApiException("forbidden", 403);
    expect([failure.code, failure.status]).toEqual(["forbidden", 403]);
    expect(new LoginAlreadyTaken(" Anna ").login).toBe("anna");
  });
});
