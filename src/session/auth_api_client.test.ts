/*
 * Checks AuthApiClient by sending its calls to a fake server and looking at both ends: the request
 * that arrived and the result or error the caller gets. A typical test makes an account directly
 * in the server's state, builds a client with a fixed token, calls one operation, then reads the
 * request log or the account. Error mapping is tested by injecting a fault for a route before the
 * call, with failureOf turning the rejection into a value that can be compared. The tests share
 * one server, so accounts, logged requests and the clock carry over from test to test, while
 * faults and the verification switch are reset. The closing tables put the operations through
 * time-outs, lost connections and a missing token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AccountRole, AccountUser } from "../../test/fake_server/account_state.ts";
import { type FakeServer, type Fault, startFakeServer } from "../../test/fake_server/fake_server.ts";
import { closedServerForFile, fakeServerForFile } from "../../test/fake_server/server_for_file.ts";
import { ResponseFormatError } from "../core/http/json_body.ts";
import { AuthApiClient } from "./auth_api_client.ts";
import { ArgumentError, AuthApiException } from "./auth_api_exception.ts";

const fake = fakeServerForFile();
const closed = closedServerForFile();
// Only these two settings are undone after a test. A fault left behind would answer the next
// test's request to the same route, and a verification switch left on would turn later
// registrations into pending ones.
afterEach(() => {
  fake.server.faults.clear();
  fake.server.state.accounts.requireEmailVerification = false;
});

let loginCounter = 0;
/** A verified account with its own login, and a live access token for it. */
function account(role: AccountRole = "student", password = "correct horse") {
  // The result is used as the server's live record: tests set fields on it to prepare a case and
  // read it again after a call to see what the server changed.
  const user = fake.server.state.accounts.addUser({
    login: `user${++loginCounter}@example.com`,
    password,
    role,
  });
  // The session is taken straight from the server's state, so a test of another operation does not
  // depend on the client's login working.
  const session = fake.server.state.accounts.issueSession(user);
  return { user, password, ...session };
}

/**
 * With no arguments this is a signed-out client of the shared server. The address is read when the
 * function runs, so it must be called from a test or hook, not while the tables of cases are being
 * built.
 */
function clientFor(token: string | null = null, options: { baseUrl?: string; timeoutMs?: number } = {}) {
  return new AuthApiClient({
    baseUrl: options.baseUrl ?? fake.server.url,
    // The token is fixed for the client's lifetime. A test that needs another token builds another
    // client.
    getAccessToken: async () => token,
    timeoutMs: options.timeoutMs,
  });
}

/** [code, status] of an AuthApiException, "format error" for a malformed body; anything else is rethrown. */
async function failureOf(promise: Promise<unknown>) {
  try {
    // The await has to stand inside the try block; handing the promise back without it would let
    // the rejection go past the catch clause.
    await promise;
  } catch (error) {
    if (error instanceof AuthApiException) return [error.code, error.status];
    if (error instanceof ResponseFormatError) return "format error";
    // An unexpected error, such as an ArgumentError or a TypeError, fails the test with its own
    // message and stack instead of becoming a value to compare.
    throw error;
  }
  // A call that wrongly succeeds gives a value that matches none of the expected pairs, so the
  // test fails instead of passing without a check.
  return "succeeded";
}

/**
 * The log spans the whole file, hence the search from its end. The newest entry belongs to the
 * running test once that test has awaited its call. Only the path is compared, so tests that care
 * about the method check it themselves.
 */
function lastRequest(path: string) {
  const request = fake.server.state.requests.findLast((entry) => entry.path === path);
  if (!request) throw new Error(`no request to ${path}`);
  return request;
}

/**
 * A complete answer of the sign-in kind. Tests spread it and override one key; a key set to
 * undefined disappears when the object is written as JSON, so the client sees an answer without
 * it.
 */
const validAuthBody = {
  userId: "u1",
  login: "anna@example.com",
  role: "student",
  accessToken: "at",
  refreshToken: "rt",
  expiresAt: "2030-01-01T00:00:00Z",
};

describe("request URLs", () => {
  let prefixed: FakeServer;
  beforeAll(async () => {
    // This suite needs a second server because the shared one has no path in its address. It
    // starts before the suite's first test and is closed by the suite itself.
    prefixed = await startFakeServer({ pathPrefix: "/quorvane" });
  });
  afterAll(() => prefixed.close());

  it.each([
    ["without a trailing slash", ""],
    ["with a trailing slash", "/"],
  ])("a base URL %s gives the same request path", async (_name, suffix) => {
    // With the suffix "/" the address ends in a slash, yet the logged path must still be
    // /api/v1/auth/login, without a doubled slash at the join.
    const { user, password } = account();
    const response = await clientFor(null, { baseUrl: fake.server.url + suffix }).login(user.login, password);
    expect(response.userId).toBe(user.id);
    expect(lastRequest("/api/v1/auth/login").method).toBe("POST");
  });

  it.each(["", "/"])("a path inside the base URL is kept (suffix %j)", async (suffix) => {
    // The account is added on the second server, so getting its id back shows that the request
    // went there with the path prefix in place.
    const user = prefixed.state.accounts.addUser({ login: "anna@example.com", password: "12345678" });
    const response = await clientFor(null, { baseUrl: prefixed.url + suffix }).login(
      "anna@example.com",
      "12345678",
    );
    expect(response.userId).toBe(user.id);
    // Both rows use the same login on the same server, so the first must remove its account before
    // the second adds it again.
    prefixed.state.accounts.users.delete(user.id);
  });
});

describe("login", () => {
  it("sends the login trimmed and lower-cased and the password exactly as typed", async () => {
    const { user } = account("teacher", "  pass word  ");
    // The login gets ordinary blanks in front and a no-break space (U+00A0) behind, so trimming
    // has to cover more than the plain space. The password has blanks too, and these must survive.
    const response = await clientFor().login(`  ${user.login.toUpperCase()}\u00a0`, "  pass word  ");
    // Comparing the raw text checks more than the values: key order, extra keys and blanks inside
    // the strings all count.
    expect(lastRequest("/api/v1/auth/login").rawBody).toBe(
      JSON.stringify({ login: user.login, password: "  pass word  " }),
    );
    expect(response).toMatchObject({ userId: user.id, login: user.login, role: "teacher" });
    // The expected time comes from the server's clock, not the machine's, because a later test
    // moves that clock forward and the two may differ.
    expect(response.expiresAt.getTime()).toBe(
      fake.server.state.clock.now() + fake.server.state.accounts.tokenLifetimeMs,
    );
  });

  it("fails with invalid_credentials for a password without its blanks", async () => {
    const { user } = account("student", " secret123 ");
    expect(await failureOf(clientFor().login(user.login, "secret123"))).toEqual(["invalid_credentials", 401]);
  });

  it("fails with email_not_verified for an account that waits for verification", async () => {
    const user = fake.server.state.accounts.addUser({
      login: "unverified@example.com",
      password: "12345678",
    });
    // The flag is cleared on the stored record, which gives an unverified account without going
    // through registration and its mail.
    user.emailVerified = false;
    expect(await failureOf(clientFor().login(user.login, "12345678"))).toEqual(["email_not_verified", 403]);
  });

  // The rows fix the order of choice. A 401 always becomes invalid_credentials, even though the
  // body here says account_disabled. Any other status but 200 takes the code from the body, and
  // without one falls back to forbidden for 403 or login_failed for 500. The 201 row shows that
  // 200 alone counts as success. A 200 is then checked for its fields and its date, while a body
  // that is not JSON gives a ResponseFormatError instead.
  it.each<[string, Fault, unknown]>([
    [
      "401 whatever the body",
      { kind: "status", status: 401, body: { error: "account_disabled" } },
      ["invalid_credentials", 401],
    ],
    [
      "403 with a code",
      { kind: "status", status: 403, body: { error: "account_disabled" } },
      ["account_disabled", 403],
    ],
    ["403 with an empty body", { kind: "status", status: 403, body: "" }, ["forbidden", 403]],
    [
      "500 with an HTML page",
      { kind: "status", status: 500, body: "<html>oops</html>" },
      ["login_failed", 500],
    ],
    ["201 with a code", { kind: "status", status: 201, body: { error: "created" } }, ["created", 201]],
    [
      "200 without role",
      { kind: "status", status: 200, body: { ...validAuthBody, role: undefined } },
      ["invalid_response", 200],
    ],
    [
      "200 with a bad expiry",
      { kind: "status", status: 200, body: { ...validAuthBody, expiresAt: "soon" } },
      ["invalid_expires_at", 200],
    ],
    ["200 that is not JSON", { kind: "status", status: 200, body: "{not json" }, "format error"],
  ])("maps %s", async (_name, fault, expected) => {
    // The fault supplies the answer, so no account with this login has to exist on the server.
    fake.server.faults.inject("POST /api/v1/auth/login", fault);
    expect(await failureOf(clientFor().login("anna@example.com", "12345678"))).toEqual(expected);
  });
});

describe("refresh", () => {
  it("trades the refresh token for a new pair; the old one stops working", async () => {
    const { user, refreshToken } = account();
    const refreshed = await clientFor().refresh(refreshToken);
    expect(refreshed.userId).toBe(user.id);
    // The refresh token is replaced with each use. A caller has to store the new one, since the
    // second try with the old one below ends in a 401.
    expect(refreshed.refreshToken).not.toBe(refreshToken);
    expect(lastRequest("/api/v1/auth/refresh").rawBody).toBe(JSON.stringify({ refreshToken }));
    expect(await failureOf(clientFor().refresh(refreshToken))).toEqual([
      "invalid_or_expired_refresh_token",
      401,
    ]);
  });

  it("accepts an answer without login and role", async () => {
    fake.server.faults.inject("POST /api/v1/auth/refresh", {
      kind: "status",
      status: 200,
      body: { ...validAuthBody, login: undefined, role: undefined },
    });
    // The gaps are filled with an empty login and the role student. Login is stricter and rejects
    // an answer without a role, so the two must not share one check of required fields.
    expect(await clientFor().refresh("rt")).toMatchObject({ login: "", role: "student" });
  });

  // A 401 hides whatever code the body has, while other failures pass it on: db_down stays
  // db_down, and a 502 without a code becomes refresh_failed. A new refresh token is required even
  // though login and role are not.
  it.each<[string, Fault, unknown]>([
    [
      "401 whatever the body",
      { kind: "status", status: 401, body: { error: "x" } },
      ["invalid_or_expired_refresh_token", 401],
    ],
    ["500 with a code", { kind: "status", status: 500, body: { error: "db_down" } }, ["db_down", 500]],
    ["502 without a code", { kind: "status", status: 502 }, ["refresh_failed", 502]],
    [
      "200 without a refresh token",
      { kind: "status", status: 200, body: { ...validAuthBody, refreshToken: undefined } },
      ["invalid_response", 200],
    ],
  ])("maps %s", async (_name, fault, expected) => {
    fake.server.faults.inject("POST /api/v1/auth/refresh", fault);
    expect(await failureOf(clientFor().refresh("rt"))).toEqual(expected);
  });
});

describe("forgotPassword", () => {
  it("mails a reset code to an existing login", async () => {
    const { user } = account();
    await clientFor().forgotPassword(` ${user.login.toUpperCase()} `);
    expect(lastRequest("/api/v1/auth/forgot-password").rawBody).toBe(JSON.stringify({ login: user.login }));
    // The anchors make this exactly six digits, so a longer code would not match.
    expect(fake.server.state.accounts.lastCode(user.login, "reset_password")).toMatch(/^\d{6}$/);
  });

  // The answer's status is ignored, so a 404 or a 500 with an error code looks the same to the
  // caller as success. Failures to get an answer are still reported: the tables for time-outs and
  // lost connections include this operation.
  it.each([500, 404, 201])("succeeds when the server answers %i", async (status) => {
    fake.server.faults.inject("POST /api/v1/auth/forgot-password", {
      kind: "status",
      status,
      body: { error: "x" },
    });
    await expect(clientFor().forgotPassword("anna@example.com")).resolves.toBeUndefined();
  });
});

describe("changePassword", () => {
  it("changes the password on the server", async () => {
    const { user, password, accessToken } = account();
    await clientFor(accessToken).changePassword({ oldPassword: password, newPassword: " new pass " });
    const request = lastRequest("/api/v1/auth/change-password");
    expect(request.rawBody).toBe(JSON.stringify({ oldPassword: password, newPassword: " new pass " }));
    expect(request.headers.authorization).toBe(`Bearer ${accessToken}`);
    // The blanks around the new password are part of it. Trimming anywhere on the way would make
    // this comparison fail.
    expect(fake.server.state.accounts.passwordMatches(user, " new pass ")).toBe(true);
  });

  // The null row injects nothing: the account has the default password "correct horse", so the
  // server itself refuses "wrong one". Unlike login, a 401 keeps the body's code here, which lets
  // a caller tell a wrong old password from an expired token; unauthorized is only the fallback.
  it.each<[string, Fault | null, unknown]>([
    ["a wrong old password", null, ["invalid_old_password", 401]],
    ["401 without a code", { kind: "status", status: 401, body: "" }, ["unauthorized", 401]],
    [
      "401 with another code",
      { kind: "status", status: 401, body: { error: "token_expired" } },
      ["token_expired", 401],
    ],
    ["500 without a code", { kind: "status", status: 500, body: "<html/>" }, ["change_password_failed", 500]],
  ])("maps %s", async (_name, fault, expected) => {
    const { accessToken } = account();
    if (fault) fake.server.faults.inject("POST /api/v1/auth/change-password", fault);
    const change = clientFor(accessToken).changePassword({
      oldPassword: "wrong one",
      newPassword: "12345678",
    });
    expect(await failureOf(change)).toEqual(expected);
  });

  it("fails with password_too_weak for a new password shorter than 8 characters", async () => {
    const { password, accessToken } = account();
    // One blank and six digits make 7 characters, one short of the limit of 8.
    const change = clientFor(accessToken).changePassword({ oldPassword: password, newPassword: " 123456" });
    expect(await failureOf(change)).toEqual(["password_too_weak", 400]);
  });
});

describe("updateMeLanguage", () => {
  it("always sends both keys, a missing tag as null", async () => {
    const { user, accessToken } = account();
    // The record starts with a tag so that the null read at the end proves it was erased, not
    // merely never set.
    user.nativeLangTag = "ru";
    await clientFor(accessToken).updateMeLanguage({ nativeLangTag: null, learningLangTag: "de" });
    const request = lastRequest("/api/v1/me/language");
    expect(request.method).toBe("PATCH");
    // The null has to be written out. Leaving the key out would send a different request, one that
    // does not say the tag is to be removed.
    expect(request.rawBody).toBe('{"nativeLangTag":null,"learningLangTag":"de"}');
    expect([user.nativeLangTag, user.learningLangTag]).toEqual([null, "de"]);
  });

  // Here a 401 always becomes unauthorized and the body's token_expired is lost, unlike in
  // changePassword. Other statuses keep the server's code or fall back to language_update_failed.
  it.each<[string, Fault, unknown]>([
    [
      "401 whatever the body",
      { kind: "status", status: 401, body: { error: "token_expired" } },
      ["unauthorized", 401],
    ],
    [
      "400 with a code",
      { kind: "status", status: 400, body: { error: "invalid_language" } },
      ["invalid_language", 400],
    ],
    ["500 without a code", { kind: "status", status: 500 }, ["language_update_failed", 500]],
  ])("maps %s", async (_name, fault, expected) => {
    const { accessToken } = account();
    fake.server.faults.inject("PATCH /api/v1/me/language", fault);
    const update = clientFor(accessToken).updateMeLanguage({ nativeLangTag: "ru", learningLangTag: "en" });
    expect(await failureOf(update)).toEqual(expected);
  });
});

describe("register", () => {
  it("sends the keys in order, only those with a value, and signs the account in", async () => {
    const org = fake.server.state.accounts.addOrganization({ name: "School 5", city: "Kazan" });
    const result = await clientFor().register({
      login: "  New.User@Example.com ",
      password: " pass word ",
      role: "teacher",
      firstName: "Anna",
      lastName: "",
      organizationId: org.id,
      newOrganization: {},
      nativeLangTag: "ru",
      learningLangTag: null,
    });
    // Of the nine fields given, six are sent. The empty lastName, the newOrganization without
    // content and the null learningLangTag are left out entirely, in contrast to updateMeLanguage,
    // which sends null.
    expect(lastRequest("/api/v1/auth/register").rawBody).toBe(
      JSON.stringify({
        login: "new.user@example.com",
        password: " pass word ",
        role: "teacher",
        firstName: "Anna",
        organizationId: org.id,
        nativeLangTag: "ru",
      }),
    );
    expect(result.kind).toBe("signed_in");
    const created = fake.server.state.accounts.findByLogin("new.user@example.com")!;
    expect(result).toMatchObject({ response: { userId: created.id, role: "teacher", firstName: "Anna" } });
    expect(created.organizationId).toBe(org.id);
    expect(fake.server.state.accounts.passwordMatches(created, " pass word ")).toBe(true);
  });

  it("sends a new organisation when no id is given", async () => {
    await clientFor().register({
      login: "with.org@example.com",
      password: "12345678",
      role: "student",
      newOrganization: { name: "Lyceum 2", city: "Perm" },
    });
    expect(lastRequest("/api/v1/auth/register").rawBody).toBe(
      JSON.stringify({
        login: "with.org@example.com",
        password: "12345678",
        role: "student",
        newOrganization: { name: "Lyceum 2", city: "Perm" },
      }),
    );
    const created = fake.server.state.accounts.findByLogin("with.org@example.com")!;
    // The server creates the organisation along with the account and links the two; it starts as
    // pending.
    expect(fake.server.state.accounts.organizations.get(created.organizationId!)).toMatchObject({
      status: "pending",
    });
  });

  it("yields the pending login when the server waits for e-mail verification", async () => {
    fake.server.state.accounts.requireEmailVerification = true;
    const result = await clientFor().register({
      login: "Pending@Example.com",
      password: "12345678",
      role: "student",
    });
    // The comparison is exact, so a pending result carries no tokens or user data, only the login
    // in its lower-case form.
    expect(result).toEqual({ kind: "pending_verification", pendingLogin: "pending@example.com" });
  });

  it("fails with login_already_taken for a login in use", async () => {
    const { user } = account();
    const register = clientFor().register({ login: user.login, password: "12345678", role: "student" });
    expect(await failureOf(register)).toEqual(["login_already_taken", 409]);
  });

  it.each([
    ["a short password", { password: "1234567" }, ["password_too_weak", 400]],
    ["the admin role", { role: "admin" as const }, ["role must be teacher or student", 400]],
    ["a short login", { login: "ab" }, ["invalid_login", 400]],
  ])("passes the server's code for %s", async (_name, change, expected) => {
    // The defaults are valid, and the row's change is spread last, so each case breaks exactly one
    // field. The client does not refuse these values itself; the codes and the 400 come from the
    // server, even where the code is a whole sentence.
    const register = clientFor().register({
      login: "fresh@example.com",
      password: "12345678",
      role: "student",
      ...change,
    });
    expect(await failureOf(register)).toEqual(expected);
  });

  // A 200 has two valid shapes, pending or signed in, and both must name a login that is not empty
  // or missing as the rows show. For example, {"status":"pending_verification"} alone gives
  // invalid_response. The date 2030-13-01 fails because there is no month 13. The array is valid
  // JSON but not an object, so it counts as a format error, not as a missing field.
  it.each<[string, Fault, unknown]>([
    [
      "409 whatever the body",
      { kind: "status", status: 409, body: { error: "conflict" } },
      ["login_already_taken", 409],
    ],
    ["500 without a code", { kind: "status", status: 500, body: "down" }, ["register_failed", 500]],
    [
      "pending without a login",
      { kind: "status", status: 200, body: { status: "pending_verification" } },
      ["invalid_response", 200],
    ],
    [
      "pending with an empty login",
      { kind: "status", status: 200, body: { status: "pending_verification", login: "" } },
      ["invalid_response", 200],
    ],
    [
      "signed in without a login",
      { kind: "status", status: 200, body: { ...validAuthBody, login: undefined } },
      ["invalid_response", 200],
    ],
    [
      "a bad expiry",
      { kind: "status", status: 200, body: { ...validAuthBody, expiresAt: "2030-13-01" } },
      ["invalid_expires_at", 200],
    ],
    ["200 that is an array", { kind: "status", status: 200, body: "[]" }, "format error"],
  ])("maps %s", async (_name, fault, expected) => {
    fake.server.faults.inject("POST /api/v1/auth/register", fault);
    const register = clientFor().register({ login: "x@example.com", password: "12345678", role: "student" });
    expect(await failureOf(register)).toEqual(expected);
  });
});

describe("logout", () => {
  it("sends the tokens in the body without an Authorization header and ends the session", async () => {
    const { accessToken, refreshToken } = account();
    // The client has a token at hand and still must not send it as a header. The blank and line
    // break around the tokens are cut off before they go into the body.
    await clientFor(accessToken).logout({
      accessToken: ` ${accessToken} `,
      refreshToken: `${refreshToken}\n`,
    });
    const request = lastRequest("/api/v1/auth/logout");
    expect(request.rawBody).toBe(JSON.stringify({ refreshToken, accessToken }));
    expect(request.headers.authorization).toBeUndefined();
    expect(await failureOf(clientFor().refresh(refreshToken))).toEqual([
      "invalid_or_expired_refresh_token",
      401,
    ]);
    // Both halves of the session are dead on the server: the refresh token no longer trades, and
    // the access token no longer opens the profile.
    expect(await failureOf(clientFor(accessToken).getMe())).toEqual(["unauthorized", 401]);
  });

  it("leaves out a blank access token", async () => {
    // Three blanks trim to an empty text, which counts as no token, so the key is dropped instead
    // of being sent empty.
    await clientFor().logout({ accessToken: "   ", refreshToken: "rt" });
    expect(lastRequest("/api/v1/auth/logout").rawBody).toBe('{"refreshToken":"rt"}');
  });

  // Logout never reports these failures, so a caller can go on to sign out locally without a
  // server. The addresses are functions because the table is built while tests are collected,
  // before any hook has run.
  it.each<[string, Fault | null, () => string]>([
    ["a server error", { kind: "status", status: 500 }, () => fake.server.url],
    ["a dropped connection", { kind: "drop" }, () => fake.server.url],
    ["an unreachable server", null, () => closed.url],
  ])("completes normally after %s", async (_name, fault, baseUrl) => {
    if (fault) fake.server.faults.inject("POST /api/v1/auth/logout", fault);
    await expect(
      clientFor(null, { baseUrl: baseUrl() }).logout({ refreshToken: "rt" }),
    ).resolves.toBeUndefined();
  });
});

describe("password reset with an e-mailed code", () => {
  it("sets the new password, sending the code trimmed", async () => {
    const { user } = account();
    await clientFor().forgotPassword(user.login);
    const code = fake.server.state.accounts.lastCode(user.login, "reset_password")!;
    await clientFor().resetPasswordWithCode({
      login: user.login.toUpperCase(),
      code: ` ${code} `,
      newPassword: " brand new ",
    });
    expect(lastRequest("/api/v1/auth/reset-password").rawBody).toBe(
      JSON.stringify({ login: user.login, code, newPassword: " brand new " }),
    );
    // Signing in with the blanks included shows that the password was stored exactly as it was
    // given.
    await expect(clientFor().login(user.login, " brand new ")).resolves.toMatchObject({ userId: user.id });
  });

  it("fails with invalid_or_expired_code for a wrong or used code", async () => {
    const { user } = account();
    await clientFor().forgotPassword(user.login);
    const code = fake.server.state.accounts.lastCode(user.login, "reset_password")!;
    // Guards against the rare case in which the real code is 000000; the wrong guess is then
    // 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    const reset = (c: string) =>
      clientFor().resetPasswordWithCode({ login: user.login, code: c, newPassword: "12345678" });
    expect(await failureOf(reset(wrong))).toEqual(["invalid_or_expired_code", 400]);
    // The right code still works after one wrong guess, so a failed try does not use it up.
    // Success does: the same code is refused on the next line.
    await reset(code);
    expect(await failureOf(reset(code))).toEqual(["invalid_or_expired_code", 400]);
  });

  it("fails with reset_password_failed when the server gives no code", async () => {
    fake.server.faults.inject("POST /api/v1/auth/reset-password", {
      kind: "status",
      status: 503,
      body: "busy",
    });
    const reset = clientFor().resetPasswordWithCode({
      login: "a@example.com",
      code: "1",
      newPassword: "12345678",
    });
    expect(await failureOf(reset)).toEqual(["reset_password_failed", 503]);
  });
});

describe("e-mail verification", () => {
  // Goes through the real registration instead of adding a record, because that is what makes the
  // server mail a code. The switch stays on for the rest of the test and is reset afterwards. The
  // login must be given in lower case, as the mailbox is searched with it unchanged.
  async function pendingAccount(login: string) {
    fake.server.state.accounts.requireEmailVerification = true;
    await clientFor().register({ login, password: "12345678", role: "student" });
    return fake.server.state.accounts.lastCode(login, "verify_email")!;
  }

  it("verifies with the mailed code, after which the account can sign in", async () => {
    const code = await pendingAccount("verify.me@example.com");
    await clientFor().verifyEmailWithCode({ login: " Verify.Me@example.com ", code: `${code} ` });
    expect(lastRequest("/api/v1/auth/verify-email").rawBody).toBe(
      JSON.stringify({ login: "verify.me@example.com", code }),
    );
    await expect(clientFor().login("verify.me@example.com", "12345678")).resolves.toMatchObject({
      login: "verify.me@example.com",
    });
  });

  it("resends a fresh code; the old one no longer verifies", async () => {
    const first = await pendingAccount("resend.me@example.com");
    await clientFor().resendVerificationEmail(" RESEND.me@example.com");
    expect(lastRequest("/api/v1/auth/resend-verification").rawBody).toBe('{"login":"resend.me@example.com"}');
    const second = fake.server.state.accounts.lastCode("resend.me@example.com", "verify_email")!;
    // One mail comes from the registration and one from the resend.
    expect(
      fake.server.state.accounts.mailbox.filter((mail) => mail.to === "resend.me@example.com"),
    ).toHaveLength(2);
    const verifyOld = clientFor().verifyEmailWithCode({ login: "resend.me@example.com", code: first });
    expect(await failureOf(verifyOld)).toEqual(["invalid_or_expired_code", 400]);
    // No expectation is needed: a rejection here would fail the test, so this line proves that the
    // newer code works.
    await clientFor().verifyEmailWithCode({ login: "resend.me@example.com", code: second });
  });

  it("fails with the server's code for a wrong code or an account already verified", async () => {
    const { user } = account();
    expect(await failureOf(clientFor().verifyEmailWithCode({ login: user.login, code: "abc" }))).toEqual([
      "invalid_or_expired_code",
      400,
    ]);
    expect(await failureOf(clientFor().resendVerificationEmail(user.login))).toEqual([
      "already_verified",
      400,
    ]);
  });

  // The calls are wrapped in functions so that the client is built during the test, when the
  // server's address is known. The HTML body holds no code, so each operation has to supply its
  // own.
  it.each([
    [
      "verify",
      () => clientFor().verifyEmailWithCode({ login: "a@example.com", code: "1" }),
      "POST /api/v1/auth/verify-email",
      "verify_failed",
    ],
    [
      "resend",
      () => clientFor().resendVerificationEmail("a@example.com"),
      "POST /api/v1/auth/resend-verification",
      "resend_failed",
    ],
  ])("%s falls back to its own code", async (_name, call, route, code) => {
    fake.server.faults.inject(route, { kind: "status", status: 500, body: "<html/>" });
    expect(await failureOf(call())).toEqual([code, 500]);
  });
});

describe("resetPasswordAsTeacher", () => {
  it("sets a student's password", async () => {
    const teacher = account("teacher");
    const student = account("student");
    await clientFor(teacher.accessToken).resetPasswordAsTeacher({
      login: ` ${student.user.login.toUpperCase()} `,
      newPassword: " set by teacher ",
    });
    const request = lastRequest("/api/v1/auth/admin/reset-password");
    expect(request.rawBody).toBe(
      JSON.stringify({ login: student.user.login, newPassword: " set by teacher " }),
    );
    expect(request.headers.authorization).toBe(`Bearer ${teacher.accessToken}`);
    expect(fake.server.state.accounts.passwordMatches(student.user, " set by teacher ")).toBe(true);
  });

  // Each setup runs inside the test because it creates accounts on the running server. The rows
  // show that a student may reset nobody here and a teacher may not reset another teacher. The
  // default new password has exactly 8 characters, the shortest accepted length, so only the row
  // with "short" fails for weakness.
  it.each<[string, () => { token: string; login: string; password?: string }, unknown]>([
    [
      "a student caller",
      () => ({ token: account("student").accessToken, login: account().user.login }),
      ["forbidden", 403],
    ],
    [
      "another teacher's account",
      () => ({ token: account("teacher").accessToken, login: account("teacher").user.login }),
      ["forbidden", 403],
    ],
    [
      "an unknown login",
      () => ({ token: account("teacher").accessToken, login: "nobody@example.com" }),
      ["user_not_found", 404],
    ],
    [
      "a weak password",
      () => ({ token: account("admin").accessToken, login: account().user.login, password: "short" }),
      ["password_too_weak", 400],
    ],
  ])("fails for %s", async (_name, setup, expected) => {
    const { token, login, password } = setup();
    const reset = clientFor(token).resetPasswordAsTeacher({ login, newPassword: password ?? "12345678" });
    expect(await failureOf(reset)).toEqual(expected);
  });

  // For 403 and 404 the client puts its fixed codes in place of the server's, so not_your_student
  // reaches the caller as forbidden. Only other statuses fall back to reset_password_failed.
  it.each<[string, Fault, unknown]>([
    [
      "403 whatever the body",
      { kind: "status", status: 403, body: { error: "not_your_student" } },
      ["forbidden", 403],
    ],
    [
      "404 whatever the body",
      { kind: "status", status: 404, body: { error: "gone" } },
      ["user_not_found", 404],
    ],
    ["500 without a code", { kind: "status", status: 500 }, ["reset_password_failed", 500]],
  ])("maps %s", async (_name, fault, expected) => {
    fake.server.faults.inject("POST /api/v1/auth/admin/reset-password", fault);
    const reset = clientFor(account("teacher").accessToken).resetPasswordAsTeacher({
      login: "s@example.com",
      newPassword: "12345678",
    });
    expect(await failureOf(reset)).toEqual(expected);
  });
});

describe("getMe", () => {
  it("yields the profile of the token's user", async () => {
    const org = fake.server.state.accounts.addOrganization({ name: "School 1", city: "Omsk" });
    const { user, accessToken } = account();
    user.organizationId = org.id;
    const me = await clientFor(accessToken).getMe();
    expect(me).toMatchObject({
      id: user.id,
      login: user.login,
      org: { id: org.id, name: "School 1", city: "Omsk" },
    });
    const request = lastRequest("/api/v1/me");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.rawBody).toBe("");
  });

  it("fails with unauthorized once the access token has expired", async () => {
    const { accessToken } = account();
    // Moving the clock by one full lifetime is enough to end the token. The clock is not moved
    // back, so sessions issued before this point are expired for later tests, which must make
    // their own.
    fake.server.state.clock.advance(fake.server.state.accounts.tokenLifetimeMs);
    expect(await failureOf(clientFor(accessToken).getMe())).toEqual(["unauthorized", 401]);
  });

  // An HTML page means different things by status: with 500 it merely holds no code and gives
  // me_failed, with 200 it is a broken answer and gives a format error. A 204 is a failure too, as
  // there is no profile in it.
  it.each<[string, Fault, unknown]>([
    [
      "500 with an HTML page",
      { kind: "status", status: 500, body: "<html>error</html>" },
      ["me_failed", 500],
    ],
    ["500 with a code", { kind: "status", status: 500, body: { error: "db_down" } }, ["db_down", 500]],
    ["204", { kind: "status", status: 204 }, ["me_failed", 204]],
    ["200 that is not JSON", { kind: "status", status: 200, body: "<html/>" }, "format error"],
    ["200 that is an array", { kind: "status", status: 200, body: "[1]" }, "format error"],
  ])("maps %s", async (_name, fault, expected) => {
    fake.server.faults.inject("GET /api/v1/me", fault);
    expect(await failureOf(clientFor(account().accessToken).getMe())).toEqual(expected);
  });
});

describe("updateMeOrganization", () => {
  let user: AccountUser;
  let token: string;
  // The suite shares one account, created in a hook because the server must be running. The hook
  // runs when this suite begins, after the getMe tests have moved the clock, so the token is still
  // valid here.
  beforeAll(() => {
    const created = account();
    user = created.user;
    token = created.accessToken;
  });

  it("sends only the clear flag when it is set, whatever else is given", async () => {
    // An organisation is set first so that the null at the end shows a real change.
    user.organizationId = fake.server.state.accounts.addOrganization({ name: "Old", city: "Ufa" }).id;
    await clientFor(token).updateMeOrganization({
      clear: true,
      organizationId: "org-1",
      newOrganization: { name: "N" },
    });
    expect(lastRequest("/api/v1/me/organization").rawBody).toBe('{"clearOrganization":true}');
    expect(user.organizationId).toBeNull();
  });

  it("prefers an organisation id to a new organisation", async () => {
    const org = fake.server.state.accounts.addOrganization({ name: "Gymnasium 3", city: "Tver" });
    await clientFor(token).updateMeOrganization({
      organizationId: org.id,
      newOrganization: { name: "N", city: "C" },
    });
    expect(lastRequest("/api/v1/me/organization").rawBody).toBe(JSON.stringify({ organizationId: org.id }));
    expect(user.organizationId).toBe(org.id);
  });

  it("sends a new organisation when there is no id", async () => {
    await clientFor(token).updateMeOrganization({
      organizationId: "",
      newOrganization: { name: "New school", city: "Orel" },
    });
    expect(lastRequest("/api/v1/me/organization").rawBody).toBe(
      JSON.stringify({ newOrganization: { name: "New school", city: "Orel" } }),
    );
    expect(fake.server.state.accounts.organizations.get(user.organizationId!)).toMatchObject({
      name: "New school",
    });
  });

  it("refuses a call that names no change, and sends nothing", async () => {
    const before = fake.server.state.requests.length;
    // The client throws this itself, as an ArgumentError and not an AuthApiException, so failureOf
    // would only rethrow it. An organisation without any content does not count as a change.
    await expect(clientFor(token).updateMeOrganization({ newOrganization: {} })).rejects.toThrow(
      new ArgumentError("Provide clearOrganization, organizationId, or newOrganization"),
    );
    // The log is never emptied between tests, so sending nothing shows as an unchanged length, not
    // as zero.
    expect(fake.server.state.requests.length).toBe(before);
  });

  it("passes the server's code for an organisation that cannot be chosen", async () => {
    const rejected = fake.server.state.accounts.addOrganization({
      name: "Closed",
      city: "X",
      status: "rejected",
    });
    expect(await failureOf(clientFor(token).updateMeOrganization({ organizationId: rejected.id }))).toEqual([
      "org_rejected",
      400,
    ]);
  });

  it.each<[string, Fault, unknown]>([
    [
      "401 whatever the body",
      { kind: "status", status: 401, body: { error: "token_expired" } },
      ["unauthorized", 401],
    ],
    ["500 without a code", { kind: "status", status: 500 }, ["organization_update_failed", 500]],
  ])("maps %s", async (_name, fault, expected) => {
    fake.server.faults.inject("POST /api/v1/me/organization", fault);
    expect(await failureOf(clientFor(token).updateMeOrganization({ clear: true }))).toEqual(expected);
  });
});

describe("every operation", () => {
  // Each row holds a name, the route under which faults are injected and a call that takes the
  // client, so that every table below can choose its own token, address and time-out. The
  // arguments need not be valid for the server, but updateMeOrganization must name a change or it
  // would fail before sending. Logout is absent because it completes normally when the connection
  // fails.
  const operations: [string, string, (client: AuthApiClient) => Promise<unknown>][] = [
    ["login", "POST /api/v1/auth/login", (c) => c.login("a@example.com", "12345678")],
    ["refresh", "POST /api/v1/auth/refresh", (c) => c.refresh("rt")],
    ["forgotPassword", "POST /api/v1/auth/forgot-password", (c) => c.forgotPassword("a@example.com")],
    [
      "changePassword",
      "POST /api/v1/auth/change-password",
      (c) => c.changePassword({ oldPassword: "a", newPassword: "b" }),
    ],
    [
      "updateMeLanguage",
      "PATCH /api/v1/me/language",
      (c) => c.updateMeLanguage({ nativeLangTag: null, learningLangTag: null }),
    ],
    [
      "register",
      "POST /api/v1/auth/register",
      (c) => c.register({ login: "a@example.com", password: "12345678", role: "student" }),
    ],
    [
      "resetPasswordWithCode",
      "POST /api/v1/auth/reset-password",
      (c) => c.resetPasswordWithCode({ login: "a", code: "1", newPassword: "b" }),
    ],
    [
      "resendVerificationEmail",
      "POST /api/v1/auth/resend-verification",
      (c) => c.resendVerificationEmail("a@example.com"),
    ],
    [
      "verifyEmailWithCode",
      "POST /api/v1/auth/verify-email",
      (c) => c.verifyEmailWithCode({ login: "a", code: "1" }),
    ],
    [
      "resetPasswordAsTeacher",
      "POST /api/v1/auth/admin/reset-password",
      (c) => c.resetPasswordAsTeacher({ login: "a", newPassword: "b" }),
    ],
    ["getMe", "GET /api/v1/me", (c) => c.getMe()],
    ["updateMeOrganization", "POST /api/v1/me/organization", (c) => c.updateMeOrganization({ clear: true })],
  ];

  it.each(operations)(
    "%s: no answer within the time-out gives (request_timeout, 408)",
    async (_name, route, call) => {
      // The answer would come after 10,000 ms, while the client gives up after 50 ms. The 408 is
      // therefore made by the client and not sent by the server. Some token is needed, or the
      // operations that require one would stop earlier.
      fake.server.faults.inject(route, { kind: "delay", ms: 10_000 });
      expect(await failureOf(call(clientFor("token", { timeoutMs: 50 })))).toEqual(["request_timeout", 408]);
    },
  );

  it.each(operations)(
    "%s: an unreachable server gives (network_unreachable, 0)",
    async (_name, _route, call) => {
      // Status 0 stands for no HTTP answer at all, which keeps this case apart from every real
      // status.
      expect(await failureOf(call(clientFor("token", { baseUrl: closed.url })))).toEqual([
        "network_unreachable",
        0,
      ]);
    },
  );

  it.each(operations)(
    "%s: a dropped connection gives (network_unreachable, 0)",
    async (_name, route, call) => {
      // Here the server accepts the request and then breaks off. Callers get the same pair as for
      // a server that cannot be reached, so they cannot tell from it whether the request arrived.
      fake.server.faults.inject(route, { kind: "drop" });
      expect(await failureOf(call(clientFor("token")))).toEqual(["network_unreachable", 0]);
    },
  );

  it.each(
    operations.filter(([name]) =>
      [
        "changePassword",
        "updateMeLanguage",
        "resetPasswordAsTeacher",
        "getMe",
        "updateMeOrganization",
      ].includes(name),
    ),
  )(
    "%s: without an access token fails with (session_expired, 401) and sends nothing",
    async (_name, _route, call) => {
      // The 401 comes from the client before anything is sent. Its code session_expired differs
      // from unauthorized, which stands for a token that the server refused.
      const before = fake.server.state.requests.length;
      expect(await failureOf(call(clientFor(null)))).toEqual(["session_expired", 401]);
      expect(fake.server.state.requests.length).toBe(before);
    },
  );
});
