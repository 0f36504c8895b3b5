/*
 * Renders the invite-code screen in a test harness and drives it as a student would, by typing,
 * clicking and answering dialogs. openJoin sets up the store first (class client, clipboard,
 * signed-in user, then a test's own preparation) and returns once the screen can be used. Whether
 * a fake client is passed decides if a join goes to the local repository or to the server. Results
 * are read back from the page, the address, the snack bar provider and the repository. The tour
 * tests also share the global GuidedTour and must advance frames by hand, so cleanup after each
 * test matters.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { signInLocalUser } from "../../../../test/local_user.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import { deferred, type RenderedScreen, screensClosedAfterEach } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { classroomRepositoryProvider, clockProvider } from "../../../data/providers.ts";
import { seenFlagsProvider } from "../../../data/seen_flags.ts";
import type { AppRole } from "../../../domain/app_role.ts";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { MemoryClipboard } from "../../../platform/clipboard/clipboard.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { ApiClassDto } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import { pendingTourUserIdProvider } from "../../auth/index.ts";
import { AppTourTargets, GuidedTour, markAppTourSeen } from "../../tour/index.ts";
import { JoinClassScreen } from "./join_class_screen.tsx";

/**
 * The month argument counts from zero, so this is 6 May 2031, 07:08:09 UTC. Tests that need an
 * older leave request subtract whole days from it, and memberOf sets the clock back to it.
 */
const NOW = new Date(Date.UTC(2031, 4, 6, 7, 8, 9));
/**
 * The grouped upper-case form. Tests type the same sixteen letters in other groupings and expect
 * this form in the snack bar and in what the server receives.
 */
const CODE = "ABCD-EFGH-JKLM-NPQR";
const log = captureLog();

type App = RenderedScreen;
const screens = screensClosedAfterEach();
/**
 * Set by the tour tests only. It is cleared after use, so that a later test without a host doesn't
 * call an old detach again.
 */
let detachHost: (() => void) | undefined;

// GuidedTour keeps its current tour outside React and the store, so a tour left showing would
// carry over into the next test. The test that puts up a foreign tour relies on this to end it.
afterEach(async () => {
  detachHost?.();
  detachHost = undefined;
  const tour = GuidedTour.current;
  if (tour !== null) GuidedTour.end(tour.id, "skipped");
});

/**
 * Its id is the one FakeClassesApi.join answers by default, so the class just joined is found in
 * the list read afterwards.
 */
const serverClass: ApiClassDto = {
  id: "srv-1",
  name: "7B",
  description: "Fridays",
  createdByUserId: "t1",
  createdAt: NOW,
};

/** The two class calls a join makes, recorded; `join` decides the server's answer. */
class FakeClassesApi {
  /**
   * Filled before the answer is asked for, so a call that fails or never settles is recorded too.
   * An empty array therefore proves that nothing was sent.
   */
  readonly joined: string[] = [];
  /**
   * Replaced by tests that need a thrown error or an answer held back; the default accepts
   * whatever code it is given.
   */
  join: (code: string) => Promise<string> = async () => "srv-1";

  joinClass(code: string): Promise<string> {
    this.joined.push(code);
    return this.join(code);
  }

  async listClasses(): Promise<ApiClassDto[]> {
    return [serverClass];
  }
}

interface OpenOptions {
  /**
   * Left out, the user is a student, the one role for which the form is shown.
   */
  readonly role?: AppRole;
  /**
   * Left out, the client provider holds null, which makes the screen join on this device.
   */
  readonly api?: FakeClassesApi;
  readonly locale?: AppLocale;
  readonly clipboard?: MemoryClipboard;
  /**
   * Runs last in the setup, after the client, the clipboard and the sign-in, so it can rely on
   * "s1" being signed in and can replace what was set before.
   */
  readonly prepare?: (store: ProviderStore) => Promise<void>;
}

/** The join screen over "/classes", for the signed-in "s1"; waits until the membership is read. */
async function openJoin(options: OpenOptions = {}) {
  const app = await screens.render({
    screen: <JoinClassScreen />,
    path: "/classes/join",
    below: "/classes",
    locale: options.locale,
    firstFrame: true,
    prepare: async (store) => {
      // The cast is needed because the fake has just two methods of the client. Null stands for an
      // app without a server.
      store.set(classesApiClientProvider, (options.api ?? null) as ClassesApiClient | null);
      store.set(clipboardProvider, options.clipboard ?? new MemoryClipboard());
      await signInLocalUser(store, "s1", options.role ?? "student", { firstName: "Sam", lastName: "Lee" });
      await options.prepare?.(store);
    },
  });
  // The student page shows a progress bar until the membership is read, and until then the field
  // and buttons are disabled, so typing earlier would have no effect. Other roles get a plain
  // message, for which their tests wait themselves.
  if ((options.role ?? "student") === "student")
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return app;
}

/**
 * A function rather than a stored element, so that the lookup is made against the page as it is at
 * that moment.
 */
const codeField = () => screen.getByRole("textbox", { name: "Invite code" });
/**
 * A string name must match in full, so this doesn't find the button while it reads "Joining…"; the
 * test of a running join looks that name up itself.
 */
const joinButton = () => screen.getByRole("button", { name: "Join" });
/**
 * Read from the provider instead of the page, so a message can't be confused with the same words
 * under the field. Null means that no message is set.
 */
const snack = (app: App) => app.store.get(appSnackBarProvider)?.text ?? null;

/** A class kept on this device under the code's hash, as a teacher signed in here made it. */
async function localClass(store: ProviderStore, classId = "local-1") {
  await store.get(classroomRepositoryProvider).upsertClass({
    classId,
    inviteCodeHash: await inviteCodeHash(CODE),
    name: "Local 5A",
    ownerUserId: "t1",
  });
}

/** Puts "s1" in the class; with `leaveAskedAt`, with a leave request made then. */
async function memberOf(store: ProviderStore, classId: string, leaveAskedAt: Date | null = null) {
  // The now function reads the time field at the moment of the call, so changing that field later
  // moves the clock for whoever already holds this object.
  const clock = { time: leaveAskedAt ?? NOW, now: () => clock.time };
  // Set before the repository is first asked for here, so that the leave request below is stamped
  // with the chosen time.
  store.set(clockProvider, clock);
  await localClass(store, classId);
  const repository = store.get(classroomRepositoryProvider);
  await repository.ensureMember(classId, "s1");
  // With the clock still at leaveAskedAt, the request is made in the past; without a date the
  // member stays active.
  if (leaveAskedAt !== null) await repository.requestLeave(classId, "s1");
  // The clock goes back to the present before the screen reads the membership. A request made
  // eight days before NOW is then eight days old at that read.
  clock.time = NOW;
}

describe("the code field", () => {
  it("takes Latin letters, digits, hyphens and spaces in upper case, up to 32", async () => {
    await openJoin();
    const user = userEvent.setup();
    // Of these characters "!", "é", "я" and "_" are dropped, while the hyphen, the space and the
    // digit stay, which leaves "AB-C D1" after upper-casing.
    await user.type(codeField(), "ab-c d!é1я_");
    expect(codeField()).toHaveProperty("value", "AB-C D1");
    await user.clear(codeField());
    // Eight of the forty letters go beyond the limit and are lost, and the counter shows 32/32.
    await user.type(codeField(), "x".repeat(40));
    expect(codeField()).toHaveProperty("value", "X".repeat(32));
    expect(screen.getByText("32/32")).toBeTruthy();
  });

  it("keeps the caret where the edit left it, also when the filters drop what was typed", async () => {
    await openJoin();
    const user = userEvent.setup();
    await user.type(codeField(), "ABCD");
    // The caret is put between B and C. The new letter lands at index 2, so the caret must end at
    // 3 and not jump to the end of the text.
    await user.type(codeField(), "x", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(codeField()).toHaveProperty("value", "ABXCD");
    expect(codeField()).toHaveProperty("selectionStart", 3);
    // The browser first inserts "!" at index 1 and moves the caret to 2. Once the filter has
    // removed the character, the caret has to be back at 1.
    await user.type(codeField(), "!", { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(codeField()).toHaveProperty("value", "ABXCD");
    expect(codeField()).toHaveProperty("selectionStart", 1);
  });

  it("pastes the clipboard trimmed and in upper case, without the typing filters", async () => {
    const clipboard = new MemoryClipboard();
    // Without the outer spaces the text has 48 characters, more than the 32 that typing allows,
    // and it holds a slash that typing would drop.
    clipboard.text = "  abcd-efgh-jklm-npqr/extra-text-beyond-thirty-two  ";
    await openJoin({ clipboard });
    const user = userEvent.setup();
    // Joining with an empty field first puts up an error, so that the test can see the paste take
    // it away.
    await user.click(joinButton());
    expect(screen.getByText("Enter an invite code.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Paste" }));
    await waitFor(() =>
      expect(codeField()).toHaveProperty("value", "ABCD-EFGH-JKLM-NPQR/EXTRA-TEXT-BEYOND-THIRTY-TWO"),
    );
    // The end of the pasted text: 19 characters of code and 29 of what follows it.
    expect(codeField()).toHaveProperty("selectionStart", 48);
    expect(screen.queryByText("Enter an invite code.")).toBeNull();
    // What the paste left is not a code: the join's check says so.
    await user.click(joinButton());
    expect(screen.getByText("Enter a valid invite code")).toBeTruthy();
  });

  it("an empty clipboard changes nothing, the error included", async () => {
    await openJoin();
    const user = userEvent.setup();
    // Two letters are neither empty nor a whole code, so the join leaves the error that the paste
    // must not touch.
    await user.type(codeField(), "AB");
    await user.click(joinButton());
    expect(screen.getByText("Enter a valid invite code")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Paste" }));
    // Lets the pending clipboard read settle. Nothing on the page is expected to change, so there
    // is nothing to wait for.
    await act(async () => {});
    expect(codeField()).toHaveProperty("value", "AB");
    expect(screen.getByText("Enter a valid invite code")).toBeTruthy();
  });
});

describe("checking the code", () => {
  it("an empty code asks for one and takes the focus; an edit clears the error", async () => {
    const app = await openJoin();
    const user = userEvent.setup();
    // Spaces pass the typing filter, yet a field with nothing else in it counts as empty and not
    // as an invalid code.
    await user.type(codeField(), "   ");
    await user.click(joinButton());
    expect(screen.getByText("Enter an invite code.")).toBeTruthy();
    // The click had moved the focus to the button, so the screen itself must have brought it back
    // to the field.
    expect(document.activeElement).toBe(codeField());
    // An empty code is reported under the field alone; the snack bar is used for an invalid one.
    expect(snack(app)).toBeNull();
    await user.type(codeField(), "A");
    expect(screen.queryByText("Enter an invite code.")).toBeNull();
  });

  it("a code that cannot be one is refused under the field and in the snack bar, unsent", async () => {
    const api = new FakeClassesApi();
    const app = await openJoin({ api });
    const user = userEvent.setup();
    // CODE with its last letter replaced by a digit. Digits may be typed, so it is the check on
    // joining that turns this one down.
    await user.type(codeField(), "ABCD-EFGH-JKLM-NPQ1");
    await user.click(joinButton());
    expect(screen.getByText("Enter a valid invite code")).toBeTruthy();
    expect(snack(app)).toBe("Invalid code. Please try again.");
    // The refusal comes from the screen's own check, before the client is called.
    expect(api.joined).toEqual([]);
  });
});

describe("joining on this device", () => {
  it("joins the local class of the code typed in any grouping, says so and closes", async () => {
    const app = await openJoin({ prepare: (store) => localClass(store) });
    const user = userEvent.setup();
    // Lower case, spaces for hyphens and the last two groups run together still give the same
    // class. Enter submits the form, so this covers the path without the button.
    await user.type(codeField(), "abcd efgh jklmnpqr{Enter}");
    await waitFor(() => expect(app.address()).toBe("/classes"));
    expect(snack(app)).toBe("Joined class: ABCD-EFGH-JKLM-NPQR");
    // The address and the snack bar show only what the screen did; the repository shows that the
    // membership was really stored.
    const membership = await app.store.get(classroomRepositoryProvider).getActiveStudentMembership("s1");
    expect(membership).toMatchObject({ classId: "local-1", status: "active", role: "student" });
  });

  it("a well-formed code no class here has is not found", async () => {
    // Neither a client nor a local class is set up, so the code passes the format check and fails
    // only at the lookup.
    const app = await openJoin();
    const user = userEvent.setup();
    await user.type(codeField(), CODE);
    await user.click(joinButton());
    expect(await screen.findByText("Class not found")).toBeTruthy();
    expect(snack(app)).toBe(
      "Class not found. Double-check the code and ask your teacher to open the invite again.",
    );
    // After a failed join the screen stays open with the text in place, so the student can correct
    // a letter instead of typing it all again.
    expect(app.address()).toBe("/classes/join");
    expect(codeField()).toHaveProperty("value", CODE);
  });

  it("shows no server's class list without a server", async () => {
    await openJoin();
    expect(screen.queryByRole("button", { name: "Browse the organization's classes" })).toBeNull();
  });
});

describe("joining through the server", () => {
  it("joins on the server even when a class here has the code, and copies the student's classes", async () => {
    const api = new FakeClassesApi();
    // A local class, "local-1", has the same code, while the server answers "srv-1". The
    // membership at the end shows which of the two was used.
    const app = await openJoin({ api, prepare: (store) => localClass(store) });
    const user = userEvent.setup();
    await user.type(codeField(), "abcd efgh jklm npqr");
    await user.click(joinButton());
    await waitFor(() => expect(app.address()).toBe("/classes"));
    // The code was typed in lower case with spaces, but the server gets it in upper case with
    // hyphens, and just once.
    expect(api.joined).toEqual([CODE]);
    expect(snack(app)).toBe("Joined class: ABCD-EFGH-JKLM-NPQR");
    const repository = app.store.get(classroomRepositoryProvider);
    // No class with this id was prepared here. Its name and creator are those of serverClass, so
    // the row was copied from the server's list.
    expect(await repository.getClassById("srv-1")).toMatchObject({ name: "7B", createdByUserId: "t1" });
    expect(await repository.getActiveStudentMembership("s1")).toMatchObject({ classId: "srv-1" });
  });

  // A row holds the error the server call throws, the text under the field and the text in the
  // snack bar. The unknown code has its own wording in both places, whereas the network error is
  // shown by its bare code.
  it.each<[string, Error, string, string]>([
    [
      "an unknown code",
      new ClassesApiException("invalid_invite_code", 404),
      "Class not found",
      "Class not found. Double-check the code and ask your teacher to open the invite again.",
    ],
    [
      "no network",
      new ClassesApiException("network_unreachable", 0),
      "network_unreachable",
      "network_unreachable",
    ],
  ])(
    "shows %s under the field and in the snack bar, keeping the code",
    async (_name, error, field, message) => {
      const api = new FakeClassesApi();
      api.join = async () => {
        throw error;
      };
      const app = await openJoin({ api });
      const user = userEvent.setup();
      await user.type(codeField(), CODE);
      await user.click(joinButton());
      // Limited to paragraphs because in the second row the field and the snack bar carry the same
      // words, and the one under the field is meant.
      expect(await screen.findByText(field, { selector: "p" })).toBeTruthy();
      expect(snack(app)).toBe(message);
      expect(codeField()).toHaveProperty("value", CODE);
      expect(app.address()).toBe("/classes/join");
    },
  );

  it("logs any other failure and says something went wrong", async () => {
    const api = new FakeClassesApi();
    api.join = async () => {
      // Not a ClassesApiException, so it isn't turned into a refusal but reaches the catch in the
      // screen's submit.
      throw new TypeError("socket closed");
    };
    const app = await openJoin({ api });
    const user = userEvent.setup();
    await user.type(codeField(), CODE);
    await user.click(joinButton());
    await waitFor(() => expect(snack(app)).toBe("Something went wrong. Please try again."));
    // Any matching line will do, so the check doesn't depend on what else was logged or in which
    // order.
    expect(log.some((line) => line.includes("[JoinClass]") && line.includes("Join class failed"))).toBe(true);
    expect(log.some((line) => line.includes("socket closed"))).toBe(true);
    // The button is usable again after the failure, so the student can try once more.
    expect(joinButton()).toHaveProperty("disabled", false);
  });

  it("runs one join at a time: busy, the button says so and Enter does nothing", async () => {
    const api = new FakeClassesApi();
    // Holds the server's answer back until the test resolves it, which keeps the screen in its
    // busy state for as long as needed.
    const answer = deferred<string>();
    api.join = () => answer.promise;
    const app = await openJoin({ api });
    const user = userEvent.setup();
    await user.type(codeField(), CODE);
    await user.click(joinButton());
    const busy = await screen.findByRole("button", { name: "Joining…" });
    expect(busy).toHaveProperty("disabled", true);
    // The field stays enabled during a join, so Enter still submits the form. The second call has
    // to be stopped inside submit, not by the disabled button.
    await user.type(codeField(), "{Enter}");
    expect(api.joined).toEqual([CODE]);
    // Once the answer arrives, the first join goes on as usual and closes the screen.
    answer.resolve("srv-1");
    await waitFor(() => expect(app.address()).toBe("/classes"));
  });

  it("leads to the organisation's class list", async () => {
    const app = await openJoin({ api: new FakeClassesApi() });
    await userEvent.setup().click(screen.getByRole("button", { name: "Browse the organization's classes" }));
    // The list opens on top of the join screen, so going back leads to the code field again.
    expect(app.address()).toBe("/classes/join/browse");
    expect(app.pushedDepth()).toBe(2);
  });
});

describe("a student who has a class", () => {
  it("sees the class with its short id, cannot type or join, and asks to leave", async () => {
    // Long enough to be shortened on the card: the first six characters, an ellipsis and the last
    // four give 4f1c2d…90ab.
    const classId = "4f1c2d3e-aaaa-bbbb-cccc-1234567890ab";
    const app = await openJoin({ prepare: (store) => memberOf(store, classId) });
    const card = screen.getByRole("region", { name: "You are already in a class" });
    expect(
      within(card).getByText(
        "You are already a member of a class (4f1c2d…90ab). To join another class, request leaving first.",
      ),
    ).toBeTruthy();
    expect(within(card).queryByText("Pending")).toBeNull();
    // With a membership the whole form is locked: the field, the join button and the paste button.
    expect(codeField()).toHaveProperty("disabled", true);
    expect(joinButton()).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Paste" })).toHaveProperty("disabled", true);

    const user = userEvent.setup();
    await user.click(within(card).getByRole("button", { name: "Request leaving" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Request leaving" });
    expect(within(dialog).getByText("The leave request will be sent to the teacher.")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "OK" }));

    await waitFor(() => expect(snack(app)).toBe("Leave request sent to the teacher."));
    // Looked up again after the change, so that the check is made on the card as it is now.
    const after = screen.getByRole("region", { name: "You are already in a class" });
    expect(within(after).getByText("Pending")).toBeTruthy();
    const membership = await app.store.get(classroomRepositoryProvider).getActiveStudentMembership("s1");
    // A pending request keeps the membership: the repository still returns the row, so the student
    // can't join elsewhere yet.
    expect(membership?.status).toBe("pending_leave");

    // While a request is pending the card offers its cancellation in place of a new request.
    await user.click(within(after).getByRole("button", { name: "Cancel leave" }));
    const cancel = await screen.findByRole("alertdialog", { name: "Cancel leave" });
    expect(within(cancel).getByText("The leave request will be cancelled.")).toBeTruthy();
    await user.click(within(cancel).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(snack(app)).toBe("Leave request cancelled."));
    expect(
      within(screen.getByRole("region", { name: "You are already in a class" })).queryByText("Pending"),
    ).toBeNull();
    // Cancelling returns the membership to plain active, as it was before the request.
    expect((await app.store.get(classroomRepositoryProvider).getActiveStudentMembership("s1"))?.status).toBe(
      "active",
    );
  });

  it("a leave question answered Cancel changes nothing", async () => {
    const app = await openJoin({ prepare: (store) => memberOf(store, "c1") });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Request leaving" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Request leaving" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The question alone must not write anything: the status is unchanged and no message is set.
    expect((await app.store.get(classroomRepositoryProvider).getActiveStudentMembership("s1"))?.status).toBe(
      "active",
    );
    expect(snack(app)).toBeNull();
  });

  it("with a server, is told the leave request stays on this device", async () => {
    const app = await openJoin({
      api: new FakeClassesApi(),
      prepare: (store) => memberOf(store, "c1"),
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Request leaving" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Request leaving" });
    // A pattern, because only this part of the longer sentence matters.
    expect(within(dialog).getByText(/stays on this device/)).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(snack(app)).toBe("Leave request saved on this device."));
  });

  it("a leave request that has waited 7 days is approved by the first read: the way is free", async () => {
    // A day is 86,400,000 ms, so eight of them put the request past the 7-day limit.
    const eightDaysAgo = new Date(NOW.getTime() - 8 * 86_400_000);
    await openJoin({ prepare: (store) => memberOf(store, "c1", eightDaysAgo) });
    // openJoin has waited for the first membership read and nothing was clicked, so that read
    // alone ended the membership.
    expect(screen.queryByRole("region", { name: "You are already in a class" })).toBeNull();
    expect(codeField()).toHaveProperty("disabled", false);
  });

  it("a leave request of six days still waits, in Russian", async () => {
    // One day short of the limit, so the same read must leave the request pending.
    const sixDaysAgo = new Date(NOW.getTime() - 6 * 86_400_000);
    await openJoin({ locale: "ru", prepare: (store) => memberOf(store, "c1", sixDaysAgo) });
    const card = screen.getByRole("region", { name: "Вы уже в классе" });
    expect(within(card).getByText("Ожидает")).toBeTruthy();
    expect(within(card).getByRole("button", { name: "Отменить выход" })).toBeTruthy();
    // The two leave buttons exclude each other, so the request button must be missing while the
    // cancel button is shown.
    expect(within(card).queryByRole("button", { name: "Запросить выход" })).toBeNull();
  });
});

describe("who sees the page", () => {
  it.each<[AppRole, AppLocale, string]>([
    ["teacher", "en", "Available to students only."],
    ["admin", "ru", "Доступно только ученику."],
  ])("a %s is told it is for students", async (role, locale, text) => {
    await openJoin({ role, locale });
    expect(await screen.findByText(text)).toBeTruthy();
    // The student page with its field isn't rendered at all for these roles.
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("nobody signed in sees only a progress ring", async () => {
    // Rendered directly, because openJoin would sign a user in. Without one the role stays null
    // and the page has neither title nor form.
    await screens.render({ screen: <JoinClassScreen />, path: "/classes/join" });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
  });
});

describe("the first-run tour", () => {
  // Made from the user id and the role; markAppTourSeen takes the same pair, "s1_student", further
  // down.
  const seenKey = "app_tour_seen_s1_student";

  /** Draws frames until the tour shows (it waits for a frame, a preferences read and 280 ms). */
  const tourShown = (app: App) =>
    waitFor(
      () => {
        // Frames don't advance by themselves here, so each poll draws one. The 280 ms, however,
        // pass in real time between the polls.
        app.frame();
        expect(GuidedTour.current).not.toBeNull();
      },
      { timeout: 20_000, interval: 40 },
    );

  it("shows the join tour to the pending new student, and finishing it marks the tour seen", async () => {
    detachHost = GuidedTour.attachHost();
    // Stored before the screen starts, so that its check on the first frame already finds the
    // pending id.
    const app = await openJoin({ prepare: async (store) => store.set(pendingTourUserIdProvider, "s1") });
    await tourShown(app);
    // The assertion holds because tourShown has just waited for a tour that is not null.
    const tour = GuidedTour.current!;
    // Only the join screen's own opening steps are compared; the steps of the student's tour
    // follow them.
    expect(tour.steps.map((step) => step.target).slice(0, 3)).toEqual([
      AppTourTargets.welcomePlaceholder,
      AppTourTargets.joinCodeField,
      AppTourTargets.joinSubmit,
    ]);
    expect(tour.labels).toEqual({ next: "Next", done: "Got it", skip: "Skip" });
    // The tour finds its targets by attribute, so the marked wrapper must contain the very field
    // and button that the student uses.
    expect(document.querySelector(`[data-tour-target="${AppTourTargets.joinCodeField}"] input`)).toBe(
      codeField(),
    );
    expect(document.querySelector(`[data-tour-target="${AppTourTargets.joinSubmit}"] button`)).toBe(
      joinButton(),
    );
    // Ending the tour changes the screen's state, hence act. The seen flag is written
    // asynchronously, which is why the next line waits for it.
    act(() => GuidedTour.end(tour.id, "skipped"));
    await waitFor(async () => expect(await app.preferences.getBool(seenKey)).toBe(true));
    expect(app.store.get(pendingTourUserIdProvider)).toBeNull();
  });

  it("does not show a pending tour that ended before its turn came", async () => {
    detachHost = GuidedTour.attachHost();
    const app = await openJoin({ prepare: async (store) => store.set(pendingTourUserIdProvider, "s1") });
    // The first frame of the page starts the check; the next one starts the 280 ms wait.
    for (let i = 0; i < 2; i++) {
      app.frame();
      // Short enough that the 280 ms started by the second frame are still running when the loop
      // ends.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The shell's tour for the same user was skipped meanwhile.
    app.store.set(pendingTourUserIdProvider, null);
    // Outlasts the rest of the 280 ms, so a tour that was still wanted would have been shown by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    app.frame();
    expect(GuidedTour.current).toBeNull();
  });

  it("leaves a tour already showing in place", async () => {
    detachHost = GuidedTour.attachHost();
    GuidedTour.show({
      steps: [
        { target: "welcomePlaceholder", title: "Other", body: "", route: null, opensProfileSheet: false },
      ],
      labels: { next: "n", done: "d", skip: "s" },
      onDone: () => {},
      onSkip: () => {},
    });
    // Kept to compare by identity, so that a replacement with equal steps would fail the test as
    // well.
    const shown = GuidedTour.current;
    const app = await openJoin({ prepare: async (store) => store.set(pendingTourUserIdProvider, "s1") });
    // The rounds last 450 ms together. Even if the 280 ms start only at the second frame, 300 ms
    // remain, so a launch would have had its chance.
    for (let i = 0; i < 3; i++) {
      app.frame();
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    expect(GuidedTour.current).toBe(shown);
  });

  // The three reasons not to launch: the pending id is another user's, there is none, or the tour
  // has been seen already.
  it.each<[string, string | null, boolean]>([
    ["another user's pending tour", "u9", false],
    ["no pending tour", null, false],
    ["a tour already seen", "s1", true],
  ])("shows nothing for %s", async (_name, pending, seen) => {
    detachHost = GuidedTour.attachHost();
    const app = await openJoin({
      prepare: async (store) => {
        store.set(pendingTourUserIdProvider, pending);
        // Written before the screen starts, so the check reads the flag as set although the
        // pending id matches the user.
        if (seen) await markAppTourSeen(store.get(seenFlagsProvider), "s1_student");
      },
    });
    for (let i = 0; i < 3; i++) {
      app.frame();
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    expect(GuidedTour.current).toBeNull();
    // The pending id is cleared only when a shown tour ends, so it stays as it was here, even for
    // the tour already seen.
    expect(app.store.get(pendingTourUserIdProvider)).toBe(pending);
  });
});
