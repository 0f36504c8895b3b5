/*
 * Renders the home page over in-memory preferences whose flag read is replaced by a promise chosen
 * by the test, then checks what is drawn and which address results. A pending promise holds the
 * page in its loading stage, a resolved one leads to the forwarding or the button, and a rejected
 * one to the error text. The spy on the read comes back with the view, so the key asked for can be
 * checked too.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { HomeScreen } from "./home_screen.tsx";

/** The home page at `path`, its flag read answering as `read` says. */
async function openHome(path: string, read: Promise<boolean | null>, locale: "en" | "ru" = "en") {
  const preferences = new MemoryPreferences();
  // The mock answers with the same promise whatever key is asked for, so a wrong key would go
  // unnoticed without the separate check on the spy.
  const getBool = vi.spyOn(preferences, "getBool").mockReturnValue(read);
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <HomeScreen />,
    path,
    preferences,
    locale,
  });
  return { ...view, getBool, user: userEvent.setup() };
}

describe("HomeScreen", () => {
  it.each([
    { stored: true, target: "/decks" },
    { stored: false, target: "/onboarding" },
    { stored: null, target: "/onboarding" },
  ])("shows a spinner under its bar, then forwards to $target for a flag of $stored", async (c) => {
    // The read stays pending until it is resolved below, which keeps the spinner on screen long
    // enough to be checked.
    const read = deferred<boolean | null>();
    const view = await openHome("/", read.promise);
    expect(screen.getByRole("heading", { name: "Quorvane" })).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(view.getBool).toHaveBeenCalledWith("onboarding_seen");
    // Resolving inside an async act lets the state change and the navigating effect finish before
    // the address is read.
    await act(async () => read.resolve(c.stored));
    expect(view.address()).toBe(c.target);
  });

  it.each([
    { path: "/decks", stored: true, locale: "en", label: "Decks" },
    { path: "/decks", stored: true, locale: "ru", label: "Колоды" },
    { path: "/onboarding", stored: false, locale: "en", label: "Start" },
    { path: "/onboarding", stored: false, locale: "ru", label: "Начать" },
  ] as const)("stays at its target $path and offers $label", async (c) => {
    // The page opens at its own target, for example /decks with a stored true, so the effect has
    // nowhere to go and the button remains to be clicked.
    const view = await openHome(c.path, Promise.resolve(c.stored), c.locale);
    await view.user.click(await screen.findByRole("button", { name: c.label }));
    expect(view.address()).toBe(c.path);
  });

  it("shows why the flag could not be read and offers the decks", async () => {
    const view = await openHome("/", Promise.reject(new Error("storage locked")));
    expect(await screen.findByText("Error: storage locked")).toBeTruthy();
    // A failed read yields no target, so nothing moves until the button is clicked.
    expect(view.address()).toBe("/");
    await view.user.click(screen.getByRole("button", { name: "Decks" }));
    expect(view.address()).toBe("/decks");
  });
});
