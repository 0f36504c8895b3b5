import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../test/manual_frames.ts";
import { FrameSchedulerContext } from "../../ui/frames_context.tsx";
import { RichAnswerField } from "./rich_answer_field.tsx";

// A field drawn before the editor's code has come (this file's fields are the first of its
// module): the answer is drawn without the editor until the code comes, which the field asks for
// once it is drawn, and a field that is to have an editor builds it then.

// Test files share their worker's modules, and another file may have loaded the editor's code:
// this file's modules are evaluated afresh, and again after it for the next file.
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());

function drawField(buildOnDemand: boolean) {
  const frames = manualFrames();
  const view = render(
    <FrameSchedulerContext value={frames.scheduler}>
      <RichAnswerField
        markup="<b>Haus</b> am See"
        onChange={() => undefined}
        readOnly={false}
        ariaLabel="Answer"
        buildOnDemand={buildOnDemand}
      />
    </FrameSchedulerContext>,
  );
  return { ...view, frames };
}

const editorOf = (container: HTMLElement) => container.querySelector<HTMLElement>("[contenteditable]");

describe("a rich answer field drawn before the editor's code has come", () => {
  it("draws the answer, then builds its editor with the answer once the code comes", async () => {
    const { container } = drawField(false);
    expect(screen.getByRole("textbox", { name: "Answer" }).textContent).toContain("Haus am See");
    expect(editorOf(container)).toBeNull();

    await waitFor(() => expect(editorOf(container)).not.toBeNull());
    const editor = editorOf(container)!;
    expect(editor.textContent).toContain("Haus am See");
    expect(editor.querySelector("strong")?.textContent).toContain("Haus");
    expect(editor.getAttribute("aria-label")).toBe("Answer");
  });

  it("built on demand, asks for the code once drawn and builds no editor until the learner starts editing", async () => {
    const { container, frames } = drawField(true);
    act(() => frames.frame());
    // The code is here (the first test loaded it, this field asked again): still no editor.
    await act(async () => {
      await import("./rich_answer_editor.ts");
    });
    expect(editorOf(container)).toBeNull();
    act(() => screen.getByRole("textbox", { name: "Answer" }).focus());
    expect(editorOf(container)).not.toBeNull();
  });
});
