/*
 * Drives the browse screen through its rendered roles and texts, with a fake in place of the
 * classes API client. Each test fills the fake with answers, opens the screen through openBrowse,
 * then waits for a card or message before making synchronous checks. The first group covers
 * loading, the empty and serverless states, retry and refresh; the second covers sending,
 * cancelling and being refused a join request. Snack bar messages are read from the app's store
 * rather than from the page.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { deferred, type RenderedScreen, screensClosedAfterEach } from "../../../../test/screen_harness.tsx";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type {
  ApiBrowseClassDto,
  ApiJoinRequestDto,
} from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import { BrowseClassesScreen } from "./browse_classes_screen.tsx";

const log = captureLog();

type App = RenderedScreen;
const screens = screensClosedAfterEach();

/**
 * A class with no teacher, description, request or membership. The overrides are spread last, so
 * they win over these defaults, the name included.
 */
const browseClass = (id: string, fields: Partial<ApiBrowseClassDto> = {}): ApiBrowseClassDto => ({
  id,
  name: `Class ${id}`,
  description: null,
  teacherName: null,
  joinRequestStatus: null,
  isMember: false,
  ...fields,
});

/** The server's class list and join requests, recorded; each answer can be replaced. */
class FakeBrowseApi {
  /**
   * One-off answers, used up first in order. Once the queue is empty, each load gets the current
   * list, so one queued failure makes the first load fail and the retry succeed.
   */
  lists: (() => Promise<ApiBrowseClassDto[]>)[] = [];
  list: ApiBrowseClassDto[] = [];
  /**
   * Ids in call order, recorded before the answer settles, so a refused request is recorded too.
   */
  requested: string[] = [];
  request: (classId: string) => Promise<void> = async () => {};

  browseClasses(): Promise<ApiBrowseClassDto[]> {
    const next = this.lists.shift();
    return next ? next() : Promise.resolve(this.list);
  }

  /**
   * A rejection from the replaceable request passes straight to the caller; otherwise the answer
   * is the same pending request whatever the class.
   */
  async requestJoin(classId: string): Promise<ApiJoinRequestDto> {
    this.requested.push(classId);
    await this.request(classId);
    return {
      id: "r1",
      studentId: "s1",
      status: "pending",
      studentLogin: null,
      firstName: null,
      lastName: null,
    };
  }
}

/**
 * Null stands for an app without a server. The locale defaults to Russian, which is why most
 * expected texts are Russian; tests that pass "en" look for English ones.
 */
async function openBrowse(api: FakeBrowseApi | null, locale: AppLocale = "ru") {
  const opened = await screens.render({
    screen: <BrowseClassesScreen />,
    path: "/classes/join/browse",
    below: "/classes/join",
    locale,
    // The fake has only the two methods the tests need, so the cast goes through unknown to
    // satisfy the client's type.
    prepare: (store) => store.set(classesApiClientProvider, api as unknown as ClassesApiClient | null),
  });
  return opened;
}

/**
 * Throws when no such card is on the page, so it is used only after a findBy call has seen the
 * list arrive.
 */
const card = (name: string) => screen.getByRole("article", { name });
const snack = (app: App) => app.store.get(appSnackBarProvider)?.text ?? null;

describe("the list of the organisation's classes", () => {
  it("shows each class's badge and request button by its standing", async () => {
    const api = new FakeBrowseApi();
    // The Member row sets isMember against a "rejected" status to prove that membership wins, and
    // "cancelled" stands for a status that earns no badge.
    api.list = [
      browseClass("a", { name: "Approved", joinRequestStatus: "approved" }),
      browseClass("m", { name: "Member", isMember: true, joinRequestStatus: "rejected" }),
      browseClass("p", { name: "Pending", joinRequestStatus: "pending" }),
      browseClass("r", { name: "Rejected", joinRequestStatus: "rejected" }),
      browseClass("o", { name: "Open", joinRequestStatus: "cancelled" }),
    ];
    await openBrowse(api);
    await screen.findByRole("article", { name: "Approved" });
    // Card name, the one badge text expected or null for none, and the state of the request
    // button.
    const rows: [string, string | null, "enabled" | "disabled" | "none"][] = [
      ["Approved", "Вы в классе", "none"],
      ["Member", "Вы в классе", "none"],
      ["Pending", "Заявка отправлена", "none"],
      ["Rejected", "Отклонено", "disabled"],
      ["Open", null, "enabled"],
    ];
    for (const [name, badge, button] of rows) {
      const box = within(card(name));
      // Tries all three badge texts on each card, so a second, wrong badge fails as surely as a
      // missing one. For Pending only the middle text may be found.
      for (const text of ["Вы в классе", "Заявка отправлена", "Отклонено"])
        expect(box.queryByText(text) !== null, `${name}: ${text}`).toBe(text === badge);
      // The query gives null for a missing button instead of throwing, and it still finds a
      // disabled one, so hidden and disabled can be told apart.
      const request = box.queryByRole("button", { name: "Подать заявку" });
      if (button === "none") expect(request, name).toBeNull();
      else expect(request?.hasAttribute("disabled"), name).toBe(button === "disabled");
    }
    // The cards must keep the order in which the server listed the classes.
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Approved",
      "Member",
      "Pending",
      "Rejected",
      "Open",
    ]);
  });

  it("shows the teacher and the description only when the server gave them", async () => {
    const api = new FakeBrowseApi();
    // The second class has a null teacher and an empty description; both must count as not given.
    api.list = [
      browseClass("t", { name: "7B", teacherName: "Tess Ray", description: "Fridays, room 4" }),
      browseClass("b", { name: "8A", description: "" }),
    ];
    await openBrowse(api);
    const full = within(await screen.findByRole("article", { name: "7B" }));
    expect(full.getByText("Учитель:", { exact: false }).textContent).toBe("Учитель: Tess Ray");
    expect(full.getByText("Fridays, room 4")).toBeTruthy();
    const bare = card("8A");
    // No paragraph at all, so an empty one left behind for the blank description would fail here.
    expect(bare.querySelectorAll("p")).toHaveLength(0);
    expect(within(bare).getByRole("button", { name: "Подать заявку" })).toBeTruthy();
  });

  it("says when the organisation has no classes", async () => {
    await openBrowse(new FakeBrowseApi(), "en");
    // A function compares the raw textContent, because the library's default matching collapses
    // the line break into a space. The selector keeps out ancestors with the same text, which
    // would make the match ambiguous.
    expect(
      await screen.findByText(
        (_, element) =>
          element?.textContent ===
          "There are no classes in your organization yet.\nAsk your teacher for an invite code.",
        { selector: "p" },
      ),
    ).toBeTruthy();
  });

  it("without a server says the classes stay on this device and offers a retry", async () => {
    await openBrowse(null);
    expect(
      await screen.findByText(
        "Приложение хранит классы на этом устройстве, поэтому просматривать нечего. Попросите у учителя код приглашения.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
  });

  it("logs a failed load, offers a retry, and the retry shows the list", async () => {
    const api = new FakeBrowseApi();
    // Only the first load rejects; the retry finds the queue empty and gets the list set on the
    // next line.
    api.lists = [() => Promise.reject(new ClassesApiException("browse_failed", 500))];
    api.list = [browseClass("x", { name: "9C" })];
    await openBrowse(api);
    expect(await screen.findByText("Ошибка загрузки")).toBeTruthy();
    // Both fragments must stand in the same log line.
    expect(
      log.some((line) => line.includes("[BrowseClasses]") && line.includes("BrowseClasses load failed")),
    ).toBe(true);
    await userEvent.setup().click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("article", { name: "9C" })).toBeTruthy();
    expect(screen.queryByText("Ошибка загрузки")).toBeNull();
  });

  it("the refresh action loads again, hiding the old list meanwhile", async () => {
    const api = new FakeBrowseApi();
    api.list = [browseClass("x", { name: "Old" })];
    await openBrowse(api, "en");
    await screen.findByRole("article", { name: "Old" });
    // The second load stays open until resolved by hand, which lets the test look at the screen in
    // between. It is queued after the first list has shown, so the first load cannot take it.
    const next = deferred<ApiBrowseClassDto[]>();
    api.lists = [() => next.promise];
    await userEvent.setup().click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.queryByRole("article", { name: "Old" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    next.resolve([browseClass("y", { name: "New" })]);
    expect(await screen.findByRole("article", { name: "New" })).toBeTruthy();
  });
});

describe("a join request", () => {
  it("asks first, sends it, marks the class at once and keeps the mark over a stale reload", async () => {
    const api = new FakeBrowseApi();
    api.list = [browseClass("c1", { name: "7B" })];
    const app = await openBrowse(api);
    const user = userEvent.setup();
    // No button name is needed: the card of an open class has a single button, and a second would
    // make this lookup throw.
    await user.click(within(await screen.findByRole("article", { name: "7B" })).getByRole("button"));
    const dialog = await screen.findByRole("alertdialog", { name: "Подать заявку" });
    expect(dialog.textContent).toContain("Вступить в класс «7B»?\n\nУчитель рассмотрит вашу заявку.");
    // A string name must match in full, so this finds the dialog's confirm button and not one
    // called "Подать заявку".
    await user.click(within(dialog).getByRole("button", { name: "Подать" }));
    // The message wraps the class name in invisible direction isolates, U+2068 and U+2069, so the
    // expected text must carry them too; the dialog's question above has none.
    await waitFor(() => expect(snack(app)).toBe("Заявка в класс «\u20687B\u2069» отправлена"));
    expect(api.requested).toEqual(["c1"]);
    // The reloaded list still reports no request; the screen remembers the one it sent.
    const box = within(await screen.findByRole("article", { name: "7B" }));
    // The fake's class still has a null joinRequestStatus, so the badge can come only from the
    // requestedHere argument of classBadge.
    expect(box.getByText("Заявка отправлена")).toBeTruthy();
    expect(box.queryByRole("button", { name: "Подать заявку" })).toBeNull();
  });

  it("answered Cancel sends nothing", async () => {
    const api = new FakeBrowseApi();
    api.list = [browseClass("c1", { name: "7B" })];
    await openBrowse(api, "en");
    const user = userEvent.setup();
    await user.click(within(await screen.findByRole("article", { name: "7B" })).getByRole("button"));
    const dialog = await screen.findByRole("alertdialog", { name: "Request to join" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits for the dialog to go before checking that nothing was sent and that the card still
    // offers its button.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(api.requested).toEqual([]);
    expect(within(card("7B")).getByRole("button", { name: "Request to join" })).toBeTruthy();
  });

  // One row for each branch of requestFailureText: the code with a message of its own, another API
  // code appended to the prefix, as in "Ошибка: class_not_found", and an error that is not a
  // ClassesApiException, whose own text "boom" is not shown.
  it.each<[string, Error, string]>([
    [
      "a request already made",
      new ClassesApiException("already_member_or_pending", 409),
      "Вы уже в этом классе или заявка уже подана",
    ],
    ["another refusal", new ClassesApiException("class_not_found", 404), "Ошибка: class_not_found"],
    ["a failure of another kind", new TypeError("boom"), "Ошибка при отправке заявки"],
  ])("refused for %s says so and leaves the class as it was", async (_name, error, message) => {
    const api = new FakeBrowseApi();
    api.list = [browseClass("c1", { name: "7B" })];
    // Replaces the default success, so the fake records the id and then rejects with the row's
    // error.
    api.request = () => Promise.reject(error);
    const app = await openBrowse(api);
    const user = userEvent.setup();
    await user.click(within(await screen.findByRole("article", { name: "7B" })).getByRole("button"));
    await user.click(
      within(await screen.findByRole("alertdialog", { name: "Подать заявку" })).getByRole("button", {
        name: "Подать",
      }),
    );
    // Once the message is there the refusal has been handled, so the synchronous checks below see
    // the final state.
    await waitFor(() => expect(snack(app)).toBe(message));
    const box = within(card("7B"));
    expect(box.queryByText("Заявка отправлена")).toBeNull();
    // The button must be present and enabled, so the student can ask again; a "rejected" status
    // from the server would have disabled it.
    expect(box.getByRole("button", { name: "Подать заявку" })).toHaveProperty("disabled", false);
  });
});
