import type { KeyStore } from "./key_store.ts";
import { secureRandomBytes } from "./secure_random.ts";
import type { TokenCipher } from "./token_cipher.ts";

/** Marks a stored value as encrypted; a value without it is a token stored before encryption. */
export const PROTECTED_TOKEN_MARKER = "enc1:";

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Encrypts tokens with AES-GCM under the key store's key. Each value gets its own random
 * 12-byte IV; the stored text is the marker followed by base64(IV || ciphertext || tag).
 * The authentication tag makes any change of the stored text, or a different key, fail.
 */
export class AesGcmTokenCipher implements TokenCipher {
  constructor(private readonly keys: KeyStore) {}

  async protect(plain: string): Promise<string> {
    const key = await this.keys.getOrCreateKey();
    const iv = secureRandomBytes(IV_LENGTH);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)),
    );
    const payload = new Uint8Array(IV_LENGTH + sealed.length);
    payload.set(iv);
    payload.set(sealed, IV_LENGTH);
    return PROTECTED_TOKEN_MARKER + toBase64(payload);
  }

  /**
   * The plain token: unchanged for a value without the marker; null for a marked value that
   * cannot be decrypted (corrupt text, or a key that is not the one it was written under).
   * A failure of the key store itself is not hidden: it rejects.
   */
  async reveal(stored: string): Promise<string | null> {
    if (!stored.startsWith(PROTECTED_TOKEN_MARKER)) return stored;
    const payload = fromBase64(stored.slice(PROTECTED_TOKEN_MARKER.length));
    if (!payload || payload.length < IV_LENGTH + TAG_LENGTH) return null;
    const key = await this.keys.getOrCreateKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: payload.subarray(0, IV_LENGTH) },
        key,
        payload.subarray(IV_LENGTH),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }
}
