import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testPlatform } from "../../test/app_test_platform.ts";
import { DeferredSqliteEngine } from "../../test/deferred_sqlite_engine.ts";
import { AppLog } from "../core/app_log.ts";
import { sqliteEngineProvider } from "../data/platform_providers.ts";
import {
  type AccountStateMirror,
  accountStateMirrorKey,
  encodeAccountStateMirror,
  mirrorStartState,
  readAccountStateMirror,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "../features/auth/account_state_mirror.ts";
import { closeAppStore } from "./app_exit.ts";
import { appRouterProvider } from "./app_router_provider.ts";
import { QuorvaneApp } from "./quorvane_app.tsx";

// The first screen of a start, chosen from the account mirror while the database is still opening.

beforeEach(() => {
  AppLog.resetForTests();
  AppLog.configure({ sink: () => {} });
});

let running: ReturnType<typeof testPlatform> | undefined;

afterEach(async () => {
  cleanup();
  if (running) await closeAppStore(running.store);
  running = undefined;
  AppLog.resetForTests();
});

/**
 * The app over a database that answers only on `engine.answer()`, started as the browser starts it
 * with `mirror` stored (undefined: none).
 */
async function startWithDeferredDatabase(options: {
  readonly mirror?: AccountStateMirror;
  readonly signedIn?: { readonly id: string; readonly role: "student" };
}) {
  let engine: DeferredSqliteEngine | undefined;
  const app = testPlatform({
    ...(options.signedIn ? { signedIn: options.signedIn } : {}),
    preferences: async (prefs) => {
      if (options.mirror)
        await prefs.setString(accountStateMirrorKey, encodeAccountStateMirror(options.mirror));
    },
    prepare: (store) => {
      engine = new DeferredSqliteEngine(store.get(sqliteEngineProvider));
      store.set(sqliteEngineProvider, engine);
      store.set(startAccountStateProvider, mirrorStartState(options.mirror ?? null));
    },
  });
  await app.seed();
  render(<QuorvaneApp platform={app.platform} />);
  running = app;
  return { app, engine: engine!, address: () => app.store.get(appRouterProvider).state.location.pathname };
}

const gateButton = (name: string) => screen.findByRole("button", { name }, { timeout: 20_000 });

/**
 * Draws frames until the database is asked to open: the app loads its data layer once the first
 * screen is on, and the first screen is on in the frame after the router settled.
 */
async function drawUntilDatabaseAsked(app: ReturnType<typeof testPlatform>, engine: DeferredSqliteEngine) {
  await vi.waitFor(
    () => {
      act(() => app.frames.frame());
      expect(engine.opensAsked).toBeGreaterThan(0);
    },
    { timeout: 20_000 },
  );
}

describe("the first screen before the database answers", () => {
  it.each([
    ["no mirror (a first visit)", undefined],
    ["a mirror that says nobody is signed in", signedOutMirror],
  ])(
    "shows the usable account gate with %s; a press goes on at once, without the database's answer",
    async (_name, mirror) => {
      const { app, engine, address } = await startWithDeferredDatabase(mirror ? { mirror } : {});
      const signIn = await gateButton("Sign in");
      const register = await gateButton("Register");
      expect(signIn.hasAttribute("disabled")).toBe(false);
      expect(register.hasAttribute("disabled")).toBe(false);
      // The gate is drawn without the database, which opens once the gate is on.
      expect(engine.opensAsked).toBe(0);
      expect(address()).toBe("/auth");
      await drawUntilDatabaseAsked(app, engine);

      // The form opens while the database has still not answered.
      await userEvent.click(signIn);
      await vi.waitFor(() => expect(address()).toBe("/auth/login"), { timeout: 20_000 });
      expect(await screen.findByRole("button", { name: "Sign in" }, { timeout: 20_000 })).toBeTruthy();

      await act(async () => engine.answer());
      await vi.waitFor(async () =>
        expect(await readAccountStateMirror(app.preferences)).toEqual(signedOutMirror),
      );
      expect(address()).toBe("/auth/login");
    },
  );

  it("lets the database win over a mirror that wrongly says nobody is signed in, leaving the form it opened", async () => {
    const { app, engine, address } = await startWithDeferredDatabase({
      mirror: signedOutMirror,
      signedIn: { id: "u1", role: "student" },
    });
    await userEvent.click(await gateButton("Register"));
    await drawUntilDatabaseAsked(app, engine);
    await vi.waitFor(() => expect(address()).toBe("/auth/register"), { timeout: 20_000 });
    expect(await screen.findByLabelText("Repeat password", {}, { timeout: 20_000 })).toBeTruthy();
    await act(async () => engine.answer());
    await vi.waitFor(() => expect(address()).toBe("/classes"), { timeout: 20_000 });
    // The form stays drawn until the classes page's code has loaded, which takes a busy machine a while.
    await vi.waitFor(() => expect(screen.queryByLabelText("Repeat password")).toBeNull(), {
      timeout: 30_000,
    });
    await vi.waitFor(async () =>
      expect(await readAccountStateMirror(app.preferences)).toEqual(signedInMirror("u1")),
    );
  });

  it("waits for the database, without the gate, when the mirror says somebody is signed in", async () => {
    const { engine, address } = await startWithDeferredDatabase({
      mirror: signedInMirror("u1"),
      signedIn: { id: "u1", role: "student" },
    });
    await vi.waitFor(() => expect(engine.opensAsked).toBeGreaterThan(0));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
    expect(address()).not.toMatch(/^\/auth/);

    await act(async () => engine.answer());
    await vi.waitFor(() => expect(address()).toBe("/classes"), { timeout: 20_000 });
  });
});
