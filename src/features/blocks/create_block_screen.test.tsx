/*
 * Drives the create screen through its visible controls, opened at "/blocks/new" by a shared
 * harness, and then compares the stored blocks and the address with what was entered. The small
 * helpers above the tests read the chosen rows and work the deck picker. The cases cover title
 * checking and trimming, the order of picked decks, and the screen for a user without decks.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { openBlockScreens } from "../../../test/block_screens.tsx";
import type { StreamState } from "../../core/providers.ts";
import type { Block } from "../../domain/block.ts";

/**
 * Any state other than data reads as an empty list, so the waits below can test the length without
 * looking at the status first.
 */
const storedList = (state: StreamState<readonly Block[]>) => (state.status === "data" ? state.value : []);
const createButton = () => screen.getByRole("button", { name: "Create" }) as HTMLButtonElement;
/**
 * The first span nested in another span of a row is the deck's title. Using queryAll gives an
 * empty array when no deck is chosen, where getAll would throw.
 */
const chosenTitles = () =>
  screen.queryAllByRole("listitem").map((row) => row.querySelector("span span")?.textContent);

/**
 * Opens the picker, taps the titles one after another and confirms. A tap toggles, so a title that
 * is already chosen gets unticked.
 */
async function pick(titles: readonly string[]) {
  await userEvent.click(screen.getByRole("button", { name: "Add" }));
  const sheet = await screen.findByRole("dialog", { name: "Choose decks" });
  for (const title of titles) await userEvent.click(within(sheet).getByText(title));
  await userEvent.click(within(sheet).getByRole("button", { name: "Done" }));
}

describe("CreateBlockScreen", () => {
  it("enables Create only for a title that is not blank and saves the trimmed form", async () => {
    const h = await openBlockScreens({ address: "/blocks/new" });
    const name = screen.getByRole("textbox", { name: "Block name" });
    expect(document.activeElement).toBe(name);
    await userEvent.type(name, "   ");
    expect(createButton().disabled).toBe(true);
    // The text is added to the three blanks already typed, so the field holds blanks on both sides
    // of "Course" when the form is saved.
    await userEvent.type(name, " Course ");
    await userEvent.type(screen.getByRole("textbox", { name: "Description" }), "  ");
    await userEvent.click(screen.getByRole("button", { name: "Orange" }));
    await userEvent.click(createButton());

    const [block] = storedList(await h.untilBlocks((s) => storedList(s).length === 1));
    // The blank description is stored as null, not as an empty string. The colour is 0xFFF97316
    // written in decimal, an unsigned number with the alpha byte in front.
    expect(block).toMatchObject({ title: "Course", description: null, coverColor: 4294538006, deckIds: [] });
    // The block screen took the create screen's place: back leads to the decks tab.
    expect(h.address()).toBe(`/blocks/${block!.id}`);
    expect(await screen.findByText("No decks in this block. Tap «Add».")).toBeTruthy();
    // Had the create screen stayed in the history, this step would land on "/blocks/new".
    await act(() => h.router.navigate(-1));
    expect(h.address()).toBe("/decks");
  });

  it("keeps the order of ticking, unticking and ticking again, and a dismissed picker changes nothing", async () => {
    const h = await openBlockScreens({ address: "/blocks/new", decks: ["Alpha", "Beta", "Gamma"] });
    expect(screen.getByText("Add your first deck to this block")).toBeTruthy();
    await pick(["Gamma", "Alpha", "Beta"]);
    expect(chosenTitles()).toEqual(["Gamma", "Alpha", "Beta"]);
    // Alpha is preselected, so this tap removes it; the next call ticks it again and it joins at
    // the end instead of returning to its old place.
    await pick(["Alpha"]);
    expect(chosenTitles()).toEqual(["Gamma", "Beta"]);
    await pick(["Alpha"]);
    expect(chosenTitles()).toEqual(["Gamma", "Beta", "Alpha"]);

    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    // Unticks Gamma inside the open sheet only. Escape closes it without Done, so the screen's
    // selection still has Gamma first.
    await userEvent.click(within(await screen.findByRole("dialog")).getByText("Gamma"));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chosenTitles()).toEqual(["Gamma", "Beta", "Alpha"]);

    // The rows are Gamma, Beta, Alpha, so index 1 is Beta.
    const betaRow = screen.getAllByRole("listitem")[1]!;
    await userEvent.click(within(betaRow).getByRole("button", { name: "Remove" }));
    expect(chosenTitles()).toEqual(["Gamma", "Alpha"]);

    await userEvent.type(screen.getByRole("textbox", { name: "Block name" }), "Course");
    await userEvent.click(createButton());
    const [block] = storedList(await h.untilBlocks((s) => storedList(s).length === 1));
    // The stored ids follow the order on screen, not the order in which the decks were created.
    expect(block?.deckIds).toEqual([h.decks.Gamma, h.decks.Alpha]);
    expect(block?.coverColor).toBeNull();
  });

  it("tells a user without decks to create one, in Russian, and Done keeps the selection", async () => {
    await openBlockScreens({ address: "/blocks/new", locale: "ru" });
    await userEvent.click(screen.getByRole("button", { name: "Добавить" }));
    const sheet = await screen.findByRole("dialog", { name: "Выберите колоды" });
    expect(within(sheet).getByText("У вас нет колод. Сначала создайте колоду.")).toBeTruthy();
    // Done with nothing ticked hands back the empty selection, so the hint to add a first deck
    // stays.
    await userEvent.click(within(sheet).getByRole("button", { name: "Готово" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Добавьте первую колоду в блок")).toBeTruthy();
  });
});
