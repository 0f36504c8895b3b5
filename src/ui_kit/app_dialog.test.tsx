/*
 * Drives the dialog, the confirm question and the bottom sheet through rendered markup, user
 * events and callback spies. Elements are mostly found by role and accessible name, so a
 * successful lookup also proves that the title names the dialog. `show` supplies the localization
 * provider, from which `AppDialog` reads its default Cancel text, and `actionRow` reduces a dialog
 * to its button texts in order. `AppConfirmDialog` is built on `AppDialog`, so its cases
 * concentrate on how closing and confirming become one boolean answer.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { AppLocale } from "../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context.tsx";
import { AppBottomSheet, AppConfirmDialog, AppDialog } from "./app_dialog.tsx";

const show = (node: ReactNode, locale: AppLocale = "en") =>
  render(<AppLocalizationsProvider locale={locale}>{node}</AppLocalizationsProvider>);

/**
 * `queryAllByRole` returns an empty array when there are no buttons, where `getAllByRole` would
 * throw; the case without an action row relies on that.
 */
const actionRow = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole("button")
    .map((b) => b.textContent);

/** A rename dialog as a screen writes it: a field, Cancel and Save. */
function Rename({ onSave, onDismiss }: { onSave: (text: string) => void; onDismiss: () => void }) {
  const [text, setText] = useState("Verbs");
  return (
    <AppDialog title="Rename deck" confirmLabel="Save" onConfirm={() => onSave(text)} onDismiss={onDismiss}>
      <label>
        Name
        <input value={text} onChange={(event) => setText(event.target.value)} />
      </label>
    </AppDialog>
  );
}

describe("AppDialog", () => {
  it("frames the title, the content and Cancel before the confirm button", async () => {
    const onSave = vi.fn();
    show(<Rename onSave={onSave} onDismiss={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "Rename deck" });
    expect(actionRow(dialog)).toEqual(["Cancel", "Save"]);
    await userEvent.clear(within(dialog).getByLabelText("Name"));
    await userEvent.type(within(dialog).getByLabelText("Name"), "Nouns");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(onSave).toHaveBeenCalledWith("Nouns");
  });

  // React events bubble through the component tree even out of a portal, so without
  // `stopPropagation` in the dialog's submit handler the outer form's `onSubmit` would run too.
  it("confirms with Enter in a field, and its submit never reaches a form of the screen", async () => {
    const onSave = vi.fn();
    const screenSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    show(
      <form onSubmit={screenSubmit}>
        <Rename onSave={onSave} onDismiss={() => {}} />
      </form>,
    );
    // Typing goes after the existing text, so "Verbs" becomes "Verbs!", and Enter then submits the
    // form through its submit button.
    await userEvent.type(screen.getByLabelText("Name"), "!{Enter}");
    expect(onSave).toHaveBeenCalledWith("Verbs!");
    expect(screenSubmit).not.toHaveBeenCalled();
  });

  // The two ways take different paths: Cancel calls `onDismiss` from its own click handler, while
  // Escape reaches it through Radix's `onOpenChange(false)`. The dialog stays mounted here, so one
  // call in total shows that neither path fires twice.
  it.each([
    [
      "Cancel",
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" })),
    ],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
  ])("is dismissed by %s, with the shared Cancel text of the language", (_, close) => {
    const onDismiss = vi.fn();
    const onConfirm = vi.fn();
    show(
      <AppDialog title="Языки колоды" confirmLabel="Сохранить" onConfirm={onConfirm} onDismiss={onDismiss} />,
      "ru",
    );
    close(screen.getByRole("dialog"));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("while busy shows a ring in the confirm button and cannot be confirmed or closed", () => {
    const onDismiss = vi.fn();
    const onConfirm = vi.fn();
    show(
      <AppDialog title="Add school" confirmLabel="Add" busy onConfirm={onConfirm} onDismiss={onDismiss} />,
    );
    const dialog = screen.getByRole("dialog");
    // The ring replaces the button's text while busy, so the name "Add" is found through the
    // `aria-label` that is set just for that state.
    const confirm = within(dialog).getByRole("button", { name: "Add" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    expect(confirm.getAttribute("aria-busy")).toBe("true");
    expect(within(confirm).getByRole("progressbar")).toBeTruthy();
    expect((within(dialog).getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(dialog, { key: "Escape" });
    // Submitting the form directly goes round the disabled button, so this exercises the `busy`
    // check inside the submit handler itself. Escape, just before, does the same for the check in
    // `onOpenChange`.
    fireEvent.submit(confirm.closest("form")!);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("has a row of Cancel alone without a confirm label", () => {
    // The locale is English here, so the Russian text in the row proves that a given `cancelLabel`
    // wins over the shared one.
    show(<AppDialog title="Colour" cancelLabel="Отмена" narrow onDismiss={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "Colour" });
    expect(actionRow(dialog)).toEqual(["Отмена"]);
    expect(dialog.getAttribute("data-width")).toBe("narrow");
  });

  // `cancelLabel` must be null for this: leaving it undefined brings back the shared Cancel text,
  // and with it the row.
  it("has no action row with neither label", () => {
    show(
      <AppDialog title="Info" cancelLabel={null} onDismiss={() => {}}>
        <p>Only text</p>
      </AppDialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Info" });
    expect(actionRow(dialog)).toEqual([]);
    // The content being the form's last element shows that the row's wrapper is left out as well,
    // not just its buttons.
    expect(dialog.querySelector("form")?.lastElementChild?.textContent).toBe("Only text");
  });

  it("shows nothing while it is not open", () => {
    show(<AppDialog title="Hidden" open={false} onDismiss={() => {}} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("AppConfirmDialog", () => {
  // "Delete" submits the form and answers true; "Cancel" goes through `onDismiss` and answers
  // false. Exactly one call matters, since a confirm that also dismissed would send true and then
  // false.
  it.each([
    ["Delete", true],
    ["Cancel", false],
  ])("answers %s with %s, the question read as its description", (button, answer) => {
    const onAnswer = vi.fn();
    show(
      <AppConfirmDialog
        title="Delete deck"
        message={'Delete "Verbs"?'}
        confirmLabel="Delete"
        destructive
        onAnswer={onAnswer}
      />,
    );
    const dialog = screen.getByRole("alertdialog", { name: "Delete deck" });
    // Radix generates the description's id, so the test compares the link with the element that
    // holds the message instead of a fixed value.
    expect(dialog.getAttribute("aria-describedby")).toBe(screen.getByText('Delete "Verbs"?').id);
    const confirm = within(dialog).getByRole("button", { name: "Delete" });
    expect(confirm.className).toContain("qv-filled-button");
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(answer);
  });
});

describe("AppBottomSheet", () => {
  it("names the sheet by its title, shown in the header with its action or hidden", () => {
    const onDismiss = vi.fn();
    show(
      <AppBottomSheet
        title="Choose decks"
        headerAction={<button type="button">Done</button>}
        onDismiss={onDismiss}
      >
        <p>Rows</p>
      </AppBottomSheet>,
    );
    const sheet = screen.getByRole("dialog", { name: "Choose decks" });
    // The header draws the action right after the title, so the heading's next sibling has to be
    // the "Done" button.
    expect(within(sheet).getByRole("heading", { name: "Choose decks" }).nextElementSibling?.textContent).toBe(
      "Done",
    );
    fireEvent.keyDown(sheet, { key: "Escape" });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
