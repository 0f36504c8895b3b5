/*
 * Tests the announcements banner through what a student sees, the requests it makes and the
 * warnings it logs. Each test opens it by way of openBanner with a table of stubbed replies, or
 * null for no server, and then waits on the page or on the recorded requests. The log sink writes
 * into a list that is renewed before each test, so the counts of warnings do not carry over.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { okJson, type StubReply, type StubRoutes } from "../../../../test/classes_api_stub.ts";
import { renderWithClassesServer } from "../../../../test/classes_screen.tsx";
import { deferred } from "../../../../test/screen_harness.tsx";
import { AppLog } from "../../../core/app_log.ts";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { ClassAnnouncementsBanner } from "./class_announcements_banner.tsx";

let lines: string[];

beforeEach(() => {
  lines = [];
  AppLog.configure({ sink: (line) => lines.push(line) });
});

afterEach(() => AppLog.resetForTests());

/**
 * These strings serve both as keys of the stubbed routes and as the entries looked for in
 * view.requests, so method and path must match exactly.
 */
const listPath = "GET api/v1/classes/c1/announcements";
const readPath = (id: string) => `POST api/v1/classes/c1/announcements/${id}/read`;

const first = { id: "a1", title: "Test on Friday", body: "" };
const second = { id: "a2", title: "", body: "Bring your workbooks" };

function openBanner(routes: StubRoutes | null, locale: AppLocale = "en") {
  return renderWithClassesServer(routes, {
    screen: <ClassAnnouncementsBanner classId="c1" />,
    path: "/classes/c1",
    locale,
  });
}

/**
 * The query variant gives an empty array when nothing matches, which lets tests assert a count of
 * zero.
 */
const closeButtons = () => screen.queryAllByRole("button", { name: "Close" });

describe("ClassAnnouncementsBanner", () => {
  it("takes no space, asks nothing and logs nothing without a server", async () => {
    const view = await openBanner(null);
    // Lets pending promises settle, so that a late render or log line would show up before the
    // checks.
    await act(async () => {});
    expect(view.view.container.textContent).toBe("");
    expect(lines).toEqual([]);
  });

  it("shows one banner per announcement: a title alone, or an empty title line above the body", async () => {
    const view = await openBanner({ [listPath]: okJson({ announcements: [first, second] }) });
    await waitFor(() => expect(closeButtons()).toHaveLength(2));
    const sections = [...(view.view.container.querySelectorAll("section") ?? [])];
    // An empty title still yields its own bdi, whereas an empty body yields none; hence one entry
    // for the first and two for the second.
    expect(sections.map((s) => [...s.querySelectorAll("bdi")].map((b) => b.textContent))).toEqual([
      ["Test on Friday"],
      ["", "Bring your workbooks"],
    ]);
  });

  it("names its close button in the app's language and switches with it", async () => {
    const view = await openBanner({ [listPath]: okJson({ announcements: [first] }) }, "ru");
    expect(await screen.findByRole("button", { name: "Закрыть" })).toBeTruthy();
    expect(closeButtons()).toHaveLength(0);
    view.setLocale("en");
    expect(await screen.findByRole("button", { name: "Close" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Закрыть" })).toBeNull();
  });

  it("closing one hides it at once, marks it read and fetches the list again", async () => {
    let lists = 0;
    // Holding the reply back keeps the time between the tap and the server's answer open for
    // inspection.
    const readMark = deferred<StubReply>();
    const view = await openBanner({
      // The first fetch lists both; later ones leave out a1, as a server does once it is read.
      [listPath]: () => okJson({ announcements: ++lists === 1 ? [first, second] : [second] }),
      [readPath("a1")]: readMark.promise,
    });
    await waitFor(() => expect(closeButtons()).toHaveLength(2));
    await view.user.click(closeButtons()[0]!);
    // Hidden while the read mark is still on its way; the other banner stays.
    await waitFor(() => expect(view.requests).toContain(readPath("a1")));
    expect(screen.queryByText("Test on Friday")).toBeNull();
    expect(screen.getByText("Bring your workbooks")).toBeTruthy();
    // The list must not be fetched again before the read mark is answered, or it could still
    // contain the closed announcement.
    expect(lists).toBe(1);
    await act(async () => readMark.resolve(okJson({})));
    await waitFor(() => expect(lists).toBe(2));
    expect(view.requests.filter((r) => r === readPath("a1"))).toHaveLength(1);
    expect(screen.getByText("Bring your workbooks")).toBeTruthy();
    expect(closeButtons()).toHaveLength(1);
  });

  it("keeps a closed banner hidden when the read mark fails and the server still lists it", async () => {
    let lists = 0;
    const view = await openBanner({
      [listPath]: () => {
        lists += 1;
        return okJson({ announcements: [first, second] });
      },
      [readPath("a1")]: { fails: new TypeError("Failed to fetch") },
    });
    await waitFor(() => expect(closeButtons()).toHaveLength(2));
    await view.user.click(closeButtons()[0]!);
    // The second fetch shows that a failed read mark does not stop the refresh. It brings a1 back,
    // yet the banner, keyed by the announcement's id, keeps its own dismissed state.
    await waitFor(() => expect(lists).toBe(2));
    await act(async () => {});
    expect(screen.queryByText("Test on Friday")).toBeNull();
    expect(screen.getByText("Bring your workbooks")).toBeTruthy();
    // The failed read mark is swallowed without a warning.
    expect(lines).toEqual([]);
  });

  // The last column is the number of warnings. The provider warns when fetching throws, as it does
  // for a network failure or a 401; a 500 is turned into an empty list before that, so nothing is
  // logged.
  it.each([
    ["a network failure", { fails: new TypeError("Failed to fetch") }, 1],
    ["an expired session", { status: 401, json: {} }, 1],
    ["another status", { status: 500, json: { error: "down" } }, 0],
  ] as const)("shows nothing after %s, with %i warning", async (_case, reply, warnings) => {
    const view = await openBanner({ [listPath]: reply });
    await waitFor(() => expect(view.requests).toContain(listPath));
    await act(async () => {});
    expect(view.view.container.textContent).toBe("");
    const warned = lines.filter((line) => line.includes("[WRN][KV-Ann] getAnnouncements failed: "));
    expect(warned).toHaveLength(warnings);
  });
});
