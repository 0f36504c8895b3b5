/*
 * Renders the auth gate through the shared screen harness and checks its texts, the places its
 * buttons lead to, the restore of an unfinished verification and the hand-over from a start gate
 * already on the page. The restore has two stages that the tests drive apart: the preference read
 * settles inside an empty act, and the navigation waits for a frame drawn by hand through
 * view.frames. A fake start gate goes into the store before the render and keeps its own shown
 * flag and held tap, which the screen's effects then change.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import type { StartGate, StartGateTap } from "../../platform/dom/start_gate.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { AuthGateScreen } from "./auth_gate_screen.tsx";
import { startGateProvider } from "./start_gate_provider.ts";

const log = captureLog();

async function openGate(
  options: {
    locale?: "en" | "ru";
    preferences?: MemoryPreferences;
    apiBaseUrl?: string;
    startGate?: StartGate;
  } = {},
) {
  // The start gate travels through the store, not as a harness option, so it is split off here.
  // The remaining options are spread last below, so an apiBaseUrl given by the caller wins over
  // the default.
  const { startGate, ...screenOptions } = options;
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <AuthGateScreen />,
    path: "/auth",
    // The gate has to be in the store before the first render, because the screen keeps that
    // render's isShown answer in state and does not ask again.
    prepare: (store) => {
      if (startGate) store.set(startGateProvider, startGate);
    },
    ...screenOptions,
  });
  // Once the heading is in the document, the screen's layout effect has run too, so a start gate
  // passed in is already removed when this returns.
  await screen.findByRole("heading", { level: 1, name: "Quorvane" });
  return view;
}

/** Lets the preference read finish, then draws the frame the restore waits for. */
async function settle(view: Awaited<ReturnType<typeof openGate>>) {
  // This order matters: the frame callback is registered only after getString resolves, so a frame
  // drawn first would find nothing to run.
  await act(async () => {});
  await act(async () => view.frames.frame());
}

describe("AuthGateScreen", () => {
  it.each([
    [
      "en",
      "Sign in or create an account — data syncs with the server.",
      ["Cards and learning", "Classes and leaderboards", "Progress and statistics"],
      ["Sign in", "Register"],
    ],
    [
      "ru",
      "Войдите или создайте аккаунт — данные синхронизируются с сервером.",
      ["Карточки и обучение", "Классы и рейтинги", "Прогресс и статистика"],
      ["Войти", "Зарегистрироваться"],
    ],
  ] as const)("names what the app offers in %s", async (locale, subtitle, chips, buttons) => {
    await openGate({ locale });
    expect(screen.getByText(subtitle)).toBeTruthy();
    for (const chip of chips) expect(screen.getByText(chip)).toBeTruthy();
    for (const button of buttons) expect(screen.getByRole("button", { name: button })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Back|Назад/ })).toBeNull();
  });

  it.each([
    ["en", "Sign in or create an account — your data stays on this device."],
    ["ru", "Войдите или создайте аккаунт — данные хранятся на этом устройстве."],
  ] as const)("promises no server without one (%s)", async (locale, subtitle) => {
    await openGate({ locale, apiBaseUrl: "" });
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The stems cover both languages and inflected forms, over the whole body rather than the
    // subtitle alone. The session-ended notice names the server as well, so it must be absent
    // here.
    expect(document.body.textContent).not.toMatch(/server|sync|сервер|синхрон/i);
  });

  it.each([
    ["Sign in", "/auth/login", "Auth gate: Login pressed"],
    ["Register", "/auth/register", "Auth gate: Register pressed"],
  ])("%s logs the action and goes to %s", async (button, location, action) => {
    const view = await openGate();
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(view.address()).toBe(location);
    expect(view.pushedDepth()).toBe(0);
    expect(log.some((line) => line.includes("[Auth]") && line.includes(action))).toBe(true);
  });

  it("returns to an unfinished verification after the first frame, leaving the preference", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(pendingVerificationEmailKey, "anna+1@example.com");
    const view = await openGate({ preferences });
    await act(async () => {});
    expect(view.address()).toBe("/auth"); // not before the frame
    await act(async () => view.frames.frame());
    // The plus must arrive as %2B, since a bare plus in a query string is commonly read back as a
    // space and would change the login.
    expect(view.address()).toBe("/auth/verify-email?login=anna%2B1%40example.com");
    expect(await preferences.getString(pendingVerificationEmailKey)).toBe("anna+1@example.com");
  });

  it("stays with an empty stored login or none", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(pendingVerificationEmailKey, "");
    const view = await openGate({ preferences });
    // An empty login stops the restore before it asks for a frame, so the frame drawn here has no
    // navigation to run.
    await settle(view);
    expect(view.address()).toBe("/auth");
  });

  it("stays when the preference store fails", async () => {
    const preferences = new MemoryPreferences();
    // Overriding the method on this one instance makes the read reject. The restore runs as a
    // promise nobody awaits, so its own catch is what turns this into staying put.
    preferences.getString = async () => {
      throw new Error("storage gone");
    };
    const view = await openGate({ preferences });
    await settle(view);
    expect(view.address()).toBe("/auth");
  });

  it("does not move once the gate has been left before the frame", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(pendingVerificationEmailKey, "anna@example.com");
    const view = await openGate({ preferences });
    await act(async () => {});
    // Leaving falls between the two stages: the read is done and the frame callback is waiting.
    // The hook's cleanup has to cancel it, or the next frame would go on to the verification
    // screen.
    await act(() => view.router.navigate("/auth/login"));
    await act(async () => view.frames.frame());
    expect(view.address()).toBe("/auth/login");
  });
});

/** The page's drawn gate, still over the app, with a tap made on it before (or none). */
function drawnGate(held: StartGateTap | null) {
  let shown = true;
  const gate: StartGate = {
    isShown: () => shown,
    onTap(listener) {
      // The held tap is handed over synchronously on subscribing and then dropped, so a second
      // subscription cannot press the button again.
      if (held) listener(held);
      held = null;
      return () => {};
    },
    // Only the visibility changes; a held tap survives. The screen calls remove in a layout
    // effect, before the effect that subscribes to taps.
    remove: () => {
      shown = false;
    },
    drawnScreen: () => null,
    takeOverScreen: () => null,
  };
  return { gate, shown: () => shown };
}

const entering = () =>
  [...document.querySelectorAll("[data-entrance-item]")].filter((item) => /entering/.test(item.className));

describe("AuthGateScreen under the page's drawn gate", () => {
  it.each([
    ["signIn", "/auth/login", "Auth gate: Login pressed"],
    ["register", "/auth/register", "Auth gate: Register pressed"],
  ] as const)("carries over a %s tap made before it drew to %s", async (tap, location, action) => {
    const gate = drawnGate(tap).gate;
    // Rendered without openGate, because the tap navigates as soon as the effects run and the
    // heading openGate waits for may already be gone.
    const view = await renderScreen({
      screen: <AuthGateScreen />,
      path: "/auth",
      prepare: (store) => store.set(startGateProvider, gate),
    });
    await act(async () => {});
    expect(view.address()).toBe(location);
    expect(log.some((line) => line.includes(action))).toBe(true);
  });

  it("takes the drawn gate's place as soon as it is drawn", async () => {
    const drawn = drawnGate(null);
    const view = await openGate({ startGate: drawn.gate });
    expect(drawn.shown()).toBe(false);
    expect(view.address()).toBe("/auth");
  });

  it("plays no entrance over the drawn one, and its own without it", async () => {
    await openGate({ startGate: drawnGate(null).gate });
    expect(entering()).toEqual([]);
    // The query in entering searches the whole document, so the first screen must be unmounted
    // before the second is counted.
    cleanup();
    await openGate();
    // The three chips share one entrance item; the two buttons are the other two.
    expect(entering()).toHaveLength(3);
  });
});
