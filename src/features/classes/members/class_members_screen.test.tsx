/*
 * Renders the members screen over a class seeded through the classroom repository, with a stubbed
 * classes server or none, and checks what a teacher, a student and a teacher who is not the owner
 * see and can do. openMembers signs the viewer in, writes the class, files the leave requests and
 * then applies a test's own provider overrides; the tests read the sections back through
 * tilesUnder. Rows, leave requests and names arrive separately, so the tests wait for a text or a
 * count before they assert that something is absent. The later groups cover the password dialog
 * and the naming of members from the accounts on the device.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { okJson, type StubReply } from "../../../../test/classes_api_stub.ts";
import { renderWithClassesServer } from "../../../../test/classes_screen.tsx";
import { signInLocalUser } from "../../../../test/local_user.ts";
import { pasteInto } from "../../../../test/paste_into.ts";
import { deferred } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { MemberSyncRecord } from "../../../data/repositories/classroom/classroom_records.ts";
import type { AppRole } from "../../../domain/app_role.ts";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { MemoryClipboard } from "../../../platform/clipboard/clipboard.ts";
import { AuthApiException } from "../../../session/auth_api_exception.ts";
import { createDuelSheetProvider } from "./class_duel_sheet.ts";
import { formatLocalDateTime } from "./class_members_model.ts";
import { ClassMembersScreen } from "./class_members_screen.tsx";

// Takes off the spy that openDialog puts on resetStudentPassword, so that it does not outlive its
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * At 36 characters this is long enough to be shortened, so the screen shows it as "3f2504…3301"
 * while the copy action must still give all of it.
 */
const longId = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
/**
 * A fixed instant; the expected texts go through formatLocalDateTime, so they follow the time zone
 * of the run just as the screen does.
 */
const joinedAt = new Date(Date.UTC(2030, 8, 1, 10, 20, 30));

/**
 * The minutes set the join times apart. The list is in join order, so they also fix the order in
 * which the tiles are expected.
 */
const member = (userId: string, role: string, status = "active", minutes = 0): MemberSyncRecord => ({
  classId: "c1",
  id: `m-${userId}`,
  userId,
  role,
  status,
  joinedAt: new Date(joinedAt.getTime() + minutes * 60_000),
});

/** The class "c1" owned by "u1" on the device, with these members besides its teacher. */
async function seedClass(store: ProviderStore, members: readonly MemberSyncRecord[]) {
  const repository = store.get(classroomRepositoryProvider);
  // The owner is u1 whoever signs in, which lets a test open the screen as a teacher of the class
  // who does not own it.
  await repository.upsertClass({ classId: "c1", inviteCodeHash: "h", name: "7B", ownerUserId: "u1" });
  // The owner joins at minute 0, before the members that the tests place at minute 1 and later.
  await repository.upsertMembersFromApi("c1", [member("u1", "teacher"), ...members]);
  return repository;
}

interface OpenOptions {
  readonly role?: AppRole;
  readonly userId?: string;
  readonly members?: readonly MemberSyncRecord[];
  /**
   * Ids of members who ask to leave, in the order in which they ask.
   */
  readonly leaving?: readonly string[];
  /** The server's member list: names and logins (and the rows the sync writes). */
  readonly server?: readonly Record<string, unknown>[] | StubReply;
  readonly locale?: AppLocale;
  /**
   * Runs last, on a store that already holds the account, the class and the leave requests; used
   * to replace providers or to keep hold of the store.
   */
  readonly prepare?: (store: ProviderStore) => void;
}

async function openMembers(options: OpenOptions = {}) {
  const server = options.server;
  // Without a server option the routes are null, which stands for an app with no server. That
  // differs from a server that fails, which is given as a reply with an error status.
  const routes =
    server === undefined
      ? null
      : {
          "GET api/v1/classes/c1/members": Array.isArray(server)
            ? okJson({ members: server })
            : (server as StubReply),
        };
  return renderWithClassesServer(routes, {
    screen: <ClassMembersScreen classId="c1" />,
    path: "/classes/c1/members",
    below: "/classes/c1",
    locale: options.locale,
    prepare: async (store) => {
      await signInLocalUser(store, options.userId ?? "u1", options.role ?? "teacher", {
        firstName: "Tess",
        lastName: "Ray",
        at: joinedAt,
      });
      const repository = await seedClass(store, options.members ?? []);
      // One at a time, and after the seed: a request concerns a member row that has to be there,
      // and the order of the list is the order of the requests.
      for (const userId of options.leaving ?? []) await repository.requestLeave("c1", userId);
      options.prepare?.(store);
    },
  });
}

/**
 * Shared by all tests and not reset, so a join time depends on how many members were made before
 * it. Tests read joinedAt back from the record instead of computing it, and list the members in
 * the order they expect on screen.
 */
let serverJoins = 0;

/** A member as the server lists it; each one joined a minute after the one made before. */
const serverMember = (userId: string, role: string, names: Record<string, string | null> = {}) => ({
  id: `m-${userId}`,
  classId: "c1",
  userId,
  role,
  status: "active",
  joinedAt: new Date(joinedAt.getTime() + serverJoins++ * 60_000).toISOString(),
  ...names,
});

/** The list items under a section's header, up to the next header. */
function tilesUnder(header: string): HTMLElement[] {
  // The level matters: in English the page title (level 1) and the student section (level 2) are
  // both "Students".
  const heading = screen.getByRole("heading", { name: header, level: 2 });
  const list = heading.nextElementSibling;
  // The list has to follow its header directly. With an empty section something else stands there,
  // and the result is an empty array instead of an error.
  if (!(list instanceof HTMLUListElement)) return [];
  return within(list).queryAllByRole("listitem");
}

describe("ClassMembersScreen", () => {
  it("lists teachers and students by role in any case, skipping removed and joining members", async () => {
    await openMembers({
      members: [
        member("s-active", "student", "active", 1),
        member("s-capital", "Student", "active", 2),
        member("s-joining", "student", "pending_join", 3),
        member("s-removed", "student", "removed", 4),
        member(longId, "student", "active", 5),
        member("t-removed", "teacher", "removed", 6),
      ],
      leaving: ["s-active"],
    });
    // Six members are seeded beside the owner. The joining one and the two removed ones drop out,
    // which leaves s-active, s-capital and the long id; the teacher is not part of the number.
    expect(await screen.findByText("In class: 3")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Students", level: 1 })).toBeTruthy();
    const teachers = tilesUnder("Teacher");
    // The teacher's account is on this device: its names stand for the id.
    expect(teachers.map((tile) => tile.querySelector("bdi")?.textContent)).toEqual(["Tess Ray"]);
    // Join order: minutes 1, 2 and 5.
    const students = tilesUnder("Students");
    // The one who asked to leave is still a student until the teacher decides.
    expect(students.map((tile) => tile.querySelector("bdi")?.textContent)).toEqual([
      "s-active",
      "s-capital",
      "3f2504…3301",
    ]);
    expect(students[0]?.textContent).toContain(
      `Joined: ${formatLocalDateTime(new Date(joinedAt.getTime() + 60_000))}`,
    );
    // Without a server: names only from this device's accounts, no reset and no duel action, only
    // the copy action.
    for (const tile of [...teachers, ...students]) {
      expect(
        within(tile)
          .getAllByRole("button")
          .map((b) => b.getAttribute("aria-label")),
      ).toEqual(["Copy"]);
    }
  });

  it("shows the empty states of a class without students or leave requests, in Russian", async () => {
    // The class still has its owner, so the zero below also shows that a teacher is not counted.
    await openMembers({ locale: "ru" });
    expect(await screen.findByText("Пока нет учеников в классе.")).toBeTruthy();
    expect(screen.getByText("В классе: 0")).toBeTruthy();
    expect(await screen.findByText("Пока нет запросов на выход.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Учитель" })).toBeTruthy();
  });

  it("shows a student neither the leave requests nor a reset action", async () => {
    await openMembers({
      role: "student",
      userId: "s1",
      members: [member("s1", "student", "active", 1), member("s2", "student", "active", 2)],
      leaving: ["s2"],
      server: [
        serverMember("u1", "teacher"),
        serverMember("s1", "student", { userLogin: "s1@x" }),
        serverMember("s2", "student", { userLogin: "s2@x" }),
      ],
    });
    // Waiting for a login from the server comes first: before the directory has loaded there would
    // be no reset button for anyone, and the checks below would prove nothing. With s2's login
    // known, the viewer's role is what keeps the button away.
    expect(await screen.findByText("s2@x")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Leave requests" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Reset student password" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
  });

  it("approving a leave removes the student and the request; rejecting removes only the request", async () => {
    const view = await openMembers({
      members: [member("s1", "student", "active", 1), member("s2", "student", "active", 2)],
      leaving: ["s1", "s2"],
    });
    await screen.findByText("In class: 2");
    // A function, because the tiles change with every decision and have to be looked up again.
    const requests = () => tilesUnder("Leave requests");
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The request gets its time when it is made, so the pattern checks the form and not the value.
    // s1 has no account on this device and is shown by id.
    expect(requests()[0]?.textContent).toMatch(/^s1Requested: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000/);

    await view.user.click(within(requests()[0]!).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Leave approved")).toBeTruthy();
    await screen.findByText("In class: 1");
    // s2 has moved up to the first place, so the next click on the first tile rejects s2's
    // request.
    expect(requests().map((tile) => tile.querySelector("span")?.textContent)).toEqual(["s2"]);

    await view.user.click(within(requests()[0]!).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText("Request rejected")).toBeTruthy();
    expect(await screen.findByText("No leave requests yet.")).toBeTruthy();
    expect(screen.getByText("In class: 1")).toBeTruthy();
    // Asks the repository too: a rejected request must leave the membership itself in place, not
    // just the number on the screen.
    const memberships = await view.store.get(classroomRepositoryProvider).getStudentClassIds("s2");
    expect(memberships).toEqual(["c1"]);
  });

  it("a teacher who does not own the class decides nothing and sees no message", async () => {
    // u2 has the teacher role and a teacher row in the class, but the class belongs to u1. The
    // requests are therefore visible, while approving one changes nothing.
    const view = await openMembers({
      userId: "u2",
      members: [member("u2", "teacher", "active", 1), member("s1", "student", "active", 2)],
      leaving: ["s1"],
    });
    await waitFor(() => expect(tilesUnder("Leave requests")).toHaveLength(1));
    await view.user.click(screen.getByRole("button", { name: "Approve" }));
    // The checks for "nothing happened" mean something only after the attempt has ended; the
    // enabled button is taken as the sign of that.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Approve" }).hasAttribute("disabled")).toBe(false),
    );
    expect(screen.queryByText("Leave approved")).toBeNull();
    expect(tilesUnder("Leave requests")).toHaveLength(1);
    expect(screen.getByText("In class: 1")).toBeTruthy();
  });

  it("copies a member's id, and says so only when the clipboard took it", async () => {
    const clipboard = new MemoryClipboard();
    const view = await openMembers({
      members: [member(longId, "student", "active", 1)],
      prepare: (store) => store.set(clipboardProvider, clipboard),
    });
    const [tile] = await waitFor(() => {
      const found = tilesUnder("Students");
      expect(found).toHaveLength(1);
      return found;
    });
    await view.user.click(within(tile!).getByRole("button", { name: "Copy" }));
    expect(await screen.findByText("Copied")).toBeTruthy();
    // The whole id is copied, not the short form on the tile.
    expect(clipboard.text).toBe(longId);

    // Replaced while the screen is open, so the copy action has to use the clipboard that is
    // current at the time of the click.
    view.store.set(clipboardProvider, { writeText: () => Promise.reject(new Error("denied")) });
    await view.user.click(within(tile!).getByRole("button", { name: "Copy" }));
    expect(await screen.findByText("Could not copy")).toBeTruthy();
  });

  it("names members from the server's list after its sync, with logins under full names", async () => {
    const server = [
      serverMember("u1", "teacher", { firstName: "Tess", lastName: "Ray", userLogin: "t@x" }),
      serverMember("s1", "student", { firstName: " Ann ", lastName: "Lee", userLogin: "ann@x" }),
      serverMember("s2", "student", { userLogin: "bo@x" }),
      serverMember(longId, "student"),
    ];
    // The device starts with the owner alone, so the three students can only come from the rows
    // that the sync writes.
    const view = await openMembers({ members: [], server });
    expect(await screen.findByText("In class: 3")).toBeTruthy();
    const students = tilesUnder("Students");
    // The index is the place in the server list, where 0 is the teacher and the students start at
    // 1.
    const joined = (index: number) =>
      `Joined: ${formatLocalDateTime(new Date(Date.parse(server[index]!.joinedAt)))}`;
    // Each tile has two texts, name and subtitle. " Ann " is trimmed, bo@x serves as the name and
    // is not repeated below it, and the last student has neither names nor login.
    expect(students.map((tile) => [...tile.querySelectorAll("bdi")].map((b) => b.textContent))).toEqual([
      ["Ann Lee", `ann@x · ${joined(1)}`],
      ["bo@x", joined(2)],
      ["3f2504…3301", joined(3)],
    ]);
    // A reset for the students whose login the server gave; never for the teacher.
    expect(
      students.map((tile) => within(tile).queryByRole("button", { name: "Reset student password" }) !== null),
    ).toEqual([true, true, false]);
    // The teacher's entry does carry a login (t@x), so a missing login is not what keeps the
    // button away here.
    expect(
      within(tilesUnder("Teacher")[0]!).queryByRole("button", { name: "Reset student password" }),
    ).toBeNull();
    // The sync asked once.
    expect(view.requests.filter((r) => r === "GET api/v1/classes/c1/members").length).toBeGreaterThanOrEqual(
      1,
    );
  });

  it("keeps the local rows with short ids when the server refuses the member list", async () => {
    // The rows come from the device and the names from the server, so a failed reply costs the
    // names and the reset action but not the list.
    await openMembers({
      members: [member(longId, "student", "active", 1)],
      server: { status: 500, json: { error: "boom" } },
    });
    await waitFor(() => expect(tilesUnder("Students")).toHaveLength(1));
    expect(tilesUnder("Students")[0]?.querySelector("bdi")?.textContent).toBe("3f2504…3301");
    expect(screen.queryByRole("button", { name: "Reset student password" })).toBeNull();
  });

  it("offers a duel on classmates only, and opens the new duel's page", async () => {
    const shown: string[] = [];
    // Keeps the sheet unanswered until the test resolves it, so what the sheet was asked can be
    // checked before any navigation.
    const answer = deferred<string | null>();
    const view = await openMembers({
      role: "student",
      userId: "s1",
      members: [member("s1", "student", "active", 1), member("s2", "student", "active", 2)],
      // This app has no server, so it is the sheet put in here that makes duels available.
      prepare: (store) =>
        store.set(createDuelSheetProvider, {
          show: (classId, opponent) => {
            shown.push(`${classId}/${opponent}`);
            return answer.promise;
          },
        }),
    });
    await waitFor(() => expect(tilesUnder("Students")).toHaveLength(2));
    // s1 joined first, so the viewer's own tile is the first one.
    const [own, other] = tilesUnder("Students");
    expect(within(own!).queryByRole("button", { name: "Challenge to a duel" })).toBeNull();
    expect(
      within(tilesUnder("Teacher")[0]!).queryByRole("button", { name: "Challenge to a duel" }),
    ).toBeNull();
    await view.user.click(within(other!).getByRole("button", { name: "Challenge to a duel" }));
    expect(shown).toEqual(["c1/s2"]);
    // The blank in the id is deliberate: it must arrive in the address as "%20".
    await act(async () => answer.resolve("duel 7"));
    await waitFor(() => expect(view.address()).toBe("/duel/duel%207/invite"));
  });
});

describe("the reset-password dialog of the members screen", () => {
  async function openDialog() {
    const view = await openMembers({
      server: [serverMember("u1", "teacher"), serverMember("s1", "student", { userLogin: "ann@x" })],
    });
    // Set before the dialog is used, so that a reset is recorded here and succeeds unless a test
    // queues another outcome.
    const reset = vi.spyOn(view.accountChanges, "resetStudentPassword").mockResolvedValue();
    // The button appears once the server's login for s1 is known. s1 is the one student, so the
    // name matches a single button.
    await view.user.click(await screen.findByRole("button", { name: "Reset student password" }));
    const dialog = await screen.findByRole("dialog", { name: "Reset student password" });
    return { ...view, reset, dialog };
  }

  type Dialog = Awaited<ReturnType<typeof openDialog>>;

  async function submit(view: Dialog, password: string, repeat: string) {
    const fields = within(view.dialog);
    // Emptied first, so that a second attempt in the same dialog does not depend on what the first
    // left in the fields.
    await view.user.clear(fields.getByLabelText("New password"));
    await view.user.clear(fields.getByLabelText("Repeat password"));
    await enter(view, fields.getByLabelText("New password"), password);
    await enter(view, fields.getByLabelText("Repeat password"), repeat);
    await view.user.click(fields.getByRole("button", { name: "Reset password" }));
  }

  /**
   * Pasted, as a password manager fills it: the dialog checks what the field holds, and typing it
   * key by key (each key a render of the screen) only costs time.
   */
  async function enter(view: Dialog, field: HTMLElement, text: string) {
    // The empty text has nothing to paste; the field was cleared just before.
    if (text !== "") await pasteInto(view.user, field, text);
  }

  // Lengths 7 and 65 lie just outside the allowed 8 to 64. Three blanks count as nothing typed and
  // get the "enter" messages, not the one about length.
  it.each([
    ["nothing typed", "", "", ["Enter a new password", "Repeat the password"]],
    ["only blanks", "   ", "   ", ["Enter a new password", "Repeat the password"]],
    ["7 characters", "abcdefg", "abcdefg", ["From 8 to 64 characters"]],
    ["65 characters", "a".repeat(65), "a".repeat(65), ["From 8 to 64 characters"]],
    ["a different repeat", "abcdefgh", "abcdefgX", ["Passwords do not match"]],
  ])("refuses %s without sending anything", async (_case, password, repeat, messages) => {
    const view = await openDialog();
    expect(within(view.dialog).getByText("ann@x")).toBeTruthy();
    await submit(view, password, repeat);
    // findByText fails on several matches, so the length message must appear once even though both
    // fields hold the same bad password.
    for (const message of messages) expect(await within(view.dialog).findByText(message)).toBeTruthy();
    expect(view.reset).not.toHaveBeenCalled();
  });

  // 64 is the upper limit, still accepted. In the second case the text is 12 characters with its
  // blanks, and those must reach the server call untrimmed.
  it.each([
    ["64 characters", "b".repeat(64)],
    ["blanks around 8 characters, sent as typed", "  abcdefgh  "],
  ])("accepts %s: the dialog closes and the screen says so", async (_case, password) => {
    const view = await openDialog();
    await submit(view, password, password);
    expect(await screen.findByText("Password updated")).toBeTruthy();
    expect(view.reset).toHaveBeenCalledExactlyOnceWith("ann@x", password);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Two codes share the "only a teacher" text; an unlisted code such as rate_limited and an error
  // that is no AuthApiException both end in the general message.
  it.each([
    [new AuthApiException("user_not_found", 404), "User with this login not found"],
    [new AuthApiException("password_too_weak", 400), "Password is too weak. Min 8 characters."],
    [
      new AuthApiException("only_teacher_can_reset_passwords", 403),
      "Only a teacher can reset student passwords",
    ],
    [new AuthApiException("forbidden", 403), "Only a teacher can reset student passwords"],
    [new AuthApiException("rate_limited", 429), "Failed to reset password. Please try again."],
    [new Error("no network"), "Failed to reset password. Please try again."],
  ])("keeps the dialog open after a refusal (%s) and lets the teacher try again", async (error, message) => {
    const view = await openDialog();
    // Rejects the first call alone; the second falls back to the success set in openDialog, which
    // is what lets the retry go through.
    view.reset.mockRejectedValueOnce(error);
    await submit(view, "abcdefgh", "abcdefgh");
    expect(await within(view.dialog).findByText(message)).toBeTruthy();
    expect(screen.queryByText("Password updated")).toBeNull();
    // Uses the dialog element found at the start, so the refusal must have left that same dialog
    // in place.
    await submit(view, "abcdefgh", "abcdefgh");
    expect(await screen.findByText("Password updated")).toBeTruthy();
    expect(view.reset).toHaveBeenCalledTimes(2);
  });

  it("sends one request while a reset runs, and Cancel closes without one", async () => {
    const view = await openDialog();
    const pending = deferred<void>();
    // Holds the first reset open, so that the Enter below arrives while it is still running.
    view.reset.mockReturnValueOnce(pending.promise);
    await submit(view, "abcdefgh", "abcdefgh");
    await view.user.keyboard("{Enter}");
    expect(view.reset).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(await screen.findByText("Password updated")).toBeTruthy();

    await view.user.click(await screen.findByRole("button", { name: "Reset student password" }));
    const dialog = await screen.findByRole("dialog");
    await view.user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Still the one call from before: reopening and cancelling added none.
    expect(view.reset).toHaveBeenCalledTimes(1);
  });
});

describe("the members of a class in an app with no server", () => {
  it("are named by their accounts on this device, a student who signs up later as soon as they do", async () => {
    let device: ProviderStore | undefined;
    await openMembers({
      members: [member("s1", "student", "active", 1), member("s2", "student", "active", 2)],
      // Keeps the store, because the second account has to be created in it after the screen is
      // already showing.
      prepare: (store) => {
        device = store;
      },
    });
    expect(await screen.findByText("In class: 2")).toBeTruthy();
    // The names load apart from the rows, so the count above can be there before the teacher's
    // name is.
    await waitFor(() =>
      expect(tilesUnder("Teacher").map((tile) => tile.querySelector("bdi")?.textContent)).toEqual([
        "Tess Ray",
      ]),
    );
    // Neither student has an account yet, so the ids stand in; at two characters they are shown
    // whole.
    expect(tilesUnder("Students").map((tile) => tile.querySelector("bdi")?.textContent)).toEqual([
      "s1",
      "s2",
    ]);
    // s2 signs up on this device: the list names them at once.
    await act(() => signInLocalUser(device!, "s2", "student", { firstName: "Alan", lastName: "Turing" }));
    // Nothing is reopened in between: the names are read again when the users on the device
    // change, and s1, still without an account, keeps the id.
    await waitFor(() =>
      expect(tilesUnder("Students").map((tile) => tile.querySelector("bdi")?.textContent)).toEqual([
        "s1",
        "Alan Turing",
      ]),
    );
  });
});
