/*
 * Checks the update flow from version document to installer: comparing versions, parsing, deciding
 * what to offer, downloading, installing and dismissing. Each notifier runs on in-memory
 * preferences, an in-memory installer, a scripted `fetch` and a clock moved by hand, so no test
 * needs a network or real waiting. Download tests begin with a completed check, since the offer it
 * leaves in the state is what gets downloaded. Where timing matters, the installer's gate holds a
 * run open while the test acts in between.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLog } from "../../core/app_log.ts";
import { ResponseFormatError } from "../../core/http/json_body.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { MemoryUpdateInstaller } from "../../platform/updates/memory_update_installer.ts";
import { UpdateDownloadError } from "../../platform/updates/update_installer.ts";
import {
  AppUpdateNotifier,
  type AppUpdateNotifierDeps,
  updateDismissedBuildKey,
  updateLastCheckedAtKey,
} from "./app_update_notifier.ts";
import { AppUpdateInfo, isServerNewer } from "./app_update_state.ts";

/** A message of the English app: Latin letters only, never the Russian text left in. */
const englishText = /^[^\u0400-\u04FF]+$/;

/**
 * Carries a path on purpose: the request test below shows that the version address replaces it
 * instead of being appended.
 */
const base = "http://server.test/some/path";

/**
 * `answer` is a function because a `Response` body can be read only once, so each request needs a
 * fresh one. Overrides are spread last and win, but the returned `preferences` and `installer` are
 * still the ones built here; a test that overrides them must keep its own reference.
 */
function setup(answer: () => Response | Promise<Response>, overrides: Partial<AppUpdateNotifierDeps> = {}) {
  const preferences = new MemoryPreferences();
  const installer = new MemoryUpdateInstaller();
  const requests: { url: string; init: RequestInit }[] = [];
  // Milliseconds that move only through `advance`, so time stands still between two checks unless
  // a test says otherwise.
  let now = 1_000_000_000;
  const notifier = new AppUpdateNotifier({
    preferences,
    installer,
    baseUrl: () => base,
    now: () => now,
    fetch: async (url, init) => {
      requests.push({ url, init });
      return answer();
    },
    ...overrides,
  });
  return { notifier, preferences, installer, requests, advance: (ms: number) => (now += ms) };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// The log is reached through a static class and would otherwise carry its state from one test into
// the next.
afterEach(() => AppLog.resetForTests());

describe("isServerNewer", () => {
  it.each([
    ["1.0.0", 47, "1.2.1", 46, true],
    ["9.9.9", 45, "1.2.1", 46, false],
    ["1.3", 46, "1.2.9", 46, true],
    ["1.2.1.5", 46, "1.2.1", 46, false],
    ["1.2.3-beta", 46, "1.2.2", 46, false],
    ["1.2.1", 46, "1.2.1", 46, false],
  ])("%s+%i against %s+%i: %s", (sv, sb, iv, ib, expected) => {
    expect(isServerNewer(sv, sb, iv, ib)).toBe(expected);
  });
});

describe("AppUpdateInfo.fromJson", () => {
  it("reads absent and null keys as their defaults and truncates fractions", () => {
    // Fractions are cut toward zero: 47.9 becomes 47, and -3.5 becomes -3, where rounding down
    // would give -4.
    const info = AppUpdateInfo.fromJson({ version: null, build_number: 47.9, apk_size_bytes: -3.5 });
    expect(info).toMatchObject({
      version: "",
      buildNumber: 47,
      apkSizeBytes: -3,
      forceUpdate: false,
      minSupportedBuild: 0,
    });
  });

  // Values are not coerced: the string "47" is no number and "true" no boolean. A document that is
  // an array or a bare string fails as well.
  it.each([[{ version: 1 }], [{ build_number: "47" }], [{ force_update: "true" }], [[1, 2]], ["text"]])(
    "fails on %j, naming the document",
    (document) => {
      expect(() => AppUpdateInfo.fromJson(document)).toThrow(ResponseFormatError);
      expect(() => AppUpdateInfo.fromJson(document)).toThrow(/version document/);
    },
  );

  it("does not read the desktop build's address, which the app has no use for", () => {
    // A key of the wrong type makes parsing throw when it is read, so getting a result despite the
    // number 5 shows that `exe_url` is ignored.
    expect(AppUpdateInfo.fromJson({ version: "1.3.0", exe_url: 5 }).version).toBe("1.3.0");
  });
});

// In the table, the number after the document is the dismissed build, with 0 for none. Dismissing
// 47 hides build 47 but not 48, and a forced update overrides the dismissal. Both `force_update`
// and `min_supported_build` lock the app only when the server has a newer build to install;
// otherwise the user would be stuck with nothing to update to.
describe("checkForUpdate", () => {
  // installed: 1.2.1+46
  it.each([
    ["newer build offered", { version: "1.3.0", build_number: 47 }, 0, "available"],
    ["no build number is never offered", { version: "9.0.0" }, 0, "upToDate"],
    ["dismissed build is not offered", { version: "1.3.0", build_number: 47 }, 47, "upToDate"],
    ["a later build than the dismissed one is", { version: "1.3.0", build_number: 48 }, 47, "available"],
    ["forced newer build", { version: "1.3.0", build_number: 47, force_update: true }, 47, "forceUpdate"],
    [
      "forced but not newer locks nobody out",
      { version: "1.2.1", build_number: 46, force_update: true },
      0,
      "upToDate",
    ],
    [
      "below the minimum build, with a newer one to install",
      { version: "1.3.0", build_number: 47, min_supported_build: 47 },
      0,
      "forceUpdate",
    ],
    [
      "a minimum above the installed build names no newer build: nothing to lock for",
      { version: "1.2.1", build_number: 46, min_supported_build: 47 },
      0,
      "upToDate",
    ],
    [
      "a minimum above the server's own build with an older server build",
      { version: "1.0.0", build_number: 40, min_supported_build: 99 },
      0,
      "upToDate",
    ],
    [
      "minimum 0 never forces",
      { version: "1.3.0", build_number: 47, min_supported_build: 0 },
      0,
      "available",
    ],
  ])("%s", async (_name, document, dismissed, expected) => {
    const { notifier, preferences } = setup(() => json(document));
    // Must be stored before the check, which compares the offered build with it.
    if (dismissed > 0) await preferences.setInt(updateDismissedBuildKey, dismissed);
    await notifier.checkForUpdate();
    expect(notifier.state.status).toBe(expected);
    expect(notifier.state.errorMessage).toBeNull();
  });

  it("sends no-cache to the absolute version path and stores the answer's time", async () => {
    // An empty document is a valid answer, so the check counts as successful and its time is
    // stored.
    const { notifier, requests, preferences } = setup(() => json({}));
    await notifier.checkForUpdate();
    expect(requests[0]?.url).toBe("http://server.test/api/v1/app/version");
    expect(requests[0]?.init.headers).toMatchObject({ "Cache-Control": "no-cache" });
    expect(await preferences.getInt(updateLastCheckedAtKey)).toBe(1_000_000_000);
    expect(notifier.state.lastCheckedAt?.getTime()).toBe(1_000_000_000);
  });

  it("does nothing with an empty base URL", async () => {
    // A base URL of blanks counts as empty, and `force` does not get past it: the status stays at
    // its initial value.
    const { notifier, requests } = setup(() => json({}), { baseUrl: () => "  " });
    await notifier.checkForUpdate({ force: true });
    expect(requests).toHaveLength(0);
    expect(notifier.state.status).toBe("idle");
  });

  it("throttles a second unforced check within 300 seconds, not a forced one", async () => {
    const { notifier, requests, advance } = setup(() => json({}));
    await notifier.checkForUpdate();
    // One second short of the limit, so the second check sends nothing.
    advance(299_000);
    await notifier.checkForUpdate();
    expect(requests).toHaveLength(1);
    await notifier.checkForUpdate({ force: true });
    expect(requests).toHaveLength(2);
    // Now exactly 300 seconds after the forced check and 599 after the first: the limit itself
    // already lets an unforced check through.
    advance(300_000);
    await notifier.checkForUpdate();
    expect(requests).toHaveLength(3);
  });

  // Failures are built by functions, so the rejected promise comes into being only when `fetch` is
  // called and not while the table is set up. A refused status is named by its number, an
  // unreadable or mistyped body gets the general message, and the `TypeError` that `fetch` rejects
  // with is reported as a lost connection.
  it.each([
    ["a 503", () => new Response("down", { status: 503 }), "Сервер вернул 503"],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 }), "Ошибка проверки обновления"],
    ["a key of the wrong type", () => json({ build_number: "48" }), "Ошибка проверки обновления"],
    [
      "an unreachable server",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Нет соединения с сервером",
    ],
  ])("%s ends up to date with its message and keeps the earlier offer", async (_name, failing, message) => {
    let answer: () => Response | Promise<Response> = () => json({ version: "1.3.0", build_number: 47 });
    // Wrapped in a function so that each request looks up the current `answer`; passing the
    // variable itself would fix the first one for good.
    const { notifier } = setup(() => answer());
    await notifier.checkForUpdate();
    answer = failing;
    // Forced because the clock has not moved since the first check, and the throttle would swallow
    // this one.
    await notifier.checkForUpdate({ force: true });
    expect(notifier.state.status).toBe("upToDate");
    expect(notifier.state.errorMessage?.ru).toBe(message);
    // The pattern needs at least one character and allows no Cyrillic, so an empty or untranslated
    // message fails.
    expect(notifier.state.errorMessage?.en).toMatch(englishText);
    expect(notifier.state.info?.buildNumber).toBe(47);
  });

  it("does not check while downloading, even forced", async () => {
    const { notifier, installer, requests } = setup(() => json({ version: "1.3.0", build_number: 47 }));
    await notifier.checkForUpdate();
    let release = () => {};
    // The promise constructor runs its function at once, so `release` is already the real resolver
    // when the download starts.
    installer.gate = new Promise((resolve) => (release = resolve));
    // Not awaited yet: the run has to hang at the gate while the check below is tried.
    const download = notifier.downloadAndInstall();
    await notifier.checkForUpdate({ force: true });
    expect(requests).toHaveLength(1);
    // The gate is opened and the run awaited so that the download does not outlive the test.
    release();
    await download;
  });
});

describe("download and install", () => {
  // Brings a notifier to the point where the document has been checked and, by default, build 47
  // is on offer.
  async function offered(document: object = { version: "1.3.0", build_number: 47 }) {
    const context = setup(() => json(document));
    await context.notifier.checkForUpdate();
    return context;
  }

  it("publishes progress, then installs once the new version is in", async () => {
    const { notifier, installer } = await offered();
    const progress: number[] = [];
    // Records the progress at every notification; the assertion asks only for a halfway value and
    // leaves the others open.
    notifier.subscribe(() => progress.push(notifier.state.downloadProgress));
    await notifier.downloadAndInstall();
    expect(progress).toContain(0.5);
    expect(notifier.state.status).toBe("readyToInstall");
    expect(installer.installs).toBe(1);
  });

  it("runs the before-install step first", async () => {
    const order: string[] = [];
    const installer = new MemoryUpdateInstaller();
    // `void` drops the new length that `push` returns, so the replacement resolves to nothing.
    installer.install = async () => void order.push("install");
    const { notifier } = setup(() => json({ version: "1.3.0", build_number: 47 }), {
      installer,
      beforeInstall: async () => void order.push("drain"),
    });
    await notifier.checkForUpdate();
    await notifier.downloadAndInstall();
    // Comparing the whole array proves the order and also that each step ran exactly once.
    expect(order).toEqual(["drain", "install"]);
  });

  it.each([
    [new UpdateDownloadError("connection", "dropped"), "Потеряно соединение. Нажмите «Повторить»."],
    [new UpdateDownloadError("http", "x", 404), "Ошибка сервера: HTTP 404. Попробуйте ещё раз."],
    [new Error("disk"), "Ошибка загрузки. Нажмите «Повторить»."],
  ])("a failure half way (%s) returns to available with its message", async (failure, message) => {
    const { notifier, installer } = await offered();
    // The run reports 0.4 and then fails. The kind of failure picks the message: "connection" asks
    // for a retry, "http" shows the status 404, and any other error gets the general text.
    installer.steps = [0.4, failure];
    await notifier.downloadAndInstall();
    expect(notifier.state).toMatchObject({ status: "available", errorMessage: { ru: message } });
    expect(notifier.state.errorMessage?.en).toMatch(englishText);
    expect(installer.installs).toBe(0);
  });

  it("a forced download that fails keeps the gate up", async () => {
    const { notifier, installer } = await offered({ version: "1.3.0", build_number: 47, force_update: true });
    // The gate is held apart from the status: after the failure the status is `available`, as for
    // an optional update, yet neither that nor `dismiss` lowers the gate.
    expect(notifier.state.gateShown).toBe(true);
    installer.steps = [new UpdateDownloadError("connection", "dropped")];
    await notifier.downloadAndInstall();
    expect(notifier.state.status).toBe("available");
    expect(notifier.state.gateShown).toBe(true);
    await notifier.dismiss();
    expect(notifier.state.gateShown).toBe(true);
  });

  it("a cancelled run that wakes up later changes nothing", async () => {
    const { notifier, installer } = await offered();
    let release = () => {};
    installer.gate = new Promise((resolve) => (release = resolve));
    const run = notifier.downloadAndInstall();
    // Cancelling acts at once, while the run still waits at the gate; the state is reset before
    // the run can notice.
    notifier.cancelDownload();
    expect(notifier.state).toMatchObject({ status: "available", downloadProgress: 0 });
    release();
    await run;
    // Checked again after the run has ended, since the late wake-up is what could overwrite the
    // state or start the installer.
    expect(notifier.state.status).toBe("available");
    expect(installer.installs).toBe(0);
  });

  it("an installer that fails stays ready with its message", async () => {
    const { notifier, installer } = await offered();
    // Only opening the installer fails. The download is complete, so the status stays at
    // `readyToInstall`, and the error is put into both messages in its string form.
    installer.installFailure = new Error("blocked");
    await notifier.downloadAndInstall();
    expect(notifier.state.status).toBe("readyToInstall");
    expect(notifier.state.errorMessage).toEqual({
      en: "Could not open the installer: Error: blocked",
      ru: "Не удалось открыть установщик: Error: blocked",
    });
  });

  it("retry without a fetched version goes back to available", async () => {
    const { notifier, installer } = await offered();
    installer.installFailure = new Error("blocked");
    await notifier.downloadAndInstall();
    // The fetched version is gone, so there is nothing to install again. `installFailure` is still
    // set, and the cleared message shows that the installer was not tried.
    installer.downloaded = false;
    await notifier.retryInstall();
    expect(notifier.state).toMatchObject({ status: "available", errorMessage: null });
  });

  it("opens only web addresses in the browser and forgets the offer", async () => {
    const { notifier, installer } = await offered({
      version: "1.3.0",
      build_number: 47,
      apk_url: "javascript:alert(1)",
    });
    // The address has a `javascript:` scheme, so nothing is opened, yet the offer and the check
    // time are cleared just the same.
    await notifier.openInBrowser();
    expect(installer.opened).toEqual([]);
    expect(notifier.state).toMatchObject({ status: "upToDate", info: null, lastCheckedAt: null });
    // Needs a new notifier because the first one has dropped its offer.
    const second = await offered({
      version: "1.3.0",
      build_number: 47,
      apk_url: "https://example.org/q.apk",
    });
    await second.notifier.openInBrowser();
    expect(second.installer.opened).toEqual(["https://example.org/q.apk"]);
  });

  it("dismissing remembers the build", async () => {
    const { notifier, preferences } = await offered();
    await notifier.dismiss();
    // The stored number is the offered build, the same value the check compares later offers with.
    // The info stays in the state, unlike after `openInBrowser`, which sets it to null.
    expect(await preferences.getInt(updateDismissedBuildKey)).toBe(47);
    expect(notifier.state.status).toBe("upToDate");
    expect(notifier.state.info?.buildNumber).toBe(47);
  });
});
