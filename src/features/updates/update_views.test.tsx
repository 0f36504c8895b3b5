/*
 * Drives the banner, the details screen and the forced gate through the real notifier, with only
 * the network and the installer replaced. `open` renders a view and returns the handles a test
 * needs: the fake server, the memory installer, the notifier and the store's preferences. A test
 * first sets the server's document and the installer's behaviour, then checks, then clicks or
 * calls the notifier, and reads the outcome from the screen and from the installer's counters.
 * Work that changes state outside a click runs inside `act`, so React has rendered before the next
 * expectation.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred.ts";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AppLog } from "../../core/app_log.ts";
import { MemoryUpdateInstaller } from "../../platform/updates/memory_update_installer.ts";
import { updateDismissedBuildKey } from "./app_update_notifier.ts";
import { appUpdateProvider, updateInstallerProvider } from "./app_update_provider.ts";
import { UpdateInfoScreen } from "./update_info_screen.tsx";
import { ForceUpdateGate, UpdateAvailableBanner } from "./update_views.tsx";

/** A version document newer than the memory installer's 1.2.1+46. */
const newer = { version: "1.3.0", build_number: 47, apk_url: "https://dl.example.test/q.apk" };
/**
 * Builds a new response for each call, because the body of a `Response` can be read only once.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

/** Answers every version request with the current `document` (or a pending answer). */
function serveVersion() {
  // A mutable object read at the time of each request, so a test may change the document or set a
  // pending answer after the view is open.
  const server = { document: newer as unknown, pending: null as Promise<Response> | null, calls: 0 };
  // A pending answer wins over the document until a test sets it back to null. It is one response
  // object, so it serves a single check.
  vi.stubGlobal("fetch", async () => {
    server.calls++;
    return server.pending ?? json(server.document);
  });
  return server;
}

// The stubbed `fetch` and the log outlive a single test, so both are reset to keep one case from
// leaking into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  AppLog.resetForTests();
});

async function open(page: ReactNode, locale: "en" | "ru" = "en") {
  const server = serveVersion();
  const installer = new MemoryUpdateInstaller();
  const view = await renderScreen({
    apiBaseUrl: testApiBaseUrl,
    locale,
    screen: page,
    // The installer goes into the store through `prepare`, so that the view and the notifier both
    // work with the very object the test holds and counts on.
    prepare: (store) => store.set(updateInstallerProvider, installer),
  });
  // Taken from the same store the view renders from: a call made by the test and a click on the
  // screen change one shared state.
  const notifier = view.store.get(appUpdateProvider);
  // Accepts plain and asynchronous steps alike, since awaiting a value that is no promise simply
  // continues. The result is dropped so that `act` resolves to nothing.
  const run = (step: () => Promise<void> | void) => act(async () => void (await step()));
  const check = () => run(() => notifier.checkForUpdate({ force: true }));
  return { ...view, server, installer, notifier, run, check };
}

/** Lets a paused memory download report its next step. */
async function step(view: Awaited<ReturnType<typeof open>>, release: () => void) {
  // The new gate must be in place before the old one is released. The download then passes one
  // gate, reports, and stops at a gate that nobody opens, which keeps the view in the middle of
  // the download.
  view.installer.gate = deferred().promise;
  await view.run(async () => {
    release();
    // A zero timeout fires after the promise callbacks already queued, so the download's report
    // has reached the state before `act` ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The banner of an update with release notes whose download failed. */
async function bannerAfterFailedDownload() {
  const view = await open(<UpdateAvailableBanner />);
  view.server.document = { ...newer, release_notes: "Faster reviews" };
  // An error in the list of steps makes the download itself fail, unlike `installFailure`, which
  // lets the download finish and fails the opening of the installer.
  view.installer.steps = [new Error("disk full")];
  await view.check();
  // Calls the notifier directly: the banner's button would open the release notes first, because
  // this document has some.
  await view.run(() => view.notifier.downloadAndInstall());
  return view;
}

describe("UpdateAvailableBanner", () => {
  it("takes no room while idle, checking or up to date", async () => {
    const view = await open(<UpdateAvailableBanner />);
    const empty = () => expect(view.view.container.innerHTML).toBe("");
    empty();
    const answer = deferred<Response>();
    view.server.pending = answer.promise;
    // Not awaited, because the check cannot finish before `answer` is resolved further down;
    // waiting here would hang the test.
    void act(() => void view.notifier.checkForUpdate({ force: true }));
    await act(async () => {});
    // Asserting the status beside the empty markup proves that the banner is hidden in this very
    // state, and not because the check has yet to start or has already ended.
    expect(view.notifier.state.status).toBe("checking");
    empty();
    // Build 46 is the installed one, so the check ends without an offer.
    await view.run(() => answer.resolve(json({ version: "1.2.1", build_number: 46 })));
    expect(view.notifier.state.status).toBe("upToDate");
    empty();
  });

  it.each([
    ["en", "Update available: 1.3.0+47", "Update"],
    ["ru", "Доступно обновление 1.3.0+47", "Обновить"],
  ] as const)(
    "in %s offers the update; without release notes it downloads at once",
    async (locale, title, main) => {
      const view = await open(<UpdateAvailableBanner />, locale);
      await view.check();
      expect(screen.getByText(title)).toBeTruthy();
      await userEvent.click(screen.getByRole("button", { name: main }));
      // The click starts the download without waiting for it; an empty asynchronous `act` gives
      // the memory installer's promises time to settle and React time to render.
      await act(async () => {});
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(view.installer.installs).toBe(1);
    },
  );

  it("shows the release notes before the download, and Later leaves the offer", async () => {
    const view = await open(<UpdateAvailableBanner />);
    view.server.document = { ...newer, release_notes: "Faster reviews" };
    await view.check();
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    const dialog = await screen.findByRole("dialog", { name: "What's new in 1.3.0" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Later" }));
    expect(view.installer.installs).toBe(0);
    // Declining must not count as a dismissal: the status stays available, which is why the same
    // button can open the notes again below.
    expect(view.notifier.state.status).toBe("available");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    await userEvent.click(await screen.findByRole("button", { name: "Install" }));
    await act(async () => {});
    expect(view.installer.installs).toBe(1);
  });

  it("after a failed download retries at once and offers the browser before the close button", async () => {
    const view = await bannerAfterFailedDownload();
    expect(screen.getByText("The download failed. Tap Retry.")).toBeTruthy();

    // Collects the names in document order. Icon buttons carry theirs in `aria-label` and text
    // buttons in their content, hence the fallback.
    const names = screen
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label") ?? button.textContent);
    expect(names).toEqual(["Retry", "Open in browser", "Close"]);
    await userEvent.click(screen.getByRole("button", { name: "Open in browser" }));
    expect(view.installer.opened).toEqual(["https://dl.example.test/q.apk"]);
  });

  it("retries without the release notes", async () => {
    const view = await bannerAfterFailedDownload();
    // Replaces the failing step with a single report of full progress, so the second attempt
    // succeeds.
    view.installer.steps = [1];
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(view.installer.installs).toBe(1);
  });

  it("closing remembers the build, so the next check does not offer it again", async () => {
    const view = await open(<UpdateAvailableBanner />);
    await view.check();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(view.view.container.innerHTML).toBe("");
    // The number kept is the offered build, 47, not the installed 46.
    expect(await view.preferences.getInt(updateDismissedBuildKey)).toBe(47);
    // The helper checks with `force: true`, so this also shows that a forced check respects the
    // dismissal.
    await view.check();
    expect(view.notifier.state.status).toBe("upToDate");
    expect(view.view.container.innerHTML).toBe("");
  });

  it("follows a download and cancels it", async () => {
    const view = await open(<UpdateAvailableBanner />);
    const paused = deferred();
    // Set before the click, so the download stops ahead of its first report and the banner can be
    // seen with no progress at all.
    view.installer.gate = paused.promise;
    await view.check();
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByText("Downloading the update…")).toBeTruthy();
    // A `progress` element without a `value` attribute is indeterminate; a value of 0 would draw
    // an empty bar instead.
    expect(view.view.container.querySelector("progress")?.hasAttribute("value")).toBe(false);

    await step(view, paused.resolve);
    expect(screen.getByText("Downloading the update… 50%")).toBeTruthy();
    expect(view.view.container.querySelector("progress")?.getAttribute("value")).toBe("0.5");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(view.notifier.state.status).toBe("available");
    expect(screen.getByText("Update available: 1.3.0+47")).toBeTruthy();
  });

  it("offers a fetched version again when its installer did not open", async () => {
    const view = await open(<UpdateAvailableBanner />);
    view.installer.installFailure = new Error("blocked");
    await view.check();
    await view.run(() => view.notifier.downloadAndInstall());
    // The text sits deep inside the banner, so the test climbs to the enclosing section, which
    // carries the tone.
    const banner = screen.getByText("The update is ready to install").closest("section");
    expect(banner?.dataset.tone).toBe("tertiary");
    view.installer.installFailure = null;
    await userEvent.click(screen.getByRole("button", { name: "Install" }));
    await act(async () => {});
    // The count is 2 because the first attempt is counted too, although the installer did not
    // open.
    expect(view.installer.installs).toBe(2);
  });
});

describe("UpdateInfoScreen", () => {
  // Relies on the markup of a row: the value is the element right after its label. Its
  // `textContent` joins the version and the "New" mark into one string.
  const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

  it.each([
    [
      "ru",
      ["Версия на сервере", "Новая", "Последняя проверка", "только что", "Что нового", "Скачать (1,0 МБ)"],
    ],
    ["en", ["Version on the server", "New", "Last check", "just now", "What's new", "Download (1.0 MB)"]],
  ] as const)(
    "in %s shows both versions, the last check, the notes and the size of the package",
    async (locale, [serverRow, fresh, lastCheck, justNow, notes, download]) => {
      const view = await open(<UpdateInfoScreen />, locale);
      expect(await screen.findByText("1.2.1+46")).toBeTruthy();
      // Opening the screen asks the server nothing: until a check the row holds a dash, there is
      // no time of a last check, and the request counter stays at zero.
      expect(row(serverRow)).toBe("—");
      expect(screen.queryByText(lastCheck)).toBeNull();
      expect(view.server.calls).toBe(0);

      // One byte above the limit of 1048575 for kilobytes, so the button shows megabytes with one
      // decimal.
      view.server.document = { ...newer, apk_size_bytes: 1048576, release_notes: "Faster reviews" };
      await view.check();
      expect(row(serverRow)).toBe(`1.3.0+47 ${fresh}`);
      expect(row(lastCheck)).toBe(justNow);
      expect(screen.getByRole("heading", { name: notes })).toBeTruthy();
      expect(screen.getByText("Faster reviews")).toBeTruthy();
      expect(screen.getByRole("button", { name: download })).toBeTruthy();
    },
  );

  it.each([
    ["en", "Version on the server", "Check again", /this device only/],
    ["ru", "Версия на сервере", "Проверить снова", /только на этом устройстве/],
  ] as const)(
    "without a server (%s) says how a new version arrives and offers no check",
    async (locale, serverRow, checkAgain, note) => {
      // `open` cannot be used here, since it passes a server address; leaving the address out is
      // what makes the app local only.
      serveVersion();
      const installer = new MemoryUpdateInstaller();
      await renderScreen({
        locale,
        screen: <UpdateInfoScreen />,
        prepare: (store) => store.set(updateInstallerProvider, installer),
      });
      expect(await screen.findByText("1.2.1+46")).toBeTruthy();
      expect(screen.getByText(note)).toBeTruthy();
      expect(screen.queryByText(serverRow)).toBeNull();
      expect(screen.queryByRole("button", { name: checkAgain })).toBeNull();
    },
  );

  it("reads the update button from the language without a package size", async () => {
    const view = await open(<UpdateInfoScreen />, "en");
    // The document `newer` names no package size, so the button falls back to the plain "Update".
    await view.check();
    expect(screen.getByRole("heading", { name: "Update app" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    await act(async () => {});
    expect(view.installer.installs).toBe(1);
  });

  it("shows the installed version line as the server's right after opening the browser", async () => {
    const view = await open(<UpdateInfoScreen />, "ru");
    // The installed version arrives asynchronously, and the server row borrows it at the end, so
    // the test waits for it first.
    await screen.findByText("1.2.1+46");
    await view.check();
    await userEvent.click(screen.getByRole("button", { name: "Открыть в браузере" }));
    expect(view.notifier.state.status).toBe("upToDate");
    // Opening the browser leaves the state up to date with no info and no time of a check, so the
    // row falls through to the installed version.
    expect(row("Версия на сервере")).toBe("1.2.1+46");
    expect(screen.queryByText("Последняя проверка")).toBeNull();
  });

  it("while checking reads Проверяем… twice and the check button stays enabled", async () => {
    const view = await open(<UpdateInfoScreen />, "ru");
    await screen.findByText("1.2.1+46");
    const answer = deferred<Response>();
    view.server.pending = answer.promise;
    await userEvent.click(screen.getByRole("button", { name: "Проверить снова" }));
    expect(row("Версия на сервере")).toBe("Проверяем…");
    // The same words stand in the server row and on the button; asking by role picks the button.
    const again = screen.getByRole("button", { name: "Проверяем…" }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    // A failed answer ends the check with a message in the alert, which quotes the status code.
    await view.run(() => answer.resolve(new Response("", { status: 503 })));
    expect(screen.getByRole("alert").textContent).toContain("Сервер вернул 503");
  });

  it("follows a download with the received size, and cancels it", async () => {
    const view = await open(<UpdateInfoScreen />, "ru");
    view.server.document = { ...newer, apk_size_bytes: 2097152 };
    const paused = deferred();
    view.installer.gate = paused.promise;
    await view.check();
    await userEvent.click(screen.getByRole("button", { name: "Скачать (2,0 МБ)" }));
    expect((screen.getByRole("button", { name: "Проверить снова" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await step(view, paused.resolve);
    // The default normalizer collapses runs of whitespace in the page's text, so the wide gap
    // before the percentage would never match; this one leaves the text as it is.
    expect(screen.getByText("Загрузка обновления…  50%", { normalizer: (text) => text })).toBeTruthy();
    // Half of 2097152 bytes is 1048576, which is exactly 1,0 МБ.
    expect(screen.getByText("1,0 МБ / 2,0 МБ")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Отменить загрузку" }));
    expect(view.notifier.state.status).toBe("available");
    expect(screen.getByRole("button", { name: "Скачать (2,0 МБ)" })).toBeTruthy();
  });

  it("installs a fetched version from its button", async () => {
    const view = await open(<UpdateInfoScreen />, "ru");
    view.installer.installFailure = new Error("blocked");
    await view.check();
    // The download succeeds and only the opening of the installer fails, which leaves the package
    // ready and brings up the install button used below.
    await view.run(() => view.notifier.downloadAndInstall());
    expect(screen.getByRole("alert").textContent).toContain("Не удалось открыть установщик");
    view.installer.installFailure = null;
    await userEvent.click(screen.getByRole("button", { name: "Установить сейчас" }));
    await act(async () => {});
    expect(view.installer.installs).toBe(2);
  });
});

describe("ForceUpdateGate", () => {
  it.each([
    ["en", "Update required", "Available version 1.3.0+47", "Download and install"],
    ["ru", "Требуется обновление", "Доступна версия 1.3.0+47", "Скачать и установить"],
  ] as const)("speaks the app's language (%s) over a forced update", async (locale, title, line, button) => {
    const view = await open(<ForceUpdateGate>content</ForceUpdateGate>, locale);
    // The flag forces the update even though the document sets no minimum build.
    view.server.document = { ...newer, force_update: true };
    await view.check();
    const gate = screen.getByRole("alertdialog", { name: title });
    expect(within(gate).getByText(line)).toBeTruthy();
    await userEvent.click(within(gate).getByRole("button", { name: button }));
    await act(async () => {});
    expect(view.installer.downloaded).toBe(true);
  });

  it("stays away when the forced build is the one installed", async () => {
    const view = await open(<ForceUpdateGate>content</ForceUpdateGate>);
    // Both signs of a forced update are present, the flag and a minimum of 99 above the installed
    // 46, yet the offered build is the installed one. A gate here would block the app with nothing
    // newer to install.
    view.server.document = {
      version: "1.2.1",
      build_number: 46,
      force_update: true,
      min_supported_build: 99,
    };
    await view.check();
    expect(view.notifier.state.status).toBe("upToDate");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("content")).toBeTruthy();
  });
});
