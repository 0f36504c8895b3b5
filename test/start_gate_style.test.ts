/*
 * Checks two steps that cut the app's CSS down for the drawn gate. `startGateStyle` keeps the
 * rules that can apply to a given piece of markup, and `splitPageStyle` divides a style into rules
 * for the page itself and rules for the gate. Both results are compared through `keptHeads`, which
 * reduces CSS to its selectors and at-rule heads in order, so most cases are rows of input CSS and
 * expected heads.
 */
import { describe, expect, it } from "vitest";
import { splitPageStyle, startGateStyle } from "../scripts/start_gate_style.mjs";

/**
 * Holds only the classes `page`, `title` and `button`; `.sheet` in the cases below stands for
 * anything not drawn. The button is neither disabled nor busy, so rules for those states must be
 * kept without matching the markup as it stands.
 */
const gate =
  '<div class="page"><h1 class="title">Quorvane</h1><button class="button" data-start-tap="signIn">Войти</button></div>';

/** The selectors (or at-rule heads) of the kept style, in order. */
const keptHeads = (css: string) =>
  [...css.matchAll(/(?<=^|[{};])\s*([^{};]+?)\s*\{/g)].map((match) => match[1]!.trim());

describe("the drawn gate's own style", () => {
  it.each([
    ["a rule that matches the gate", ".title{color:red}", [".title"]],
    ["a rule that matches nothing drawn", ".sheet{color:red}", []],
    ["a list of selectors, one of which matches", ".sheet,.page .button{margin:0}", [".sheet,.page .button"]],
    ["the root and the body", ":root{--a:1}body{margin:0}", [":root", "body"]],
    [
      "the states the gate can come to (hover, disabled, busy, pseudo-elements)",
      ".button:hover{}.button:disabled{}.button[aria-busy=true]{}.title::after{}.sheet:hover{}",
      [".button:hover", ".button:disabled", ".button[aria-busy=true]", ".title::after"],
    ],
    [
      "the theme it is shown in, not the others",
      ':root[data-theme="bigBen"]{--a:1}:root[data-theme="dark"]{--a:2}',
      [':root[data-theme="bigBen"]'],
    ],
    [
      "groups, with only what they hold for the gate",
      "@media (min-width:600px){.title{}.sheet{}}@media print{.sheet{}}@supports (display:grid){.page{}}",
      ["@media (min-width:600px)", ".title", "@supports (display:grid)", ".page"],
    ],
    ["properties", "@property --x{syntax:'*';inherits:true}", ["@property --x"]],
  ])("keeps %s", (_case, css, heads) => {
    expect(keptHeads(startGateStyle(gate, [css], { "data-theme": "bigBen" }))).toEqual(heads);
  });

  it("keeps the sheets' rules in their order, the first sheet's first", () => {
    const css = startGateStyle(gate, [
      "@layer base, app;.title{color:red}.page{}",
      ".button{}.title{color:blue}",
    ]);
    expect(keptHeads(css)).toEqual([".title", ".page", ".button", ".title"]);
    // The layer statement ends in a semicolon and has no block, so `keptHeads` does not list it.
    // It must stay first because it fixes the order of the layers for the rules after it.
    expect(css.startsWith("@layer base, app;")).toBe(true);
    // Both sheets style `.title` with equal weight, so the later rule wins; swapping them would
    // change the colour drawn.
    expect(css.indexOf("red")).toBeLessThan(css.indexOf("blue"));
  });

  it("leaves the font faces to the app's sheets", () => {
    const css = startGateStyle(gate, [
      "@font-face{font-family:latin;src:url(/latin.woff2);unicode-range:U+0000-00FF}.title{font-family:latin}",
    ]);
    expect(keptHeads(css)).toEqual([".title"]);
  });

  it("keeps the keyframes a kept rule plays, and no other", () => {
    const css = startGateStyle(gate, [
      "@keyframes rise{to{opacity:1}}@keyframes sink{to{opacity:0}}@keyframes spin{to{rotate:1turn}}" +
        ".title{animation:rise 1s ease}.button:active{animation-name:spin}.sheet{animation:sink 1s}",
    ]);
    // `rise` is named in the `animation` shorthand and `spin` in `animation-name` of a rule for a
    // pressed button, a state that still counts. `sink` is played only by `.sheet`, which is
    // dropped, and goes with it.
    expect([...css.matchAll(/@keyframes (\w+)/g)].map((m) => m[1])).toEqual(["rise", "spin"]);
  });
});

describe("the drawn gate's style split between the page and the gate", () => {
  // Each row gives the CSS, then the heads expected on the page's side, then those on the gate's
  // side.
  it.each([
    [
      "the root, its theme and the body",
      ":root{--a:1}html{color:red}[data-theme=bigBen]{--b:2}body{margin:0}",
      [":root", "html", "[data-theme=bigBen]", "body"],
      [],
    ],
    [
      "every element, its pseudo-elements too",
      "*,:before,:after{box-sizing:border-box}",
      ["*,:before,:after"],
      [],
    ],
    [
      "the root in a state of its own",
      ":root:not([data-theme=light]):not([data-theme=dark]){--c:3}",
      [":root:not([data-theme=light]):not([data-theme=dark])"],
      [],
    ],
    [
      "the gate's own classes",
      "._title_1{color:red}._page_2 ._button_3{margin:0}",
      [],
      ["._title_1", "._page_2 ._button_3"],
    ],
    [
      "an element under the root",
      "html ._title_1{color:red}body>div{margin:0}",
      [],
      ["html ._title_1", "body>div"],
    ],
    ["a list with one selector of the gate's", "body,._page_2{margin:0}", [], ["body,._page_2"]],
    [
      "groups, each side with its own rules",
      "@media (prefers-color-scheme:dark){:root{--a:2}._title_1{color:white}}@media print{._page_2{}}",
      ["@media (prefers-color-scheme:dark)", ":root"],
      ["@media (prefers-color-scheme:dark)", "._title_1", "@media print", "._page_2"],
    ],
    [
      "keyframes, with the gate that plays them",
      "@keyframes spin{to{rotate:1turn}}",
      [],
      ["@keyframes spin", "to"],
    ],
  ])("%s", (_case, css, page, gate) => {
    const split = splitPageStyle(css);
    expect([keptHeads(split.page), keptHeads(split.gate)]).toEqual([page, gate]);
  });

  it("keeps each side's rules in their order", () => {
    // The two kinds alternate here, so the order within each side shows that rules are moved
    // without being regrouped.
    const split = splitPageStyle("._a_1{}:root{--a:1}._b_2{}body{}._c_3{}");
    expect([keptHeads(split.page), keptHeads(split.gate)]).toEqual([
      [":root", "body"],
      ["._a_1", "._b_2", "._c_3"],
    ]);
  });
});
