/*
 * Checks the introduction screen through what it shows and what it leaves behind: the address, the
 * stored flag, the log and the started animations. The two pure helpers are run over tables first.
 * The screen tests build a store with one loaded user or nobody, render the screen at /onboarding
 * and press its buttons or scroll its pager. The animation library is mocked, so slides are
 * recorded in `runs`, which is shared by the whole file and emptied before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { authStore } from "../../../test/auth_store.ts";
import { userRecord } from "../../../test/local_user.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { recordedAnimations as runs } from "../../../test/recorded_animations.ts";
import { deferred, renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../core/providers.ts";
import { currentUserProvider } from "../../session/account_providers.ts";
import { OnboardingScreen, onboardingTarget, settledPage } from "./onboarding_screen.tsx";
import { onboardingSeenProvider } from "./onboarding_seen_provider.ts";

// Test files share their worker's modules: the modules that import the mocked one are evaluated
// afresh for this file, and again after it, so that this file sees its mock and no later file does.
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the imported names.
vi.mock("motion/react", async (original) =>
  (await import("../../../test/recorded_animations.ts")).motionRecordingAnimations(original),
);

const log = captureLog();

beforeEach(() => {
  // Emptied in place, because the mock's recordings and this import are the same array.
  runs.length = 0;
});

/** The store the app builds, with the given user signed in (and loaded) or nobody. */
async function storeWith(role: string | null) {
  const env = await authStore();
  if (role !== null) {
    await env.database.db.insertInto("users").values(userRecord("u1", { role })).execute();
    await env.accounts.setActive("u1", "");
  }
  // The screen picks its target from the role when it finishes, so the user has to be loaded
  // before a test presses anything.
  await userLoaded(env.store, role !== null);
  return env;
}

/**
 * Resolves once the current user is loaded and its presence matches `signedIn`. A loaded null does
 * not count while a user is expected. There is no timeout here: if that state never comes, the
 * promise stays pending.
 */
function userLoaded(store: ProviderStore, signedIn: boolean) {
  return new Promise<void>((resolve) => {
    const check = () => {
      const state = store.get(currentUserProvider);
      if (state.status === "data" && (state.value !== null) === signedIn) {
        stop();
        resolve();
      }
    };
    const stop = store.sub(currentUserProvider, check);
    // A subscription reports changes only, so a state that already fits has to be checked by hand.
    // It runs after `stop` is assigned, since the check calls it.
    check();
  });
}

async function openOnboarding(options: { role?: string | null; locale?: "en" | "ru" } = {}) {
  const env = await storeWith(options.role ?? null);
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    screen: <OnboardingScreen />,
    path: "/onboarding",
    store: env.store,
    preferences: env.preferences,
    locale: options.locale,
  });
  return { ...env, ...view, user: userEvent.setup() };
}

const mainButton = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the heading of the slide marked as the current step; undefined when no slide is marked.
 */
const currentSlide = () => document.querySelector('[aria-current="step"]')?.querySelector("h2")?.textContent;

describe("onboarding helpers", () => {
  // 1080.6 is 0.6 px past page 3 and counts as resting there; 500 is nearest to page 1 but 140 px
  // away, so it gives null. 3600 would be page 10 and is held to the last index, 3. A width of 0
  // has no pages to measure.
  it.each([
    [0, 360, 0],
    [360, 360, 1],
    [1080, 360, 3],
    [1080.6, 360, 3],
    [500, 360, null],
    [3600, 360, 3],
    [0, 0, null],
  ])("offset %d over pages %d wide rests on %s", (offset, width, page) => {
    expect(settledPage(offset, width, 4)).toBe(page);
  });

  it.each([
    ["student", "/classes/join"],
    ["teacher", "/classes"],
    ["admin", "/classes"],
    [null, "/classes"],
  ])("leads a %s to %s", (role, target) => {
    expect(onboardingTarget(role)).toBe(target);
  });
});

describe("OnboardingScreen", () => {
  it.each([
    ["en", "Welcome to Quorvane", "Learn words efficiently and with pleasure.", "Skip", "Next", "slide"],
    [
      "ru",
      "Добро пожаловать в Quorvane",
      "Учите слова эффективно и с удовольствием.",
      "Пропустить",
      "Далее",
      "слайд",
    ],
  ] as const)("opens on its first page in %s", async (locale, title, text, skip, next, slide) => {
    await openOnboarding({ locale });
    expect(currentSlide()).toBe(title);
    // The slides are all in the document at once, the current one only marked, so the query finds
    // four from the start.
    const slides = [...document.querySelectorAll("[aria-roledescription]")];
    expect(slides).toHaveLength(4);
    for (const page of slides) expect(page.getAttribute("aria-roledescription")).toBe(slide);
    expect(screen.getByText(text)).toBeTruthy();
    expect(mainButton(skip)).toBeTruthy();
    expect(mainButton(next)).toBeTruthy();
    expect(screen.getByText("Quorvane")).toBeTruthy();
  });

  it("walks the four pages with Next, sliding over 240 ms, and ends on Start", async () => {
    const view = await openOnboarding();
    for (const title of ["Decks", "Study modes", "Progress"]) {
      await view.user.click(mainButton("Next"));
      // Next marks the new slide before the animation has moved anything, so the title can be
      // checked right after the click.
      expect(currentSlide()).toBe(title);
    }
    expect(runs).toHaveLength(3);
    // The animation takes seconds: 240 ms is 0.24.
    expect(runs[0]!.options).toMatchObject({ duration: 0.24, ease: "easeOut" });
    expect(mainButton("Start")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    expect(view.address()).toBe("/onboarding");
  });

  it("follows a swipe once it comes to rest, back and forth", async () => {
    await openOnboarding();
    const pager = screen.getByRole("region", { name: "Introduction" });
    // The scroll area of the pages is a tab stop: the keyboard scrolls it too.
    expect(pager.tabIndex).toBe(0);
    // Without layout an element reports a width of 0, for which no page is ever settled. With 360,
    // offset 1080 is page index 3 and 720 is index 2.
    Object.defineProperty(pager, "clientWidth", { configurable: true, value: 360 });
    const swipeTo = (offset: number) => {
      pager.scrollLeft = offset;
      fireEvent.scroll(pager);
    };
    swipeTo(1080);
    expect(mainButton("Start")).toBeTruthy();
    expect(currentSlide()).toBe("Progress");
    // Between pages nothing changes yet.
    swipeTo(900);
    // 900 / 360 is 2.5, which rounds to 3 but lies 180 px from that page's start, so the current
    // page is kept.
    expect(mainButton("Start")).toBeTruthy();
    swipeTo(720);
    expect(mainButton("Next")).toBeTruthy();
    expect(currentSlide()).toBe("Study modes");
  });

  it.each([
    { role: "student", target: "/classes/join" },
    { role: "teacher", target: "/classes" },
    { role: null, target: "/classes" },
  ])("Skip on page 1 stores the flag and leads a $role to $target", async ({ role, target }) => {
    const view = await openOnboarding({ role });
    await view.user.click(mainButton("Skip"));
    expect(await view.preferences.getBool("onboarding_seen")).toBe(true);
    expect(view.store.get(onboardingSeenProvider)).toEqual({ status: "data", value: true });
    expect(view.address()).toBe(target);
    // Comparing the whole filtered list also proves that the finish was logged exactly once.
    expect(log.filter((line) => line.includes("Onboarding finish"))).toEqual([
      expect.stringMatching(new RegExp(`\\[INF\\]\\[Auth\\] \\[ev#\\d+\\] Onboarding finish -> ${target}$`)),
    ]);
  });

  it("Start on page 4 finishes too", async () => {
    const view = await openOnboarding({ role: "student" });
    // Three presses go from index 0 to 3, where the same button turns into Start.
    for (let i = 0; i < 3; i++) await view.user.click(mainButton("Next"));
    await view.user.click(mainButton("Start"));
    expect(await view.preferences.getBool("onboarding_seen")).toBe(true);
    expect(view.address()).toBe("/classes/join");
  });

  it("ignores further taps while the flag is being written", async () => {
    const view = await openOnboarding();
    // Holds the write open, so that the later clicks land while the first finish is still waiting
    // for it.
    const write = deferred();
    const setBool = vi.spyOn(view.preferences, "setBool").mockReturnValue(write.promise);
    fireEvent.click(mainButton("Skip"));
    fireEvent.click(mainButton("Skip"));
    fireEvent.click(mainButton("Next"));
    expect(setBool).toHaveBeenCalledTimes(1);
    expect((mainButton("Skip") as HTMLButtonElement).disabled).toBe(true);
    expect((mainButton("Next") as HTMLButtonElement).disabled).toBe(true);
    expect(view.address()).toBe("/onboarding");
    // Resolving inside act lets the rest of the finish run, navigation included, before the
    // address is read.
    await act(async () => write.resolve());
    expect(view.address()).toBe("/classes");
  });

  it("stays, logs a warning and lets the user try again when the flag cannot be stored", async () => {
    const view = await openOnboarding();
    // Only the first write fails; the second press reaches the real preferences, so the flag can
    // be read back at the end.
    vi.spyOn(view.preferences, "setBool").mockRejectedValueOnce(new Error("disk full"));
    await view.user.click(mainButton("Skip"));
    expect(view.address()).toBe("/onboarding");
    expect(log.some((line) => line.includes("[WRN][Auth] Onboarding flag could not be stored"))).toBe(true);
    expect((mainButton("Skip") as HTMLButtonElement).disabled).toBe(false);
    await view.user.click(mainButton("Skip"));
    expect(view.address()).toBe("/classes");
    expect(await view.preferences.getBool("onboarding_seen")).toBe(true);
  });
});
