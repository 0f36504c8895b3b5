import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from "node:crypto";
import type { FakeClock } from "./clock.ts";

export type AccountRole = "teacher" | "student" | "admin";

export interface AccountUser {
  readonly id: string;
  readonly login: string;
  role: AccountRole;
  firstName: string | null;
  lastName: string | null;
  nativeLangTag: string | null;
  learningLangTag: string | null;
  emailVerified: boolean;
  disabled: boolean;
  organizationId: string | null;
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

export interface Organization {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly region: string | null;
  /** "approved", "pending" (described by a user, not reviewed yet) or "rejected". */
  status: string;
}

export type CodePurpose = "verify_email" | "reset_password";

/** A code the server "e-mailed"; tests read it from the mailbox. */
export interface SentMail {
  readonly to: string;
  readonly purpose: CodePurpose;
  readonly code: string;
  readonly sentAt: number;
}

export interface IssuedSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

interface TokenRecord {
  readonly userId: string;
  readonly expiresAt: number;
}

export interface AccountOptions {
  /** Access-token lifetime; default 15 minutes. */
  readonly tokenLifetimeSeconds?: number;
  /** Refresh-token lifetime; default 30 days. */
  readonly refreshLifetimeSeconds?: number;
  /** New accounts must verify their e-mail address before they can sign in. */
  readonly requireEmailVerification?: boolean;
  /** Lifetime of e-mailed codes; default 15 minutes. */
  readonly codeLifetimeSeconds?: number;
}

export type Authentication =
  | { readonly ok: true; readonly user: AccountUser }
  | { readonly ok: false; readonly reason: "missing" | "expired" | "invalid" };

export const minPasswordLength = 8;

/** Accounts, tokens, e-mailed codes, organisations and push tokens, held in memory. */
export class AccountState {
  readonly users = new Map<string, AccountUser>();
  readonly organizations = new Map<string, Organization>();
  readonly mailbox: SentMail[] = [];
  /** Push tokens registered per user id. */
  readonly pushTokens = new Map<string, Set<string>>();
  readonly tokenLifetimeMs: number;
  readonly refreshLifetimeMs: number;
  readonly codeLifetimeMs: number;
  requireEmailVerification: boolean;

  private readonly accessTokens = new Map<string, TokenRecord>();
  private readonly refreshTokens = new Map<string, TokenRecord>();
  private readonly codes = new Map<string, { readonly code: string; readonly expiresAt: number }>();

  constructor(
    private readonly clock: FakeClock,
    options: AccountOptions = {},
  ) {
    this.tokenLifetimeMs = (options.tokenLifetimeSeconds ?? 15 * 60) * 1000;
    this.refreshLifetimeMs = (options.refreshLifetimeSeconds ?? 30 * 24 * 3600) * 1000;
    this.codeLifetimeMs = (options.codeLifetimeSeconds ?? 15 * 60) * 1000;
    this.requireEmailVerification = options.requireEmailVerification ?? false;
  }

  /** Adds an account directly (verified unless told otherwise), for tests that need one. */
  addUser(fields: {
    readonly login: string;
    readonly password: string;
    readonly role?: AccountRole;
    readonly firstName?: string | null;
    readonly lastName?: string | null;
    readonly nativeLangTag?: string | null;
    readonly learningLangTag?: string | null;
    readonly emailVerified?: boolean;
    readonly organizationId?: string | null;
  }): AccountUser {
    const salt = randomBytes(16);
    const user: AccountUser = {
      id: randomUUID(),
      login: fields.login.trim().toLowerCase(),
      role: fields.role ?? "student",
      firstName: fields.firstName ?? null,
      lastName: fields.lastName ?? null,
      nativeLangTag: fields.nativeLangTag ?? null,
      learningLangTag: fields.learningLangTag ?? null,
      emailVerified: fields.emailVerified ?? true,
      disabled: false,
      organizationId: fields.organizationId ?? null,
      passwordSalt: salt,
      passwordHash: hashPassword(fields.password, salt),
    };
    this.users.set(user.id, user);
    return user;
  }

  findByLogin(login: string): AccountUser | null {
    const wanted = login.trim().toLowerCase();
    for (const user of this.users.values()) if (user.login === wanted) return user;
    return null;
  }

  /** Compares the password exactly as it was sent: blanks count. */
  passwordMatches(user: AccountUser, password: string): boolean {
    return timingSafeEqual(hashPassword(password, user.passwordSalt), user.passwordHash);
  }

  setPassword(user: AccountUser, password: string): void {
    user.passwordSalt = randomBytes(16);
    user.passwordHash = hashPassword(password, user.passwordSalt);
  }

  issueSession(user: AccountUser): IssuedSession {
    const now = this.clock.now();
    const accessToken = `at_${randomBytes(24).toString("base64url")}`;
    const refreshToken = `rt_${randomBytes(24).toString("base64url")}`;
    const expiresAt = now + this.tokenLifetimeMs;
    this.accessTokens.set(accessToken, { userId: user.id, expiresAt });
    this.refreshTokens.set(refreshToken, { userId: user.id, expiresAt: now + this.refreshLifetimeMs });
    return { accessToken, refreshToken, expiresAt };
  }

  /** The user of an "Authorization: Bearer <token>" header value. */
  authenticate(authorization: string | undefined): Authentication {
    const match = /^Bearer (\S+)$/.exec(authorization ?? "");
    if (!match) return { ok: false, reason: "missing" };
    const record = this.accessTokens.get(match[1]!);
    const user = record ? this.users.get(record.userId) : undefined;
    if (!record || !user || user.disabled) return { ok: false, reason: "invalid" };
    if (record.expiresAt <= this.clock.now()) return { ok: false, reason: "expired" };
    return { ok: true, user };
  }

  /** Trades a live refresh token for a new pair; the old refresh token stops working. */
  refresh(refreshToken: string): { readonly user: AccountUser; readonly session: IssuedSession } | null {
    const record = this.refreshTokens.get(refreshToken);
    if (!record) return null;
    this.refreshTokens.delete(refreshToken);
    const user = this.users.get(record.userId);
    if (!user || user.disabled || record.expiresAt <= this.clock.now()) return null;
    return { user, session: this.issueSession(user) };
  }

  revoke(tokens: { readonly accessToken?: string | null; readonly refreshToken?: string | null }): void {
    if (tokens.accessToken) this.accessTokens.delete(tokens.accessToken);
    if (tokens.refreshToken) this.refreshTokens.delete(tokens.refreshToken);
  }

  /** Ends every session of the user, e.g. after a password reset. */
  revokeAllFor(userId: string): void {
    for (const map of [this.accessTokens, this.refreshTokens]) {
      for (const [token, record] of map) if (record.userId === userId) map.delete(token);
    }
  }

  /** Makes a new six-digit code for the login, unlike the one it replaces, and "e-mails" it. */
  sendCode(login: string, purpose: CodePurpose): string {
    const key = `${purpose} ${login}`;
    const previous = this.codes.get(key)?.code;
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    while (code === previous);
    this.codes.set(key, { code, expiresAt: this.clock.now() + this.codeLifetimeMs });
    this.mailbox.push({ to: login, purpose, code, sentAt: this.clock.now() });
    return code;
  }

  /** True once for the live code; a used or expired code is gone. */
  consumeCode(login: string, purpose: CodePurpose, code: string): boolean {
    const key = `${purpose} ${login}`;
    const stored = this.codes.get(key);
    if (!stored || stored.expiresAt <= this.clock.now() || stored.code !== code) return false;
    this.codes.delete(key);
    return true;
  }

  /** The last code "e-mailed" to the login for the purpose (test hook). */
  lastCode(login: string, purpose: CodePurpose): string | null {
    const wanted = login.trim().toLowerCase();
    for (let i = this.mailbox.length - 1; i >= 0; i--) {
      const mail = this.mailbox[i]!;
      if (mail.to === wanted && mail.purpose === purpose) return mail.code;
    }
    return null;
  }

  addOrganization(fields: {
    readonly name: string;
    readonly city: string;
    readonly region?: string | null;
    readonly status?: string;
  }): Organization {
    const organization: Organization = {
      id: randomUUID(),
      name: fields.name,
      city: fields.city,
      region: fields.region ?? null,
      status: fields.status ?? "approved",
    };
    this.organizations.set(organization.id, organization);
    return organization;
  }

  /** The body of a sign-in, registration or refresh answer. */
  authResponse(user: AccountUser, session: IssuedSession): Record<string, unknown> {
    return {
      userId: user.id,
      login: user.login,
      role: user.role,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      expiresAt: new Date(session.expiresAt).toISOString(),
      firstName: user.firstName,
      lastName: user.lastName,
      nativeLangTag: user.nativeLangTag,
      learningLangTag: user.learningLangTag,
    };
  }
}

function hashPassword(password: string, salt: Buffer): Buffer {
  // A low work factor keeps tests fast; the passwords are test fixtures.
  return scryptSync(password, salt, 32, { N: 1024 });
}
