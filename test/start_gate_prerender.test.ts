import { describe, expect, it } from "vitest";
import { undefinedClassNames } from "../scripts/start_gate_prerender.mjs";

describe("the drawn gate's class check", () => {
  it("names the scoped classes no built style sheet defines, and only those", () => {
    const markup =
      '<div class="_card_ab12_3 qv-filled-button"><span class="_chip_cd34_8"></span></div><i class="_card_ab12_3">';
    expect(undefinedClassNames(markup, ["._card_ab12_3{padding:0}"])).toEqual(["_chip_cd34_8"]);
    expect(undefinedClassNames(markup, ["._card_ab12_3{}", "a ._chip_cd34_8:hover{}"])).toEqual([]);
  });
});
