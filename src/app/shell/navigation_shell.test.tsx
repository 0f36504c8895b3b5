/*
 * Renders the whole app on a test platform and checks what the shell does around its pages: the
 * bottom bar, duel invitations, the replayed tour, the connectivity banner and the sign-in gate.
 * signedInApp seeds a user, renders, waits for the classes page and then navigates to the address
 * under test. Tests replace collaborators by setting providers through prepare, and they drive
 * frames by hand through app.frames, so work put off by a frame can be checked before and after
 * it. The fixture is also kept in a shared variable, from which afterEach closes its store.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TestPlatformOptions, testPlatform } from "../../../test/app_test_platform.ts";
import { testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AppConfig } from "../../core/app_config.ts";
import { AppLog } from "../../core/app_log.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { accountStorageProvider } from "../../data/providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import {
  type DuelApiClient,
  duelApiClientProvider,
  duelNotificationBusProvider,
  duelOverlayProvider,
  duelPushEventFromData,
} from "../../features/duel/index.ts";
import { profileSheetProvider } from "../../features/profile/profile_sheet_provider.ts";
import type { ClassesApiClient } from "../../services/classes/api/classes_api_client.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import { connectivityStatusProvider } from "../../services/sync/sync_providers.ts";
import { stackState } from "../../ui/navigation/page_stack.ts";
import { closeAppStore } from "../app_exit.ts";
import { appRouterProvider, routeScreensProvider } from "../app_router_provider.ts";
import { QuorvaneApp } from "../quorvane_app.tsx";
import { placeholderScreens } from "../router/route_screens.tsx";
import {
  type ManualTour,
  manualTourProvider,
  startManualTourRequestProvider,
} from "./manual_tour_request.ts";

type Fixture = ReturnType<typeof testPlatform>;
let running: Fixture | undefined;

beforeEach(() => {
  AppLog.resetForTests();
  AppLog.configure({ sink: () => {} });
});

afterEach(async () => {
  cleanup();
  // The components are unmounted first, so that none of them is still subscribed when the store
  // closes.
  if (running) await closeAppStore(running.store);
  running = undefined;
  AppLog.resetForTests();
  // Undone here and not in the tests, so that a test failing halfway cannot leave its fake timers
  // or its fixed Date.now to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The query retries until the heading appears, for up to 20 seconds in place of the library's
 * default of one second.
 */
const heading = (name: string) => screen.findByRole("heading", { level: 1, name }, { timeout: 20_000 });
const router = (app: Fixture) => app.store.get(appRouterProvider);

/**
 * The app with a signed-in user who has seen the introduction. A start lands on the classes (the
 * address asked for while the user loads is not kept); from there the app goes to `address`.
 */
async function signedInApp(address: string, role: AppRole = "student", options: TestPlatformOptions = {}) {
  // The shell is under test, not the screens: every page is its placeholder.
  const app = testPlatform({
    signedIn: { id: "u1", role },
    ...options,
    // This prepare replaces the one spread in from the options, so it has to call that one itself.
    // It does so last, which lets a test override even the placeholder screens.
    prepare: (store) => {
      store.set(routeScreensProvider, placeholderScreens);
      options.prepare?.(store);
    },
  });
  await app.seed();
  render(<QuorvaneApp platform={app.platform} />);
  running = app;
  await heading("MyClassesScreen");
  // The start already shows "/classes", so only other addresses need a navigation.
  if (address !== "/classes") await act(() => router(app).navigate(address, { state: stackState(0) }));
  return app;
}
const address = (app: Fixture) => {
  const { pathname, search } = router(app).state.location;
  return pathname + search;
};
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The current mark sits on a span inside the button, so the search looks within each button. The
 * result is a list, so comparing it with one label also proves that no second button is selected.
 */
const selected = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.querySelector('[aria-current="page"]') !== null)
    .map((b) => b.getAttribute("aria-label"));

/** A tap, then the two frames after which the bar acts. */
async function tap(app: Fixture, name: string) {
  fireEvent.click(button(name));
  act(() => app.frames.frame());
  // The first frame only queues the second, which runs the action. The async act lets the promises
  // started by a navigation settle before the test goes on.
  await act(async () => app.frames.frame());
}

describe("NavigationShell", () => {
  it("frames the classes page with the bottom bar, classes selected", async () => {
    await signedInApp("/classes");
    await heading("MyClassesScreen");
    // Comparing the full list fixes the order of the buttons and shows that the placeholder page
    // adds none of its own.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Decks",
      "Classes",
      "Profile",
    ]);
    expect(selected()).toEqual(["Classes"]);
  });

  it("acts two frames after a tap: to the decks, then the create flow once per tap", async () => {
    const app = await signedInApp("/classes");
    await heading("MyClassesScreen");
    fireEvent.click(button("Decks"));
    act(() => app.frames.frame());
    // One frame after the tap the action is still queued, so the address has not moved yet.
    expect(address(app)).toBe("/classes");
    await act(async () => app.frames.frame());
    await heading("DecksScreen");
    expect(address(app)).toBe("/decks");
    expect(selected()).toEqual(["Decks"]);

    // The bar reads Date.now when the tap is handled, before the two frames pass. Fixed values
    // make the stamp predictable: 1000 and then 2000 give two different addresses, so the second
    // tap counts as a new request although the decks tab is already open.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000);
    await tap(app, "Decks");
    expect(address(app)).toBe("/decks?create=1&ts=1000");
    now.mockReturnValue(2_000);
    await tap(app, "Decks");
    expect(address(app)).toBe("/decks?create=1&ts=2000");

    await tap(app, "Classes");
    await heading("MyClassesScreen");
    expect(address(app)).toBe("/classes");
  });

  it("opens the profile sheet from the profile button, which is never shown as selected", async () => {
    const opened: string[] = [];
    const app = await signedInApp("/decks", "teacher", {
      prepare: (store) => store.set(profileSheetProvider, { open: () => opened.push("profile") }),
    });
    await heading("DecksScreen");
    await tap(app, "Profile");
    expect(opened).toEqual(["profile"]);
    // The profile opens over the page without a navigation, so the decks button stays selected.
    expect(selected()).toEqual(["Decks"]);
  });

  it("selects the classes button on the classes' child pages", async () => {
    await signedInApp("/classes/c1/members", "teacher");
    await heading("ClassMembersScreen");
    expect(selected()).toEqual(["Classes"]);
  });

  it("shows duel invitations while the shell is mounted, and only real ones", async () => {
    const shown: string[] = [];
    const app = await signedInApp("/classes", "student", {
      prepare: (store) => store.set(duelOverlayProvider, { show: (event) => shown.push(event.duelId) }),
    });
    await heading("MyClassesScreen");
    // Events enter through the bus the shell subscribes to, so both the subscription and the
    // filter are exercised.
    const emit = (data: Record<string, string>) =>
      act(async () => app.store.get(duelNotificationBusProvider).emit(duelPushEventFromData(data)));
    await emit({ type: "duel_invite", duelId: "d1" });
    await emit({ type: "duel_invite", duelId: "" });
    await emit({ type: "duel_result", duelId: "d2" });
    // Only the first event passes: the second has an empty duel id and the third has another type.
    expect(shown).toEqual(["d1"]);

    // A page outside the shell takes the shell off the screen.
    await act(() => router(app).navigate("/stats", { state: stackState(0) }));
    await heading("AppStatsScreen");
    // The shell's listener unsubscribed when it was unmounted, so d3 reaches the bus but not the
    // overlay.
    await emit({ type: "duel_invite", duelId: "d3" });
    expect(shown).toEqual(["d1"]);
  });

  it("looks for duel invitations from the frame after the one that first draws the shell", async () => {
    const looks: string[] = [];
    const app = await signedInApp("/classes", "student", {
      prepare: (store) => {
        // The fake clients hold only the methods this look calls and record the order: first the
        // list of classes, then the duels of the class it returned, k1.
        const classes = {
          listClasses: async () => {
            looks.push("classes");
            return [{ id: "k1" }];
          },
        };
        const duels = {
          listClassDuels: async (classId: string) => {
            looks.push(classId);
            return [];
          },
        };
        store.set(classesApiClientProvider, classes as unknown as ClassesApiClient);
        store.set(duelApiClientProvider, duels as unknown as DuelApiClient);
      },
    });
    await heading("MyClassesScreen");
    // An empty async act lets work that is already due settle, so the empty list shows that the
    // look is waiting for a frame.
    await act(async () => {});
    expect(looks).toEqual([]);
    act(() => app.frames.frame());
    // The duels are asked for only after the list of classes has resolved, so both entries are
    // waited for.
    await vi.waitFor(() => expect(looks).toEqual(["classes", "k1"]));
  });

  it("answers a replay request: flag reset at once, the tour one frame and 280 ms later", async () => {
    const shown: unknown[] = [];
    const tour: ManualTour = {
      buildAppTourSteps: (role) => [`${role}: bottom bar`],
      show: (steps, labels) => shown.push({ steps, labels }),
    };
    const app = await signedInApp("/classes", "teacher", {
      prepare: (store) => store.set(manualTourProvider, tour),
    });
    await heading("MyClassesScreen");
    // Timers are faked only after the heading has been awaited on real ones. Just the two timeout
    // functions are replaced, since app.frames drives the frames.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => app.store.set(startManualTourRequestProvider, true));
    // The shell's store subscription answers during the set itself, so the flag is already false
    // here, before any frame.
    expect(app.store.get(startManualTourRequestProvider)).toBe(false);
    act(() => app.frames.frame());
    // The 280 ms count from the frame, not from the request: nothing is shown after 279, and one
    // more millisecond starts the tour.
    act(() => vi.advanceTimersByTime(279));
    expect(shown).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(shown).toEqual([
      { steps: ["teacher: bottom bar"], labels: { next: "Next", done: "Got it", skip: "Skip" } },
    ]);
  });

  it("shows the connectivity banner above the shell's page in a build with a server", async () => {
    const app = await signedInApp("/classes", "student", {
      prepare: (store) => store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl: testApiBaseUrl })),
    });
    expect(screen.queryByRole("status")).toBeNull();
    act(() => app.connectivity.set(["none"]));
    await vi.waitFor(() => expect(screen.getByRole("status").textContent).toBe("No connection"));
    act(() => app.connectivity.set(["wifi"]));
    await vi.waitFor(() => expect(screen.getByRole("status").textContent).toBe("Connection restored"));
    // The page stays in place under the banner and is not replaced by it.
    expect(screen.getByRole("heading", { level: 1, name: "MyClassesScreen" })).toBeTruthy();
  });

  it("shows no connectivity banner in local-only mode, where nothing is sent", async () => {
    const app = await signedInApp("/classes");
    const status = () => app.store.get(connectivityStatusProvider);
    // The subscription keeps the status followed even if nothing on the page reads it. Waiting for
    // "offline" then proves that the change arrived before the banner's absence is checked.
    const unwatch = app.store.sub(connectivityStatusProvider, () => {});
    act(() => app.connectivity.set(["none"]));
    await vi.waitFor(() => expect(status()).toBe("offline"));
    expect(screen.queryByRole("status")).toBeNull();
    unwatch();
  });

  it("shows the sign-in gate in place of the shell when the user signs out, then moves to /auth", async () => {
    const app = await signedInApp("/classes");
    await heading("MyClassesScreen");
    await act(() => app.store.get(accountStorageProvider).clearActive());
    await heading("AuthGateScreen");
    // The gate replaces the shell as soon as the user is gone, while the address follows with the
    // redirect, so it is waited for.
    await vi.waitFor(() => expect(address(app)).toBe("/auth"));
    expect(screen.queryByRole("button", { name: "Decks" })).toBeNull();
  });
});
