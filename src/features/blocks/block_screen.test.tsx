/*
 * Drives the block page through real clicks and typing and checks what a user sees, what gets
 * stored and which address is open. A test opens the page with `openBlockScreens`, which seeds
 * decks and blocks, waits for a text that proves the data has arrived, acts, and then waits for
 * the result. Stored results are awaited with `untilBlocks`, since a write reaches the block list
 * later than the click that caused it. The second group covers the path from "Send to class"
 * through a class and its decks to the class page.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { openBlockScreens } from "../../../test/block_screens.tsx";
import { watchProvider } from "../../../test/deck_feature_store.ts";
import type { StreamState } from "../../core/providers.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import type { Block } from "../../domain/block.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";

/**
 * Gives undefined while loading, after an error and for an empty list, so a predicate such as
 * `first(s)?.title === "..."` is simply false until the awaited block leads the list.
 */
const first = (state: StreamState<readonly Block[]>) =>
  state.status === "data" ? state.value[0] : undefined;

/**
 * Waits for the menu sheet and looks for the choice inside it. Picking a choice replaces the sheet
 * by the matching dialog, so callers can query that dialog straight afterwards.
 */
async function openMenu(choice: string) {
  await userEvent.click(screen.getByRole("button", { name: "Menu" }));
  await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: choice }));
}

describe("BlockScreen", () => {
  it("says when no block has the id", async () => {
    await openBlockScreens({ address: "/blocks/nothing-here", locale: "ru" });
    expect(await screen.findByText("Блок не найден")).toBeTruthy();
  });

  // The block stores one id, but no deck carries it, so the count is 0 rather than 1 and the page
  // treats the block as empty.
  it("counts only decks that exist and offers no study without them", async () => {
    await openBlockScreens({
      address: "/blocks/:Course",
      blocks: [{ title: "Course", deckIds: ["gone"] }],
    });
    expect(await screen.findByText("0 decks")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Study block" })).toBeNull();
    expect(screen.getByText("No decks in this block. Tap «Add».")).toBeTruthy();
  });

  it("numbers the decks in course order and studies the first deck that exists", async () => {
    // Numbers in `deckIds` are positions in `decks`, while a text stands for itself. Here the
    // stored list is an unknown id, then "Nouns & more" (1), then "Verbs" (0), the reverse of the
    // order in which the decks are named.
    const h = await openBlockScreens({
      address: "/blocks/:Course",
      decks: ["Verbs", "Nouns & more"],
      blocks: [{ title: "Course", deckIds: ["gone", 1, 0] }],
    });
    // The deck list loads after the block.
    const rows = await screen.findAllByRole("listitem");
    // `textContent` joins the parts of a row without spaces: position, title, languages. The
    // numbering starts at 1 with "Nouns & more", so the skipped id uses up no number.
    expect(rows.map((row) => row.textContent)).toEqual(["1Nouns & moreen → ru", "2Verbsen → ru"]);
    expect(screen.getByText("2 decks")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Study block" }));
    // The ampersand in the title must arrive as %26; left as it is, it would end the `title`
    // parameter in the middle of the name.
    expect(h.address()).toBe(`/decks/${h.decks["Nouns & more"]}/study?title=Nouns%20%26%20more`);
    // Going back happens outside user-event, so `act` lets React finish the navigation before the
    // rows are looked up again.
    await act(() => h.router.navigate(-1));
    await userEvent.click((await screen.findAllByRole("listitem"))[1]!);
    expect(h.address()).toBe(`/decks/${h.decks.Verbs}?title=Verbs`);
  });

  it("adds picked decks at the end and keeps ids of deleted decks", async () => {
    const h = await openBlockScreens({
      address: "/blocks/:Course",
      decks: ["Verbs", "Nouns", "Colours"],
      blocks: [{ title: "Course", deckIds: [0, "gone"] }],
    });
    await screen.findByText("1 deck");
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    const sheet = await screen.findByRole("dialog", { name: "Choose decks" });
    // "Colours" is picked before "Nouns", against their order in `decks`, so the stored result
    // shows that the order of the taps counts.
    await userEvent.click(within(sheet).getByText("Colours"));
    await userEvent.click(within(sheet).getByText("Nouns"));
    await userEvent.click(within(sheet).getByRole("button", { name: "Done" }));
    // Two ids were stored and two are added, so a length of 4 marks the moment the write has come
    // back.
    const block = first(await h.untilBlocks((s) => first(s)?.deckIds.length === 4));
    // The unknown id keeps its second place even though the picker had no row for it; the page
    // then counts three decks for these four ids.
    expect(block?.deckIds).toEqual([h.decks.Verbs, "gone", h.decks.Colours, h.decks.Nouns]);
    expect(await screen.findByText("3 decks")).toBeTruthy();
  });

  it("renames to the trimmed text and keeps the title for a blank one", async () => {
    // With a second block in the list, finding the new title through `first` also proves that the
    // renamed block took the lead.
    const h = await openBlockScreens({
      address: "/blocks/:Course",
      blocks: [
        { title: "Course", deckIds: [] },
        { title: "Newer", deckIds: [] },
      ],
    });
    await screen.findByRole("heading", { name: "Course" });
    await openMenu("Rename");
    const field = screen.getByRole("textbox", { name: "Block name" });
    await userEvent.clear(field);
    // The field holds only blanks when Enter is pressed. The dialog still being there shows that
    // Enter neither saves nor closes; the click on "Save" then closes it.
    await userEvent.type(field, "   {Enter}");
    expect(screen.getByRole("dialog", { name: "Rename block" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    await openMenu("Rename");
    await userEvent.clear(screen.getByRole("textbox", { name: "Block name" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Block name" }), "  Course, part one ");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // A rename moves the block to the front of the lists.
    const renamed = first(await h.untilBlocks((s) => first(s)?.title === "Course, part one"));
    // The same id under the new title means the block was changed in place and not created anew.
    expect(renamed?.id).toBe(h.blocks.Course);
    expect(await screen.findByRole("heading", { name: "Course, part one" })).toBeTruthy();
  });

  it("deletes only after confirmation, leaves the decks and goes back", async () => {
    const h = await openBlockScreens({
      address: "/blocks/:Course",
      decks: ["Verbs"],
      blocks: [{ title: "Course", deckIds: [0] }],
    });
    await screen.findByText("1 deck");
    await openMenu("Delete block");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Read directly without waiting: after "Cancel" the block must still be stored.
    expect(h.storedBlocks()).toMatchObject({ status: "data", value: [{ title: "Course" }] });

    await openMenu("Delete block");
    expect(screen.getByText("Your decks will remain — only the block will be removed.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await h.untilBlocks((s) => s.status === "data" && s.value.length === 0);
    expect(await screen.findByTestId("decks-tab")).toBeTruthy();
    expect(h.address()).toBe("/decks");
    // The decks are read from the store rather than from the page, which shows that deleting the
    // block left the deck itself in place.
    const decks = await watchProvider(h.store, decksStreamProvider).until((s) => s.status === "data");
    expect(decks.status === "data" && decks.value.map((deck) => deck.title)).toEqual(["Verbs"]);
  });
});

describe("BlockScreen: Send to class", () => {
  /** A block of two decks on show for a user of `role` who created the classes named. */
  async function openAs(role: "student" | "teacher" | "admin", classNames: readonly string[] = []) {
    const h = await openBlockScreens({
      address: "/blocks/:Course",
      role,
      decks: ["Verbs", "Nouns"],
      blocks: [{ title: "Course", deckIds: [0, 1] }],
    });
    const repository = h.store.get(classroomRepositoryProvider);
    // The names become classes c1, c2 and so on, in the order given, which the check of the class
    // address relies on. The page asks for classes by the signed-in user's id, so the owner "u1"
    // has to be that user.
    for (const [i, name] of classNames.entries()) {
      await repository.upsertClass({
        classId: `c${i + 1}`,
        inviteCodeHash: `h${i}`,
        name,
        ownerUserId: "u1",
      });
    }
    // The button depends on the decks having loaded. Without this wait, its absence for a student
    // would prove nothing and its presence for a teacher could be checked too early.
    await screen.findByText("2 decks");
    // A function, so that each call reads the snack bar as it is at that moment, not as it was
    // when the page opened.
    const snack = () => h.store.get(appSnackBarProvider);
    return { ...h, snack };
  }

  it.each([
    ["student", false],
    ["teacher", true],
    ["admin", true],
  ] as const)("a %s sees it: %s", async (role, shown) => {
    await openAs(role);
    // `queryByRole` gives null instead of throwing, so one comparison covers both the roles that
    // see the button and the one that doesn't.
    expect(screen.queryByRole("button", { name: "Send to class" }) !== null).toBe(shown);
  });

  it("is not offered for a block without decks, even to a teacher", async () => {
    await openBlockScreens({
      address: "/blocks/:Course",
      role: "teacher",
      blocks: [{ title: "Course", deckIds: [] }],
    });
    await screen.findByText("0 decks");
    expect(screen.queryByRole("button", { name: "Send to class" })).toBeNull();
  });

  it("tells a teacher without classes to create one, with no sheet", async () => {
    const h = await openAs("teacher");
    await userEvent.click(screen.getByRole("button", { name: "Send to class" }));
    // The classes are read asynchronously after the click, so the message appears a little later.
    await waitFor(() => expect(h.snack()?.text).toBe("You have no classes yet. Create a class first."));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.address()).toBe(`/blocks/${h.blocks.Course}`);
  });

  it("picks a class, confirms the block's decks and opens the class for five seconds' word", async () => {
    // The second name starts with U+202E, the right-to-left override, which would reverse the
    // display of the text after it if it were not contained.
    const h = await openAs("teacher", ["7B", "\u202eevil"]);
    await userEvent.click(screen.getByRole("button", { name: "Send to class" }));
    const classes = await screen.findByRole("dialog", { name: "Choose class" });
    expect(
      within(classes)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toContain("7B");
    // A pattern is used because the row's name also holds the invisible control character.
    await userEvent.click(within(classes).getByRole("button", { name: /evil/ }));
    const decks = await screen.findByRole("dialog", { name: "Choose decks" });
    const boxes = within(decks).getAllByRole("checkbox") as HTMLInputElement[];
    expect(boxes.map((box) => box.checked)).toEqual([true, true]);
    await userEvent.click(within(decks).getByRole("button", { name: "Done" }));
    expect(h.address()).toBe("/classes/c2");
    // The name sits between U+2068 and U+2069, which isolate its direction, and U+202C closes the
    // override the name opened. The rest of the sentence therefore keeps its own direction.
    expect(h.snack()).toMatchObject({
      text: "Opening class «\u2068\u202eevil\u202c\u2069». Publish the decks you need.",
      durationMs: 5000,
    });
  });

  it.each([
    ["dismissing the class sheet", "Choose class"],
    ["unticking every deck", "Choose decks"],
  ])("%s ends the step without a message or a move", async (_name, where) => {
    const h = await openAs("teacher", ["7B"]);
    await userEvent.click(screen.getByRole("button", { name: "Send to class" }));
    const classes = await screen.findByRole("dialog", { name: "Choose class" });
    if (where === "Choose class") {
      await userEvent.keyboard("{Escape}");
    } else {
      await userEvent.click(within(classes).getByRole("button", { name: "7B" }));
      const decks = await screen.findByRole("dialog", { name: "Choose decks" });
      // Both steps end in the same state by different ways: Escape dismisses the class sheet,
      // while unticking the preselected deck rows makes "Done" report an empty choice.
      for (const box of within(decks).getAllByRole("checkbox")) await userEvent.click(box);
      await userEvent.click(within(decks).getByRole("button", { name: "Done" }));
    }
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(h.snack()).toBeNull();
    expect(h.address()).toBe(`/blocks/${h.blocks.Course}`);
  });

  it("speaks Russian in the Russian app", async () => {
    // A teacher without classes brings up both translated texts in one go: the button's label and
    // the message in the snack bar.
    const h = await openBlockScreens({
      address: "/blocks/:Course",
      role: "teacher",
      locale: "ru",
      decks: ["Verbs"],
      blocks: [{ title: "Course", deckIds: [0] }],
    });
    await userEvent.click(await screen.findByRole("button", { name: "Отправить в класс" }));
    await waitFor(() =>
      expect(h.store.get(appSnackBarProvider)?.text).toBe("У вас нет классов. Создайте класс сначала."),
    );
  });
});
