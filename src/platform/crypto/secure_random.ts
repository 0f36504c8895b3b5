/**
 * The cryptographically secure random source: `crypto.getRandomValues`, which browsers offer
 * in every context (unlike `crypto.randomUUID`, which needs a secure context).
 */

/** `length` bytes, each drawn on its own from the secure source. */
export function secureRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

const UINT32_RANGE = 2 ** 32;

/** A uniformly distributed integer from 0 to `bound` - 1; `bound` is an integer from 1 to 2^32. */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
    throw new RangeError(`Random bound must be an integer from 1 to 2^32, got ${bound}`);
  }
  // Values at or above the largest multiple of `bound` are redrawn so that no result is favoured.
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0]!;
    if (value < limit) return value % bound;
  }
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

/**
 * Formats 16 random bytes as a lower-case UUID of version 4 and the RFC 4122 variant:
 * the version nibble and the variant bits are forced, every other bit comes from the bytes.
 */
export function formatUuidV4(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError(`A UUID needs 16 bytes, got ${bytes.length}`);
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  let text = "";
  for (let i = 0; i < 16; i++) {
    text += HEX[b[i]!];
    if (i === 3 || i === 5 || i === 7 || i === 9) text += "-";
  }
  return text;
}

/** A new random UUID v4 in lower-case hexadecimal, e.g. "3b241101-e2bb-4255-8caf-4136c566a962". */
export function randomUuid(): string {
  return formatUuidV4(secureRandomBytes(16));
}
