/*
 * Exercises token encryption through real Web Crypto calls: a value goes through `protect`, may
 * then be damaged, and is handed to `reveal`. The cipher tests mostly use in-memory key stores,
 * each with a key of its own, so a value can only be read back through the store that wrote it.
 * The key store tests use IndexedDB, where the database name decides which instances share a key.
 * An undecryptable value must give null, a failing key store a rejection.
 */
import { describe, expect, it } from "vitest";
import { AesGcmTokenCipher, PROTECTED_TOKEN_MARKER } from "./aes_gcm_token_cipher.ts";
import { IndexedDbKeyStore, KeyStoreError, MemoryKeyStore } from "./key_store.ts";

let databaseCounter = 0;
/**
 * A name used twice would let a test find the key that an earlier one stored, as a database
 * outlives the store object that opened it.
 */
const freshDatabaseName = () => `keys-test-${++databaseCounter}`;

/** Applies `change` to the decoded payload of a protected value and encodes it again. */
function tamper(stored: string, change: (payload: Uint8Array) => Uint8Array): string {
  const binary = atob(stored.slice(PROTECTED_TOKEN_MARKER.length));
  const changed = change(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  return PROTECTED_TOKEN_MARKER + btoa(String.fromCharCode(...changed));
}

/**
 * A negative index counts from the end: in a 40-byte payload -1 becomes 39, the last tag byte.
 * Flipping one bit keeps the length, so only the GCM tag check can notice it.
 */
const flipByte = (index: number) => (payload: Uint8Array) => {
  const copy = Uint8Array.from(payload);
  const at = index < 0 ? copy.length + index : index;
  copy[at] = copy[at]! ^ 0x01;
  return copy;
};

describe("AesGcmTokenCipher", () => {
  it.each([
    ["an access token", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig"],
    ["an empty text", ""],
    ["non-Latin text", "токен-ключ ✓"],
    ["a long value", "x".repeat(10_000)],
  ])("reveals %s as it was protected", async (_, plain) => {
    const cipher = new AesGcmTokenCipher(new MemoryKeyStore());
    const stored = await cipher.protect(plain);
    expect(stored.startsWith(PROTECTED_TOKEN_MARKER)).toBe(true);
    // Every string contains the empty one, so an empty plain text is swapped for a NUL character,
    // which base64 never holds.
    expect(stored).not.toContain(plain || "\u0000");
    expect(await cipher.reveal(stored)).toBe(plain);
  });

  it("uses a fresh IV for every value, so equal tokens are stored differently", async () => {
    const cipher = new AesGcmTokenCipher(new MemoryKeyStore());
    const stored = await Promise.all([1, 2, 3, 4].map(() => cipher.protect("same-token")));
    expect(new Set(stored).size).toBe(4);
    const ivs = stored.map((s) => atob(s.slice(PROTECTED_TOKEN_MARKER.length)).slice(0, 12));
    expect(new Set(ivs).size).toBe(4);
    for (const s of stored) expect(await cipher.reveal(s)).toBe("same-token");
  });

  it.each(["plain-legacy-token", "", "enc2:abc", " enc1:leading-blank"])(
    "returns the legacy unmarked value %j unchanged",
    async (legacy) => {
      expect(await new AesGcmTokenCipher(new MemoryKeyStore()).reveal(legacy)).toBe(legacy);
    },
  );

  describe("reveals null for a value that cannot be decrypted", () => {
    // The 12-byte token gives a payload of 12 + 12 + 16 = 40 bytes, so index 14 is the third
    // ciphertext byte. Cutting one byte leaves 39, still above the minimum of 28, so decryption
    // itself must fail; the last three cases return null before a key is requested.
    it.each<[string, (stored: string) => string]>([
      ["a changed ciphertext byte", (s) => tamper(s, flipByte(14))],
      ["a changed IV byte", (s) => tamper(s, flipByte(0))],
      ["a changed tag byte", (s) => tamper(s, flipByte(-1))],
      ["a truncated payload", (s) => tamper(s, (p) => p.subarray(0, p.length - 1))],
      ["a payload shorter than IV and tag", (s) => tamper(s, (p) => p.subarray(0, 20))],
      ["text that is not base64", () => `${PROTECTED_TOKEN_MARKER}not base64!!`],
      ["the marker alone", () => PROTECTED_TOKEN_MARKER],
    ])("%s", async (_, corrupt) => {
      const cipher = new AesGcmTokenCipher(new MemoryKeyStore());
      const stored = await cipher.protect("secret-token");
      // Shows that the untouched value decrypts here, so the null below comes from the damage
      // alone.
      expect(await cipher.reveal(stored)).toBe("secret-token");
      expect(await cipher.reveal(corrupt(stored))).toBeNull();
    });

    it("a value written under another key", async () => {
      const stored = await new AesGcmTokenCipher(new MemoryKeyStore()).protect("secret-token");
      expect(await new AesGcmTokenCipher(new MemoryKeyStore()).reveal(stored)).toBeNull();
    });
  });

  it("passes a failing key store on instead of reading the value as absent", async () => {
    const failing = { getOrCreateKey: () => Promise.reject(new Error("store broken")) };
    const cipher = new AesGcmTokenCipher(failing);
    await expect(cipher.protect("t")).rejects.toThrow("store broken");
    // The 40 bytes pass the length check of 28; a shorter payload would give null without reaching
    // the key store, and the rejection would go untested.
    await expect(cipher.reveal(`${PROTECTED_TOKEN_MARKER}${btoa("x".repeat(40))}`)).rejects.toThrow(
      "store broken",
    );
  });
});

describe("IndexedDbKeyStore", () => {
  it("keeps the key across store and cipher instances over the same database", async () => {
    const databaseName = freshDatabaseName();
    const stored = await new AesGcmTokenCipher(new IndexedDbKeyStore({ databaseName })).protect("refresh-1");
    const later = new AesGcmTokenCipher(new IndexedDbKeyStore({ databaseName }));
    expect(await later.reveal(stored)).toBe("refresh-1");
  });

  it("keeps a separate key per database", async () => {
    const stored = await new AesGcmTokenCipher(
      new IndexedDbKeyStore({ databaseName: freshDatabaseName() }),
    ).protect("t");
    const other = new AesGcmTokenCipher(new IndexedDbKeyStore({ databaseName: freshDatabaseName() }));
    expect(await other.reveal(stored)).toBeNull();
  });

  it("creates a non-extractable AES-GCM key", async () => {
    const key = await new IndexedDbKeyStore({ databaseName: freshDatabaseName() }).getOrCreateKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("ends with one key when two stores create it at the same time", async () => {
    const databaseName = freshDatabaseName();
    // Each store caches only its own key, so both may find the database empty and generate one.
    // The later write transaction then finds the first key and adopts it; if each kept its own,
    // the reader could decrypt only one of the two values.
    const [a, b] = [new IndexedDbKeyStore({ databaseName }), new IndexedDbKeyStore({ databaseName })];
    const [storedA, storedB] = await Promise.all([
      new AesGcmTokenCipher(a).protect("from-a"),
      new AesGcmTokenCipher(b).protect("from-b"),
    ]);
    const reader = new AesGcmTokenCipher(new IndexedDbKeyStore({ databaseName }));
    expect([await reader.reveal(storedA), await reader.reveal(storedB)]).toEqual(["from-a", "from-b"]);
  });

  it("fails with the code unavailable when there is no IndexedDB", async () => {
    // Null means no factory at all, whereas leaving the option out would fall back to the global
    // `indexedDB`.
    const store = new IndexedDbKeyStore({ factory: null, databaseName: freshDatabaseName() });
    const failure = await store.getOrCreateKey().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KeyStoreError);
    expect((failure as KeyStoreError).code).toBe("unavailable");
  });
});
