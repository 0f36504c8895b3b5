/*
 * Mounts the whole app on a test platform and checks it from outside: the address, the root
 * element's theme, language and text scale, the window titles and the work held back until the
 * first screen is on. Each test passes a fixture to start, which seeds it and renders the app, and
 * then waits for a page heading. A heading alone does not release the deferred work; the tests
 * that need it also run a frame by hand. The mounted fixture is shared through a module variable,
 * so that the teardown can close its store.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testPlatform } from "../../test/app_test_platform.ts";
// The review screen a widget click opens, read with the file rather than inside the test.
import "../features/study/review/srs_review_screen.tsx";
import { AppLog } from "../core/app_log.ts";
import { AppDatabaseClosedError } from "../data/local/db/app_database.ts";
import { appDatabaseProvider } from "../data/providers.ts";
import { celebrationHostsProvider, shownCelebrationProvider } from "../features/progress/celebrations.ts";
import { studyCelebrationsProvider } from "../features/study/session/study_session_save.ts";
import {
  appLocaleCodeKey,
  appScenicBackdropKindKey,
  appTextScaleKey,
  appThemeModeKey,
} from "../ui/settings/appearance_settings.ts";
import { closeAppStore } from "./app_exit.ts";
import { appRouterProvider } from "./app_router_provider.ts";
import { QuorvaneApp } from "./quorvane_app.tsx";
import { appUpdateProvider, homeWidgetBridgeProvider } from "./root_services.ts";

beforeEach(() => {
  AppLog.resetForTests();
  // The empty sink keeps the app's log lines out of the test output.
  AppLog.configure({ sink: () => {} });
});

let running: Fixture | undefined;

afterEach(async () => {
  // Unmounting comes first, so that the app's effects are undone before the store under them is
  // closed. In the tests of closing, the app has asked for a close already, and this is a further
  // one.
  cleanup();
  if (running) await closeAppStore(running.store);
  running = undefined;
  AppLog.resetForTests();
  vi.restoreAllMocks();
});

type Fixture = ReturnType<typeof testPlatform>;

async function start(fixture: Fixture) {
  await fixture.seed();
  render(<QuorvaneApp platform={fixture.platform} />);
  running = fixture;
  return fixture;
}

const address = (fixture: Fixture) => {
  const { pathname, search } = fixture.store.get(appRouterProvider).state.location;
  return pathname + search;
};

/**
 * Waits up to 20 seconds instead of the library's usual one, as the whole app has to come up
 * first; it resolves as soon as the heading is there.
 */
const heading = (name: string) => screen.findByRole("heading", { level: 1, name }, { timeout: 20_000 });

describe("QuorvaneApp", () => {
  it("opens a first start on the account gate, in the device's language and the default look", async () => {
    const app = await start(testPlatform({ deviceLocales: ["de-DE"] }));
    await heading("Quorvane");
    expect(address(app)).toBe("/auth");
    expect(app.root.dataset.theme).toBe("bigBen");
    expect(app.root.style.getPropertyValue("--qv-text-scale")).toBe("1.1");
    // German has no texts: Russian ones.
    expect(app.root.lang).toBe("ru");
    expect(app.page.titles).toEqual(["Quorvane — Ученик"]);
    expect(document.querySelector('[data-scene="bigBen"] [data-layer="painting"]')).not.toBeNull();
  });

  it("draws the stored look: no backdrop, dark mode, a larger text size, English", async () => {
    const app = await start(
      testPlatform({
        deviceLocales: ["ru-RU"],
        preferences: async (prefs) => {
          await prefs.setString(appScenicBackdropKindKey, "none");
          await prefs.setString(appThemeModeKey, "dark");
          await prefs.setDouble(appTextScaleKey, 1.5);
          await prefs.setString(appLocaleCodeKey, "en");
        },
      }),
    );
    await heading("Quorvane");
    await vi.waitFor(() => expect(app.root.dataset.theme).toBe("dark"));
    expect(app.root.style.getPropertyValue("--qv-text-scale")).toBe("1.5");
    expect(app.root.lang).toBe("en");
    // Titles add up in the list in the order they were set, so the last one is the title in force.
    expect(app.page.titles.at(-1)).toBe("Quorvane — Student");
    // The app's own backdrop (the outermost scene) draws nothing; the account gate brings its own.
    expect(document.querySelector("[data-scene]")?.getAttribute("data-scene")).toBe("none");
  });

  it("follows the system's colour scheme without a backdrop and with the system mode", async () => {
    const app = await start(
      testPlatform({
        systemIsDark: true,
        // The default backdrop brings a theme of its own (bigBen on a first start), so it has to
        // be off for the system's dark scheme to decide.
        preferences: (prefs) => prefs.setString(appScenicBackdropKindKey, "none"),
      }),
    );
    await heading("Quorvane");
    await vi.waitFor(() => expect(app.root.dataset.theme).toBe("dark"));
  });

  it("asks for an update check after the first frame, and again on a resume only when it is due", async () => {
    const checks: number[] = [];
    // The lifecycle duties read the time through Date.now, so moving this mock is enough to make a
    // check due or not.
    const now = vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 0, 5, 9, 0));
    const app = await start(
      testPlatform({
        prepare: (store) =>
          store.set(appUpdateProvider, {
            checkForUpdate: async () => {
              checks.push(Date.now());
            },
          }),
      }),
    );
    await heading("Quorvane");
    // The screen is drawn, but the duties start only after the frame that follows it.
    expect(checks).toHaveLength(0);
    act(() => app.frames.frame());
    expect(checks).toHaveLength(1);
    // Ten minutes after the first check a resume is too early for another; at 31 minutes, below,
    // it is due.
    now.mockReturnValue(Date.UTC(2026, 0, 5, 9, 10));
    act(() => app.page.show());
    expect(checks).toHaveLength(1);
    now.mockReturnValue(Date.UTC(2026, 0, 5, 9, 31));
    act(() => app.page.show());
    expect(checks).toHaveLength(2);
  });

  it("draws the celebrations' host only in the frame after the first screen", async () => {
    const app = await start(testPlatform());
    await heading("Quorvane");
    expect(app.store.get(celebrationHostsProvider)).toBe(0);
    act(() => app.frames.frame());
    // Polled, since the frame only allows the host to be drawn: its code is loaded lazily and
    // arrives some time later.
    await vi.waitFor(() => expect(app.store.get(celebrationHostsProvider)).toBe(1));
  });

  it("runs a study's daily-goal celebration through the services it loads later", async () => {
    const app = await start(testPlatform());
    await heading("Quorvane");
    // Without this frame the celebration would never show, because the deferred services wait for
    // the first screen before they load.
    act(() => app.frames.frame());
    await vi.waitFor(() => expect(app.store.get(celebrationHostsProvider)).toBe(1));
    let ended = false;
    // Not awaited here: the promise stays open until the celebration is closed, so waiting now
    // would hang the test.
    const celebration = app.store
      .get(studyCelebrationsProvider)
      .dailyGoal()
      .then(() => {
        ended = true;
      });
    await vi.waitFor(() =>
      expect(app.store.get(shownCelebrationProvider)?.celebration.kind).toBe("dailyGoal"),
    );
    expect(ended).toBe(false);
    act(() => app.store.get(shownCelebrationProvider)?.closed());
    await celebration;
    expect(app.store.get(shownCelebrationProvider)).toBeNull();
  });

  it("opens the review queue for a widget click on the srs host", async () => {
    // Does nothing until the app registers its listener, which replaces it.
    let click: (address: string | null) => void = () => {};
    const app = await start(
      testPlatform({
        signedIn: { id: "u1", role: "student" },
        prepare: (store) =>
          store.set(homeWidgetBridgeProvider, {
            available: true,
            onClick: (listener) => {
              click = listener;
              return () => {};
            },
          }),
      }),
    );
    await heading("My classes");
    // The frame starts the duties, and they register the click listener; a click sent earlier
    // would be lost in the empty function.
    act(() => app.frames.frame());
    // A host other than srs must leave the student where they are.
    act(() => click("quorvane://decks"));
    expect(address(app)).toBe("/classes");
    act(() => click("quorvane://srs"));
    // The review screen itself, titled in the app's language.
    await heading("Review today");
    expect(address(app)).toBe("/srs/review");
  });

  it.each([
    ["another tab takes over", (app: Fixture) => app.platform.exitRequests.requestExit()],
    [
      "the page is hidden",
      async (app: Fixture) => {
        app.page.hide();
        // The page-hide handler starts the close without handing back its promise, so there is
        // nothing to await; one turn of the event loop lets the close get under way.
        await new Promise<void>((resolve) => setImmediate(resolve));
      },
    ],
  ])("closes the main database when %s", async (_when, exit) => {
    const app = await start(testPlatform());
    await heading("Quorvane");
    // Taken before the exit, so that the query below runs on the very database the app had open.
    const database = app.store.get(appDatabaseProvider);
    await exit(app);
    // The specific error matters: a query failing for another reason, such as a missing table,
    // would not prove the close.
    await expect(database.db.selectFrom("app_settings").selectAll().execute()).rejects.toBeInstanceOf(
      AppDatabaseClosedError,
    );
  });
});
