/*
 * Checks the build-time functions that put a pre-drawn start gate into the page. One group covers
 * the check that the drawn markup's classes have rules in the built style sheets. The next
 * rebuilds a small page once with `firstNeedsFirst` and examines the order of its tags, then the
 * inputs that must stop the build. The last covers the gate's per-language copies, held as inert
 * text inside script blocks.
 */
import { describe, expect, it } from "vitest";
import {
  firstNeedsFirst,
  linkedStyleSheets,
  startGateElement,
  undefinedClassNames,
} from "../scripts/start_gate_prerender.mjs";

describe("the drawn gate's class check", () => {
  it("names the scoped classes no built style sheet defines, and only those", () => {
    const markup =
      '<div class="_card_ab12_3 qv-filled-button"><span class="_chip_cd34_8"></span></div><i class="_card_ab12_3">';
    // `qv-filled-button` has no rule either but is not reported, since it lacks the scoped form
    // `_name_hash_number`. `_card_ab12_3` appears twice in the markup and is covered by the one
    // rule.
    expect(undefinedClassNames(markup, ["._card_ab12_3{padding:0}"])).toEqual(["_chip_cd34_8"]);
    // A class counts as defined wherever it stands in a selector, here after an ancestor and with
    // `:hover`, and even when the rule is empty.
    expect(undefinedClassNames(markup, ["._card_ab12_3{}", "a ._chip_cd34_8:hover{}"])).toEqual([]);
  });

  it("takes a class that only composes others for defined beside a class it composes", () => {
    const markup = '<legend class="_hiddenLegend_ab12_3 _visuallyHidden_cd34_8"></legend>';
    // `_hiddenLegend_ab12_3` has no rule of its own, but the class beside it on the same element
    // has one, which is enough. In the next case neither has a rule, so both are reported.
    expect(undefinedClassNames(markup, ["._visuallyHidden_cd34_8{position:absolute}"])).toEqual([]);
    expect(undefinedClassNames(markup, ["._other_ef56_1{}"])).toEqual([
      "_hiddenLegend_ab12_3",
      "_visuallyHidden_cd34_8",
    ]);
  });
});

describe("the order of the page", () => {
  // The entry script stands before the style sheets here, so the expected order below can only
  // come from tags being moved or added, not from the page as given.
  const page = [
    "<html><head>",
    '<script type="module" src="/assets/index.js"></script>',
    '<link rel="modulepreload" href="/assets/app.js">',
    '<link rel="stylesheet" href="/assets/app.css">',
    '<link rel="stylesheet" href="/assets/gate.css">',
    "</head><body>",
    '<div id="root"></div>',
    "</body></html>",
  ].join("\n");
  const built = firstNeedsFirst(page, {
    headScript: "mark()",
    script: "/assets/start.js",
    style: ".gate{color:red}",
    gateStyle: ".title{color:green}",
    gate: '<div id="start-gate"></div>',
    screensStyle: ".form{color:blue}",
  });

  it("holds the gate's style and asks for the start script before the app's entry and its modules", () => {
    // Lists what the page holds in document order: a bare `<style>` or `<script>` by its tag name,
    // any other tag by its `href` or `src`, and the gate by its id. The start script and the
    // sheets therefore appear twice, first where they are requested early and again where they
    // take effect.
    const order = [...built.matchAll(/<(style|script)>|(?:href|src)="([^"]+)"|id="(start-gate)"/g)].map(
      (m) => m[1] ?? m[2] ?? m[3],
    );
    expect(order).toEqual([
      "style",
      // The gate's own style, in its inert block.
      "style",
      "script",
      "/assets/start.js",
      // The app's sheets are asked for at once, ahead of its modules; their links follow below.
      "/assets/app.css",
      "/assets/gate.css",
      "/assets/index.js",
      "/assets/app.js",
      "start-gate",
      "/assets/start.js",
      "/assets/app.css",
      "/assets/gate.css",
      // The drawn screens' own rules again, after the app's sheets, as the app loads theirs.
      "style",
    ]);
    expect(built).toContain("<style>.gate{color:red}</style>");
    // The gate's own style follows the page's, inert until the gate shows.
    expect(built).toContain(
      '<style>.gate{color:red}</style>\n    <script type="text/html" data-start-copy=""><style>.title{color:green}</style></script>',
    );
    expect(built).toContain("<script>mark()</script>");
    expect(built).toContain('<div id="start-gate"></div>\n    <script src="/assets/start.js"></script>');
    // The app's sheets come after the start script, at the body's end, in their order.
    const link = '<link rel="stylesheet" href="/assets/app.css">';
    // The link is searched in its exact stylesheet form, because the same address already stands
    // in the head as a preload.
    expect(built.indexOf('<script src="/assets/start.js">')).toBeLessThan(built.indexOf(link));
    expect(built).toContain('<link rel="preload" as="style" href="/assets/app.css">');
    expect(built.indexOf("gate.css")).toBeLessThan(built.indexOf("</body>"));
  });

  it("knows the sheets the page links, in their order", () => {
    expect(linkedStyleSheets(page)).toEqual(["/assets/app.css", "/assets/gate.css"]);
  });

  it.each([
    ["a style that would close its element", { style: "a{content:'</style>'}", html: page }],
    ["a head script that would close its element", { headScript: "'</script>'", html: page }],
    ["a page with no entry script", { html: "<body></body>" }],
    ["a page with no body's end", { html: '<script type="module" src="/x.js"></script>' }],
  ])("fails the build for %s", (_case, parts: { style?: string; headScript?: string; html: string }) => {
    // Missing parts default to empty strings, so each row has just one reason to fail. The first
    // two use the valid page with a text that would end its own element early; the third lacks the
    // entry script but has a body's end, and the fourth is the reverse.
    const { style = "", headScript = "", html } = parts;
    expect(() => firstNeedsFirst(html, { headScript, script: "/s.js", style, gate: "" })).toThrow();
  });
});

describe("the gate's copies kept inert", () => {
  // The Russian copy has no `screens`, so it should yield one block where the English one yields
  // two.
  const copies = [
    { locale: "en", markup: "<button>Sign in</button>", screens: { signIn: "<form><input></form>" } },
    { locale: "ru", markup: "<button>Войти</button>" },
  ];

  it("keeps each language's pages as the text of blocks, its gate's page apart from the later screens", () => {
    const inert = startGateElement(copies, { inert: true });
    // The second group is the whole `data-start-later` attribute, `undefined` when absent; the
    // comparison below turns it into true for the later screens and false for the gate's own page.
    const blocks = [
      ...inert.matchAll(
        /<script type="text\/html" data-start-copy="(\w+)"( data-start-later)?>([\s\S]*?)<\/script>/g,
      ),
    ];
    expect(blocks.map((block) => [block[1], block[2] !== undefined])).toEqual([
      ["en", false],
      ["en", true],
      ["ru", false],
    ]);
    // Outside the blocks the gate holds no element but its own and one per language.
    expect(inert.replaceAll(/<script[\s\S]*?<\/script>/g, "")).toBe(
      '<div id="start-gate" style="position:fixed;inset:0;z-index:2147483000;overflow:auto">' +
        '<div data-start-gate-locale="en"></div><div data-start-gate-locale="ru"></div></div>',
    );
    // The blocks' texts, in place, are the copies as drawn.
    expect(inert.replaceAll(/<script[^>]*>([\s\S]*?)<\/script>/g, "$1")).toBe(startGateElement(copies));
  });

  it("fails the build for a copy that holds a script element", () => {
    // The opening tag is in capitals because HTML tag names ignore case. A closing script tag
    // inside a copy would end the block that holds it, and the rest of the copy would become live
    // markup.
    const scripted = [{ locale: "en", markup: "<div><SCRIPT>x()</script></div>" }];
    expect(() => startGateElement(scripted, { inert: true })).toThrow();
  });
});
