/*
 * Checks the hash, the row key and the clock that together number the queue's rows. The hash is
 * compared with fixed values and with a second implementation built on `TextEncoder`, the key is
 * taken apart again into time and hash bits, and the real system clock is sampled in a tight loop.
 */
import { describe, expect, it } from "vitest";
import { fnv1a32, syncQueueRowId, systemMicrosClock } from "./sync_queue_id.ts";

describe("fnv1a32", () => {
  it.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
    ["ё", 0x3ac0a717],
  ])("hashes the UTF-8 bytes of %j to the reference value", (text, expected) => {
    expect(fnv1a32(text)).toBe(expected);
  });

  it("hashes the bytes an encoder writes, for every width of character and a lone surrogate", () => {
    const reference = (text: string) => {
      let hash = 0x811c9dc5;
      for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193);
      return hash >>> 0;
    };
    // The last text ends in a high surrogate, where the look-ahead reads past the end and gets
    // NaN, so it must hash as U+FFFD.
    const texts = [
      "3b241101-e2bb-4255-8caf-4136c566a962",
      "é ё 中 \u07ff \u0800 \uffff",
      "🦊 \u{10ffff} \u{10000}",
      "lone \ud83e and \udd8a, end \ud83e",
      '{"classId":"c","score":3}',
    ];
    for (const text of texts) expect(fnv1a32(text)).toBe(reference(text));
  });
});

describe("syncQueueRowId", () => {
  it("puts the microseconds above the low 10 bits of the hash", () => {
    const micros = 1_700_000_000_123_456n;
    const id = syncQueueRowId(micros, "d1");
    expect(id >> 10n).toBe(micros);
    expect(id & 0x3ffn).toBe(BigInt(fnv1a32("d1") & 0x3ff));
    expect(id > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  });
});

describe("systemMicrosClock", () => {
  it("follows the wall clock and never repeats a value", () => {
    const before = BigInt(Date.now()) * 1000n;
    const values = Array.from({ length: 1000 }, () => systemMicrosClock());
    // One millisecond covers the sub-millisecond part; the further 1000n below covers the
    // one-microsecond bumps of 1000 calls.
    const after = BigInt(Date.now() + 1) * 1000n;
    expect(new Set(values).size).toBe(values.length);
    for (let i = 1; i < values.length; i++) expect(values[i]! > values[i - 1]!).toBe(true);
    expect(values[0]! >= before).toBe(true);
    expect(values.at(-1)! <= after + 1000n).toBe(true);
  });
});
