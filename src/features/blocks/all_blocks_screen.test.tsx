/*
 * Drives the list of all blocks and the strip on the decks tab through real clicks and checks the
 * address each leads to. Most tests seed decks and blocks through `openBlockScreens`, where a
 * number in `deckIds` points at a seeded deck and a string stands as a raw id. The last one builds
 * its own store and uses the app's route table instead.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { openBlockScreens } from "../../../test/block_screens.tsx";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { blockActionsProvider } from "./block_providers.ts";

describe("My blocks and the blocks strip", () => {
  it("shows the empty text and no strip without blocks", async () => {
    await openBlockScreens({ address: "/blocks" });
    expect(await screen.findByText("You have no blocks yet")).toBeTruthy();

    await openBlockScreens({ address: "/decks", locale: "ru" });
    // With no blocks the strip renders nothing, not even its heading, so the tab has no child
    // elements.
    expect(screen.getByTestId("decks-tab").childElementCount).toBe(0);
  });

  it("lists the blocks newest first and counts ids of deleted decks", async () => {
    const h = await openBlockScreens({
      address: "/blocks",
      locale: "ru",
      decks: ["Verbs", "Nouns"],
      blocks: [
        { title: "Older", deckIds: [0] },
        { title: "Course", deckIds: [0, 1, "deleted-deck"] },
      ],
    });
    expect(await screen.findByText("Мои блоки")).toBeTruthy();
    // "колод" is the stem shared by all three Russian plural forms, which separates the block
    // cards from other buttons such as the back arrow.
    const cards = screen.getAllByRole("button").filter((button) => button.textContent?.includes("колод"));
    // `textContent` joins title and count without a space. Course counts 3 although two decks
    // exist, because the stored ids are counted, the deleted one included.
    expect(cards.map((card) => card.textContent)).toEqual(["Course3 колоды", "Older1 колода"]);

    await userEvent.click(cards[0]!);
    expect(h.address()).toBe(`/blocks/${h.blocks.Course}`);
  });

  it("draws a card per block on the strip with its stored count, and leads to all blocks", async () => {
    const h = await openBlockScreens({
      address: "/decks",
      decks: ["Verbs", "Nouns"],
      blocks: [{ title: "Course", deckIds: [0, 1, "deleted-deck"] }],
    });
    const strip = await screen.findByRole("region", { name: "BLOCKS" });
    const card = within(strip).getByRole("button", { name: /Course/ });
    // The strip's card puts the count before the title, the reverse of the list's card.
    expect(card.textContent).toBe("3Course");

    await userEvent.click(card);
    expect(h.address()).toBe(`/blocks/${h.blocks.Course}`);
    // Opening the card left the decks tab, so the test steps back in history to reach the strip's
    // "All" button.
    h.router.navigate(-1);
    await userEvent.click(await screen.findByRole("button", { name: "All" }));
    expect(await screen.findByText("My blocks")).toBeTruthy();
  });

  it("opens a block from My blocks on the app's own routes", async () => {
    const env = await deckFeatureStore();
    await env.signIn("u1");
    const block = await env.store
      .get(blockActionsProvider)
      .createBlock({ title: "Course", ownerUserId: "u1", deckIds: [] });
    // `below` puts the decks address under the list, so Back from the block must land on My blocks
    // and not further down.
    const h = await renderScreen({ store: env.store, routes: "app", address: "/blocks", below: "/decks" });
    await userEvent.click(await screen.findByRole("button", { name: /Course/ }));
    expect(await screen.findByRole("heading", { level: 1, name: "Course" })).toBeTruthy();
    expect(h.address()).toBe(`/blocks/${block.id}`);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { level: 1, name: "My blocks" })).toBeTruthy();
  });
});
