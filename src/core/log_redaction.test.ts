import { describe, expect, it } from "vitest";
import { redactLogText } from "./log_redaction.ts";

describe("redactLogText", () => {
  it.each([
    ["a bearer token", "Authorization: Bearer abc.def-123", "Authorization: Bearer [hidden]"],
    ["a JSON password", '{"password":"hunter2","login":"anna"}', '{"password":[hidden],"login":"anna"}'],
    ["a query token", "refresh_token=xyz&x=1", "refresh_token=[hidden]&x=1"],
    ["a code after a colon", "verify code: 123456", "verify code: [hidden]"],
    ["a JSON Web Token", "got eyJhbGciOi.eyJzdWIi.sig here", "got [hidden] here"],
    ["a password with blanks", "password=correct horse battery", "password=[hidden]"],
    ["a quoted value with blanks", "secret: 'two words', next", "secret: [hidden], next"],
    ["a password in an address", "GET https://anna:hunter2@api.test/v1", "GET https://[hidden]@api.test/v1"],
    ["a URL-encoded value", "body=password%3Dhunter%202%26a", "body=password%3D[hidden]"],
    [
      "a URL-encoded JSON value",
      "q=%7B%22accessToken%22%3A%22ab%20cd%22%7D",
      "q=%7B%22accessToken%22%3A[hidden]%7D",
    ],
    ["an invite code key", '{"inviteCode":"K7Q-22X"}', '{"inviteCode":[hidden]}'],
    ["a reset code key", "resetCode=998877", "resetCode=[hidden]"],
    ["a reset code in words", "your reset code 445566 expires", "your reset code [hidden] expires"],
    ["an API key", "x-api-key=abc", "x-api-key=[hidden]"],
    ["a cookie header", "Cookie: sid=abc; theme=dark", "Cookie: [hidden]"],
    ["a set-cookie header", "Set-Cookie: session=1; HttpOnly", "Set-Cookie: [hidden]"],
    ["a bare token", "sent 9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c", "sent [hidden]"],
    ["an e-mail address", "login failed for anna.k@example.com", "login failed for [email]"],
    ["a URL-encoded e-mail address", "?login=anna%40example.com", "?login=[email]"],
  ])("hides %s", (_name, input, expected) => {
    expect(redactLogText(input)).toBe(expected);
  });

  it.each([
    ["an error code", "Sync drain error on start: network_unreachable"],
    ["a status code", "statusCode: 503, errorCode=quota"],
    ["ids of ours", "deck 0b8f1c2e-7d4a-4c1b-9e2f-3a4b5c6d7e8f of user_0b8f1c2e-7d4a-4c1b-9e2f-3a4b5c6d7e8f"],
    ["a path", "GET /api/v1/classes/abc123/members 200"],
    ["long words", "could_not_open_the_database_in_this_tab"],
    ["a function name before a message", "getAccessToken: access token missing/expired and no refresh token"],
    ["prose about tokens", "Token refresh failed — session may be expired"],
  ])("keeps %s", (_name, input) => {
    expect(redactLogText(input)).toBe(input);
  });
});
