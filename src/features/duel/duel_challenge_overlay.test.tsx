/*
 * Drives the invitation overlay the way a push would: a button on a small page turns raw payloads
 * into events and hands them to the presenter from the page's own store, and the mounted host
 * draws what arrived. `showInvitations` renders that page, clicks the button and gives the test
 * the view and a user. The view's database has to be closed after the test, so its close function
 * is kept aside for `afterEach`.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { duelPushEventFromData } from "../../services/notifications/duel_notification_bus.ts";
import { DuelChallengeOverlayHost, duelOverlayProvider } from "./duel_challenge_overlay.tsx";

function Page({ data }: { readonly data: readonly Record<string, string>[] }) {
  const store = useStore();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Shown in array order, so the last payload ends up on top: given d1 then d2, d2 is
          // drawn first.
          for (const one of data) store.get(duelOverlayProvider).show(duelPushEventFromData(one));
        }}
      >
        invite
      </button>
      <DuelChallengeOverlayHost />
    </>
  );
}

let closeDatabase: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Still null when rendering itself threw, hence the optional call. Clearing it afterwards keeps
  // a later failed render from closing the same database again.
  await closeDatabase?.();
  closeDatabase = null;
});

async function showInvitations(data: readonly Record<string, string>[], locale: "en" | "ru" = "en") {
  const view = await renderScreen({ screen: <Page data={data} />, locale, path: "/classes" });
  closeDatabase = () => view.database.close();
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "invite" }));
  return { ...view, user };
}

describe("the duel invitation overlay", () => {
  it("names who challenges, the deck, the mode and the count in the language's plural", async () => {
    await showInvitations(
      [
        {
          type: "duel_invite",
          duelId: "d1",
          initiatorName: "Анна",
          deckTitle: "Животные",
          mode: "typed",
          cardCount: "7",
        },
      ],
      "ru",
    );
    const overlay = await screen.findByRole("dialog", { name: "⚔️ Вызов на дуэль!" });
    // `getByText` matches an element's whole text, so the name and the phrase must sit in one
    // paragraph. Seven takes the Russian form "карточек", where 2 would take "карточки".
    for (const text of ["Анна бросает вам вызов", "Животные", "Печатный ответ", "7 карточек"]) {
      expect(within(overlay).getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ["en", "⚔️ Duel challenge!", "duel"],
    ["ru", "⚔️ Вызов на дуэль!", "дуэль"],
  ] as const)("in %s names the dialog %s and its barrier %s", async (locale, title, barrier) => {
    await showInvitations([{ type: "duel_invite", duelId: "d1" }], locale);
    await screen.findByRole("dialog", { name: title });
    // Searches the whole document because the dialog is drawn in a portal, outside the page's own
    // container.
    const labels = [...document.querySelectorAll("[aria-label]")].map((node) =>
      node.getAttribute("aria-label"),
    );
    expect(labels).toContain(barrier);
  });

  it("shows the newest invitation first, an unknown mode as it came, then a bare one with no chips", async () => {
    const { user } = await showInvitations([
      { type: "duel_invite", duelId: "d1" },
      { type: "duel_invite", duelId: "d2", mode: "audio" },
    ]);
    const audio = await screen.findByRole("dialog", { name: "⚔️ Duel challenge!" });
    expect(within(audio).getByText("audio")).toBeTruthy();
    await user.click(within(audio).getByRole("button", { name: "Later" }));
    // The one under it comes up: no initiator, no chips.
    await waitFor(() => expect(screen.queryByText("audio")).toBeNull());
    // Both invitations carry the same title, so this query finds the lower one only after "audio"
    // has gone.
    const bare = screen.getByRole("dialog", { name: "⚔️ Duel challenge!" });
    expect(within(bare).queryByText(/challenges you|cards?$|Typed answer/)).toBeNull();
    expect(within(bare).getByRole("button", { name: "Accept" })).toBeTruthy();
  });

  it("later closes it; accept closes it and opens the invitation's page", async () => {
    const view = await showInvitations([
      { type: "duel_invite", duelId: "d1" },
      { type: "duel_invite", duelId: "d 2" },
    ]);
    const top = await screen.findByRole("dialog", { name: "⚔️ Duel challenge!" });
    await view.user.click(within(top).getByRole("button", { name: "Later" }));
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    expect(view.address()).toBe("/classes");
    // d2 was on top and is closed by now, so this accepts d1.
    await view.user.click(screen.getByRole("button", { name: "Accept" }));
    await waitFor(() => expect(view.address()).toBe("/duel/d1/invite"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
