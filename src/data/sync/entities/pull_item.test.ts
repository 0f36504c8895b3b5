/*
 * Checks how members of a pulled snapshot item are read: a wrong JSON type throws the snapshot's
 * format error, while an absent or null member gives null.
 */
import { describe, expect, it } from "vitest";
import {
  asPullItem,
  optionalInteger,
  optionalList,
  optionalNumber,
  optionalText,
  optionalTextList,
  type PullItem,
  requiredTime,
  SyncPullFormatError,
} from "./pull_item.ts";

describe("snapshot item members", () => {
  // Each read is wrapped in a function so that it throws inside expect, not while this table is
  // built. 2 ** 53 is one above the largest safe integer.
  it.each([
    ["text given as a number", () => optionalText({ title: 42 }, "title"), '"title" is not text'],
    ["a fraction for an integer", () => optionalInteger({ n: 1.5 }, "n"), '"n" is not an integer'],
    [
      "an integer JSON cannot carry exactly",
      () => optionalInteger({ n: 2 ** 53 }, "n"),
      '"n" is not an integer',
    ],
    ["text for a number", () => optionalNumber({ n: "3" }, "n"), '"n" is not a number'],
    [
      "a list holding a number",
      () => optionalTextList({ tags: ["a", 1] }, "tags"),
      '"tags" is not a list of texts',
    ],
    ["an object for a list", () => optionalList({ decks: {} }, "decks"), '"decks" is not a list'],
    ["a time given as a number", () => requiredTime({ at: 5 }, "at"), '"at" is not text'],
    [
      "an item that is a list",
      () => asPullItem([], 'an item of "decks"'),
      'an item of "decks" is not a JSON object',
    ],
  ] as const)("fail with the snapshot's own error on %s", (_case, read, detail) => {
    expect(read).toThrow(SyncPullFormatError);
    expect(read).toThrow(
      expect.objectContaining({
        code: "invalid_pull_snapshot",
        message: `Malformed sync snapshot: ${detail}`,
      }),
    );
  });

  it("read absent and null members as null, drop a number's fraction and skip a time that does not parse", () => {
    const item: PullItem = { a: null, n: 2.9, at: "soon", when: "2024-03-01T10:00:00Z", tags: ["x"] };
    expect([optionalText(item, "a"), optionalInteger(item, "b"), optionalList(item, "a")]).toEqual([
      null,
      null,
      null,
    ]);
    // Here 2.9 is cut to 2, whereas optionalInteger rejects a fraction.
    expect(optionalNumber(item, "n")).toBe(2);
    // Text that is no time gives null, which skips one item; a time of the wrong type, like the
    // number 5 above, throws.
    expect(requiredTime(item, "at")).toBeNull();
    expect(requiredTime(item, "when")).toEqual(new Date(Date.UTC(2024, 2, 1, 10)));
    expect(optionalTextList(item, "tags")).toEqual(["x"]);
  });
});
