/*
 * Checks that `hashPin` and `verifyPin` agree on the stored format, in which scheme, iteration
 * count and key are joined by "$" and the salt is kept beside them. Because the count travels with
 * the hash, most tests can use a cheap 1000 iterations and `verifyPin` still repeats the same
 * derivation.
 */
import { describe, expect, it } from "vitest";
import { hashPin, pinHashIterations, verifyPin } from "./pin_hash.ts";

const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

describe("PIN hashes", () => {
  it("stores PBKDF2-SHA-256 at the recommended work factor with a 16-byte salt", async () => {
    const stored = await hashPin("4711");
    const [scheme, iterations, key] = stored.hash.split("$");
    expect(scheme).toBe("pbkdf2-sha256");
    expect(Number(iterations)).toBe(pinHashIterations);
    expect(pinHashIterations).toBe(600_000);
    expect(decode(key!)).toHaveLength(32);
    expect(decode(stored.salt)).toHaveLength(16);
    expect(stored.hash).not.toContain("4711");
  });

  it("gives the same PIN a new salt and a new hash each time", async () => {
    const [a, b] = await Promise.all([hashPin("same", 1000), hashPin("same", 1000)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it("accepts exactly the PIN it was made from", async () => {
    const stored = await hashPin("Secret 1", 1000);
    // The PIN is compared as typed: neither letter case nor a trailing space is normalised away.
    const cases: [string, boolean][] = [
      ["Secret 1", true],
      ["secret 1", false],
      ["Secret 1 ", false],
      ["", false],
    ];
    for (const [pin, matches] of cases) expect(await verifyPin(pin, stored), pin).toBe(matches);
  });

  it("matches nothing with a malformed or tampered credential", async () => {
    const stored = await hashPin("1234", 1000);
    const [, , key] = stored.hash.split("$");
    // Some entries are refused while parsing, such as 999999999 iterations, which exceeds the
    // limit of 10,000,000 and is never computed. Others are well formed, such as 1001 iterations
    // or the other 16-byte salt: they run the derivation and fail because it yields a different
    // key.
    const broken = [
      { hash: "1234", salt: stored.salt },
      { hash: `sha256$1000$${key}`, salt: stored.salt },
      { hash: `pbkdf2-sha256$0$${key}`, salt: stored.salt },
      { hash: `pbkdf2-sha256$999999999$${key}`, salt: stored.salt },
      { hash: `pbkdf2-sha256$1001$${key}`, salt: stored.salt },
      { hash: "pbkdf2-sha256$1000$%%%", salt: stored.salt },
      { hash: stored.hash, salt: "" },
      { hash: stored.hash, salt: btoa("another salt 16b") },
    ];
    for (const credential of broken) expect(await verifyPin("1234", credential), credential.hash).toBe(false);
  });
});
