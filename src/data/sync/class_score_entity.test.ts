/*
 * Checks how a class score's entity id gains a uid of its own: where the key lands, that equal
 * scores get distinct ids, and which texts pass through untouched.
 */
import { describe, expect, it } from "vitest";
import { uniqueClassScoreEntityId } from "./class_score_entity.ts";

describe("uniqueClassScoreEntityId", () => {
  it("appends a uid after the score keys, keeping their order", () => {
    const text = uniqueClassScoreEntityId('{"classId":"c1","delta":40,"source":"challenge"}', () => "u-1");
    expect(text).toBe('{"classId":"c1","delta":40,"source":"challenge","uid":"u-1"}');
  });

  it("gives two equal scores different texts", () => {
    const score = '{"classId":"c1","delta":40,"source":"challenge"}';
    // No id maker is passed, so both calls fall back to newId, which must give a different id each
    // time.
    expect(uniqueClassScoreEntityId(score)).not.toBe(uniqueClassScoreEntityId(score));
  });

  it.each([
    ["an object that has a uid", '{"classId":"c1","delta":1,"source":"s","uid":"keep"}'],
    ["text that is not JSON", "not json"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
  ])("leaves %s unchanged", (_, text) => {
    expect(uniqueClassScoreEntityId(text, () => "new")).toBe(text);
  });
});
