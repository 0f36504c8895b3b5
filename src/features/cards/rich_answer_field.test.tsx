/*
 * Tests the rich answer field against a real Quill editor, with frames run by hand so that work
 * put off to the next frame can be checked before and after it. One helper renders a field with
 * its editor built at once, another a field that builds its editor on demand; both collect the
 * commands the field hands over. Most tests load a mark-up, act through Quill, the commands or DOM
 * events, run a frame, and read the answer back with currentHtml or from the collected reports. In
 * the document, index 0 holds the invisible direction mark, so the letters start at 1: in "cat"
 * they are at 1 to 3, and 4 is the end.
 */
import { act, fireEvent, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import Quill from "quill/core";
import { createRef, useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../test/manual_frames.ts";
import { FrameSchedulerContext } from "../../ui/frames_context.tsx";
import {
  type ApplyFormat,
  type InsertPlain,
  preloadAnswerEditor,
  RichAnswerField,
  type RichAnswerFieldHandle,
  type RichAnswerFieldProps,
} from "./rich_answer_field.tsx";
import { keepsAnswerFocusAttribute } from "./rich_answer_field_tap_region.ts";

/**
 * Ref is left out because renderField sets its own, through which the tests call currentHtml and
 * focus.
 */
type FieldOptions = Partial<Omit<RichAnswerFieldProps, "ref">>;

// The editor's code loads apart from the field; here it is there before the first field is drawn
// (`rich_answer_field_loading.test.tsx` draws fields before it comes).
beforeAll(() => preloadAnswerEditor());

/**
 * Renders a field under manual frames and gives back what a test needs to drive it. The first
 * frame is not run here, so a test that uses the commands has to call frame() first.
 */
function renderField(options: FieldOptions = {}) {
  const frames = manualFrames();
  const reports: string[] = [];
  const handle = createRef<RichAnswerFieldHandle>();
  let apply: ApplyFormat | null = null;
  let insert: InsertPlain | null = null;
  // Later spreads win: a test's options replace the defaults, and the overrides of a rerender
  // replace both. A test that passes its own onFormatReady therefore also replaces the capture
  // below, and the apply getter would throw.
  const props = (overrides: FieldOptions): RichAnswerFieldProps => ({
    markup: "",
    onChange: (markup) => reports.push(markup),
    readOnly: false,
    onFormatReady: (f) => {
      apply = f;
    },
    onInsertReady: (f) => {
      insert = f;
    },
    ...options,
    ...overrides,
    ref: handle,
  });
  const view = render(
    <FrameSchedulerContext value={frames.scheduler}>
      <RichAnswerField {...props({})} />
    </FrameSchedulerContext>,
  );
  const editor = view.container.querySelector<HTMLElement>(".ql-editor")!;
  // Quill keeps its instance under the container element, which is the parent of the .ql-editor
  // element.
  const quill = Quill.find(editor.parentElement!) as Quill;
  return {
    ...view,
    frames,
    reports,
    handle,
    editor,
    quill,
    // Runs inside act, so that React updates caused by the frame's work are applied before the
    // next expectation.
    frame: () => act(() => frames.frame()),
    // Starts from the first options again, so an override from an earlier rerender does not carry
    // over. The callbacks are new functions each time, but they write to the same reports and
    // commands.
    rerenderWith: (overrides: FieldOptions) =>
      view.rerender(
        <FrameSchedulerContext value={frames.scheduler}>
          <RichAnswerField {...props(overrides)} />
        </FrameSchedulerContext>,
      ),
    // A getter, because the command arrives after this object is made; a plain property would keep
    // the null of that moment. It throws when no frame has handed the command over yet.
    get apply() {
      if (apply === null) throw new Error("the format command was not handed over");
      return apply;
    },
    get insert() {
      if (insert === null) throw new Error("the insert command was not handed over");
      return insert;
    },
  };
}

/** Selects a stretch as the user would, and lets the field see it. */
function select(quill: Quill, index: number, length: number) {
  // The source "user" makes Quill announce the change as the user's own and not as one made by a
  // program.
  act(() => quill.setSelection(index, length, "user"));
}

describe("RichAnswerField loading", () => {
  // Spaces alone count as empty. What remains is the direction mark and the line break that Quill
  // keeps at the end of a document, so the caret belongs at 1, between the two.
  it("reads an empty answer back as the empty string, with the caret after the direction mark", () => {
    const field = renderField({ markup: "  " });
    expect(field.handle.current?.currentHtml()).toBe("");
    expect(field.quill.getText()).toBe("\u2066\n");
    act(() => field.handle.current?.focus());
    expect(field.quill.getSelection()).toEqual({ index: 1, length: 0 });
  });

  it("loads marks, starts the caret at 0 for a non-empty answer and reads the answer back", () => {
    // Covers plain text, a mark, a bare ampersand and a colour in one answer; the text read back
    // has to equal the text loaded, character for character.
    const field = renderField({ markup: 'Tom <b>Jerry</b> & <span style="color:#E53935">red</span>' });
    expect(field.handle.current?.currentHtml()).toBe(
      'Tom <b>Jerry</b> & <span style="color:#E53935">red</span>',
    );
    act(() => field.handle.current?.focus());
    expect(field.quill.getSelection()).toEqual({ index: 0, length: 0 });
  });

  it("shows the placeholder only while the answer is empty", async () => {
    const field = renderField({ placeholder: "Enter the translation" });
    expect(field.getByText("Enter the translation")).toBeTruthy();
    await userEvent.setup().click(field.editor);
    await userEvent.keyboard("a");
    expect(field.queryByText("Enter the translation")).toBeNull();
  });

  it("never hands a script in the answer to the page: it is text", () => {
    const field = renderField({ markup: '<img src=x onerror="alert(1)"><script>x()</script>' });
    // Both halves are needed: no element was made from the mark-up, and its characters are still
    // there to read.
    expect(field.editor.querySelector("img, script")).toBeNull();
    expect(field.editor.textContent).toContain("<script>x()</script>");
  });
});

describe("RichAnswerField change reports", () => {
  it("posts exactly one report after the frame for one typed letter, and one for a caret move", async () => {
    const field = renderField({ markup: "Tom <b>Jerry</b>" });
    const user = userEvent.setup();
    await user.click(field.editor);
    // The click moves the caret and so causes reports of its own. They are run and dropped here,
    // which leaves just the typed letter to count.
    field.frame();
    field.reports.length = 0;
    await user.keyboard("x");
    // The letter is already in the document, but its report waits for the frame.
    expect(field.reports).toEqual([]);
    field.frame();
    expect(field.reports).toEqual(["Tom <b>Jerryx</b>"]);
    select(field.quill, 1, 0);
    field.frame();
    // A caret move changes no text and is still reported, so the same mark-up comes twice.
    expect(field.reports).toEqual(["Tom <b>Jerryx</b>", "Tom <b>Jerryx</b>"]);
  });

  it("reports each change with the mark-up of its moment, in order", () => {
    const field = renderField({ markup: "ab" });
    // "ab" fills 1 and 2, so "c" goes in at 3 and "d" at 4. Both changes fall into one frame and
    // still give two reports: the first says "abc", although the document holds "abcd" by the time
    // the frame runs.
    act(() => {
      field.quill.insertText(3, "c", "user");
      field.quill.insertText(4, "d", "user");
    });
    field.frame();
    expect(field.reports).toEqual(["abc", "abcd"]);
  });

  it("posts nothing when the field is removed before the end of the frame", () => {
    const field = renderField({ markup: "ab" });
    act(() => field.quill.insertText(3, "c", "user"));
    // The change is waiting for its frame when the field goes, and the frame that follows must not
    // call the owner any more.
    field.unmount();
    field.frame();
    expect(field.reports).toEqual([]);
  });

  it("reports changes made by its own commands", () => {
    const field = renderField({ markup: "cat" });
    field.frame();
    select(field.quill, 1, 3);
    field.frame();
    field.reports.length = 0;
    act(() => field.apply("<b>", "</b>"));
    field.frame();
    // Looks at the last report alone, since the number of reports a command causes is not what is
    // tested here.
    expect(field.reports.at(-1)).toBe("<b>cat</b>");
  });
});

/** An owner that stores each report and passes it back as the field's mark-up. */
function EchoingOwner({ reports }: { readonly reports: string[] }) {
  // Starts with the text "cat". Each report becomes the next markup prop at once, so the field has
  // to recognise its own text coming back.
  const [markup, setMarkup] = useState("cat");
  return (
    <RichAnswerField
      markup={markup}
      readOnly={false}
      onChange={(next) => {
        reports.push(next);
        setMarkup(next);
      }}
    />
  );
}

/**
 * An owner that takes each report a frame after it came (as a store or a parent's effect does)
 * and passes it back as the field's mark-up; `takeOver` gives it a mark-up of its own.
 */
function LateEchoingOwner({
  frames,
  reports,
  expose,
}: {
  readonly frames: ReturnType<typeof manualFrames>;
  readonly reports: string[];
  readonly expose: (takeOver: (markup: string) => void) => void;
}) {
  const [markup, setMarkup] = useState("cat");
  // Called on each render with React's state setter, which stays the same function, so the test
  // can keep it.
  expose(setMarkup);
  return (
    <RichAnswerField
      markup={markup}
      readOnly={false}
      onChange={(next) => {
        reports.push(next);
        // Puts the hand-back off by a frame. While the user types on, the markup prop is then
        // older than the document.
        frames.scheduler.afterNextFrame(() => setMarkup(next));
      }}
    />
  );
}

describe("RichAnswerField taking over the owner's mark-up", () => {
  it("an owner that passes each report back causes no reload and no further report", async () => {
    const frames = manualFrames();
    const reports: string[] = [];
    let quill: Quill | null = null;
    const view = render(
      <FrameSchedulerContext value={frames.scheduler}>
        <EchoingOwner reports={reports} />
      </FrameSchedulerContext>,
    );
    const editor = view.container.querySelector<HTMLElement>(".ql-editor")!;
    quill = Quill.find(editor.parentElement!) as Quill;
    const user = userEvent.setup();
    await user.click(editor);
    // Puts the caret at the end, after the "t" at index 3.
    act(() => quill.setSelection(4, 0, "user"));
    await user.keyboard("s");
    act(() => frames.frame());
    // Counted after the frame that delivered the reports and before the next one, so a report
    // caused by the echo would show as a higher number.
    const count = reports.length;
    expect(reports.at(-1)).toBe("cats");
    act(() => frames.frame());
    expect(reports.length).toBe(count);
    // The typed "s" moved the caret from 4 to 5. A reload would have put it back to 0, as it does
    // for another text.
    expect(quill.getSelection()).toEqual({ index: 5, length: 0 });
  });

  it("keeps fast typing when the owner hands each report back late, and still takes over a new text", async () => {
    const frames = manualFrames();
    const reports: string[] = [];
    let takeOver: (markup: string) => void = () => undefined;
    const view = render(
      <FrameSchedulerContext value={frames.scheduler}>
        <LateEchoingOwner
          frames={frames}
          reports={reports}
          expose={(f) => {
            takeOver = f;
          }}
        />
      </FrameSchedulerContext>,
    );
    const editor = view.container.querySelector<HTMLElement>(".ql-editor")!;
    const quill = Quill.find(editor.parentElement!) as Quill;
    const user = userEvent.setup();
    await user.click(editor);
    act(() => quill.setSelection(4, 0, "user"));
    // A letter a frame: each frame hands back the text of one letter before.
    for (const letter of "s and dogs") {
      // An echo that arrives now lacks the newest letter. A field that took it for a new text
      // would replace the document and lose what was typed since.
      await user.keyboard(letter);
      act(() => frames.frame());
    }
    // The last letter's echo is still on its way after the loop, so further frames run before the
    // document is checked.
    act(() => frames.frame());
    act(() => frames.frame());
    expect(quill.getText()).toBe("\u2066cats and dogs\n");
    // The ten characters typed at 4 end at 14, which shows that no echo moved the caret in
    // between.
    expect(quill.getSelection()).toEqual({ index: 14, length: 0 });
    expect(reports.at(-1)).toBe("cats and dogs");
    expect(reports).not.toContain("cat");

    // The owner's own new text (a saved card, another card) still replaces the document.
    act(() => takeOver("mouse"));
    expect(quill.getText()).toBe("\u2066mouse\n");
    expect(quill.getSelection()).toEqual({ index: 0, length: 0 });
  });

  it("keeps the document and its marks when the new mark-up differs only in its marks", () => {
    const field = renderField({ markup: "<b>cat</b>" });
    // Both mark-ups have the text "cat". For equal text the document stays as it is, so the bold
    // in the editor outlives the italic the owner passed.
    field.rerenderWith({ markup: "<i>cat</i>" });
    field.frame();
    expect(field.handle.current?.currentHtml()).toBe("<b>cat</b>");
    expect(field.reports).toEqual([]);
  });

  it("replaces the document for another text, with the caret at the start and no report", () => {
    const field = renderField({ markup: "cat" });
    act(() => field.handle.current?.focus());
    // Moves the caret away from the start, so that finding it at 0 later proves that the new text
    // reset it.
    select(field.quill, 3, 0);
    field.frame();
    field.reports.length = 0;
    field.rerenderWith({ markup: "<u>dog</u>" });
    field.frame();
    expect(field.handle.current?.currentHtml()).toBe("<u>dog</u>");
    expect(field.quill.getSelection()).toEqual({ index: 0, length: 0 });
    // The owner supplied this text, so the field does not report it back.
    expect(field.reports).toEqual([]);
  });

  it("takes over an empty mark-up (a saved new card) and shows the placeholder again", () => {
    const field = renderField({ markup: "cat", placeholder: "Enter the translation" });
    expect(field.queryByText("Enter the translation")).toBeNull();
    // The rerender alone has to bring the placeholder back; no frame is run here.
    field.rerenderWith({ markup: "", placeholder: "Enter the translation" });
    expect(field.handle.current?.currentHtml()).toBe("");
    expect(field.getByText("Enter the translation")).toBeTruthy();
  });
});

describe("RichAnswerField commands", () => {
  it("hands its two commands over once, after the first frame", () => {
    const onFormatReady = vi.fn();
    const onInsertReady = vi.fn();
    const field = renderField({ onFormatReady, onInsertReady });
    // Rendering is not enough: the commands come with the first frame.
    expect(onFormatReady).not.toHaveBeenCalled();
    field.frame();
    // Another text and a second frame would show a repeated hand-over, if loading a new answer
    // caused one.
    field.rerenderWith({ onFormatReady, onInsertReady, markup: "x" });
    field.frame();
    expect(onFormatReady).toHaveBeenCalledTimes(1);
    expect(onInsertReady).toHaveBeenCalledTimes(1);
  });

  it("hands nothing over when removed before the first frame", () => {
    const onFormatReady = vi.fn();
    const field = renderField({ onFormatReady });
    // The hand-over is still waiting for its frame, and the removal has to cancel it.
    field.unmount();
    field.frame();
    expect(onFormatReady).not.toHaveBeenCalled();
  });

  it("does nothing at all, not even focus, for a collapsed selection", () => {
    const field = renderField({ markup: "cat" });
    field.frame();
    // Nothing was selected, and formatSelection returns false for a length of 0. The focus stays
    // where it was, unlike after a command on a real selection.
    act(() => field.apply("<b>", "</b>"));
    expect(field.handle.current?.currentHtml()).toBe("cat");
    expect(field.quill.hasFocus()).toBe(false);
  });

  // Each row gives a name, the mark-up loaded, the command and the mark-up expected. In the second
  // row the selection consists of a bold "cat" and a plain " dog"; one bold stretch is enough, so
  // bold is removed from all seven characters. The row with #FFF fails the six-digit pattern and
  // changes nothing.
  it.each<[string, string, string, string]>([
    ["bold on plain text", "cat dog", "<b>", "<b>cat dog</b>"],
    ["bold where one word is bold removes it from all", "<b>cat</b> dog", "<b>", "cat dog"],
    ["italic", "cat dog", "<i>", "<i>cat dog</i>"],
    ["underline off", "<u>cat dog</u>", "<u>", "cat dog"],
    ["a colour", "cat dog", '<span style="color:#E53935">', '<span style="color:#E53935">cat dog</span>'],
    [
      "the same colour again toggles it off",
      '<span style="color:#E53935">cat dog</span>',
      '<span style="color:#E53935">',
      "cat dog",
    ],
    [
      "lower-case digits match the same colour",
      '<span style="color:#E53935">cat dog</span>',
      '<span style="color:#e53935">',
      "cat dog",
    ],
    [
      "another colour replaces it",
      '<span style="color:#E53935">cat dog</span>',
      '<span style="color:#1E88E5">',
      '<span style="color:#1E88E5">cat dog</span>',
    ],
    ["clear colour", '<span style="color:#E53935">cat dog</span>', "CLEAR_COLOR", "cat dog"],
    ["a span without six digits changes nothing", "cat dog", '<span style="color:#FFF">', "cat dog"],
    ["an unknown command changes nothing", "cat dog", "<s>", "cat dog"],
  ])("%s", (_name, markup, command, expected) => {
    const field = renderField({ markup });
    field.frame();
    // Seven characters from index 1 cover "cat dog" and leave out the direction mark at 0.
    select(field.quill, 1, 7);
    act(() => field.apply(command, ""));
    // Both sides are put in upper case, so the case in which colour digits are read back does not
    // decide the test.
    expect(field.handle.current?.currentHtml().toUpperCase()).toBe(expected.toUpperCase());
  });

  it("makes a half-bold selection all bold on the second command", () => {
    const field = renderField({ markup: "<b>cat</b> dog" });
    field.frame();
    select(field.quill, 1, 7);
    // The first command finds bold on "cat" and removes it; the second finds none and sets it on
    // everything. This also needs the selection to survive the first command.
    act(() => field.apply("<b>", "</b>"));
    act(() => field.apply("<b>", "</b>"));
    expect(field.handle.current?.currentHtml()).toBe("<b>cat dog</b>");
  });

  it("formats only the selected word and keeps the focus and selection in the field", () => {
    const field = renderField({ markup: "cat dog" });
    field.frame();
    // "cat" is at 1 to 3 and the space at 4, so "dog" starts at 5.
    select(field.quill, 5, 3);
    act(() => field.apply("<b>", "</b>"));
    expect(field.handle.current?.currentHtml()).toBe("cat <b>dog</b>");
    expect(field.quill.hasFocus()).toBe(true);
    expect(field.quill.getSelection()).toEqual({ index: 5, length: 3 });
  });

  it("leaves a caret the user moved before the next frame where the user put it", () => {
    const field = renderField({ markup: "cat dog" });
    field.frame();
    select(field.quill, 5, 3);
    act(() => field.apply("<b>", "</b>"));
    // The browser moves the caret; the editor hears of it only later.
    const text = field.editor.querySelector("p")!.firstChild!;
    document.getSelection()!.collapse(text, 2);
    // If the field put its own selection of 5 and 3 back in this frame, it would overwrite the
    // user's newer caret.
    field.frame();
    expect(field.quill.getSelection()).toEqual({ index: 2, length: 0 });
  });

  it("still moves the focus to the field for a clear-colour command that changes nothing", () => {
    const field = renderField({ markup: "cat" });
    field.frame();
    select(field.quill, 1, 3);
    // The focus leaves, but the three selected letters are remembered. The command therefore works
    // on a selection with a length and not on a collapsed one.
    act(() => field.quill.blur());
    expect(field.quill.hasFocus()).toBe(false);
    act(() => field.apply("CLEAR_COLOR", ""));
    expect(field.handle.current?.currentHtml()).toBe("cat");
    // There was no colour to clear; the focus moves because a stretch was selected, not because
    // something changed.
    expect(field.quill.hasFocus()).toBe(true);
  });

  it("toggles bold with the keyboard shortcut by the same rule", async () => {
    const field = renderField({ markup: "<b>cat</b> dog" });
    field.frame();
    select(field.quill, 1, 7);
    // The binding uses Quill's shortKey, which is Ctrl except on Apple platforms. One bold word in
    // the selection is enough to remove bold, just as with the command.
    fireEvent.keyDown(field.editor, { key: "b", ctrlKey: true });
    expect(field.handle.current?.currentHtml()).toBe("cat dog");
  });

  it("replaces the selected word by the inserted text, with the caret after it", () => {
    const field = renderField({ markup: "caf au lait" });
    field.frame();
    select(field.quill, 1, 3);
    act(() => field.insert("é"));
    expect(field.handle.current?.currentHtml()).toBe("é au lait");
    // The three letters at 1 to 3 are gone and "é" takes index 1, so the caret stands at 2.
    expect(field.quill.getSelection()).toEqual({ index: 2, length: 0 });
  });

  it("inserts at the kept caret after the focus left, with the marks of the text before it", () => {
    const field = renderField({ markup: "<b>caf</b>" });
    field.frame();
    // Index 4 is the end of "caf". The inserted letter takes the marks of the character before it,
    // the bold "f" at 3, and the caret ends at 5.
    select(field.quill, 4, 0);
    act(() => field.quill.blur());
    act(() => field.insert("é"));
    expect(field.handle.current?.currentHtml()).toBe("<b>café</b>");
    expect(field.quill.getSelection()).toEqual({ index: 5, length: 0 });
  });

  it("ignores an empty insert", () => {
    const field = renderField({ markup: "cat" });
    field.frame();
    act(() => field.insert(""));
    field.frame();
    expect(field.handle.current?.currentHtml()).toBe("cat");
    // A real insert takes the focus, so its absence shows that the empty one stopped before doing
    // anything.
    expect(field.quill.hasFocus()).toBe(false);
    expect(field.reports).toEqual([]);
  });
});

describe("RichAnswerField paste, focus and taps", () => {
  it("pastes foreign HTML as its plain text only", () => {
    const field = renderField({ markup: "x" });
    field.frame();
    select(field.quill, 2, 0);
    // The clipboard offers the same content as HTML and as plain text, and just the plain text may
    // arrive in the answer.
    const data = new Map([
      [
        "text/html",
        '<p style="color:red"><img src=x onerror="alert(1)"><a href="#">link</a> <b>bold</b></p>',
      ],
      ["text/plain", "link bold"],
    ]);
    const event = new Event("paste", { bubbles: true, cancelable: true });
    // A general event is given the clipboardData that the paste handler reads; a type that was not
    // offered yields an empty string.
    Object.assign(event, { clipboardData: { getData: (type: string) => data.get(type) ?? "", files: [] } });
    act(() => {
      field.editor.dispatchEvent(event);
    });
    // The browser's own paste, which would insert the HTML, has been stopped.
    expect(event.defaultPrevented).toBe(true);
    expect(field.handle.current?.currentHtml()).toBe("xlink bold");
    expect(field.editor.querySelector("img, a")).toBeNull();
  });

  it("reports focus changes", async () => {
    const onFocusChange = vi.fn();
    const field = renderField({ markup: "x", onFocusChange });
    await userEvent.setup().click(field.editor);
    act(() => field.quill.blur());
    // One call for each change, in order: a second call with the same value would also fail the
    // test.
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });

  it("passes pointer-downs outside to the tap-outside callback while focused, except on a toolbar", async () => {
    const onTapOutside = vi.fn();
    const outside = document.createElement("button");
    const toolbar = document.createElement("div");
    // The attribute sits on the toolbar and not on its button, so the field has to look at the
    // ancestors of the element that was pressed.
    toolbar.setAttribute(keepsAnswerFocusAttribute, "");
    const toolbarButton = document.createElement("button");
    toolbar.append(toolbarButton);
    document.body.append(outside, toolbar);
    const field = renderField({ markup: "x", onTapOutside });
    // The field does not have the focus yet, so a press elsewhere is of no interest to it.
    fireEvent.pointerDown(outside);
    expect(onTapOutside).not.toHaveBeenCalled();
    act(() => field.handle.current?.focus());
    fireEvent.pointerDown(field.editor);
    fireEvent.pointerDown(toolbarButton);
    expect(onTapOutside).not.toHaveBeenCalled();
    fireEvent.pointerDown(outside);
    expect(onTapOutside).toHaveBeenCalledTimes(1);
    // These two were added to the body by hand, outside the rendered view, and would otherwise
    // stay there for the tests that follow.
    outside.remove();
    toolbar.remove();
  });

  it("blocks typing while read-only, and a tap makes it editable for the focus it gets", async () => {
    const field = renderField({ markup: "cat", readOnly: true });
    expect(field.editor.getAttribute("contenteditable")).toBe("false");
    // The press comes before the focus it leads to, so the field has to be editable by then to
    // receive typing.
    fireEvent.pointerDown(field.editor);
    expect(field.editor.getAttribute("contenteditable")).toBe("true");
    // The owner renders again and still says read-only, which ends the editable state the tap had
    // opened.
    field.rerenderWith({ markup: "cat", readOnly: true });
    expect(field.editor.getAttribute("contenteditable")).toBe("false");
    field.rerenderWith({ markup: "cat", readOnly: false });
    expect(field.editor.getAttribute("contenteditable")).toBe("true");
  });

  it("survives a strict-mode double mount with one editor", () => {
    const frames = manualFrames();
    const view = render(
      <FrameSchedulerContext value={frames.scheduler}>
        <RichAnswerField markup="cat" onChange={() => {}} readOnly={false} />
      </FrameSchedulerContext>,
      { reactStrictMode: true },
    );
    // Strict mode runs effects, their clean-up and the effects again. An editor left behind by the
    // first run would show as a second .ql-editor element.
    expect(view.container.querySelectorAll(".ql-editor")).toHaveLength(1);
    expect(view.container.querySelector(".ql-editor")?.textContent).toBe("\u2066cat");
  });
});

describe("RichAnswerField built on demand", () => {
  // Holds all four marks, two of them on the same word, and a second line, so the drawn answer is
  // compared with the editor's on each of these.
  const marked = 'a <b>bold</b> <i><u>both</u></i> <span style="color:#FF0000">red</span>\nsecond line';

  // Renders a field that starts without an editor. The first frame is run here, so unlike after
  // renderField the commands are already there.
  function renderDeferred(markup: string) {
    const frames = manualFrames();
    const handle = createRef<RichAnswerFieldHandle>();
    const commands: { apply?: ApplyFormat; insert?: InsertPlain } = {};
    const view = render(
      <FrameSchedulerContext value={frames.scheduler}>
        <RichAnswerField
          ref={handle}
          markup={markup}
          onChange={() => {}}
          readOnly={false}
          ariaLabel="Translation"
          buildOnDemand
          onFormatReady={(apply) => {
            commands.apply = apply;
          }}
          onInsertReady={(insert) => {
            commands.insert = insert;
          }}
        />
      </FrameSchedulerContext>,
    );
    act(() => frames.frame());
    // Looked up again at each call, because building the editor may put another element in the
    // page.
    const editorRoot = () => view.container.querySelector<HTMLElement>(".ql-editor")!;
    const quill = () => {
      const found = Quill.find(editorRoot().parentElement!);
      // Quill.find can also give null or a part of a document, so null here means that no editor
      // has been built.
      return found instanceof Quill ? found : null;
    };
    return { ...view, handle, commands, editorRoot, quill };
  }

  it("draws the answer exactly as the editor does, without an editor, until it gets the focus", () => {
    const built = renderField({ markup: marked });
    // What a real editor makes of the same answer serves as the measure. That field is removed
    // before the other one is rendered.
    const drawnByEditor = built.editor.innerHTML;
    built.unmount();
    const field = renderDeferred(marked);
    expect(field.quill()).toBeNull();
    // Compared exactly, so that nothing in the answer changes its look when the editor takes over.
    expect(field.editorRoot().innerHTML).toBe(drawnByEditor);
    expect(field.getByRole("textbox", { name: "Translation" })).toBe(field.editorRoot());
    expect(field.handle.current?.currentHtml()).toBe(marked);

    // The focus is what triggers the build here; the new editor's root has to end up with it,
    // although the element focused was the drawn answer.
    act(() => field.editorRoot().focus());
    const quill = field.quill();
    expect(quill).not.toBeNull();
    expect(document.activeElement).toBe(quill!.root);
    expect(field.editorRoot().innerHTML).toBe(drawnByEditor);
    expect(field.handle.current?.currentHtml()).toBe(marked);
  });

  it("never hands mark-up in the answer to the page: a script or a picture is text", () => {
    const field = renderDeferred('<script>alert(1)</script><img src="x" onerror="alert(2)">');
    // The drawn answer does not go through Quill, so this rule needs a test of its own besides the
    // one for the editor.
    expect(field.container.querySelector("script, img")).toBeNull();
    expect(field.editorRoot().textContent).toBe(
      '\u2066<script>alert(1)</script><img src="x" onerror="alert(2)">',
    );
  });

  /** Runs `step` with the page's caret under any point in the built editor's text, after "ca". */
  function withCaretAfterCa(field: ReturnType<typeof renderDeferred>, step: () => void) {
    // Finds the text when it is called and not before, so it points into the editor that the press
    // has just built. Offset 3 counts the direction mark, "c" and "a".
    const caretAt = vi.fn((_x: number, _y: number) => {
      const range = document.createRange();
      range.setStart(field.container.querySelector(".ql-editor p")!.firstChild!, 3);
      return range;
    });
    // The lookup of an index from a point calls this function if the document has it and gives
    // null otherwise, so it is put there just for the step.
    Object.assign(document, { caretRangeFromPoint: caretAt });
    try {
      step();
    } finally {
      // Runs even when the step throws, so later tests do not find the function on the document.
      Reflect.deleteProperty(document, "caretRangeFromPoint");
    }
    return caretAt;
  }

  it("a click builds the editor with the focus and the caret where the click landed", () => {
    const field = renderDeferred("cat");
    // FireEvent returns false when a handler prevented the default action, which is how the test
    // sees that the field took over the mouse press. The editor is built during the press itself,
    // without waiting for a focus event.
    const caretAt = withCaretAfterCa(field, () => {
      const at = { clientX: 12, clientY: 34, isPrimary: true, pointerType: "mouse" };
      // The click's own focus and selection are not the browser's to make.
      expect(fireEvent.pointerDown(field.editorRoot(), at)).toBe(false);
    });
    expect(caretAt).toHaveBeenCalledWith(12, 34);
    const quill = field.quill()!;
    expect(document.activeElement).toBe(quill.root);
    // The text node starts at document index 0, so offset 3 gives index 3, between "a" and "t".
    expect(quill.getSelection()).toEqual({ index: 3, length: 0 });
  });

  it("a touch builds nothing until its tap focuses the answer (a swipe only scrolls)", () => {
    const field = renderDeferred("cat");
    const touch = { clientX: 5, clientY: 6, isPrimary: true, pointerType: "touch" };
    fireEvent.pointerDown(field.editorRoot(), touch);
    // A browser sends this when it takes the touch over for scrolling; no tap follows, so no
    // editor may appear.
    fireEvent.pointerCancel(field.editorRoot(), touch);
    expect(field.quill()).toBeNull();
    const caretAt = withCaretAfterCa(field, () => {
      // True means that the default was not prevented: scrolling and the tap's own focus remain
      // the browser's.
      expect(fireEvent.pointerDown(field.editorRoot(), touch)).toBe(true);
      expect(field.quill()).toBeNull();
      act(() => field.editorRoot().focus());
    });
    // A focus event carries no position, so the field must have kept the point from the press
    // before it.
    expect(caretAt).toHaveBeenCalledWith(5, 6);
    expect(field.quill()!.getSelection()).toEqual({ index: 3, length: 0 });
  });

  it("its insert command builds the editor and inserts; its format command on nothing selected builds nothing", () => {
    const field = renderDeferred("cat");
    // Without an editor there is no selection either, so building one for this command would serve
    // nothing.
    act(() => field.commands.apply!("<b>", "</b>"));
    expect(field.quill()).toBeNull();
    act(() => field.commands.insert!("é"));
    const quill = field.quill();
    expect(quill).not.toBeNull();
    // No caret was ever placed, and a non-empty answer starts with it at 0, so the letter comes
    // before "cat".
    expect(field.handle.current?.currentHtml()).toBe("écat");
    expect(document.activeElement).toBe(quill!.root);
  });

  it("the owner's focus request builds the editor and focuses it", () => {
    const field = renderDeferred("");
    act(() => field.handle.current!.focus());
    // The request comes before any press or command, so the editor has to be built first and then
    // focused in the same step.
    expect(document.activeElement).toBe(field.quill()!.root);
  });
});
