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
  return uuidOf(bytes, 0);
}

/** The UUID of the 16 bytes from `at` (see `formatUuidV4`), which stay as they are. */
function uuidOf(bytes: Uint8Array, at: number): string {
  let text = "";
  for (let i = 0; i < 16; i++) {
    let byte = bytes[at + i]!;
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    else if (i === 8) byte = (byte & 0x3f) | 0x80;
    text += HEX[byte];
    if (i === 3 || i === 5 || i === 7 || i === 9) text += "-";
  }
  return text;
}

/**
 * Random bytes drawn ahead for UUIDs, 256 ids' worth per call to the source: an import makes
 * thousands of ids in one task, and a call and two arrays per id cost more than the rest of a card.
 * Each byte is used once.
 */
const uuidBytes = new Uint8Array(16 * 256);
let uuidBytesUsed = uuidBytes.length;

/** A new random UUID v4 in lower-case hexadecimal, e.g. "3b241101-e2bb-4255-8caf-4136c566a962". */
export function randomUuid(): string {
  if (uuidBytesUsed === uuidBytes.length) {
    crypto.getRandomValues(uuidBytes);
    uuidBytesUsed = 0;
  }
  const at = uuidBytesUsed;
  uuidBytesUsed += 16;
  return uuidOf(uuidBytes, at);
}
