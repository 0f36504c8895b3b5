import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderBlocksScreen } from "../../../test/blocks_screen_harness.tsx";

describe("My blocks and the blocks strip", () => {
  it("shows the empty text and no strip without blocks", async () => {
    await renderBlocksScreen({ address: "/blocks" });
    expect(await screen.findByText("You have no blocks yet")).toBeTruthy();

    await renderBlocksScreen({ address: "/decks", locale: "ru" });
    expect(screen.getByTestId("decks-tab").childElementCount).toBe(0);
  });

  it("lists the blocks newest first and counts ids of deleted decks", async () => {
    const h = await renderBlocksScreen({
      address: "/blocks",
      locale: "ru",
      decks: ["Verbs", "Nouns"],
      blocks: [
        { title: "Older", deckIds: [0] },
        { title: "Course", deckIds: [0, 1, "deleted-deck"] },
      ],
    });
    expect(await screen.findByText("Мои блоки")).toBeTruthy();
    const cards = screen.getAllByRole("button").filter((button) => button.textContent?.includes("колод"));
    expect(cards.map((card) => card.textContent)).toEqual(["Course3 колоды", "Older1 колода"]);

    await userEvent.click(cards[0]!);
    expect(h.address()).toBe(`/blocks/${h.blocks.Course}`);
  });

  it("draws a card per block on the strip with its stored count, and leads to all blocks", async () => {
    const h = await renderBlocksScreen({
      address: "/decks",
      decks: ["Verbs", "Nouns"],
      blocks: [{ title: "Course", deckIds: [0, 1, "deleted-deck"] }],
    });
    const strip = await screen.findByRole("region", { name: "BLOCKS" });
    const card = within(strip).getByRole("button", { name: /Course/ });
    expect(card.textContent).toBe("3Course");

    await userEvent.click(card);
    expect(h.address()).toBe(`/blocks/${h.blocks.Course}`);
    h.router.navigate(-1);
    await userEvent.click(await screen.findByRole("button", { name: "All" }));
    expect(await screen.findByText("My blocks")).toBeTruthy();
  });
});
