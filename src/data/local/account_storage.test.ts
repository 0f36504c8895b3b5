import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TokenCipher } from "../../platform/crypto/token_cipher.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import { AccountStorage, AppSettingRow, SessionRow, StateError } from "./account_storage.ts";
import { AppDatabase } from "./db/app_database.ts";
import { toDbSeconds } from "./db/db_time.ts";

/** A stand-in for the AES-GCM cipher: a marker, the key name and the text in base64. */
class FakeCipher implements TokenCipher {
  key = "k1";
  async protect(plain: string): Promise<string> {
    return `kv1:${this.key}:${Buffer.from(plain).toString("base64")}`;
  }
  async reveal(stored: string): Promise<string | null> {
    if (!stored.startsWith("kv1:")) return stored; // written before protection existed
    const [, key, body] = stored.split(":");
    if (key !== this.key || body === undefined) return null;
    return Buffer.from(body, "base64").toString();
  }
}

const T0 = new Date("2025-05-01T12:00:00.250Z");
let now: Date;
let database: AppDatabase;
let cipher: FakeCipher;
let storage: AccountStorage;

beforeEach(() => {
  now = T0;
  database = new AppDatabase(new MemorySqliteEngine(), { now: () => now });
  cipher = new FakeCipher();
  storage = new AccountStorage(database, cipher, () => now);
});

afterEach(async () => {
  await database.close();
});

const rawSettings = () => database.db.selectFrom("app_settings").selectAll().execute();
const rawSession = (id: string) =>
  database.db.selectFrom("sessions").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

async function addUser(id: string): Promise<void> {
  await database.db
    .insertInto("users")
    .values({ id, login: id, first_name: "", last_name: "", role: "student", created_at: 1, updated_at: 1 })
    .execute();
}

async function signIn(userId = "u1", sessionId = "s1", tokens = { access: "acc-1", refresh: "ref-1" }) {
  await addUser(userId);
  await storage.insertSession({
    id: sessionId,
    userId,
    accessToken: tokens.access,
    refreshToken: tokens.refresh,
    tokenExpiresAt: new Date("2025-05-01T13:00:00Z"),
    createdAt: now,
    lastUsedAt: now,
  });
  await storage.setActive(userId, sessionId);
}

/** Collects a stream's values; `until(n)` waits until n have arrived. */
function collect<T>(stream: { subscribe(next: (v: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const sub = stream.subscribe((v) => {
    values.push(v);
    for (const w of waiters.splice(0)) w();
  });
  const until = async (n: number) => {
    while (values.length < n) await new Promise<void>((r) => waiters.push(r));
  };
  return { values, until, stop: () => sub.unsubscribe() };
}

describe("a new database", () => {
  it("has nobody signed in, but is not signed out", async () => {
    expect(await storage.getActiveUserId()).toBeNull();
    expect(await storage.isSignedOut()).toBe(false);
    expect(await storage.getActiveSession()).toBeNull();
    expect(await storage.getActiveAccessToken()).toBeNull();
    const settings = await storage.getSettings();
    expect(settings).toBeInstanceOf(AppSettingRow);
    expect(settings).toMatchObject({ id: 1, activeUserId: null, activeSessionId: null, signedOut: false });
    expect(settings?.updatedAt.getTime()).toBe(toDbSeconds(T0) * 1000);
  });
});

describe("row 1 deleted by hand", () => {
  beforeEach(async () => {
    await database.db.deleteFrom("app_settings").execute();
  });

  it("means nobody is signed in and signed out", async () => {
    expect(await storage.getSettings()).toBeNull();
    expect(await storage.getActiveUserId()).toBeNull();
    expect(await storage.isSignedOut()).toBe(true);
    expect(await storage.getActiveSession()).toBeNull();
  });

  it("is made again by ensureSettingsRow, signed out", async () => {
    now = new Date("2025-06-01T00:00:00Z");
    const row = await storage.ensureSettingsRow();
    expect(row).toMatchObject({ id: 1, activeUserId: null, activeSessionId: null, signedOut: true });
    expect(row.updatedAt.toISOString()).toBe("2025-06-01T00:00:00.000Z");
    expect(await rawSettings()).toEqual([
      { id: 1, active_user_id: null, active_session_id: null, signed_out: 1, updated_at: toDbSeconds(now) },
    ]);
  });
});

describe("ensureSettingsRow", () => {
  it("returns the existing row unchanged", async () => {
    await signIn();
    const before = await rawSettings();
    const row = await storage.ensureSettingsRow();
    expect(row).toMatchObject({ activeUserId: "u1", activeSessionId: "s1", signedOut: false });
    expect(await rawSettings()).toEqual(before);
  });
});

describe("setActive", () => {
  it("names the account and session, with signed_out 0 and updated_at now", async () => {
    await database.db.updateTable("app_settings").set({ signed_out: 1 }).execute();
    now = new Date("2025-05-02T08:00:00.900Z");
    await signIn();
    expect(await rawSettings()).toEqual([
      { id: 1, active_user_id: "u1", active_session_id: "s1", signed_out: 0, updated_at: toDbSeconds(now) },
    ]);
    expect(await storage.getActiveUserId()).toBe("u1");
    expect(await storage.isSignedOut()).toBe(false);
  });

  it("creates row 1 when it is missing (an upsert)", async () => {
    await database.db.deleteFrom("app_settings").execute();
    await storage.setActive("u1", "s1");
    expect(await storage.getActiveUserId()).toBe("u1");
  });

  it("stores an empty session id as NULL", async () => {
    await storage.setActive("u1", "");
    expect((await rawSettings())[0]?.active_session_id).toBeNull();
    expect(await storage.getActiveSession()).toBeNull();
    expect(await storage.getActiveUserId()).toBe("u1");
  });
});

describe("clearActive", () => {
  it("leaves nobody signed in, and watchSettings shows the cleared row", async () => {
    await signIn();
    const watched = collect(storage.watchSettings());
    await watched.until(1);
    expect(watched.values[0]).toMatchObject({ activeUserId: "u1", signedOut: false });
    await storage.clearActive();
    await watched.until(2);
    watched.stop();
    expect(watched.values.at(-1)).toMatchObject({
      id: 1,
      activeUserId: null,
      activeSessionId: null,
      signedOut: true,
    });
    expect(await storage.getActiveUserId()).toBeNull();
    expect(await storage.getActiveSession()).toBeNull();
    expect(await storage.getActiveAccessToken()).toBeNull();
    expect(await storage.isSignedOut()).toBe(true);
  });
});

describe("watchSettings", () => {
  it("emits the current row, then again after each write, and null once the row is gone", async () => {
    const watched = collect(storage.watchSettings());
    await watched.until(1);
    await storage.setActive("u1", "s1");
    await watched.until(2);
    await database.db.deleteFrom("app_settings").execute();
    await watched.until(3);
    watched.stop();
    expect(watched.values.map((v) => v?.activeUserId ?? null)).toEqual([null, "u1", null]);
    expect(watched.values[2]).toBeNull();
  });
});

describe("a row with signed_out 1 but an active id (written by hand)", () => {
  it("reports nobody signed in", async () => {
    await signIn();
    await database.db.updateTable("app_settings").set({ signed_out: 1 }).execute();
    expect(await storage.getActiveUserId()).toBeNull();
    expect(await storage.getActiveSession()).toBeNull();
    await expect(storage.getActiveUserIdOrThrow()).rejects.toThrow("Active user is not set");
  });
});

describe("getActiveUserIdOrThrow", () => {
  it("fails with a state error when nobody is signed in", async () => {
    const error = await storage.getActiveUserIdOrThrow().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe("Active user is not set");
  });

  it("fails when the stored id is blank", async () => {
    await storage.setActive("   ", "s1");
    await expect(storage.getActiveUserIdOrThrow()).rejects.toThrow(StateError);
  });

  it("returns an id with a leading blank as stored", async () => {
    await storage.setActive(" u1", "s1");
    expect(await storage.getActiveUserIdOrThrow()).toBe(" u1");
    expect(await storage.getActiveUserId()).toBe(" u1");
  });
});

describe("the active session", () => {
  it("comes back with plain tokens while the columns hold protected text", async () => {
    await signIn();
    const session = await storage.getActiveSession();
    expect(session).toBeInstanceOf(SessionRow);
    expect(session).toMatchObject({
      id: "s1",
      userId: "u1",
      accessToken: "acc-1",
      refreshToken: "ref-1",
      revokedAt: null,
      deviceId: null,
    });
    expect(session?.tokenExpiresAt?.toISOString()).toBe("2025-05-01T13:00:00.000Z");
    expect(session?.createdAt.toISOString()).toBe("2025-05-01T12:00:00.000Z");
    expect(await storage.getActiveAccessToken()).toBe("acc-1");
    const stored = await rawSession("s1");
    expect(stored.access_token).not.toContain("acc-1");
    expect(stored.access_token?.startsWith("kv1:")).toBe(true);
    expect(stored.refresh_token?.startsWith("kv1:")).toBe(true);
    expect(stored.device_id).toBeNull();
    expect(stored.revoked_at).toBeNull();
  });

  it("is returned even when revoked or expired", async () => {
    await signIn();
    await storage.updateSession("s1", {
      revokedAt: new Date("2025-05-01T12:30:00Z"),
      tokenExpiresAt: new Date(0),
    });
    const session = await storage.getActiveSession();
    expect(session?.accessToken).toBe("acc-1");
    expect(session?.revokedAt?.toISOString()).toBe("2025-05-01T12:30:00.000Z");
  });

  it("is none when the active session id names no row", async () => {
    await storage.setActive("u1", "gone");
    expect(await storage.getActiveSession()).toBeNull();
    expect(await storage.getActiveAccessToken()).toBeNull();
  });

  it("has a token stored in the clear by an earlier version returned unchanged", async () => {
    await addUser("u1");
    await database.db
      .insertInto("sessions")
      .values({
        id: "s1",
        user_id: "u1",
        access_token: "legacy-plain",
        refresh_token: null,
        created_at: 1,
        last_used_at: 1,
      })
      .execute();
    await storage.setActive("u1", "s1");
    expect(await storage.getActiveAccessToken()).toBe("legacy-plain");
    expect((await storage.getActiveSession())?.refreshToken).toBeNull();
    // The next write of the column stores it protected.
    await storage.updateSession("s1", { accessToken: "legacy-plain" });
    expect((await rawSession("s1")).access_token?.startsWith("kv1:")).toBe(true);
    expect(await storage.getActiveAccessToken()).toBe("legacy-plain");
  });

  it("reads a token that cannot be decrypted as absent", async () => {
    await signIn();
    cipher.key = "k2"; // the key is gone (data restored onto another device)
    const session = await storage.getActiveSession();
    expect(session).not.toBeNull();
    expect(session?.accessToken).toBeNull();
    expect(session?.refreshToken).toBeNull();
    expect(await storage.getActiveAccessToken()).toBeNull();
  });
});

describe("updateSession", () => {
  it("changes only the given columns, protecting tokens; null stores NULL", async () => {
    await signIn();
    const before = await rawSession("s1");
    const changed = await storage.updateSession("s1", {
      accessToken: "acc-2",
      tokenExpiresAt: new Date("2025-05-01T14:00:00.700Z"),
    });
    expect(changed).toBe(1);
    const after = await rawSession("s1");
    expect(after.refresh_token).toBe(before.refresh_token);
    expect(after.created_at).toBe(before.created_at);
    expect(after.token_expires_at).toBe(toDbSeconds(new Date("2025-05-01T14:00:00Z")));
    expect(await storage.getActiveAccessToken()).toBe("acc-2");
    await storage.updateSession("s1", { refreshToken: null });
    expect((await rawSession("s1")).refresh_token).toBeNull();
    expect(await storage.updateSession("missing", { accessToken: "x" })).toBe(0);
    expect(await storage.updateSession("s1", {})).toBe(0);
  });
});

describe("text forms", () => {
  it("mask both tokens of a session", async () => {
    await signIn("u1", "s1", { access: "secret-access", refresh: "secret-refresh" });
    const session = await storage.getActiveSession();
    const text = String(session);
    const json = JSON.stringify(session);
    expect(text.startsWith("SessionRow(id: s1, userId: u1, accessToken: ***")).toBe(true);
    for (const form of [text, json]) {
      expect(form).not.toContain("secret-access");
      expect(form).not.toContain("secret-refresh");
    }
  });

  it("of the settings row name every field", async () => {
    const settings = await storage.getSettings();
    expect(String(settings)).toMatch(
      /^AppSettingRow\(id: 1, activeUserId: null, activeSessionId: null, signedOut: false, updatedAt: .+\)$/,
    );
    expect(settings?.copyWith({ signedOut: true }).signedOut).toBe(true);
    expect(settings?.equals(settings.copyWith({}))).toBe(true);
  });
});

describe("users", () => {
  it("refuses a second account with a login that exists", async () => {
    await addUser("u1");
    await expect(
      database.db
        .insertInto("users")
        .values({
          id: "u2",
          login: "u1",
          first_name: "",
          last_name: "",
          role: "student",
          created_at: 1,
          updated_at: 1,
        })
        .execute(),
    ).rejects.toThrow(/UNIQUE/);
  });
});
