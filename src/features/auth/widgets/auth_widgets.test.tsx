/*
 * Renders the shell around the sign-in screens, the password strength row and the snack bar host,
 * and checks the DOM they produce. Each test goes through `show`, which builds a fresh store with
 * in-memory preferences and an app config, then wraps the widget in the providers it reads. The
 * returned store lets the snack bar tests push messages into the mounted host from outside. Those
 * tests also run on fake timers, which have to be undone before the next test.
 */
import { act, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../../test/manual_frames.ts";
import { AppConfig } from "../../../core/app_config.ts";
import { appConfigProvider, preferencesProvider } from "../../../data/platform_providers.ts";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_context.tsx";
import { MemoryPreferences } from "../../../platform/preferences/preferences.ts";
import { FrameSchedulerContext } from "../../../ui/frames_context.tsx";
import { appScenicBackdropKindKey } from "../../../ui/settings/appearance_settings.ts";
import { AppSnackBarHost, appSnackBarProvider, snackBarDurationMs } from "../../../ui_kit/app_snack_bar.tsx";
import { AuthPasswordStrengthRow } from "./auth_password_strength_row.tsx";
import { AuthShell } from "./auth_shell.tsx";

// Runs after a failed test too. Fake timers left in place would leak from the snack bar tests into
// later ones that rely on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts `ui` with its own store, so no preference, config or message carries over between tests.
 * Without options the locale is English, the server is an HTTPS one and no backdrop is stored.
 */
function show(
  ui: ReactNode,
  options: { locale?: "en" | "ru"; config?: AppConfig; backdrop?: string | null } = {},
) {
  const store = createStore();
  const preferences = new MemoryPreferences();
  // The write is started before the render and not awaited, which keeps `show` synchronous. A null
  // or omitted backdrop leaves the key unset.
  if (options.backdrop) void preferences.setString(appScenicBackdropKindKey, options.backdrop);
  store.set(preferencesProvider, preferences);
  store.set(
    appConfigProvider,
    options.config ?? AppConfig.fromValues({ apiBaseUrl: "https://api.example.test" }),
  );
  // The frame scheduler is held by the test and returned to the caller along with the store.
  const frames = manualFrames();
  render(
    <Provider store={store}>
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        <FrameSchedulerContext value={frames.scheduler}>{ui}</FrameSchedulerContext>
      </AppLocalizationsProvider>
    </Provider>,
  );
  return { store, frames };
}

describe("AuthShell", () => {
  it.each([
    ["en", "Study, flashcards, and classes"],
    ["ru", "Учёба, карточки и классы"],
  ] as const)("frames the content under the product mark (%s)", (locale, tagline) => {
    show(
      <AuthShell title="Sign in" subtitle="Welcome back">
        <p>content</p>
      </AuthShell>,
      { locale },
    );
    expect(screen.getByRole("heading", { level: 1, name: "Sign in" })).toBeTruthy();
    expect(screen.getByText("Quorvane")).toBeTruthy();
    expect(screen.getByText(tagline)).toBeTruthy();
    const subtitle = screen.getByText("Welcome back");
    const content = screen.getByText("content");
    // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&`. Content
    // after the subtitle sets FOLLOWING and the result is non-zero; content before it would give
    // 0.
    expect(subtitle.compareDocumentPosition(content) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("shows no subtitle when none is given", () => {
    show(<AuthShell title="Quorvane">{null}</AuthShell>);
    // The children are null, so a paragraph found here could come only from the shell itself, such
    // as an empty subtitle.
    expect(document.querySelectorAll("p")).toHaveLength(0);
  });

  it.each([
    [
      "en",
      "Server URL uses HTTP (not encrypted). Prefer HTTPS in production. Traffic may be visible on the network.",
    ],
    ["ru", "Сервер по HTTP без шифрования. Для продакшена лучше HTTPS — трафик может быть виден в сети."],
  ] as const)("warns about a plain-HTTP server the build allows (%s)", (locale, warning) => {
    const config = AppConfig.fromValues({ apiBaseUrl: "http://203.0.113.7:8080", allowInsecureHttp: true });
    // Checks the precondition first: if the config did not ask for the banner, a missing note
    // below would say nothing about the shell.
    expect(config.showInsecureHttpBanner).toBe(true);
    show(<AuthShell title="Sign in">{null}</AuthShell>, { locale, config });
    expect(screen.getByRole("note").textContent).toBe(warning);
  });

  it("has no warning for an HTTPS server", () => {
    show(<AuthShell title="Sign in">{null}</AuthShell>);
    expect(screen.queryByRole("note")).toBeNull();
  });

  // The shell adds its scene unless the user's backdrop is already Big Ben. `show` mounts no
  // app-wide backdrop, so in the `bigBen` case no such scene is in the document at all.
  it.each([
    ["deepSpace", true],
    ["none", true],
    ["bigBen", false],
  ])("with the user's backdrop %s draws its own Big Ben scene: %s", async (backdrop, own) => {
    show(<AuthShell title="Sign in">{null}</AuthShell>, { backdrop });
    // An empty async `act` lets pending promises settle and React apply their updates, so the
    // stored backdrop is known before the scene is looked up.
    await act(async () => {});
    expect(document.querySelector('[data-scene="bigBen"]') !== null).toBe(own);
  });

  it("draws no second backdrop while the user's backdrop is still loading", () => {
    show(<AuthShell title="Sign in">{null}</AuthShell>, { backdrop: "deepSpace" });
    // Deliberately without the async `act` of the test above: this looks at the first render,
    // before the stored choice has arrived.
    expect(document.querySelector("[data-scene]")).toBeNull();
  });
});

describe("AuthPasswordStrengthRow", () => {
  // Scores outside 0 to 4 are clamped: 7 is labelled like 4 and -2 like 0.
  it.each([
    [0, "en", "At least 8 characters"],
    [1, "en", "Weak"],
    [2, "en", "Fair"],
    [3, "en", "Good"],
    [4, "en", "Strong"],
    [7, "en", "Strong"],
    [-2, "en", "At least 8 characters"],
    [0, "ru", "Минимум 8 символов"],
    [1, "ru", "Простой"],
    [2, "ru", "Нормальный"],
    [3, "ru", "Хороший"],
    [4, "ru", "Надёжный"],
  ] as const)("labels the score %i (%s): %s", (score, locale, label) => {
    show(<AuthPasswordStrengthRow score={score} />, { locale });
    expect(screen.getByText(label)).toBeTruthy();
    expect(document.querySelector("[data-strength]")?.getAttribute("data-strength")).toBe(
      String(Math.min(4, Math.max(0, score))),
    );
  });
});

describe("AppSnackBarHost", () => {
  it("shows the message and lets it go by itself", () => {
    // Fake timers go in before the host mounts, so the timeout it starts for a message is one the
    // test can advance.
    vi.useFakeTimers();
    const { store } = show(<AppSnackBarHost />);
    act(() => store.set(appSnackBarProvider, { id: 1, text: "Saved" }));
    expect(screen.getByText("Saved")).toBeTruthy();
    // Stops one millisecond short of the duration, so the last single millisecond pins the exact
    // moment the message goes.
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 1));
    expect(screen.getByText("Saved")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("gives a newer message its full time", () => {
    vi.useFakeTimers();
    const { store } = show(<AppSnackBarHost />);
    act(() => store.set(appSnackBarProvider, { id: 1, text: "One" }));
    // "One" has used 3000 ms when "Two" replaces it. "Two" is still there 3000 ms later and gone
    // after 4000 ms. Had the first message's timer kept running, it would have removed "Two" at
    // most 1000 ms after it appeared.
    act(() => vi.advanceTimersByTime(3000));
    act(() => store.set(appSnackBarProvider, { id: 2, text: "Two" }));
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText("Two")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("Two")).toBeNull();
  });
});
