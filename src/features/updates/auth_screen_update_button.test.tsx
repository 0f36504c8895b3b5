/*
 * Drives the signed-out screens' update button from end to end: the real notifier runs against a
 * stubbed global `fetch` and an in-memory installer, so no network or service worker takes part. A
 * test first sets the server's answer, then renders the button, and moves the flow on by clicking
 * or by calling the notifier directly. Assertions read the button's accessible name and the
 * notifier's state, which change together because both come from one store.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AppLog } from "../../core/app_log.ts";
import { MemoryUpdateInstaller } from "../../platform/updates/memory_update_installer.ts";
import { appUpdateProvider, updateInstallerProvider } from "./app_update_provider.ts";
import { AuthScreenUpdateButton } from "./auth_screen_update_button.tsx";

/** A version document newer than the memory installer's 1.2.1+46. */
const newer = { version: "1.3.0", build_number: 47, apk_url: "https://dl.example.test/q.apk" };

/** Answers every version request with `answer`, counting the requests. */
function serveVersion(answer: () => Response | Promise<Response>) {
  // The caller holds this same array, so requests made after the return still show up in it.
  const calls: string[] = [];
  vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
    calls.push(String(input));
    // Called once per request: a `Response` body can be read only once, so a second check needs a
    // new object.
    return answer();
  });
  return calls;
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

afterEach(() => {
  // Without this the stubbed `fetch` would stay in place for the next test.
  vi.unstubAllGlobals();
  AppLog.resetForTests();
});

async function openButton(options: { locale?: "en" | "ru"; apiBaseUrl?: string } = {}) {
  const installer = new MemoryUpdateInstaller();
  const view = await renderScreen({
    apiBaseUrl: options.apiBaseUrl ?? testApiBaseUrl,
    locale: options.locale,
    screen: <AuthScreenUpdateButton />,
    // The notifier takes its installer when `appUpdateProvider` is first read, so the memory one
    // has to be in the store before the button renders.
    prepare: (store) => store.set(updateInstallerProvider, installer),
  });
  const notifier = view.store.get(appUpdateProvider);
  /** Runs a step of the flow and lets the screen follow. */
  const run = (step: () => Promise<void> | void) => act(async () => void (await step()));
  return { ...view, installer, notifier, run };
}

describe("AuthScreenUpdateButton", () => {
  // Build 47 against the installed 46 decides it, with no need to compare version texts. Nothing
  // was dismissed and no force flag is set, so the check ends in `available`.
  it.each([
    ["en", "Update app", "Update available: 1.3.0+47"],
    ["ru", "Обновить приложение", "Доступно обновление 1.3.0+47"],
  ] as const)("in %s: a forced check from idle finds the update", async (locale, idle, available) => {
    const calls = serveVersion(() => json(newer));
    const view = await openButton({ locale });
    await userEvent.click(await screen.findByRole("button", { name: idle }));
    expect(await screen.findByRole("button", { name: available })).toBeTruthy();
    expect(calls).toEqual([`${testApiBaseUrl}/api/v1/app/version`]);
    expect(view.notifier.state.status).toBe("available");
  });

  it("is disabled while checking, and checks again from the latest version", async () => {
    // Reassigned later: the stub reads the variable at each request, so every check waits on the
    // promise current at that moment.
    let answer = deferred<Response>();
    const calls = serveVersion(() => answer.promise);
    const view = await openButton();
    await userEvent.click(await screen.findByRole("button", { name: "Update app" }));
    const checking = await screen.findByRole("button", { name: "Checking for updates…" });
    expect((checking as HTMLButtonElement).disabled).toBe(true);

    // Equal builds (46) fall back to the version texts, and 1.2.1 equals 1.2.1, so nothing is
    // newer.
    await view.run(() => answer.resolve(json({ version: "1.2.1", build_number: 46 })));
    const latest = await screen.findByRole("button", { name: "You have the latest version" });
    expect(latest.dataset.tone).toBe("muted");

    // Has to come before the click; the old promise is already resolved, and the checking label
    // could pass before it is seen.
    answer = deferred<Response>();
    await userEvent.click(latest);
    // The first check stored its time a moment ago, so an unforced one would stop at the
    // 300-second limit without a request.
    expect(calls).toHaveLength(2);
    expect(await screen.findByRole("button", { name: "Checking for updates…" })).toBeTruthy();
  });

  // The two rows fail in different places: 503 is turned into a message by the status test in
  // `runCheck`, while `<html>` arrives with 200 and makes `JSON.parse` throw, which ends in
  // `failCheck`.
  it.each([
    ["an error answer", () => new Response("down", { status: 503 }), "The server answered 503"],
    ["a body that does not parse", () => new Response("<html>", { status: 200 }), "The update check failed"],
  ])("after %s says the check failed, not that the version is the latest", async (_name, answer, message) => {
    const calls = serveVersion(answer);
    const view = await openButton();
    await userEvent.click(await screen.findByRole("button", { name: "Update app" }));
    const failed = await screen.findByRole("button", { name: `Could not check for updates: ${message}` });
    expect(screen.queryByRole("button", { name: "You have the latest version" })).toBeNull();
    // A failed check shares its status with a successful one that found nothing; only the error
    // message tells them apart.
    expect(view.notifier.state.status).toBe("upToDate");
    await userEvent.click(failed);
    expect(calls).toHaveLength(2);
  });

  it("shows the release notes first: Later downloads nothing, Install downloads and installs", async () => {
    serveVersion(() => json({ ...newer, release_notes: "Faster reviews" }));
    const view = await openButton();
    await view.run(() => view.notifier.checkForUpdate({ force: true }));

    await userEvent.click(await screen.findByRole("button", { name: "Update available: 1.3.0+47" }));
    const dialog = await screen.findByRole("dialog", { name: "What's new in 1.3.0" });
    expect(within(dialog).getByText("Faster reviews")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Later" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Later closes the dialog without calling `dismiss()`, which would have moved an unforced
    // offer to `upToDate`.
    expect(view.notifier.state.status).toBe("available");
    expect(view.installer.installs).toBe(0);

    await userEvent.click(screen.getByRole("button", { name: "Update available: 1.3.0+47" }));
    await userEvent.click(await screen.findByRole("button", { name: "Install" }));
    // The click returns before the download and install have finished; this lets their pending
    // promises settle.
    await act(async () => {});
    expect(view.installer.downloaded).toBe(true);
    expect(view.installer.installs).toBe(1);
  });

  it("after a failed download still shows the release notes before the next try", async () => {
    serveVersion(() => json({ ...newer, release_notes: "Faster reviews" }));
    const view = await openButton();
    // A plain `Error` is no `UpdateDownloadError`, so the notifier falls back to its general
    // download message and returns to `available`.
    view.installer.steps = [0.2, new Error("disk full")];
    await view.run(() => view.notifier.checkForUpdate({ force: true }));
    await view.run(() => view.notifier.downloadAndInstall());
    expect(view.notifier.state.errorMessage).not.toBeNull();

    await userEvent.click(await screen.findByRole("button", { name: "Update available: 1.3.0+47" }));
    expect(await screen.findByRole("dialog", { name: "What's new in 1.3.0" })).toBeTruthy();
  });

  it("without release notes downloads at once; a running download shows its share and cancels", async () => {
    serveVersion(() => json(newer));
    const view = await openButton();
    const paused = deferred();
    // Holds the download before it reports progress, so the label has no percentage yet.
    view.installer.gate = paused.promise;
    await view.run(() => view.notifier.checkForUpdate({ force: true }));

    await userEvent.click(await screen.findByRole("button", { name: "Update available: 1.3.0+47" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("button", { name: "Downloading… (cancel)" })).toBeTruthy();

    // The next gate is set before the first one opens, so the download stops again at 0.5 and the
    // 50% label stays up to be clicked.
    view.installer.gate = deferred().promise;
    await view.run(async () => {
      paused.resolve();
      // A timer turn lets the whole chain of promise callbacks run inside `act`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await userEvent.click(await screen.findByRole("button", { name: "Downloading 50%… (cancel)" }));
    // The second gate never opens, so this also shows that cancelling does not wait for the
    // download to end.
    expect(view.notifier.state.status).toBe("available");
    expect(await screen.findByRole("button", { name: "Update available: 1.3.0+47" })).toBeTruthy();
  });

  it("offers a fetched version that did not install, and opens the installer again", async () => {
    serveVersion(() => json(newer));
    const view = await openButton({ locale: "ru" });
    // A failed install leaves the state at `readyToInstall`, the only status from which
    // `retryInstall` does anything.
    view.installer.installFailure = new Error("blocked");
    await view.run(() => view.notifier.checkForUpdate({ force: true }));
    await view.run(() => view.notifier.downloadAndInstall());

    const install = await screen.findByRole("button", { name: "Установить обновление" });
    expect(install.dataset.tone).toBe("tertiary");
    view.installer.installFailure = null;
    await userEvent.click(install);
    await act(async () => {});
    // Counts attempts, not successes: the blocked one and the retry.
    expect(view.installer.installs).toBe(2);
  });

  it("takes no room on its own without a server", async () => {
    const calls = serveVersion(() => json(newer));
    const view = await openButton({ apiBaseUrl: "" });
    // Gives a lazily loaded view time to appear, so that the missing button below is not just a
    // matter of timing.
    await act(async () => {});
    expect(view.view.container.querySelector("button")).toBeNull();
    expect(calls).toEqual([]);
  });
});
