import { act, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppSnackBarHost, appSnackBarProvider, snackBarDurationMs } from "./app_snack_bar.tsx";

afterEach(() => vi.useRealTimers());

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
    act(() => store.set(appSnackBarProvider, { id: 1, text: "Opening class", durationMs }));
    act(() => vi.advanceTimersByTime(shownMs - 1));
    expect(screen.getByText("Opening class")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Opening class")).toBeNull();
  });
});
