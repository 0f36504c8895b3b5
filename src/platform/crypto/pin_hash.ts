import { secureRandomBytes } from "./secure_random.ts";

/** PBKDF2-HMAC-SHA-256 work factor for new PIN hashes (the current OWASP recommendation). */
export const pinHashIterations = 600_000;

/** Bytes of the random salt of each hash. */
const pinSaltLength = 16;

const scheme = "pbkdf2-sha256";
const derivedBits = 256;
/** Stored hashes with a work factor outside this range are refused rather than computed. */
const maxIterations = 10_000_000;

/**
 * A stored PIN credential: `hash` is "pbkdf2-sha256$<iterations>$<base64 key>", so that a later
 * work factor can be told from an earlier one; `salt` is the base64 of the random salt.
 */
interface PinHash {
  readonly hash: string;
  readonly salt: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    derivedBits,
  );
  return new Uint8Array(bits);
}

/** Compares in time that depends only on the length, not on where the bytes differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Hashes a PIN with a fresh random salt (PBKDF2-HMAC-SHA-256). */
export async function hashPin(pin: string, iterations: number = pinHashIterations): Promise<PinHash> {
  const salt = secureRandomBytes(pinSaltLength);
  const key = await derive(pin, salt, iterations);
  return { hash: `${scheme}$${iterations}$${toBase64(key)}`, salt: toBase64(salt) };
}

/** Whether the PIN matches the stored credential; a malformed credential matches nothing. */
export async function verifyPin(pin: string, stored: PinHash): Promise<boolean> {
  const parts = stored.hash.split("$");
  if (parts.length !== 3 || parts[0] !== scheme) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > maxIterations) return false;
  const expected = fromBase64(parts[2]!);
  const salt = fromBase64(stored.salt);
  if (expected === null || expected.length === 0 || salt === null || salt.length === 0) return false;
  return sameBytes(await derive(pin, salt, iterations), expected);
}
