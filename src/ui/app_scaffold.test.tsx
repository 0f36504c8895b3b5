/*
 * Renders `AppScaffold` inside a memory router and a jotai store and checks what ends up in the
 * DOM. `show` puts the page under test at "/page" and hands back the router, to read where the
 * back arrow led, and the store, to push a message from outside React. The cases cover the order
 * of the bar's parts, both ways the arrow can go, the empty slots and the snack bar host.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import type { AppLocale } from "../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context.tsx";
import { appSnackBarProvider } from "../ui_kit/app_snack_bar.tsx";
import { AppScaffold } from "./app_scaffold.tsx";
import { pageHandle, stackState } from "./navigation/page_stack.ts";

/** The page at "/page", reached by a go from "/start" (so a back has nothing to pop). */
function show(page: ReactNode, locale: AppLocale = "en") {
  // A new store for each call keeps a message set in one test out of the next.
  const store = createStore();
  const router = createMemoryRouter(
    [
      { path: "/start", element: <p>Start</p>, handle: pageHandle },
      { path: "/decks", element: <p>Decks</p>, handle: pageHandle },
      { path: "/page", element: page, handle: pageHandle },
    ],
    { initialEntries: [{ pathname: "/page", state: stackState(0) }] },
  );
  render(
    <Provider store={store}>
      <AppLocalizationsProvider locale={locale}>
        <RouterProvider router={router} />
      </AppLocalizationsProvider>
    </Provider>,
  );
  return { store, router };
}

describe("AppScaffold", () => {
  it("draws the bar with the back arrow, the title and the actions over the body and the bottom", async () => {
    const { router } = show(
      <AppScaffold
        title="My blocks"
        back="/decks"
        actions={<button type="button">Create</button>}
        bottom={<button type="button">Study</button>}
      >
        <p>Body text</p>
      </AppScaffold>,
    );
    const bar = screen.getByRole("banner");
    // A slot without text falls back to the `aria-label` inside it, so a control drawn as an icon
    // still gives its name and the order of the three slots can be compared as strings.
    const parts = [...bar.children].map(
      (part) => part.textContent || part.querySelector("[aria-label]")?.getAttribute("aria-label"),
    );
    expect(parts).toEqual(["Back", "My blocks", "Create"]);
    expect(within(bar).getByRole("heading", { level: 1, name: "My blocks" })).toBeTruthy();
    const body = screen.getByRole("main");
    // The bottom area is a sibling after `main`, so "Study" must not show up in the body's text.
    expect(body.textContent).toBe("Body text");
    expect(body.nextElementSibling?.textContent).toBe("Study");

    fireEvent.click(within(bar).getByRole("button", { name: "Back" }));
    // The navigation ends asynchronously, so the location is read only after the new page is on
    // screen.
    await screen.findByText("Decks");
    expect(router.state.location.pathname).toBe("/decks");
  });

  it("pops a pushed page with the same arrow, named in the app's language", async () => {
    const { router } = show(
      <AppScaffold title="Блоки" back="/decks">
        {null}
      </AppScaffold>,
      "ru",
    );
    await act(() => router.navigate("/start"));
    // Now "/start" is the entry before this one, so the arrow must pop to it and not use the
    // fallback "/decks".
    await act(() => router.navigate("/page", { state: stackState(1) }));
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await screen.findByText("Start");
    expect(router.state.location.pathname).toBe("/start");
  });

  it("has no arrow without a back address, takes a leading control of its own, and keeps the title centred", () => {
    show(
      <>
        <AppScaffold title="Plain">{null}</AppScaffold>
        <AppScaffold title="Own" leading={<button type="button">Close</button>}>
          {null}
        </AppScaffold>
      </>,
    );
    // Roles are found in document order, so the bar without a title control comes first.
    const [plain, own] = screen.getAllByRole("banner");
    expect(within(plain!).queryAllByRole("button")).toEqual([]);
    // Both ends keep their slot, so that the title stands in the middle whatever is at the ends.
    expect(plain!.children).toHaveLength(3);
    expect(plain!.lastElementChild?.getAttribute("aria-hidden")).toBe("true");
    expect(within(own!).getByRole("button").textContent).toBe("Close");
  });

  it("draws no heading for an empty title and shows messages only when it hosts the snack bar", () => {
    const { store } = show(
      <>
        <AppScaffold>{null}</AppScaffold>
        <AppScaffold title="Import" snackBar>
          {null}
        </AppScaffold>
      </>,
    );
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual(["Import"]);
    // Both scaffolds share this store, so a single match proves that the one without `snackBar`
    // mounts no host.
    act(() => store.set(appSnackBarProvider, { id: 1, text: "Deck created" }));
    expect(screen.getAllByText("Deck created")).toHaveLength(1);
  });
});
