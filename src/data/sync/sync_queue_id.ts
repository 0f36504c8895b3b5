import { pageMonotonicClock } from "../../platform/clock/monotonic_clock.ts";

/**
 * 32-bit FNV-1a over the UTF-8 bytes of a text: deterministic on every platform. The bytes are
 * those an encoder writes (a lone surrogate as U+FFFD), worked out here one by one: a bulk import
 * hashes thousands of ids in one task, and encoding each into an array of its own made garbage.
 */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  const add = (byte: number) => {
    hash = Math.imul(hash ^ byte, 0x01000193);
  };
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      add(code);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x800) {
      add(0xc0 | (code >> 6));
    } else if (code < 0x10000) {
      add(0xe0 | (code >> 12));
      add(0x80 | ((code >> 6) & 0x3f));
    } else {
      add(0xf0 | (code >> 18));
      add(0x80 | ((code >> 12) & 0x3f));
      add(0x80 | ((code >> 6) & 0x3f));
    }
    add(0x80 | (code & 0x3f));
  }
  return hash >>> 0;
}

/**
 * The key of a queue row: the enqueue time in microseconds shifted left by 10 bits, with the
 * low 10 bits of the entity id's hash below it. Current times give values above 2^53, so the
 * key is a bigint everywhere.
 */
export function syncQueueRowId(micros: bigint, entityId: string): bigint {
  return (micros << 10n) | BigInt(fnv1a32(entityId) & 0x3ff);
}

/** A source of microseconds since the epoch. */
export type MicrosClock = () => bigint;

/**
 * Wall-clock microseconds: the millisecond clock refined with the sub-millisecond part of the
 * monotonic clock. It never returns the same value twice, so two rows whose entity ids share the
 * low hash bits still get distinct keys when enqueued back to back. One clock serves every
 * queue instance of the process.
 */
export const systemMicrosClock: MicrosClock = (() => {
  let last = 0n;
  return () => {
    const subMillis = Math.floor((pageMonotonicClock.nowMs() % 1) * 1000);
    let micros = BigInt(Date.now()) * 1000n + BigInt(subMillis);
    if (micros <= last) micros = last + 1n;
    last = micros;
    return micros;
  };
})();
