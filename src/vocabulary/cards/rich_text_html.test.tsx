/*
 * Pins down how answer markup becomes styled text, first as a tree of spans, then as rendered
 * elements. The parser knows a small set of tags written in exact forms; a known tag changes the
 * style of the text after it, and whatever is not recognised stays in the text as written. The
 * parse tests compare spans over a shared base style, and the widget tests render markup and
 * inspect the resulting elements. Stripping is held to the same rules, as one widget test takes
 * its expected text from it.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  isParentSpan,
  type RichSpan,
  RichTextHtml,
  RichTextHtmlWidget,
  type TextStyle,
} from "./rich_text_html.tsx";

const base: TextStyle = { fontSize: 18, color: "#222222" };
const bold: TextStyle = { ...base, fontWeight: 700 };
const italic: TextStyle = { ...base, fontStyle: "italic" };
const underline: TextStyle = { ...base, textDecoration: "underline" };
/**
 * Lower case, because parsed colours come out that way whichever case the markup uses.
 */
const red: TextStyle = { ...base, color: "#e53935" };

/** Each stretch of text with its style, whatever the shape of the tree. */
function leaves(span: RichSpan): Array<[string, TextStyle]> {
  // Goes depth first, so the stretches come out in reading order: "<b>a</b>b" gives "a" in bold,
  // then "b" in the base style.
  return isParentSpan(span) ? span.children.flatMap(leaves) : [[span.text, span.style]];
}

describe("RichTextHtml.parse", () => {
  it("gives one span, not a parent, for an empty answer, plain text and a lone empty mark", () => {
    // Marks around no text leave no stretch behind, so the result is a single empty span in the
    // base style, not in the style of the mark.
    const cases: Array<[string, string]> = [
      ["", ""],
      ["кошка", "кошка"],
      ["<b></b>", ""],
      ['<span style="color:#E53935"></span><i></i>', ""],
    ];
    for (const [html, text] of cases) {
      // The second argument names the markup in the failure message, as all the cases share one
      // test.
      expect(RichTextHtml.parse(html, base), html).toEqual({ text, style: base });
    }
  });

  it("gives a parent with the base style and the stretches in order when there are several", () => {
    const span = RichTextHtml.parse("<b>a</b>b", base);
    expect(span).toEqual({
      style: base,
      children: [
        { text: "a", style: bold },
        { text: "b", style: base },
      ],
    });
  });

  // Each row holds a name, the markup and the expected stretches. Marks are on/off flags, not a
  // stack: in "<b>a<i>b</b>c</i>d" the closing bold tag clears bold alone, so "c" stays italic and
  // "d" is back to the base. In "<b><b>x</b>y</b>z" the second opening tag changes nothing and the
  // first closing tag already ends bold, so "y" is plain.
  it.each<[string, string, Array<[string, TextStyle]>]>([
    ["a single mark", "<i>x</i>", [["x", italic]]],
    ["underline", "<u>x</u>", [["x", underline]]],
    [
      "nested marks",
      "<b>a<i>b<u>c</u></i></b>",
      [
        ["a", bold],
        ["b", { ...bold, fontStyle: "italic" }],
        ["c", { ...bold, fontStyle: "italic", textDecoration: "underline" }],
      ],
    ],
    [
      "marks that overlap without nesting",
      "<b>a<i>b</b>c</i>d",
      [
        ["a", bold],
        ["b", { ...bold, fontStyle: "italic" }],
        ["c", italic],
        ["d", base],
      ],
    ],
    [
      "flags, not counters",
      "<b><b>x</b>y</b>z",
      [
        ["x", bold],
        ["y", base],
        ["z", base],
      ],
    ],
    ["a closing tag clears only its own flag", "<i>x</b>", [["x", italic]]],
    ["a closing tag never opened", "</b>x", [["x", base]]],
    ["lower-case colour digits", '<span style="color:#e53935">r</span>', [["r", red]]],
    ["upper-case colour digits", '<span style="color:#E53935">r</span>', [["r", red]]],
    ["space after the colon", '<span style="color: #E53935">r</span>', [["r", red]]],
    [
      "a colour span inside bold",
      '<b><span style="color:#1E88E5">a</span>b</b>',
      [
        ["a", { ...bold, color: "#1e88e5" }],
        ["b", bold],
      ],
    ],
    [
      "a second colour replaces the first; one closing span clears it",
      '<span style="color:#E53935">a<span style="color:#43A047">b</span>c</span>',
      [
        ["a", red],
        ["b", { ...base, color: "#43a047" }],
        ["c", base],
      ],
    ],
    ["a span without a colour changes nothing", "<span>x</span>", [["x", base]]],
    ["a colour on a bold tag is ignored", '<b style="color:#E53935">x</b>', [["x", bold]]],
  ])("%s", (_name, html, expected) => {
    // Flattened first, so a row with one stretch and a row with several are compared in the same
    // way.
    expect(leaves(RichTextHtml.parse(html, base))).toEqual(expected);
  });

  // Tag names must be lower case and colours need six digits; anything else is plain text, and
  // character references are not decoded. The colour row has no closing tag because that one would
  // be recognised and removed.
  it.each([
    ["a line-break tag", "a<br>b"],
    ["upper-case names", "<B>x</B>"],
    ["a three-digit colour", '<span style="color:#F00">x'],
    ["character references", "salt &amp; pepper &lt;b&gt;"],
    ["stray angle brackets", "1 < 2 > 0"],
    ["a script", "<script>alert(1)</script>"],
  ])("keeps %s as the text written", (_name, html) => {
    expect(RichTextHtml.parse(html, base)).toEqual({ text: html, style: base });
  });

  it("shows unknown tags among marks as text of the stretch they stand in", () => {
    // An unknown tag does not split a stretch: "a<br>b" stays one piece in bold.
    expect(leaves(RichTextHtml.parse("<b>a<br>b</b><p>c</p>", base))).toEqual([
      ["a<br>b", bold],
      ["<p>c</p>", base],
    ]);
    // The opening tag is not recognised and stays as text, while the closing span tag is known and
    // disappears, so only the first half of the pair is shown.
    expect(leaves(RichTextHtml.parse('<span style="color:#F00">x</span>', base))).toEqual([
      ['<span style="color:#F00">x', base],
    ]);
  });

  it("works without a base style", () => {
    // With no base to merge over, the style holds just what the mark sets.
    expect(RichTextHtml.parse("<b>x</b>")).toEqual({ text: "x", style: { fontWeight: 700 } });
  });

  it("strips through the answer format", () => {
    // Only recognised tags go; the character reference and the line-break tag are left as they
    // are.
    expect(RichTextHtml.stripHtml('<b>a</b> &amp; <span style="color:#E53935">b</span><br>')).toBe(
      "a &amp; b<br>",
    );
    expect(RichTextHtml.stripHtml("")).toBe("");
  });
});

describe("RichTextHtml.span", () => {
  it("merges each mark over the base style and leaves the base alone", () => {
    // A copy taken beforehand, since comparing the base with itself could not reveal a change made
    // in place.
    const before = { ...base };
    expect(RichTextHtml.span("x", base, true, true, true, "#e53935")).toEqual({
      text: "x",
      style: {
        fontSize: 18,
        color: "#e53935",
        fontWeight: 700,
        fontStyle: "italic",
        textDecoration: "underline",
      },
    });
    // Without a colour argument the base colour stays; the call above replaced #222222 with the
    // one given.
    expect(RichTextHtml.span("x", base, false, false, false)).toEqual({ text: "x", style: base });
    expect(base).toEqual(before);
  });
});

describe("RichTextHtmlWidget", () => {
  function root(container: HTMLElement): HTMLElement {
    return container.firstElementChild as HTMLElement;
  }

  it("renders the marks as styled elements around the text", () => {
    const { container } = render(
      <RichTextHtmlWidget html={'x<b>a<i>b</i></b><span style="color:#E53935">r</span>'} style={base} />,
    );
    const outer = root(container);
    expect(outer.textContent).toBe("xabr");
    // Matches spans inside a span, which leaves out the outer element itself. Four separate texts
    // show that the stretches are siblings: were italic nested in bold, one element would read
    // "ab".
    const spans = [...outer.querySelectorAll("span span")] as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual(["x", "a", "b", "r"]);
    expect(spans[1]!.style.fontWeight).toBe("700");
    expect(spans[1]!.style.fontStyle).toBe("");
    expect(spans[2]!.style.fontWeight).toBe("700");
    expect(spans[2]!.style.fontStyle).toBe("italic");
    // The DOM may give a colour back as written or as rgb: e5, 39 and 35 in hexadecimal are 229,
    // 57 and 53.
    expect(spans[3]!.style.color).toMatch(/^(#e53935|rgb\(229, 57, 53\))$/);
    expect(spans[0]!.style.fontWeight).toBe("");
  });

  it.each([
    "<script>window.__ran = true</script>",
    '<img src="x" onerror="window.__ran = true">',
    '<b><a href="javascript:alert(1)">link</a></b>',
    "<style>*{display:none}</style>",
  ])("creates no element from %s and shows it as text", (html) => {
    const { container } = render(<RichTextHtmlWidget html={html} />);
    const outer = root(container);
    expect(outer.querySelector("script, img, a, style")).toBeNull();
    // In the link case the bold tags are stripped while the link's own tags remain visible as
    // text, so the expected text is not always the markup itself.
    expect(outer.textContent).toBe(RichTextHtml.stripHtml(html));
    // The script and the error handler would each set this flag if they ran.
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it("keeps line breaks and runs of spaces, and shows a line-break tag as written", () => {
    // The braces matter: in a plain quoted JSX attribute the \n would stay a backslash and a
    // letter instead of a line break.
    const { container } = render(<RichTextHtmlWidget html={"one\n<b>two</b>  three<br>four"} />);
    const outer = root(container);
    expect(outer.textContent).toBe("one\ntwo  three<br>four");
    // textContent keeps line breaks and double spaces under any style, so this is the check that
    // they are also displayed.
    expect(outer.style.whiteSpace).toBe("pre-wrap");
    expect(outer.querySelector("br")).toBeNull();
  });

  it("lets the text be selected only when selectable", () => {
    // Every render call gets a container of its own, so the two roots can be compared side by
    // side.
    const plain = root(render(<RichTextHtmlWidget html="a" />).container);
    const selectable = root(render(<RichTextHtmlWidget html="a" selectable />).container);
    expect(plain.style.userSelect).toBe("none");
    expect(selectable.style.userSelect).toBe("text");
  });

  it("aligns, applies the base style and limits the lines", () => {
    const outer = root(
      render(<RichTextHtmlWidget html="a" style={{ fontSize: 20 }} textAlign="center" maxLines={2} />)
        .container,
    );
    expect(outer.style.textAlign).toBe("center");
    expect(outer.style.fontSize).toBe("20px");
    expect(outer.style.overflow).toBe("hidden");
    // Data attributes are always strings, hence "2" for the number 2.
    expect(outer.dataset.maxLines).toBe("2");
  });

  // Only a positive whole number sets a limit; for these values neither the hidden overflow nor
  // the data attribute may appear.
  it.each([undefined, 0, -1, 1.5])("sets no line limit for maxLines %s", (maxLines) => {
    const outer = root(render(<RichTextHtmlWidget html="a" maxLines={maxLines} />).container);
    expect(outer.style.overflow).toBe("");
    expect(outer.dataset.maxLines).toBeUndefined();
  });
});
