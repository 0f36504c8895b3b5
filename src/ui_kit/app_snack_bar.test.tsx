/*
 * Checks how long a snack bar message stays, both on one host and across a change of screen. The
 * message lives in a jotai store and the timer in the mounted host, so the tests keep one store
 * and move a fake clock. Each limit is tried one millisecond before its end and then exactly at
 * it.
 */
import { act, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppSnackBarHost,
  appSnackBarProvider,
  snackBarDurationMs,
  useShowSnackBar,
} from "./app_snack_bar.tsx";

// Runs even when a test fails midway, so a fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

/** The way the last drawn screen shows a message. */
const shownBy: { show: (text: string) => void } = { show: () => {} };

/** A screen with a host of its own that can show a message. */
function Screen({ name }: { readonly name: string }) {
  shownBy.show = useShowSnackBar();
  return (
    <div data-testid={name}>
      <AppSnackBarHost />
    </div>
  );
}

describe("AppSnackBarHost", () => {
  it.each([
    ["the usual time", undefined, snackBarDurationMs],
    ["the time its message asks for", 5000, 5000],
  ])("lets a message go after %s", (_name, durationMs, shownMs) => {
    vi.useFakeTimers();
    const store = createStore();
    render(
      <Provider store={store}>
        <AppSnackBarHost />
      </Provider>,
    );
    // Vitest's fake timers replace `Date` as well, so `shownAt` and the host's countdown share the
    // same clock.
    act(() =>
      store.set(appSnackBarProvider, { id: 1, text: "Opening class", durationMs, shownAt: Date.now() }),
    );
    act(() => vi.advanceTimersByTime(shownMs - 1));
    expect(screen.getByText("Opening class")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Opening class")).toBeNull();
  });

  it("keeps a message that moves on to the next screen only for what is left of its time", () => {
    vi.useFakeTimers();
    const store = createStore();
    // A new `key` makes React unmount the old screen with its host, whose cleanup clears the
    // timer, and mount a fresh one on the same store.
    const screenWithHost = (name: string) => (
      <Provider store={store}>
        <Screen key={name} name={name} />
      </Provider>
    );
    const { rerender } = render(screenWithHost("first"));
    act(() => shownBy.show("Imported 3 cards"));
    // The learner moves on every three seconds: each screen has a host of its own.
    act(() => vi.advanceTimersByTime(3000));
    rerender(screenWithHost("second"));
    expect(screen.getByText("Imported 3 cards")).toBeTruthy();
    // The second host starts with 4000 - 3000 = 1000 ms left: after 999 ms the message is still
    // there, and one more removes it. A countdown restarted on mount would keep it for another
    // 4000.
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 3000 - 1));
    expect(screen.getByText("Imported 3 cards")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Imported 3 cards")).toBeNull();
  });
});
