/*
 * Exercises the parsing of a successful account answer, from raw body text to typed result, and
 * the date parser it relies on. Bodies are mostly built from one complete sample by dropping or
 * overriding a member, then serialised so that the real JSON decoding runs too. Failures are
 * reduced to plain values, which lets a single table tell an unusable answer from a wrongly typed
 * one. The date cases compare epoch milliseconds, or null for rejected text.
 */
import { describe, expect, it } from "vitest";
import { ResponseFormatError } from "../core/http/json_body.ts";
import { AuthApiException } from "./auth_api_exception.ts";
import { parseAuthResponse, parseIsoDateTime } from "./auth_response.ts";

const complete = {
  userId: "u1",
  login: "anna@example.com",
  role: "teacher",
  accessToken: "at",
  refreshToken: "rt",
  expiresAt: "2024-03-01T10:00:00Z",
  firstName: "Anna",
  lastName: null,
  nativeLangTag: "ru",
  learningLangTag: "en",
};

const without = (key: keyof typeof complete) => {
  // Rest destructuring copies the remaining members, so the key is truly absent from the JSON
  // rather than null, and the shared sample stays intact for other cases.
  const { [key]: _dropped, ...rest } = complete;
  return rest;
};

/**
 * Turns the two expected failures into comparable values; anything else is rethrown so that an
 * unrelated error fails the test with its own stack.
 */
function outcome(body: string, requireUserFields = true) {
  try {
    return parseAuthResponse(body, { requireUserFields });
  } catch (error) {
    if (error instanceof AuthApiException) return [error.code, error.status];
    if (error instanceof ResponseFormatError) return "format error";
    throw error;
  }
}

describe("parseAuthResponse", () => {
  it("reads every field, optional ones as null when absent or null", () => {
    expect(parseAuthResponse(JSON.stringify(complete), { requireUserFields: true })).toEqual({
      userId: "u1",
      login: "anna@example.com",
      firstName: "Anna",
      lastName: null,
      role: "teacher",
      accessToken: "at",
      refreshToken: "rt",
      expiresAt: new Date(Date.UTC(2024, 2, 1, 10)),
      nativeLangTag: "ru",
      learningLangTag: "en",
    });
  });

  it("defaults login and role when they are not required", () => {
    const parsed = parseAuthResponse(JSON.stringify(without("role")), { requireUserFields: false });
    expect(parsed.role).toBe("student");
    const noLogin = parseAuthResponse(JSON.stringify(without("login")), { requireUserFields: false });
    expect(noLogin.login).toBe("");
  });

  // Rows with `false` show that tokens and expiry are required even when login and role are not.
  // Types are checked while members are read, before the emptiness check, so userId 7 is a format
  // error but a null userId is "invalid_response".
  it.each([
    ["no userId", without("userId"), true, ["invalid_response", 200]],
    ["no accessToken", without("accessToken"), false, ["invalid_response", 200]],
    ["no refreshToken", without("refreshToken"), false, ["invalid_response", 200]],
    ["no expiresAt", without("expiresAt"), false, ["invalid_response", 200]],
    ["an empty access token", { ...complete, accessToken: "" }, true, ["invalid_response", 200]],
    ["a null userId", { ...complete, userId: null }, true, ["invalid_response", 200]],
    ["no role, required", without("role"), true, ["invalid_response", 200]],
    ["no login, required", without("login"), true, ["invalid_response", 200]],
    [
      "an expiry that is not a date",
      { ...complete, expiresAt: "tomorrow" },
      true,
      ["invalid_expires_at", 200],
    ],
    [
      "an expiry on 30 February",
      { ...complete, expiresAt: "2024-02-30T10:00:00Z" },
      true,
      ["invalid_expires_at", 200],
    ],
    ["a numeric userId", { ...complete, userId: 7 }, true, "format error"],
    ["a numeric expiry", { ...complete, expiresAt: 1700000000 }, true, "format error"],
    ["an object first name", { ...complete, firstName: { text: "Anna" } }, true, "format error"],
  ])("%s", (_name, body, requireUserFields, expected) => {
    expect(outcome(JSON.stringify(body), requireUserFields)).toEqual(expected);
  });

  it.each([
    ["not JSON", "<html>ok</html>"],
    ["an array", "[]"],
    ["JSON null", "null"],
    ["a string", '"token"'],
    ["empty", ""],
  ])("fails with a format error for a body that is %s", (_name, body) => {
    expect(outcome(body)).toBe("format error");
  });
});

describe("parseIsoDateTime", () => {
  // Months count from zero in `Date.UTC`, so 2 is March. Offsets are subtracted: 13:30 at +03:30
  // and 05:00 at -0500 both give 10:00 UTC.
  it.each([
    ["2024-03-01T10:00:00Z", Date.UTC(2024, 2, 1, 10)],
    ["2024-03-01T10:00:00.123Z", Date.UTC(2024, 2, 1, 10, 0, 0, 123)],
    ["2024-03-01T10:00:00.123456z", Date.UTC(2024, 2, 1, 10, 0, 0, 123)],
    ["2024-03-01T13:30:00+03:30", Date.UTC(2024, 2, 1, 10)],
    ["2024-03-01T05:00:00-0500", Date.UTC(2024, 2, 1, 10)],
    ["2024-03-01 10:00Z", Date.UTC(2024, 2, 1, 10)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("%j", (text, epochMs) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(epochMs);
  });

  it("reads text without a zone as local time", () => {
    // The expected value uses the local-time constructor, so the test holds in whatever zone it
    // runs. Built-in parsing would read the date-only form as UTC.
    expect(parseIsoDateTime("2024-03-01T10:00:00")?.getTime()).toBe(new Date(2024, 2, 1, 10).getTime());
    expect(parseIsoDateTime("2024-03-01")?.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  // Several of these would pass a lenient parser: `Date` arithmetic rolls 29 February 2023 over to
  // 1 March, and ISO parsing in JavaScript accepts 24:00:00 as the next midnight.
  it.each([
    "",
    "tomorrow",
    "2023-02-29T00:00:00Z",
    "2024-13-01T00:00:00Z",
    "2024-03-01T24:00:00Z",
    "2024-03-01T10:60:00Z",
    "2024-03-01T10:00:00+25:00",
    "1 March 2024",
    "2024-03-01T10:00:00Zjunk",
  ])("rejects %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
