/*
 * Takes the hint bar through reading its stored flag, opening, closing and storing the close, with
 * recorded animations in place of moving ones. A run does not advance by itself: a test picks it
 * by index and pushes it on through its callbacks, mostly with `finish`. `setUp` renders the bar
 * over a new in-memory preference store, and `settle` lets the pending read or write come through
 * before the next check. The list of runs and the captured log are shared by the tests of the
 * file.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../test/log_capture.ts";
import { type RecordedAnimation, recordedAnimations as runs } from "../../test/recorded_animations.ts";
import { preferencesProvider } from "../data/platform_providers.ts";
import { hintSeenKey } from "../data/seen_flags.ts";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context.tsx";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { appHints, OneTimeHintBar, type OneTimeHintBarProps } from "./one_time_hint_bar.tsx";

// Test files share their worker's modules: the modules that import the mocked one are evaluated
// afresh for this file, and again after it, so that this file sees its mock and no later file does.
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());

vi.mock("motion/react", async (original) =>
  (await import("../../test/recorded_animations.ts")).motionRecordingAnimations(original),
);

const log = captureLog();

beforeEach(() => {
  // Emptied in place, since an imported binding cannot be assigned; runs[0] then means the first
  // run of the current test.
  runs.length = 0;
});

/**
 * Plays a run to its end: first the final value, then completion, inside act so that React applies
 * what follows. For a closing run, completion also releases the promise that the bar's `close`
 * awaits, so nothing is stored before this call.
 */
function finish(run: RecordedAnimation | undefined) {
  if (!run) throw new Error("no animation is running");
  act(() => {
    run.options.onUpdate!(run.to);
    run.options.onComplete!();
  });
}

/** Lets the preference read (or write) settle. */
const settle = () => act(async () => {});

const hint = appHints.deckPopupMenu;

/**
 * Stays synchronous and starts the seeding writes without awaiting them, so a test can look at the
 * first render before the flag has been read.
 */
function setUp(options: { stored?: Record<string, boolean>; router?: boolean; locale?: "en" | "ru" } = {}) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(options.stored ?? {})) void preferences.setBool(key, value);
  const store = createStore();
  store.set(preferencesProvider, preferences);
  const wrap = (children: ReactNode) => (
    <Provider store={store}>
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        {options.router === false ? children : <MemoryRouter>{children}</MemoryRouter>}
      </AppLocalizationsProvider>
    </Provider>
  );
  const bar = (props: Partial<OneTimeHintBarProps> = {}) => (
    <OneTimeHintBar hintId={hint.id} icon={hint.icon} text={hint.text.en} mayShow {...props} />
  );
  const view = render(wrap(bar()));
  return {
    preferences,
    view,
    // The props go over the defaults of `bar`, not over those of the previous update: a call that
    // leaves out mayShow sets it back to true. The tree keeps its shape, so the bar keeps its
    // state and refs.
    update: (props: Partial<OneTimeHintBarProps>) => view.rerender(wrap(bar(props))),
  };
}

/**
 * A query by role passes over elements under aria-hidden, so null here means either no bar or a
 * collapsed one.
 */
const closeButton = () => screen.queryByRole("button", { name: "Close hint" });
/**
 * Finds the bar in the DOM directly, collapsed or not; null means that it is not rendered at all.
 */
const barBox = () => document.querySelector<HTMLElement>(`[data-hint-id="${hint.id}"]`);

describe("OneTimeHintBar", () => {
  it("names its preference after the hint id", () => {
    expect(hintSeenKey("deck_popup_menu")).toBe("hint_seen_deck_popup_menu");
    expect(hintSeenKey("card_inline_edit")).toBe("hint_seen_card_inline_edit");
  });

  it("opens over 280 ms once it has read that the hint was never closed", async () => {
    setUp();
    // Until the read ends, the bar's seen state is null and it renders nothing.
    expect(barBox()).toBeNull();
    await settle();
    expect(runs).toHaveLength(1);
    // The way from 0 to 1 is the full distance, so it takes the full time: 280 / 1000 * 1 = 0.28
    // s.
    expect(runs[0]).toMatchObject({ from: 0, to: 1, options: { duration: 0.28 } });
    // Collapsed until the animation moves: nothing in it can be reached.
    expect(closeButton()).toBeNull();
    act(() => runs[0]!.options.onUpdate!(0.5));
    expect(Number(barBox()!.style.opacity)).toBeGreaterThan(0);
    expect(Number(barBox()!.style.opacity)).toBeLessThan(1);
    finish(runs[0]);
    expect(barBox()!.style.opacity).toBe("1");
    expect(screen.getByText("Tap ⋮ on a deck to rename, change languages, or delete it")).toBeTruthy();
    expect(closeButton()).toBeTruthy();
  });

  it("is drawn collapsed without measuring its content, which it measures as it opens", async () => {
    // Spying on the getter of the prototype catches a height reading of whichever element is
    // measured.
    const heights = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    try {
      const { update } = setUp();
      // May-show turns false before the read settles, so the bar appears collapsed and is painted
      // at value 0, where the height is a fixed 0px.
      update({ mayShow: false });
      await settle();
      expect(barBox()!.style.height).toBe("0px");
      expect(heights).not.toHaveBeenCalled();
      update({ mayShow: true });
      // Halfway, neither fixed height applies, so the eased share is multiplied by the content's
      // offsetHeight.
      act(() => runs[0]!.options.onUpdate!(0.5));
      expect(heights).toHaveBeenCalled();
    } finally {
      // The prototype is shared with later tests, so the spy has to go even when an expectation
      // fails.
      heights.mockRestore();
    }
  });

  it("shows nothing at all for a hint closed before, not even while loading", async () => {
    const { view } = setUp({ stored: { hint_seen_deck_popup_menu: true } });
    expect(view.container.innerHTML).toBe("");
    await settle();
    expect(view.container.innerHTML).toBe("");
    expect(runs).toEqual([]);
  });

  it("stays collapsed while it may not show and slides open when it may", async () => {
    const { update } = setUp();
    update({ mayShow: false });
    await settle();
    // The read finished after the flag had turned false.
    expect(runs).toEqual([]);
    expect(barBox()!.getAttribute("aria-hidden")).toBe("true");
    update({ mayShow: true });
    expect(runs).toHaveLength(1);
    finish(runs[0]);
    expect(closeButton()).toBeTruthy();
  });

  it.each([
    { name: "outside a router", router: false, pageIsCurrent: undefined },
    { name: "on a covered page", router: true, pageIsCurrent: false },
  ])("loading $name, it stays collapsed until may-show turns true on the current page", async (c) => {
    const { update } = setUp({ router: c.router });
    // An undefined pageIsCurrent falls back to whether there is a router, which is false in the
    // first case.
    update({ pageIsCurrent: c.pageIsCurrent });
    await settle();
    expect(runs).toEqual([]);
    // Coming on top alone does not open it.
    update({ pageIsCurrent: true });
    // May-show was true all along; opening after the load needs its turn from false to true, not a
    // change of page.
    expect(runs).toEqual([]);
    update({ pageIsCurrent: true, mayShow: false });
    // Turning true while covered does not open it either.
    update({ pageIsCurrent: false, mayShow: true });
    expect(runs).toEqual([]);
    // The turn made while covered is used up: the bar remembers may-show as true, so it has to go
    // false and then true again on the current page.
    update({ pageIsCurrent: true, mayShow: false });
    update({ pageIsCurrent: true, mayShow: true });
    expect(runs).toHaveLength(1);
    expect(runs[0]!.to).toBe(1);
  });

  it("closes on a tap, then stores that it was seen, and only then", async () => {
    const { preferences, view } = setUp();
    await settle();
    finish(runs[0]);
    const user = userEvent.setup();
    await user.click(closeButton()!);
    expect(runs).toHaveLength(2);
    expect(runs[1]).toMatchObject({ from: 1, to: 0, options: { duration: 0.28 } });
    // A second tap while it closes starts nothing new.
    await user.click(barBox()!.querySelector("button")!);
    expect(runs).toHaveLength(2);
    await settle();
    // The bar's `close` is still waiting for the closing run, so the write has not begun.
    expect(await preferences.getBool("hint_seen_deck_popup_menu")).toBeNull();

    finish(runs[1]);
    // Completion only releases the waiting `close`; the write and the removal of the bar follow in
    // later promise steps.
    await settle();
    expect(await preferences.getBool("hint_seen_deck_popup_menu")).toBe(true);
    expect(view.container.innerHTML).toBe("");
  });

  it("keeps hints with different ids apart", async () => {
    const { preferences, update } = setUp({ stored: { hint_seen_card_inline_edit: true } });
    await settle();
    expect(runs).toHaveLength(1);
    // A new id changes the preference key, so the bar forgets what it knew, collapses and reads
    // the other flag, which is stored as true.
    update({ hintId: appHints.cardInlineEdit.id, text: appHints.cardInlineEdit.text.en });
    await settle();
    expect(barBox()).toBeNull();
    // The box is looked up under the new id too, because `barBox` searches for the first hint's id
    // only.
    expect(document.querySelector('[data-hint-id="card_inline_edit"]')).toBeNull();
    expect(await preferences.getBool("hint_seen_deck_popup_menu")).toBeNull();
  });

  it("still stores a close when the page goes away during the closing animation", async () => {
    const { preferences, view } = setUp();
    await settle();
    finish(runs[0]);
    await userEvent.setup().click(closeButton()!);
    // Unmounting stops the run without completing it. Stopping still releases the waiting `close`,
    // which goes on to store the flag; otherwise the hint would come back on the next visit.
    view.unmount();
    expect(runs[1]!.stopped).toBe(true);
    await settle();
    expect(await preferences.getBool("hint_seen_deck_popup_menu")).toBe(true);
  });

  it("touches nothing when it is gone before the read ends", async () => {
    const { view } = setUp();
    // The cleanup marks the load as dead, so its late answer neither sets state nor opens the bar.
    view.unmount();
    await settle();
    expect(runs).toEqual([]);
  });

  it("stays open and logs a warning when the close cannot be stored", async () => {
    const { preferences } = setUp();
    await settle();
    finish(runs[0]);
    // Only the next write is rejected, which is the one made after the closing run completes.
    vi.spyOn(preferences, "setBool").mockRejectedValueOnce(new Error("quota"));
    await userEvent.setup().click(closeButton()!);
    finish(runs[1]);
    await settle();
    expect(
      log.some((line) => line.includes("[WRN][Hint]") && line.includes("hint_seen_deck_popup_menu")),
    ).toBe(true);
    // Collapsed but still in place, so a later open is possible.
    expect(barBox()!.getAttribute("aria-hidden")).toBe("true");
  });

  it("labels its close button in Russian", async () => {
    setUp({ locale: "ru" });
    await settle();
    finish(runs[0]);
    expect(screen.getByRole("button", { name: "Закрыть подсказку" })).toBeTruthy();
  });
});
