/*
 * Serves the account endpoints of an in-memory server by mapping requests onto one shared
 * AccountState. Handlers check their input first and throw a FakeHttpError with a status and error
 * code, so the order of the checks decides which error a client sees. Routes marked "none" find
 * the account through the body, while "bearer" routes rely on `request.user` being set before the
 * handler runs. Registration, sign-in and refresh all end in a token pair. E-mailed codes are made
 * by one route and used up by another, linked by login and purpose.
 */
import { type AccountRole, type AccountState, type AccountUser, minPasswordLength } from "./account_state.ts";
import { FakeHttpError, type FakeRequest, objectBody, ok, type Route, stringField } from "./router.ts";

/** The account REST contract: sign-in, tokens, registration, codes, profile, organisations, push tokens. */
export function authRoutes(accounts: AccountState): Route[] {
  // Normalising here matters because AccountState keys e-mailed codes by the exact login string it
  // is given, while only `findByLogin` normalises for itself. " Anna@Mail " and "anna@mail" must
  // both lead to the key "verify_email anna@mail".
  const requireLogin = (body: Readonly<Record<string, unknown>>) => {
    const login = stringField(body, "login");
    if (!login) throw new FakeHttpError(400, "login_required");
    return login.trim().toLowerCase();
  };
  // Gives the password back as a non-null string, so a caller can check and pass it on in one
  // expression. With the minimum of 8, seven characters answer 400 and eight pass.
  const requireStrongPassword = (password: string | null): string => {
    // The length of the password as sent: blanks count, nothing is trimmed.
    if (password === null || password.length < minPasswordLength)
      throw new FakeHttpError(400, "password_too_weak");
    return password;
  };
  // Every call adds a new token pair and leaves the user's earlier sessions alive, so several
  // devices can stay signed in.
  const signedInAnswer = (user: AccountUser) => ok(accounts.authResponse(user, accounts.issueSession(user)));

  return [
    route("POST", "/api/v1/auth/login", "none", (request) => {
      const body = objectBody(request);
      const login = stringField(body, "login");
      const password = stringField(body, "password");
      // An empty password is not null, so it gets past this check and is compared like any other.
      if (!login || password === null) throw new FakeHttpError(400, "login and password required");
      const user = accounts.findByLogin(login);
      // An unknown login and a wrong password give the same answer. The account's state is looked
      // at only afterwards, so "disabled" and "not verified" are told only to someone who sent the
      // right password.
      if (!user || !accounts.passwordMatches(user, password))
        throw new FakeHttpError(401, "invalid_credentials");
      if (user.disabled) throw new FakeHttpError(403, "account_disabled");
      if (!user.emailVerified) throw new FakeHttpError(403, "email_not_verified");
      return signedInAnswer(user);
    }),

    route("POST", "/api/v1/auth/refresh", "none", (request) => {
      const refreshToken = stringField(objectBody(request), "refreshToken");
      // `refresh` deletes the token before it checks expiry and the user, so a refresh token works
      // at most once. Unknown, used and expired tokens, and those of disabled users, all end in
      // the same 401.
      const refreshed = refreshToken ? accounts.refresh(refreshToken) : null;
      if (!refreshed) throw new FakeHttpError(401, "invalid_or_expired_refresh_token");
      return ok(accounts.authResponse(refreshed.user, refreshed.session));
    }),

    route("POST", "/api/v1/auth/logout", "none", (request) => {
      const body = objectBody(request);
      // Needs no bearer token, so signing out also works after the access token has expired. Only
      // the tokens named in the body end; other sessions of the user go on, and unknown tokens are
      // ignored.
      accounts.revoke({
        accessToken: stringField(body, "accessToken"),
        refreshToken: stringField(body, "refreshToken"),
      });
      return ok();
    }),

    route("POST", "/api/v1/auth/register", "none", (request) => {
      const body = objectBody(request);
      // Trimmed before the checks below, so they judge the login as it will be stored: "  Al "
      // becomes "al" and fails the minimum of three characters.
      const login = stringField(body, "login")?.trim().toLowerCase();
      const password = stringField(body, "password");
      if (!login || password === null) throw new FakeHttpError(400, "login and password required");
      const role = stringField(body, "role");
      // Admins are never self-registered.
      if (role !== "teacher" && role !== "student")
        throw new FakeHttpError(400, "role must be teacher or student");
      if (login.length < 3) throw new FakeHttpError(400, "invalid_login");
      if (accounts.requireEmailVerification && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(login)) {
        throw new FakeHttpError(400, "invalid_email");
      }
      requireStrongPassword(password);
      // Settled before the account is added, so an unusable organisation stops the registration
      // without leaving a user behind.
      const organizationId = chosenOrganization(accounts, body);
      // `addUser` does not look for duplicates itself, and `findByLogin` returns the first match,
      // so uniqueness of logins rests on this check.
      if (accounts.findByLogin(login)) throw new FakeHttpError(409, "login_already_taken");

      const user = accounts.addUser({
        login,
        password,
        role: role as AccountRole,
        firstName: stringField(body, "firstName", "invalid_registration"),
        lastName: stringField(body, "lastName", "invalid_registration"),
        nativeLangTag: stringField(body, "nativeLangTag", "invalid_registration"),
        learningLangTag: stringField(body, "learningLangTag", "invalid_registration"),
        emailVerified: !accounts.requireEmailVerification,
        organizationId,
      });
      // No tokens are handed out yet: sign-in answers 403 until the code has been sent to
      // verify-email.
      if (!user.emailVerified) {
        accounts.sendCode(user.login, "verify_email");
        return ok({ status: "pending_verification", login: user.login });
      }
      return signedInAnswer(user);
    }),

    route("POST", "/api/v1/auth/verify-email", "none", (request) => {
      const body = objectBody(request);
      const login = requireLogin(body);
      const user = accounts.findByLogin(login);
      if (!user) throw new FakeHttpError(404, "user_not_found");
      // A missing code is compared as "", which never equals a six-digit code. A wrong guess
      // leaves the stored code usable, while a match deletes it, so sending the same code again
      // answers 400.
      if (!accounts.consumeCode(login, "verify_email", stringField(body, "code") ?? "")) {
        throw new FakeHttpError(400, "invalid_or_expired_code");
      }
      // Verifying opens no session; the client signs in afterwards through the login route.
      user.emailVerified = true;
      return ok({ status: "verified" });
    }),

    route("POST", "/api/v1/auth/resend-verification", "none", (request) => {
      const login = requireLogin(objectBody(request));
      const user = accounts.findByLogin(login);
      if (!user) throw new FakeHttpError(404, "user_not_found");
      if (user.emailVerified) throw new FakeHttpError(400, "already_verified");
      // The new code takes the place of the old one under the same key, so only the latest mail
      // works.
      accounts.sendCode(login, "verify_email");
      return ok();
    }),

    route("POST", "/api/v1/auth/forgot-password", "none", (request) => {
      const login = requireLogin(objectBody(request));
      // The answer is the same whether or not the login exists.
      if (accounts.findByLogin(login)) accounts.sendCode(login, "reset_password");
      return ok();
    }),

    route("POST", "/api/v1/auth/reset-password", "none", (request) => {
      const body = objectBody(request);
      const login = requireLogin(body);
      const user = accounts.findByLogin(login);
      // Checked before the code is consumed, so a too short password does not use the code up and
      // the client can retry with the same one.
      const password = requireStrongPassword(stringField(body, "newPassword"));
      // An unknown login gets the same answer as a bad code, in keeping with forgot-password,
      // which does not tell whether a login exists.
      if (!user || !accounts.consumeCode(login, "reset_password", stringField(body, "code") ?? "")) {
        throw new FakeHttpError(400, "invalid_or_expired_code");
      }
      accounts.setPassword(user, password);
      // Tokens issued under the old password stop working at once, so every device has to sign in
      // again.
      accounts.revokeAllFor(user.id);
      return ok();
    }),

    route("POST", "/api/v1/auth/change-password", "bearer", (request) => {
      const user = request.user!;
      const body = objectBody(request);
      if (!accounts.passwordMatches(user, stringField(body, "oldPassword") ?? "")) {
        throw new FakeHttpError(401, "invalid_old_password");
      }
      // The new password is checked while the argument is evaluated, so a weak one throws before
      // anything changes. Existing tokens stay valid and the caller remains signed in.
      accounts.setPassword(user, requireStrongPassword(stringField(body, "newPassword")));
      return ok();
    }),

    route("POST", "/api/v1/auth/admin/reset-password", "bearer", (request) => {
      const caller = request.user!;
      if (caller.role !== "teacher" && caller.role !== "admin") throw new FakeHttpError(403, "forbidden");
      const body = objectBody(request);
      const student = accounts.findByLogin(requireLogin(body));
      if (!student) throw new FakeHttpError(404, "user_not_found");
      // A teacher may reset students' passwords only, never another teacher's or an admin's.
      if (student.role !== "student") throw new FakeHttpError(403, "forbidden");
      accounts.setPassword(student, requireStrongPassword(stringField(body, "newPassword")));
      accounts.revokeAllFor(student.id);
      return ok();
    }),

    route("GET", "/api/v1/me", "bearer", (request) => ok(profileOf(accounts, request.user!))),

    route("PATCH", "/api/v1/me/language", "bearer", (request) => {
      const body = objectBody(request);
      // `in` looks for the key and not its value: an explicit null gets past this check, but
      // leaving either field out answers 400.
      if (!("nativeLangTag" in body) || !("learningLangTag" in body))
        throw new FakeHttpError(400, "invalid_language");
      const user = request.user!;
      user.nativeLangTag = stringField(body, "nativeLangTag", "invalid_language");
      user.learningLangTag = stringField(body, "learningLangTag", "invalid_language");
      return ok();
    }),

    route("POST", "/api/v1/me/organization", "bearer", (request) => {
      const body = objectBody(request);
      const user = request.user!;
      // Counts the keys present, whatever their values. Exactly one must be there: an empty body
      // gives 0 and an id together with `clearOrganization` gives 2, both refused.
      const keys = ["clearOrganization", "organizationId", "newOrganization"].filter((key) => key in body);
      if (keys.length !== 1) throw new FakeHttpError(400, "organization_ambiguous");
      if (keys[0] === "clearOrganization") {
        if (body.clearOrganization !== true) throw new FakeHttpError(400, "invalid_body");
        user.organizationId = null;
      } else {
        user.organizationId = chosenOrganization(accounts, body);
      }
      return ok({ org: organizationOf(accounts, user) });
    }),

    route("GET", "/api/v1/orgs/public-suggest", "none", (request) => {
      const query = (request.query.get("q") ?? "").trim().toLowerCase();
      // Measured after trimming, so " a " counts as one character and is refused.
      if (query.length < 2) throw new FakeHttpError(400, "query_too_short");
      const city = (request.query.get("city") ?? "").trim().toLowerCase();
      // A missing, non-numeric or zero limit falls back to 40, then the range 1 to 100 applies:
      // "-5" gives 1 and "500" gives 100.
      const limit = Math.min(Math.max(Number(request.query.get("limit")) || 40, 1), 100);
      // The name matches on any part, the city only as a whole. Cutting to the limit comes last,
      // so filtered-out organisations do not use up places.
      const items = [...accounts.organizations.values()]
        .filter((org) => org.status !== "rejected" && org.name.toLowerCase().includes(query))
        .filter((org) => city === "" || org.city.toLowerCase() === city)
        .slice(0, limit)
        .map((org) => ({ id: org.id, name: org.name, city: org.city, status: org.status }));
      return ok({ items });
    }),

    route("POST", "/api/v1/me/fcm-token", "bearer", (request) => {
      const token = pushToken(request);
      // The set is created with the user's first token; being a set, it keeps a token registered
      // twice only once.
      const tokens = accounts.pushTokens.get(request.user!.id) ?? new Set<string>();
      tokens.add(token);
      accounts.pushTokens.set(request.user!.id, tokens);
      return ok();
    }),

    route("DELETE", "/api/v1/me/fcm-token", "bearer", (request) => {
      // Removing a token that was never registered also answers ok.
      accounts.pushTokens.get(request.user!.id)?.delete(pushToken(request));
      return ok();
    }),
  ];
}

function route(
  method: Route["method"],
  pattern: string,
  auth: Route["auth"],
  handle: Route["handle"],
): Route {
  return { method, pattern, auth, handle };
}

function pushToken(request: FakeRequest): string {
  const token = stringField(objectBody(request), "token");
  if (!token) throw new FakeHttpError(400, "token_required");
  return token;
}

/**
 * The organisation a registration or a profile change names: an existing one by id, or a new one
 * (listed as "pending" until reviewed); null when it names none. Both at once is ambiguous.
 */
function chosenOrganization(accounts: AccountState, body: Readonly<Record<string, unknown>>): string | null {
  const id = stringField(body, "organizationId", "org_rejected");
  const described = body.newOrganization;
  if (id && described !== undefined && described !== null)
    throw new FakeHttpError(400, "organization_ambiguous");
  if (id) {
    const existing = accounts.organizations.get(id);
    // Unknown and rejected ids look alike to the client. A pending organisation can be chosen.
    if (!existing || existing.status === "rejected") throw new FakeHttpError(400, "org_rejected");
    return existing.id;
  }
  if (described === undefined || described === null) return null;
  // `typeof` also reports "object" for arrays, hence the separate test.
  if (typeof described !== "object" || Array.isArray(described))
    throw new FakeHttpError(400, "invalid_registration");
  const fields = described as Record<string, unknown>;
  const name = stringField(fields, "name", "invalid_registration")?.trim();
  const city = stringField(fields, "city", "invalid_registration")?.trim();
  if (!name || !city) throw new FakeHttpError(400, "invalid_registration");
  // `||` rather than `??` turns a region of blanks into null as well.
  const region = stringField(fields, "region", "invalid_registration")?.trim() || null;
  return accounts.addOrganization({ name, city, region, status: "pending" }).id;
}

/**
 * Null both for a user without an organisation and for an id that is no longer in the map.
 */
function organizationOf(accounts: AccountState, user: AccountUser) {
  const org = user.organizationId ? accounts.organizations.get(user.organizationId) : undefined;
  return org ? { id: org.id, name: org.name, city: org.city } : null;
}

/**
 * Fields are copied one by one so that the password hash and salt stay out of the answer.
 */
function profileOf(accounts: AccountState, user: AccountUser) {
  return {
    id: user.id,
    login: user.login,
    role: user.role,
    firstName: user.firstName,
    lastName: user.lastName,
    nativeLangTag: user.nativeLangTag,
    learningLangTag: user.learningLangTag,
    emailVerified: user.emailVerified,
    org: organizationOf(accounts, user),
  };
}
