/*
 * Tests the banners in two layers. The first renders them with a status given as a prop and a
 * timer fired by hand, so each transition can be checked at once. The second mounts the controller
 * over a store from syncEngineStore and changes the connectivity, the sign-in or the
 * configuration, then waits for the text to follow. Banners are found by their "status" role, so a
 * missing role would read as no banner.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider, useAtomValue } from "jotai";
import { describe, expect, it } from "vitest";
import { syncEngineStore } from "../../../test/sync_engine_store.ts";
import { AppConfig } from "../../core/app_config.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { ConnectivityBannerController, ConnectivityBanners } from "./connectivity_banner_controller.tsx";
import type { StartTimer } from "./connectivity_banner_model.ts";
import type { ConnectivityStatus } from "./connectivity_status.ts";
import { pendingSignInPullsKey } from "./sign_in_pull.ts";
import { connectivityStatusProvider } from "./sync_providers.ts";

/** Timers that fire when the test calls `fire()`. */
function manualTimer() {
  // Holds one callback: a later start replaces it and a cancel clears it. The delay is ignored
  // here; the model's own tests check it.
  let pending: (() => void) | null = null;
  const start: StartTimer = (_ms, fire) => {
    pending = fire;
    return () => {
      pending = null;
    };
  };
  // `act` flushes the re-render the callback causes, so the next assertion sees the new banner.
  return { start, fire: () => act(() => pending?.()) };
}

function renderBanners(status: ConnectivityStatus, locale: AppLocale = "en") {
  const timer = manualTimer();
  // The same tree is re-rendered with another status, so the component keeps its model. A second
  // `render` would mount a new one, which would take the status as its first and show no
  // transition.
  const tree = (next: ConnectivityStatus) => (
    <AppLocalizationsProvider locale={locale}>
      <ConnectivityBanners status={next} startTimer={timer.start}>
        <p>page</p>
      </ConnectivityBanners>
    </AppLocalizationsProvider>
  );
  const view = render(tree(status));
  return { timer, setStatus: (next: ConnectivityStatus) => view.rerender(tree(next)) };
}

/**
 * queryByRole throws on several matches, so this also checks that at most one banner is on screen.
 */
const bannerText = () => screen.queryByRole("status")?.textContent ?? null;

describe("ConnectivityBanners", () => {
  it("shows the offline banner above the page when it starts offline", () => {
    renderBanners("offline");
    expect(bannerText()).toBe("No connection");
    expect(screen.getByText("page")).toBeTruthy();
  });

  it("replaces it by the restored banner when the connection returns, for five seconds", () => {
    const { timer, setStatus } = renderBanners("online");
    expect(bannerText()).toBeNull();
    setStatus("offline");
    expect(bannerText()).toBe("No connection");
    // "syncing" counts as being back, so the restored banner appears without passing through
    // "online".
    setStatus("syncing");
    expect(bannerText()).toBe("Connection restored");
    expect(screen.queryByRole("button")).toBeNull();
    timer.fire();
    expect(bannerText()).toBeNull();
  });

  it("closes the offline banner with its button", () => {
    const { setStatus } = renderBanners("offline", "ru");
    expect(bannerText()).toBe("Нет подключения");
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(bannerText()).toBeNull();
    // Closing the banner hides it but the model still remembers the outage, so the return is
    // announced.
    setStatus("online");
    expect(bannerText()).toBe("Подключение восстановлено");
  });
});

describe("the line about data still coming", () => {
  // Each row lists the expected banners from top to bottom; getAllByRole returns document order,
  // so toEqual checks the order too. Neither row comes back from offline, so the default browser
  // timer is never started.
  it.each<[AppLocale, ConnectivityStatus, string[]]>([
    ["en", "online", ["Your decks are still on their way from the server"]],
    ["ru", "offline", ["Нет подключения", "Ваши колоды ещё загружаются с сервера"]],
  ])("shows in %s below the connectivity banner (%s)", (locale, status, expected) => {
    render(
      <AppLocalizationsProvider locale={locale}>
        <ConnectivityBanners status={status} fetchingData>
          <p>page</p>
        </ConnectivityBanners>
      </AppLocalizationsProvider>,
    );
    expect(screen.getAllByRole("status").map((banner) => banner.textContent)).toEqual(expected);
  });
});

/** The page under the banners, saying the status the banners are given. */
function StatusProbe() {
  // Lets a test wait until a status has reached the page, which the absence of a banner alone
  // could not show.
  return <p>{`page: ${useAtomValue(connectivityStatusProvider)}`}</p>;
}

describe("ConnectivityBannerController", () => {
  it("says so while the signed-in learner's sign-in pull has not completed", async () => {
    const preferences = new MemoryPreferences();
    // Stored before the store is created and the learner signs in, so u1's pull is already marked
    // as pending by then.
    await preferences.setStringList(pendingSignInPullsKey, ["u1"]);
    const { store, signIn, signOut } = await syncEngineStore({ preferences });
    await signIn("u1");
    render(
      <Provider store={store}>
        <AppLocalizationsProvider locale="en">
          <ConnectivityBannerController>
            <p>page</p>
          </ConnectivityBannerController>
        </AppLocalizationsProvider>
      </Provider>,
    );
    expect(await screen.findByText("Your decks are still on their way from the server")).toBeTruthy();
    await act(() => signOut());
    // The line may go away some time after signOut resolves, so its absence is polled for.
    await waitFor(() =>
      expect(screen.queryByText("Your decks are still on their way from the server")).toBeNull(),
    );
  });

  const renderController = (store: Awaited<ReturnType<typeof syncEngineStore>>["store"]) =>
    render(
      <Provider store={store}>
        <AppLocalizationsProvider locale="en">
          <ConnectivityBannerController>
            <StatusProbe />
          </ConnectivityBannerController>
        </AppLocalizationsProvider>
      </Provider>,
    );

  it("follows the process's connectivity status", async () => {
    const { store, connectivity } = await syncEngineStore();
    // Set before rendering, so the banner comes from the connectivity found at the start and the
    // later "wifi" is the return.
    connectivity.set(["none"]);
    renderController(store);
    expect(await screen.findByText("No connection")).toBeTruthy();
    act(() => connectivity.set(["wifi"]));
    expect(await screen.findByText("Connection restored")).toBeTruthy();
  });

  it("shows no banner in a build without a server, where nothing is ever sent", async () => {
    // An empty set of values gives a configuration without a server, so the controller returns its
    // children alone.
    const { store, connectivity } = await syncEngineStore({ config: AppConfig.fromValues({}) });
    connectivity.set(["none"]);
    renderController(store);
    // Waiting for the probe's text first gives the next check its meaning: the status is known to
    // be offline, and still there is no banner.
    expect(await screen.findByText("page: offline")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    act(() => connectivity.set(["wifi"]));
    // The return is checked as well, since "Connection restored" must stay away just like the
    // offline banner.
    expect(await screen.findByText("page: online")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
