import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../../ui/theme/color.ts";
import { answerSegments, opaqueColor, stripHtml } from "../answers/answer_format.ts";

/**
 * The text properties a span can carry. Layout properties are left out on purpose: a span's style
 * is repeated on every nested element, which is harmless for text properties only.
 */
export type TextStyle = Readonly<
  Pick<
    CSSProperties,
    | "color"
    | "fontFamily"
    | "fontSize"
    | "fontStyle"
    | "fontWeight"
    | "letterSpacing"
    | "lineHeight"
    | "textDecoration"
    | "textTransform"
    | "wordSpacing"
  >
>;

/** A styled stretch of text. */
interface RichLeafSpan {
  readonly text: string;
  readonly style: TextStyle;
}

/** A span made of child spans; each child's style is already merged over this one. */
interface RichParentSpan {
  readonly children: readonly RichSpan[];
  readonly style: TextStyle;
}

export type RichSpan = RichLeafSpan | RichParentSpan;

export function isParentSpan(span: RichSpan): span is RichParentSpan {
  return "children" in span;
}

/**
 * The reader of the answer format that shows it: the answer becomes a tree of styled spans that
 * React renders as elements with text children. The answer is untrusted and never reaches an HTML
 * parser; everything that is not a recognised mark, `<script>` included, is shown as the text it is.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the one namespace every screen reads answers through
export class RichTextHtml {
  /**
   * The answer as styled spans over `baseStyle`: the one span itself when there is a single stretch
   * of text, else a parent span with the base style holding the stretches in order. Never fails.
   */
  static parse(html: string, baseStyle: TextStyle = {}): RichSpan {
    if (html === "") return { text: "", style: baseStyle };
    const spans = answerSegments(html).map(({ text, marks }) =>
      RichTextHtml.span(
        text,
        baseStyle,
        marks.bold,
        marks.italic,
        marks.underline,
        marks.colorDigits === null ? null : cssColor(opaqueColor(marks.colorDigits)),
      ),
    );
    if (spans.length === 1) return spans[0]!;
    if (spans.length === 0) return { text: RichTextHtml.stripHtml(html), style: baseStyle };
    return { children: spans, style: baseStyle };
  }

  /** One stretch of text: the base style with the marks merged over it and the colour (CSS) set. */
  static span(
    text: string,
    baseStyle: TextStyle,
    bold: boolean,
    italic: boolean,
    underline: boolean,
    color: string | null = null,
  ): RichLeafSpan {
    let style: TextStyle = baseStyle;
    if (bold) style = { ...style, fontWeight: 700 };
    if (italic) style = { ...style, fontStyle: "italic" };
    if (underline) style = { ...style, textDecoration: "underline" };
    if (color !== null) style = { ...style, color };
    return { text, style };
  }

  /** The plain reading of an answer, every tag removed. */
  static stripHtml(html: string): string {
    return stripHtml(html);
  }
}

/** The elements of a span tree; text goes in as React text children, which are never parsed. */
export function renderRichSpan(span: RichSpan, key?: string): ReactNode {
  if (!isParentSpan(span)) {
    return (
      <span key={key} style={span.style}>
        {span.text}
      </span>
    );
  }
  const children: ReactNode[] = [];
  for (const [position, child] of span.children.entries()) {
    children.push(renderRichSpan(child, `s${position}`));
  }
  return (
    <span key={key} style={span.style}>
      {children}
    </span>
  );
}

interface RichTextHtmlWidgetProps {
  /** The answer to show, in the answer format. */
  readonly html: string;
  /** The base style of all the text. */
  readonly style?: TextStyle;
  readonly textAlign?: CSSProperties["textAlign"];
  /** The most lines shown; longer text is cut with an ellipsis. */
  readonly maxLines?: number;
  /** Selectable text (with the browser's copy menu) when true; text that a tap cannot select otherwise. */
  readonly selectable?: boolean;
}

/**
 * An answer shown with its marks. Line breaks and runs of spaces in the answer are kept, as in
 * every other place the answer is shown as text.
 */
export function RichTextHtmlWidget({
  html,
  style,
  textAlign,
  maxLines,
  selectable = false,
}: RichTextHtmlWidgetProps) {
  const span = RichTextHtml.parse(html, style);
  const lineLimit = maxLines !== undefined && Number.isInteger(maxLines) && maxLines > 0 ? maxLines : null;
  const clamp =
    lineLimit !== null
      ? ({
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: lineLimit,
          overflow: "hidden",
        } satisfies CSSProperties)
      : {};
  return (
    <div
      // A card's text is the learner's: its direction is its own, and it is isolated from the page.
      dir="auto"
      data-selectable={selectable}
      data-max-lines={lineLimit ?? undefined}
      style={{
        ...style,
        textAlign,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        unicodeBidi: "isolate",
        userSelect: selectable ? "text" : "none",
        WebkitUserSelect: selectable ? "text" : "none",
        ...clamp,
      }}
    >
      {renderRichSpan(span)}
    </div>
  );
}
