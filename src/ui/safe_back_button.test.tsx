/*
 * Clicks the back arrow on a page reached in two ways, inside a memory router with three routes.
 * The stack state given with the navigation decides the outcome: after 0 the arrow goes to the
 * fallback, after 1 it pops to the page before.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context.tsx";
import { pageHandle, stackState } from "./navigation/page_stack.ts";
import { SafeBackButton } from "./safe_back_button.tsx";

function open() {
  const router = createMemoryRouter(
    [
      { path: "/start", element: <h1>Start</h1>, handle: pageHandle },
      { path: "/classes", element: <h1>Classes</h1>, handle: pageHandle },
      { path: "/stats", element: <SafeBackButton fallback="/classes" />, handle: pageHandle },
    ],
    { initialEntries: ["/start"] },
  );
  render(
    <AppLocalizationsProvider locale="ru">
      <RouterProvider router={router} />
    </AppLocalizationsProvider>,
  );
  return router;
}

describe("SafeBackButton", () => {
  it("goes to the fallback on a page reached by a go, with nothing to pop", async () => {
    const router = open();
    // Replacing takes /start out of the history, so there is no earlier entry to return to.
    await act(() => router.navigate("/stats", { replace: true, state: stackState(0) }));
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await screen.findByRole("heading", { name: "Classes" });
    expect(router.state.location.pathname).toBe("/classes");
  });

  it("pops a pushed page", async () => {
    const router = open();
    await act(() => router.navigate("/stats", { state: stackState(1) }));
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await screen.findByRole("heading", { name: "Start" });
    // The fallback is /classes, so arriving at /start shows that the arrow popped.
    expect(router.state.location.pathname).toBe("/start");
  });
});
