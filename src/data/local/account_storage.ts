import type { Stream } from "../../core/stream.ts";
import type { TokenCipher } from "../../platform/crypto/token_cipher.ts";
import type { AppDatabase } from "./db/app_database.ts";
import type { AppSettingsRecord, StoredSessionRecord } from "./db/app_schema.ts";
import {
  fromDbBool,
  fromDbSeconds,
  fromDbSecondsOrNull,
  toDbSeconds,
  toDbSecondsOrNull,
} from "./db/db_time.ts";

/** A call made in a state that does not allow it (the program's StateError). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

const activeUserNotSetMessage = "Active user is not set";

/** The id of the one app_settings row. */
const settingsRowId = 1;

/** The fields of a record class: its own readonly values, without its methods. */
type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** app_settings row 1 as read: which account and session are active. */
export class AppSettingRow {
  readonly id!: number;
  readonly activeUserId!: string | null;
  readonly activeSessionId!: string | null;
  readonly signedOut!: boolean;
  readonly updatedAt!: Date;

  constructor(fields: FieldsOf<AppSettingRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromRecord(record: AppSettingsRecord): AppSettingRow {
    return new AppSettingRow({
      id: Number(record.id),
      activeUserId: record.active_user_id,
      activeSessionId: record.active_session_id,
      signedOut: fromDbBool(record.signed_out),
      updatedAt: fromDbSeconds(record.updated_at),
    });
  }

  copyWith(changes: Partial<FieldsOf<AppSettingRow>>): AppSettingRow {
    return new AppSettingRow({ ...this, ...changes });
  }

  equals(other: AppSettingRow): boolean {
    return (
      this.id === other.id &&
      this.activeUserId === other.activeUserId &&
      this.activeSessionId === other.activeSessionId &&
      this.signedOut === other.signedOut &&
      this.updatedAt.getTime() === other.updatedAt.getTime()
    );
  }

  toString(): string {
    return `AppSettingRow(id: ${this.id}, activeUserId: ${this.activeUserId}, activeSessionId: ${this.activeSessionId}, signedOut: ${this.signedOut}, updatedAt: ${this.updatedAt.toISOString()})`;
  }
}

/** A sessions row with its tokens decrypted. Its text and JSON forms mask both tokens. */
export class SessionRow {
  readonly id!: string;
  readonly userId!: string;
  /** The plain access token; null when there is none or it cannot be decrypted. */
  readonly accessToken!: string | null;
  /** The plain refresh token; null when there is none or it cannot be decrypted. */
  readonly refreshToken!: string | null;
  readonly tokenExpiresAt!: Date | null;
  readonly createdAt!: Date;
  readonly lastUsedAt!: Date;
  readonly revokedAt!: Date | null;
  readonly deviceId!: string | null;

  constructor(fields: FieldsOf<SessionRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toString(): string {
    const time = (d: Date | null) => (d === null ? "null" : d.toISOString());
    return `SessionRow(id: ${this.id}, userId: ${this.userId}, accessToken: ${mask(this.accessToken)}, refreshToken: ${mask(this.refreshToken)}, tokenExpiresAt: ${time(this.tokenExpiresAt)}, createdAt: ${time(this.createdAt)}, lastUsedAt: ${time(this.lastUsedAt)}, revokedAt: ${time(this.revokedAt)}, deviceId: ${this.deviceId})`;
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      accessToken: mask(this.accessToken),
      refreshToken: mask(this.refreshToken),
      tokenExpiresAt: this.tokenExpiresAt,
      createdAt: this.createdAt,
      lastUsedAt: this.lastUsedAt,
      revokedAt: this.revokedAt,
      deviceId: this.deviceId,
    };
  }
}

const mask = (token: string | null) => (token === null ? "null" : "***");

/** Reads a stored sessions row, decrypting both tokens (an undecryptable token reads as absent). */
async function sessionRowFromRecord(cipher: TokenCipher, record: StoredSessionRecord): Promise<SessionRow> {
  const reveal = (stored: string | null) => (stored === null ? Promise.resolve(null) : cipher.reveal(stored));
  const [accessToken, refreshToken] = await Promise.all([
    reveal(record.access_token),
    reveal(record.refresh_token),
  ]);
  return new SessionRow({
    id: record.id,
    userId: record.user_id,
    accessToken,
    refreshToken,
    tokenExpiresAt: fromDbSecondsOrNull(record.token_expires_at),
    createdAt: fromDbSeconds(record.created_at),
    lastUsedAt: fromDbSeconds(record.last_used_at),
    revokedAt: fromDbSecondsOrNull(record.revoked_at),
    deviceId: record.device_id,
  });
}

/** The token columns as written: each present, non-null token protected, the rest as given. */
async function protectTokenColumns<T extends { access_token?: string | null; refresh_token?: string | null }>(
  cipher: TokenCipher,
  values: T,
): Promise<T> {
  const out = { ...values };
  if (typeof values.access_token === "string") out.access_token = await cipher.protect(values.access_token);
  if (typeof values.refresh_token === "string")
    out.refresh_token = await cipher.protect(values.refresh_token);
  return out;
}

/** A new session as its writer gives it, with plain tokens. */
interface NewSession {
  readonly id: string;
  readonly userId: string;
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
  readonly tokenExpiresAt?: Date | null;
  readonly createdAt: Date;
  readonly lastUsedAt: Date;
}

/** Changes to a session; a field left out stays as stored, a null one is stored as NULL. */
interface SessionChanges {
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
  readonly tokenExpiresAt?: Date | null;
  readonly lastUsedAt?: Date;
  readonly revokedAt?: Date | null;
}

/**
 * The active account: reads and changes app_settings row 1 and reads the active
 * session. It holds only the database and the token cipher; any number may exist at once.
 * Every sessions write and read that goes through it protects and reveals the tokens.
 */
export class AccountStorage {
  constructor(
    private readonly database: AppDatabase,
    private readonly cipher: TokenCipher,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Row 1, or null when it is missing. */
  async getSettings(): Promise<AppSettingRow | null> {
    const record = await this.database.db
      .selectFrom("app_settings")
      .selectAll()
      .where("id", "=", settingsRowId)
      .executeTakeFirst();
    return record ? AppSettingRow.fromRecord(record) : null;
  }

  /** Row 1 now, and again after every write to app_settings. */
  watchSettings(): Stream<AppSettingRow | null> {
    return this.database.watch(["app_settings"], () => this.getSettings());
  }

  /** Null when row 1 is missing or signed_out is 1; otherwise active_user_id as stored. */
  async getActiveUserId(): Promise<string | null> {
    const settings = await this.getSettings();
    if (!settings || settings.signedOut) return null;
    return settings.activeUserId;
  }

  /** `getActiveUserId`, failing with StateError "Active user is not set" when none or blank. */
  async getActiveUserIdOrThrow(): Promise<string> {
    const id = await this.getActiveUserId();
    if (id === null || id.trim() === "") throw new StateError(activeUserNotSetMessage);
    return id;
  }

  /**
   * The sessions row named by row 1, tokens decrypted; null when nobody is signed in, when no
   * session is named or when the row is missing. Revocation and expiry are not looked at.
   */
  async getActiveSession(): Promise<SessionRow | null> {
    const settings = await this.getSettings();
    if (!settings || settings.signedOut) return null;
    const sessionId = settings.activeSessionId;
    if (sessionId === null || sessionId === "") return null;
    return this.getSession(sessionId);
  }

  async getActiveAccessToken(): Promise<string | null> {
    return (await this.getActiveSession())?.accessToken ?? null;
  }

  /** Upsert of row 1 naming the account and session (an empty session id is stored as NULL). */
  async setActive(userId: string, sessionId: string): Promise<void> {
    await this.upsertSettings(userId, sessionId === "" ? null : sessionId, false);
  }

  /** Upsert of row 1 with both ids NULL and signed_out 1. */
  async clearActive(): Promise<void> {
    await this.upsertSettings(null, null, true);
  }

  /** Row 1; when missing, a plain insert with both ids NULL and signed_out 1, read back. */
  async ensureSettingsRow(): Promise<AppSettingRow> {
    const existing = await this.getSettings();
    if (existing) return existing;
    await this.database.db
      .insertInto("app_settings")
      .values({
        id: settingsRowId,
        active_user_id: null,
        active_session_id: null,
        signed_out: 1,
        updated_at: toDbSeconds(this.now()),
      })
      .execute();
    const created = await this.getSettings();
    if (!created) throw new StateError("The settings row could not be read back");
    return created.copyWith({});
  }

  /** True when row 1 is missing; otherwise its signed_out. */
  async isSignedOut(): Promise<boolean> {
    const settings = await this.getSettings();
    return settings === null ? true : settings.signedOut;
  }

  // Sessions, with token protection (used by sign-in, token refresh, registration, sign-out).

  /** The sessions row with this id, tokens decrypted, or null. */
  async getSession(sessionId: string): Promise<SessionRow | null> {
    const record = await this.database.db
      .selectFrom("sessions")
      .selectAll()
      .where("id", "=", sessionId)
      .executeTakeFirst();
    return record ? sessionRowFromRecord(this.cipher, record) : null;
  }

  /** Inserts a session; tokens are stored protected, revoked_at and device_id NULL. */
  async insertSession(session: NewSession): Promise<void> {
    const values = await protectTokenColumns(this.cipher, {
      id: session.id,
      user_id: session.userId,
      access_token: session.accessToken ?? null,
      refresh_token: session.refreshToken ?? null,
      token_expires_at: toDbSecondsOrNull(session.tokenExpiresAt),
      created_at: toDbSeconds(session.createdAt),
      last_used_at: toDbSeconds(session.lastUsedAt),
      revoked_at: null,
      device_id: null,
    });
    await this.database.db.insertInto("sessions").values(values).execute();
  }

  /** Updates the given columns of a session (tokens stored protected); returns the rows changed. */
  async updateSession(sessionId: string, changes: SessionChanges): Promise<number> {
    const set: {
      access_token?: string | null;
      refresh_token?: string | null;
      token_expires_at?: number | null;
      last_used_at?: number;
      revoked_at?: number | null;
    } = {};
    if (changes.accessToken !== undefined) set.access_token = changes.accessToken;
    if (changes.refreshToken !== undefined) set.refresh_token = changes.refreshToken;
    if (changes.tokenExpiresAt !== undefined)
      set.token_expires_at = toDbSecondsOrNull(changes.tokenExpiresAt);
    if (changes.lastUsedAt !== undefined) set.last_used_at = toDbSeconds(changes.lastUsedAt);
    if (changes.revokedAt !== undefined) set.revoked_at = toDbSecondsOrNull(changes.revokedAt);
    if (Object.keys(set).length === 0) return 0;
    const protectedSet = await protectTokenColumns(this.cipher, set);
    const result = await this.database.db
      .updateTable("sessions")
      .set(protectedSet)
      .where("id", "=", sessionId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  private async upsertSettings(
    activeUserId: string | null,
    activeSessionId: string | null,
    signedOut: boolean,
  ): Promise<void> {
    const values = {
      id: settingsRowId,
      active_user_id: activeUserId,
      active_session_id: activeSessionId,
      signed_out: signedOut ? 1 : 0,
      updated_at: toDbSeconds(this.now()),
    };
    await this.database.db
      .insertInto("app_settings")
      .values(values)
      .onConflict((oc) =>
        oc.column("id").doUpdateSet({
          active_user_id: values.active_user_id,
          active_session_id: values.active_session_id,
          signed_out: values.signed_out,
          updated_at: values.updated_at,
        }),
      )
      .execute();
  }
}
