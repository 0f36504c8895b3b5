import { pageMonotonicClock } from "../../platform/clock/monotonic_clock.ts";

const utf8 = new TextEncoder();

/** 32-bit FNV-1a over the UTF-8 bytes of a text: deterministic on every platform. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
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
