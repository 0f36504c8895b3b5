/*
 * Draws the screens from the route table's own entries and checks that pieces of other features
 * reach them. Each case first awaits `preload`, so the loader has run and wrapped the screen
 * before renderScreen draws it. The signed-out and decks cases then look for visible text and
 * roles, while the class cases read the jotai store that renderScreen returns and compare
 * identities. Server answers come from a stubbed `fetch`, which afterEach removes again.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NOW } from "../../../test/auth_store.ts";
import { deckFeatureStore } from "../../../test/deck_feature_store.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AppLog } from "../../core/app_log.ts";
import { studySessionRepositoryProvider } from "../../data/providers.ts";
import { classDuelsSlotProvider } from "../../features/classes/class_duels_slot.tsx";
import { duelApiClientProvider as classDuelClientProvider } from "../../features/classes/class_page/class_neighbour_services.ts";
import { createDuelSheetProvider as classDuelSheetProvider } from "../../features/classes/members/class_duel_sheet.ts";
import {
  CreateDuelSheetHost,
  createDuelSheetProvider,
  duelApiClientProvider,
} from "../../features/duel/index.ts";
import { deckActionsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { routeScreens } from "./route_screens.tsx";

// The decks screen imports nothing of the library and the study features, the class pages nothing
// of the duels feature, and the signed-out screens neither the updates nor the organisations
// feature: the app hands them what they show of those (the library's tab, the resume banner, the
// update button, the registration's organisation section). These walks draw the screens as the
// route table does, so a slot the app forgets to fill fails here.

/** A version document newer than the memory installer's 1.2.1+46. */
const newer = { version: "1.3.0", build_number: 47, apk_url: "https://dl.example.test/q.apk" };

afterEach(() => {
  // The stubbed `fetch` is global, so one left behind would answer the requests of the next test.
  vi.unstubAllGlobals();
  AppLog.resetForTests();
});

describe("the signed-out screens as the app draws them", () => {
  it.each([
    ["the landing screen", routeScreens.AuthGateScreen],
    ["the sign-in form", routeScreens.LoginScreen],
    ["the registration screen", routeScreens.RegistrationScreen],
  ])("%s shows the update button only while a server is configured", async (_name, Page) => {
    // The stub builds a new Response on each call because a response body can be read once.
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify(newer), { status: 200 }));
    await Page.preload();
    const withServer = await renderScreen({ apiBaseUrl: testApiBaseUrl, screen: <Page /> });
    expect(await screen.findByRole("button", { name: "Update app" })).toBeTruthy();
    // Without this unmount the first page's button would still be in the document, and the check
    // for its absence below would fail.
    withServer.view.unmount();

    await renderScreen({ apiBaseUrl: "", screen: <Page /> });
    await screen.findByRole("heading", { level: 1 });
    // Lets pending effects and promises settle first; a button that arrived a turn late would
    // otherwise be missed and the test would pass wrongly.
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Update app" })).toBeNull();
  });

  it("the registration screen has the organisation section", async () => {
    // A 404 offers no version document, so this case rests on the organisation section alone.
    vi.stubGlobal("fetch", async () => new Response("{}", { status: 404 }));
    await routeScreens.RegistrationScreen.preload();
    await renderScreen({ apiBaseUrl: testApiBaseUrl, screen: <routeScreens.RegistrationScreen /> });
    expect(await screen.findByRole("heading", { name: "Organization (school)" })).toBeTruthy();
  });
});

describe("the class pages as the app draws them", () => {
  it.each([
    ["the class page", routeScreens.ClassScreen],
    ["the members list", routeScreens.ClassMembersScreen],
  ])("%s: the app hands in the duels feature's client, sheet and sheet host", async (_name, Page) => {
    vi.stubGlobal("fetch", async () => new Response("[]", { status: 200 }));
    await Page.preload();
    const { store } = await renderScreen({ apiBaseUrl: testApiBaseUrl, screen: <Page classId="c1" /> });
    expect(store.get(classDuelsSlotProvider)?.SheetHost).toBe(CreateDuelSheetHost);
    // Checked before the comparison below, since two nulls would also be equal to each other
    // there.
    expect(store.get(classDuelClientProvider)).not.toBeNull();
    // Both reads go through the same store, so equal identity shows that the class side resolves
    // to the duels feature's client and does not build a second one.
    expect(store.get(classDuelClientProvider)).toBe(store.get(duelApiClientProvider));
    expect(store.get(classDuelSheetProvider)).toBe(store.get(createDuelSheetProvider));
  });
});

describe("the decks screen as the app draws it", () => {
  it("shows the library's tab", async () => {
    await routeScreens.DecksScreen.preload();
    await renderScreen({ apiBaseUrl: "", path: "/decks", screen: <routeScreens.DecksScreen /> });
    await userEvent.click(await screen.findByRole("tab", { name: "Global" }));
    expect(await screen.findByText(/The deck library is shared by accounts on many devices/)).toBeTruthy();
  });

  it("offers to go on with the learner's latest study", async () => {
    const env = await deckFeatureStore();
    await env.signIn("u1");
    const deck = await env.store.get(deckActionsProvider).createDeck("Verbs", "de", "en");
    // The session runs from 120 to 60 seconds before NOW, so it lasted one minute and is finished.
    // Its deckId must be the id createDeck returned, as the banner shows that deck's name.
    await env.store.get(studySessionRepositoryProvider).insertSession({
      id: "s1",
      deckId: deck.id,
      mode: "wheel",
      startedAt: new Date(NOW.getTime() - 120_000),
      finishedAt: new Date(NOW.getTime() - 60_000),
      total: 2,
      correct: 2,
      almost: 0,
      wrong: 0,
    });
    await routeScreens.DecksScreen.preload();
    await renderScreen({ store: env.store, path: "/decks", screen: <routeScreens.DecksScreen /> });
    // Deck and mode stand beside the heading, not in it, so the check climbs to the enclosing
    // section and reads its whole text.
    const banner = (await screen.findByText("Continue learning?")).closest("section")!;
    expect(banner.textContent).toContain("Deck: Verbs • Mode: Word Wheel");
  });
});
