/*
 * Checks the invite code functions from random bytes to display text, typed input and hash. Fixed
 * bytes make the encoding predictable, and Node's own SHA-256 gives the expected hashes
 * independently of the code under test.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  encodeBase32NoPad,
  formatInviteCode,
  generateInviteCode,
  inviteCodeAlphabet,
  inviteCodeHash,
  isValidInviteCode,
  normalizeInviteCode,
} from "./invite_code.ts";

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("invite codes", () => {
  it("encode 128 bits as 26 symbols, the last one holding three bits", () => {
    expect(encodeBase32NoPad(new Uint8Array(16))).toBe("2".repeat(26));
    // 128 bits fill 25 symbols and leave three bits, which are moved up by two zero bits: 111
    // becomes 11100, or 28, the index of W.
    expect(encodeBase32NoPad(new Uint8Array(16).fill(255))).toBe(`${"Z".repeat(25)}W`);
    // 0b00001_000 10... : first symbol value 1, second value 2.
    expect(encodeBase32NoPad(Uint8Array.of(0x08, 0x80)).slice(0, 2)).toBe("34");
  });

  it("are generated from the secure source in display form", () => {
    let asked = 0;
    const code = generateInviteCode((n) => {
      asked = n;
      return Uint8Array.from({ length: n }, (_, i) => i * 17);
    });
    expect(asked).toBe(16);
    expect(code).toHaveLength(32);
    expect([...code].flatMap((c, i) => (c === "-" ? [i] : []))).toEqual([4, 9, 14, 19, 24, 29]);
    expect(isValidInviteCode(code)).toBe(true);
    const real = [generateInviteCode(), generateInviteCode()];
    expect(real[0]).not.toBe(real[1]);
    // The last symbol's two low bits are zero, so its index is a multiple of four: 0, 4, 8 and so
    // on to 28 give these eight symbols.
    expect("26AEJNSW").toContain(normalizeInviteCode(real[0]!).at(-1));
  });

  // Only the plain hyphen and the space are removed. The en dash stays and counts as a character,
  // so the separator falls before it at index 4.
  it.each([
    ["  abcd-efgh ", "ABCDEFGH", "ABCD-EFGH"],
    ["ABCD", "ABCD", "ABCD"],
    ["ABCDE", "ABCDE", "ABCD-E"],
    ["ab cd\u2013ef", "ABCD\u2013EF", "ABCD-\u2013EF"],
  ])("normalise %j to %j and format it as %j", (input, normal, display) => {
    expect(normalizeInviteCode(input)).toBe(normal);
    expect(formatInviteCode(input)).toBe(display);
  });

  it.each([
    ["2".repeat(15), false],
    ["2".repeat(16), true],
    ["Z".repeat(40), true],
    ["abcd efgh jklm npqr", true],
    [`${"2".repeat(15)}0`, false],
    [`${"2".repeat(15)}1`, false],
    [`${"2".repeat(15)}I`, false],
    [`${"2".repeat(15)}O`, false],
    [`${"2".repeat(8)}\t${"2".repeat(8)}`, false],
    [`${"2".repeat(8)}\u2014${"2".repeat(8)}`, false],
    ["", false],
  ])("validate %j as %s", (code, valid) => {
    expect(isValidInviteCode(code)).toBe(valid);
  });

  it("hash the normalised code, so typed and display forms agree", async () => {
    const display = formatInviteCode("ABCDEFGHJKLMNPQR");
    expect(await inviteCodeHash(display)).toBe(sha("ABCDEFGHJKLMNPQR"));
    expect(await inviteCodeHash(" abcd efgh-jklm npqr ")).toBe(await inviteCodeHash(display));
    expect(await inviteCodeHash("")).toBe(sha(""));
    expect(inviteCodeAlphabet).toHaveLength(32);
  });
});
