import { secureRandomBytes } from "../../platform/crypto/secure_random.ts";
import { sha256Hex } from "../../platform/crypto/sha256.ts";

/** The 32 symbols of an invite code: the digits 2 to 9 and the Latin capitals without I and O. */
export const inviteCodeAlphabet = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

/** Base 32 over the alphabet, most significant bit first, the last group padded with zero bits. */
export function encodeBase32NoPad(bytes: Uint8Array): string {
  let out = "";
  let accumulator = 0;
  let bits = 0;
  for (const byte of bytes) {
    accumulator = ((accumulator << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      out += inviteCodeAlphabet[(accumulator >> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += inviteCodeAlphabet[(accumulator << (5 - bits)) & 31];
  return out;
}

/** A new code of 128 secure random bits, in display form (groups of four joined by "-"). */
export function generateInviteCode(random: (length: number) => Uint8Array = secureRandomBytes): string {
  return formatInviteCode(encodeBase32NoPad(random(16)));
}

/** Trimmed, upper-cased (locale-independent), without any "-" or " ". */
export function normalizeInviteCode(code: string): string {
  return code.trim().toUpperCase().replace(/[- ]/g, "");
}

/** The normalised text with "-" before every fourth character. */
export function formatInviteCode(code: string): string {
  const normal = normalizeInviteCode(code);
  let out = "";
  for (let i = 0; i < normal.length; i++) out += (i > 0 && i % 4 === 0 ? "-" : "") + normal[i];
  return out;
}

/** Whether the typed text can be a code: at least 16 characters, all from the alphabet, once normalised. */
export function isValidInviteCode(code: string): boolean {
  const normal = normalizeInviteCode(code);
  if (normal.length < 16) return false;
  for (const unit of normal) if (!inviteCodeAlphabet.includes(unit)) return false;
  return true;
}

/** The hash a class is stored and found under: SHA-256 of the normalised code, lower-case hex. */
export function inviteCodeHash(code: string): Promise<string> {
  return sha256Hex(normalizeInviteCode(code));
}
