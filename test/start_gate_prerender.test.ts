import { describe, expect, it } from "vitest";
import { firstNeedsFirst, undefinedClassNames } from "../scripts/start_gate_prerender.mjs";

describe("the drawn gate's class check", () => {
  it("names the scoped classes no built style sheet defines, and only those", () => {
    const markup =
      '<div class="_card_ab12_3 qv-filled-button"><span class="_chip_cd34_8"></span></div><i class="_card_ab12_3">';
    expect(undefinedClassNames(markup, ["._card_ab12_3{padding:0}"])).toEqual(["_chip_cd34_8"]);
    expect(undefinedClassNames(markup, ["._card_ab12_3{}", "a ._chip_cd34_8:hover{}"])).toEqual([]);
  });
});

describe("the order of the page's head", () => {
  it("asks for the style sheets and the start script before the app's entry and its modules", () => {
    const page = [
      "<head>",
      '<script type="module" src="/assets/index.js"></script>',
      '<link rel="modulepreload" href="/assets/app.js">',
      '<link rel="stylesheet" href="/assets/app.css">',
      "</head>",
    ].join("\n");
    const links = [...firstNeedsFirst(page, "/assets/start.js").matchAll(/(?:href|src)="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(links).toEqual(["/assets/app.css", "/assets/start.js", "/assets/index.js", "/assets/app.js"]);
  });
});
