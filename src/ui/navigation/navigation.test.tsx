/*
 * Runs the navigation hook inside a real memory router and checks where each move lands. A test
 * starts the router at one address, taps buttons on the page shown, then compares the address and
 * pop state which that page renders, or reads the router's own state. The faked clock stands still
 * until a test moves it, so two pops in one test both count only if the clock is advanced between
 * them. Each start builds a new router, so a pop recorded in one test cannot block a pop in the
 * next.
 */
import { act, render, screen } from "@testing-library/react";
import {
  createMemoryRouter,
  type DataRouter,
  type RouteObject,
  RouterProvider,
  useLocation,
} from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppNavigation } from "./navigation.ts";
import { pageHandle, stackState } from "./page_stack.ts";

/** A page that shows where it is and offers every navigation. */
function Probe({ name }: { name: string }) {
  const navigation = useAppNavigation();
  const location = useLocation();
  return (
    <main>
      <h1>{name}</h1>
      <p data-testid="address">{location.pathname + location.search}</p>
      <p data-testid="can-pop">{String(navigation.canPop())}</p>
      <button type="button" onClick={() => navigation.go("/p/c?title=Verbs")}>
        go child
      </button>
      <button type="button" onClick={() => navigation.go("/a")}>
        go a
      </button>
      <button type="button" onClick={() => navigation.push("/p/c")}>
        push child
      </button>
      <button type="button" onClick={() => navigation.pop()}>
        pop
      </button>
      <button type="button" onClick={() => navigation.pop("/a")}>
        pop to a
      </button>
    </main>
  );
}

/**
 * Both "/p" and "c" carry the page handle, so "/p/c" has "/p" as its parent page. The index route
 * has no handle, and "/a" and "/classes" stand alone, so none of these three addresses has a
 * parent.
 */
const routes: RouteObject[] = [
  {
    children: [
      { path: "/classes", handle: pageHandle, element: <Probe name="classes" /> },
      { path: "/a", handle: pageHandle, element: <Probe name="a" /> },
      {
        path: "/p",
        handle: pageHandle,
        children: [
          { index: true, element: <Probe name="p" /> },
          { path: "c", handle: pageHandle, element: <Probe name="c" /> },
        ],
      },
    ],
  },
];

let router: DataRouter | undefined;
// The clock that pops read is the test's: a pop right after another is a double tap.
beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
afterEach(() => {
  router?.dispose();
  vi.useRealTimers();
});
/** Lets the page transition of the last pop end. */
const transitionEnds = () => vi.setSystemTime(Date.now() + 300);

/**
 * The first entry carries no state, so its pushed depth reads as 0.
 */
async function start(address: string) {
  router = createMemoryRouter(routes, { initialEntries: [address] });
  render(<RouterProvider router={router} />);
  await screen.findByRole("heading");
}

/**
 * When a page is pushed over one of the same name, the heading is already there, and it is the
 * async act that lets the navigation settle.
 */
async function tap(label: string, then: string) {
  await act(async () => screen.getByRole("button", { name: label }).click());
  await screen.findByRole("heading", { name: then });
}

const state = () => ({
  address: screen.getByTestId("address").textContent,
  canPop: screen.getByTestId("can-pop").textContent,
});

describe("useAppNavigation", () => {
  it("pops with nothing underneath to the home location, or to the fallback given", async () => {
    await start("/a");
    expect(state()).toEqual({ address: "/a", canPop: "false" });
    await tap("pop", "classes");
    expect(state().address).toBe("/classes");
    // Without this step the clock would still read the time of the first pop, and the next one
    // would be ignored as a double tap.
    transitionEnds();
    await tap("pop to a", "a");
  });

  it("pops a pushed page back to the page it was pushed from", async () => {
    await start("/a");
    await tap("push child", "c");
    expect(state()).toEqual({ address: "/p/c", canPop: "true" });
    await tap("pop", "a");
    expect(state()).toEqual({ address: "/a", canPop: "false" });
  });

  it("pops a child page reached by go to its parent page, keeping the query", async () => {
    await start("/a");
    await tap("go child", "c");
    expect(state()).toEqual({ address: "/p/c?title=Verbs", canPop: "true" });
    await tap("pop", "p");
    expect(state()).toEqual({ address: "/p?title=Verbs", canPop: "false" });
    // The parent takes over the child's history entry, so going back from it does not return to
    // the child.
    expect(router!.state.historyAction).toBe("REPLACE");
  });

  // The push writes depth 1 into its entry; go writes depth 0 into a new one, and "/a" has no
  // parent page, so nothing is left to pop to.
  it("forgets pushed pages on go", async () => {
    await start("/classes");
    await tap("push child", "c");
    await tap("go a", "a");
    expect(state()).toEqual({ address: "/a", canPop: "false" });
  });

  it("ignores a second pop within the page transition, as a double tap on Back makes", async () => {
    await start("/a");
    await tap("push child", "c");
    await tap("push child", "c");
    await tap("push child", "c");
    // Looks the button up on every call, since the page may have changed since the last click.
    const pop = () => screen.getByRole("button", { name: "pop" });
    // Both clicks of a double click, the second one on the page coming back.
    await act(async () => pop().click());
    await act(async () => pop().click());
    await act(async () => vi.setSystemTime(Date.now() + 299));
    await act(async () => pop().click());
    // Three pushes gave depth 3 and only the first pop counted, leaving 2. The click at 299 ms is
    // still measured from that first pop, because an ignored pop does not restart the wait.
    expect(router!.state.location.state).toEqual(stackState(2));
    transitionEnds();
    await act(async () => pop().click());
    expect(router!.state.location.state).toEqual(stackState(1));
    expect(state()).toEqual({ address: "/p/c", canPop: "true" });
  });
});
