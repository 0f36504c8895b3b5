/*
 * Exercises the toolbar in isolation, the building of its colour tags, the toolbar joined to a
 * real rich answer field, and the formatting hook on its own. A press on a control sends an
 * opening and a closing tag to the hook. The hook passes them to the field's format function once
 * it has one, and until then applies them to its own plain copy of the answer. The component tests
 * need a localization provider around them. The hook tests run on fake timers, because hiding the
 * toolbar and polling the selection both depend on elapsed time.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import Quill from "quill/core";
import { type ReactNode, useRef, useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../test/manual_frames.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { FrameSchedulerContext } from "../../ui/frames_context.tsx";
import {
  AnswerFormatToolbar,
  colorOpeningTag,
  componentsOf,
  selectionPollMs,
  swatchColors,
  toolbarHideDelayMs,
  useAnswerFormatting,
} from "./answer_format_toolbar.tsx";
import { preloadAnswerEditor, RichAnswerField, type RichAnswerFieldHandle } from "./rich_answer_field.tsx";

// The editor's code loads apart from the field: here it is there before the first field is drawn.
beforeAll(() => preloadAnswerEditor());

const inEnglish = ({ children }: { children: ReactNode }) => (
  <AppLocalizationsProvider locale="en">{children}</AppLocalizationsProvider>
);

describe("AnswerFormatToolbar", () => {
  // The expected ten are three marks, six swatches and the clear button. Clicking in document
  // order makes the recorded calls pin the layout as well as the tags. Clearing the colour has no
  // tag of its own, so it travels as a command word with an empty closing tag.
  it("sends each control's opening and closing tag, in the toolbar's order", async () => {
    const onFormat = vi.fn();
    render(<AnswerFormatToolbar onFormat={onFormat} />, { wrapper: inEnglish });
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(10);
    const user = userEvent.setup();
    for (const button of buttons) await user.click(button);
    expect(onFormat.mock.calls).toEqual([
      ["<b>", "</b>"],
      ["<i>", "</i>"],
      ["<u>", "</u>"],
      ['<span style="color:#E53935">', "</span>"],
      ['<span style="color:#FB8C00">', "</span>"],
      ['<span style="color:#FDD835">', "</span>"],
      ['<span style="color:#43A047">', "</span>"],
      ['<span style="color:#1E88E5">', "</span>"],
      ['<span style="color:#8E24AA">', "</span>"],
      ["CLEAR_COLOR", ""],
    ]);
  });

  // A swatch passes null as its tooltip, so it has no title attribute and its colour name reaches
  // only the aria-label. That is why the titles hold six nulls while a lookup by the accessible
  // name "Red" still succeeds.
  it.each<[AppLocale, readonly string[], string]>([
    ["en", ["Bold", "Italic", "Underline", "Clear colour"], "Red"],
    ["ru", ["Жирный", "Курсив", "Подчёркивание", "Сброс цвета"], "Красный"],
  ])(
    "names its controls in the app's language (%s), with no tooltip on the swatches",
    (locale, names, red) => {
      render(
        <AppLocalizationsProvider locale={locale}>
          <AnswerFormatToolbar onFormat={() => {}} />
        </AppLocalizationsProvider>,
      );
      const titles = screen.getAllByRole("button").map((button) => button.getAttribute("title"));
      const [bold, italic, underline, clear] = names;
      expect(titles).toEqual([bold, italic, underline, null, null, null, null, null, null, clear]);
      expect(screen.getByRole("button", { name: red })).toBeTruthy();
      expect(screen.getByRole("button", { name: bold })).toBeTruthy();
    },
  );

  // fireEvent returns false when a handler called preventDefault on a cancelable event. Both
  // pointerdown and mousedown are checked, since the default action of mousedown is what would
  // move the focus out of the answer.
  it("never takes the focus: no control is in the tab order and pressing one keeps the default off", () => {
    render(<AnswerFormatToolbar onFormat={() => {}} />, { wrapper: inEnglish });
    for (const button of screen.getAllByRole("button")) {
      expect(button.tabIndex).toBe(-1);
      expect(fireEvent.pointerDown(button)).toBe(false);
      expect(fireEvent.mouseDown(button)).toBe(false);
    }
  });
});

describe("colorOpeningTag", () => {
  // Swatch colours are ARGB, so slice(2) drops the alpha pair: "FFE53935" gives "E53935".
  // Splitting into fractions of 255 and scaling back must return the same bytes.
  it("writes each swatch with its own six upper-case digits", () => {
    for (const { color } of swatchColors) {
      expect(colorOpeningTag(componentsOf(color))).toBe(`<span style="color:#${color.slice(2)}">`);
    }
  });

  // Worked through: 0.5 rounds to 1 and is padded to "01", 10.5 rounds to 11 or "0B", and 1.5
  // scales to 382.5 and is clamped to "FF". In the second colour -0.2 scales to -51 and is clamped
  // to "00", and 15 becomes "0F".
  it("rounds halves away from zero, clamps, and pads with a leading zero", () => {
    expect(colorOpeningTag({ r: 0.5 / 255, g: 10.5 / 255, b: 1.5 })).toBe('<span style="color:#010BFF">');
    expect(colorOpeningTag({ r: -0.2, g: 0, b: 15 / 255 })).toBe('<span style="color:#00000F">');
  });
});

/** A row's answer: the field, the toolbar while shown, and the held mark-up. */
function AnswerRow() {
  // The field's own changes and the hook's fallback both write this one state, and the output
  // element exposes it to the test.
  const [html, setHtml] = useState("cat dog");
  const field = useRef<RichAnswerFieldHandle>(null);
  const formatting = useAnswerFormatting({
    setAnswerHtml: setHtml,
    answerField: field,
    initialAnswerHtml: "cat dog",
  });
  return (
    <>
      <RichAnswerField
        ref={field}
        markup={html}
        onChange={setHtml}
        readOnly={false}
        onFormatReady={formatting.onFormatReady}
        onInsertReady={formatting.onInsertReady}
        onFocusChange={formatting.onAnswerFocusChange}
      />
      {formatting.toolbarVisible && <AnswerFormatToolbar onFormat={formatting.onFormat} />}
      <output>{html}</output>
    </>
  );
}

describe("the toolbar on a rich answer field", () => {
  it("makes the selected word bold and leaves the focus and the selection in the field", async () => {
    const frames = manualFrames();
    const view = render(
      <AppLocalizationsProvider locale="en">
        <FrameSchedulerContext value={frames.scheduler}>
          <AnswerRow />
        </FrameSchedulerContext>
      </AppLocalizationsProvider>,
    );
    act(() => frames.frame());
    const editor = view.container.querySelector<HTMLElement>(".ql-editor")!;
    // Quill registers its instance on the container element, which is the parent of the .ql-editor
    // node.
    const quill = Quill.find(editor.parentElement!) as Quill;
    const user = userEvent.setup();
    await user.click(editor);
    // The document begins with U+2066 at index 0, so "dog", at offset 4 in the plain text, starts
    // at index 5 here.
    act(() => quill.setSelection(5, 3, "user"));
    // user-event moves the focus on mousedown unless the default was prevented, so the focus and
    // selection checks below depend on the button's handlers.
    await user.click(screen.getByRole("button", { name: "Bold" }));
    act(() => frames.frame());
    expect(view.container.querySelector("output")?.textContent).toBe("cat <b>dog</b>");
    expect(quill.hasFocus()).toBe(true);
    expect(quill.getSelection()).toEqual({ index: 5, length: 3 });
    expect(screen.getByRole("toolbar")).toBeTruthy();
  });
});

describe("useAnswerFormatting", () => {
  // The fake clock has to be in place before the hook starts its timeout and interval. Real timers
  // come back after each test.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // No format function is handed over here, so commands reach the plain copy unless a test calls
  // onFormatReady itself. The stub field only records whether it was given the focus.
  const setUp = (initialAnswerHtml = "cat dog") => {
    const setAnswerHtml = vi.fn();
    const focus = vi.fn();
    const answerField = { current: { focus, currentHtml: () => "" } };
    const hook = renderHook(() => useAnswerFormatting({ setAnswerHtml, answerField, initialAnswerHtml }));
    return { hook, setAnswerHtml, focus };
  };

  // Checks both sides of the limit: still visible at 149 ms, gone at 150 ms.
  it("shows the toolbar on focus and hides it 150 ms after the focus left", () => {
    const { hook } = setUp();
    expect(hook.result.current.toolbarVisible).toBe(false);
    act(() => hook.result.current.onAnswerFocusChange(true));
    expect(hook.result.current.toolbarVisible).toBe(true);
    act(() => hook.result.current.onAnswerFocusChange(false));
    act(() => vi.advanceTimersByTime(toolbarHideDelayMs - 1));
    expect(hook.result.current.toolbarVisible).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current.toolbarVisible).toBe(false);
  });

  // The command cancels the pending hide before anything else. It therefore keeps the toolbar even
  // though the copy has no selection and the command itself changes nothing.
  it("keeps the toolbar for a command given within 150 ms after the focus left", () => {
    const { hook } = setUp();
    act(() => hook.result.current.onAnswerFocusChange(true));
    act(() => hook.result.current.onAnswerFocusChange(false));
    act(() => vi.advanceTimersByTime(100));
    act(() => hook.result.current.onFormat("<b>", "</b>"));
    act(() => vi.advanceTimersByTime(1000));
    expect(hook.result.current.toolbarVisible).toBe(true);
  });

  it("passes commands to the field's format function once handed over, and not to the copy", () => {
    const { hook, setAnswerHtml } = setUp();
    const apply = vi.fn();
    act(() => hook.result.current.onFormatReady(apply));
    // Gives the copy a range it could format, so that its runs staying empty proves the command
    // went to the field alone.
    hook.result.current.copy.selection = { start: 0, end: 3 };
    act(() => hook.result.current.onFormat("<i>", "</i>"));
    expect(apply).toHaveBeenCalledWith("<i>", "</i>");
    expect(setAnswerHtml).not.toHaveBeenCalled();
    expect(hook.result.current.copy.format.runs).toEqual([]);
  });

  it("falls back on the run model before the field handed over, and gives the field the focus", () => {
    const { hook, setAnswerHtml, focus } = setUp();
    act(() => hook.result.current.onAnswerFocusChange(true));
    // Offsets in the copy count plain text without the leading U+2066, so "dog" is 4 to 7 here.
    // The current range is used because the answer was reported as focused first.
    hook.result.current.copy.selection = { start: 4, end: 7 };
    act(() => hook.result.current.onFormat('<span style="color:#43A047">', "</span>"));
    expect(setAnswerHtml).toHaveBeenCalledWith('cat <span style="color:#43A047">dog</span>');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // With nothing selected the copy answers null, and the hook returns before it calls the setter
  // or moves the focus.
  it("changes nothing on the fallback without a selection", () => {
    const { hook, setAnswerHtml, focus } = setUp();
    act(() => hook.result.current.onFormat("<b>", "</b>"));
    expect(setAnswerHtml).not.toHaveBeenCalled();
    expect(focus).not.toHaveBeenCalled();
  });

  it("polls the copy every 80 ms while the answer is focused and remembers its selection", () => {
    const { hook } = setUp();
    const copy = hook.result.current.copy;
    act(() => hook.result.current.onAnswerFocusChange(true));
    copy.selection = { start: 0, end: 3 };
    act(() => vi.advanceTimersByTime(selectionPollMs));
    expect(copy.savedSelection).toEqual({ start: 0, end: 3 });
    act(() => hook.result.current.onAnswerFocusChange(false));
    // The focus left while the range was still 0 to 3, which is what stays remembered. This later
    // range must not replace it, although three poll periods pass.
    copy.selection = { start: 1, end: 2 };
    act(() => vi.advanceTimersByTime(selectionPollMs * 3));
    expect(copy.savedSelection).toEqual({ start: 0, end: 3 });
  });

  // The first call comes before the handover and is dropped, not queued, so the insert function
  // sees a single "é".
  it("inserts through the field's insert function only once it was handed over", () => {
    const { hook } = setUp();
    act(() => hook.result.current.insertText("é"));
    const insert = vi.fn();
    act(() => hook.result.current.onInsertReady(insert));
    act(() => hook.result.current.insertText("é"));
    expect(insert.mock.calls).toEqual([["é"]]);
  });

  // Losing the focus ends the poll but starts the hide timeout, so a timer is still pending at
  // unmount and the hook's cleanup has to clear it.
  it("stops its timers when the row goes away", () => {
    const { hook } = setUp();
    act(() => hook.result.current.onAnswerFocusChange(true));
    act(() => hook.result.current.onAnswerFocusChange(false));
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
