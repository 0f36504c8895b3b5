/*
 * Checks the sections of the class tab through the whole class screen, on a test device with its
 * own store. Each test puts doubles for the server, duels or texts into the store, renders the
 * screen for a teacher or a student, and acts through visible roles and texts. The doubles log
 * their calls in order, so a test can prove both that a reload happened and that none did. Tests
 * that expect something to be absent first wait for a sign that the page has loaded, since an
 * unfinished page would pass them too.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NOW } from "../../../../test/auth_store.ts";
import { classDevice, PAGE_CLASS_ID } from "../../../../test/class_page_device.ts";
import { deferred, endOfTask } from "../../../../test/deferred.ts";
import { renderScreen, testApiBaseUrl } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { AppRole } from "../../../domain/app_role.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { ApiJoinRequestDto, ApiMemberDto } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import { createDuelSheetProvider } from "../members/class_duel_sheet.ts";
import {
  type ClassText,
  classTextsSourceProvider,
  type DuelApiClient,
  type DuelInfo,
  duelApiClientProvider,
} from "./class_neighbour_services.ts";
import { ClassScreen } from "./class_screen.tsx";

const CLASS_ID = PAGE_CLASS_ID;

/**
 * A server double for the calls the class tab makes; every other call fails as an unknown
 * operation would. `requests` are the join requests it lists, changed by the decisions.
 */
function classesServer(requests: ApiJoinRequestDto[], members: readonly ApiMemberDto[] = []) {
  // Shared by reference with the test, which compares the whole list and so catches extra calls as
  // well as wrong order.
  const calls: string[] = [];
  // While null, approvals answer at once.
  let hold: Promise<void> | null = null;
  // A partial object, cast to the full client type on return. The learning summary throws on
  // purpose, so these tests run with that one call failing.
  const client = {
    getClassMembers: async () => members,
    listPublishedDecks: async () => [],
    getClassLearningSummary: async () => {
      throw new ClassesApiException("not_here", 500);
    },
    getAnnouncements: async () => [],
    getJoinRequests: async () => {
      calls.push("list");
      // Copies keep the rows already shown apart from the array that a decision changes; a change
      // becomes visible through a new list call alone.
      return requests.map((r) => ({ ...r }));
    },
    approveJoinRequest: async (_classId: string, id: string) => {
      // Logged before the wait, so a test can see that the approval was sent while its answer is
      // still held back.
      calls.push(`approve ${id}`);
      if (hold) await hold;
      const found = requests.find((r) => r.id === id)!;
      // The request stays in the list as approved and is not removed. A row that disappears after
      // the reload therefore proves that the section filters by status.
      requests.splice(requests.indexOf(found), 1, { ...found, status: "approved" });
    },
    rejectJoinRequest: async (_classId: string, id: string) => {
      calls.push(`reject ${id}`);
      // Rejecting fails every time, which gives the tests their error path; the request stays
      // pending.
      throw new ClassesApiException("forbidden", 403);
    },
  };
  return {
    client: client as unknown as ClassesApiClient,
    calls,
    // Affects approvals made after this call. Rejections are not held.
    holdDecisions(until: Promise<void>) {
      hold = until;
    },
  };
}

function joinRequest(id: string, firstName: string, status = "pending"): ApiJoinRequestDto {
  return { id, studentId: `s-${id}`, status, studentLogin: null, firstName, lastName: null };
}

function apiMember(userId: string, firstName: string): ApiMemberDto {
  return {
    id: `m-${userId}`,
    classId: CLASS_ID,
    userId,
    role: "student",
    joinedAt: NOW,
    status: "active",
    userLogin: null,
    firstName,
    lastName: null,
  };
}

/**
 * Signs the user in on a fresh device and opens the screen on it. The prepare callback belongs to
 * the device's setup, which is awaited before rendering, so the screen's first read already finds
 * the doubles.
 */
async function showClass(
  userId: string,
  role: AppRole,
  prepare: (store: ProviderStore) => void | Promise<void> = () => {},
) {
  const device = await classDevice(userId, role, { apiBaseUrl: testApiBaseUrl, prepare });
  const view = await renderScreen({
    screen: <ClassScreen classId={CLASS_ID} />,
    store: device.store,
    path: `/classes/${CLASS_ID}`,
  });
  return { ...device, view, user: userEvent.setup() };
}

/**
 * Undefined when no snack bar has been shown.
 */
const snack = (store: ProviderStore) => store.get(appSnackBarProvider)?.text;

describe("the join requests section", () => {
  // Two of the four requests are pending, r1 and r3, so two rows and the count 2 are expected.
  it("lists and counts only pending requests, and accepts one with a message and a reload", async () => {
    const server = classesServer([
      joinRequest("r1", "Ann"),
      joinRequest("r2", "Bob", "approved"),
      joinRequest("r3", "Cid"),
      joinRequest("r4", "Dan", "rejected"),
    ]);
    const shown = await showClass("t1", "teacher", (store) =>
      store.set(classesApiClientProvider, server.client),
    );
    const section = await screen.findByRole("region", { name: "Join requests" });
    // textContent joins the name and both button labels without spaces, which gives
    // AnnRejectAccept. Comparing the whole array also checks the order.
    expect(
      within(section)
        .getAllByTestId("join-request")
        .map((row) => row.textContent),
    ).toEqual(["AnnRejectAccept", "CidRejectAccept"]);
    expect(within(section).getByText("2")).toBeTruthy();

    await shown.user.click(within(section).getAllByRole("button", { name: "Accept" })[0]!);
    // The two escapes are Unicode isolate marks around the name, which keep a name in a
    // right-to-left script from reordering the sentence.
    await waitFor(() => expect(snack(shown.store)).toBe("\u2068Ann\u2069 added to the class"));
    // Looked up again, because the reload may have replaced the earlier element.
    const after = await screen.findByRole("region", { name: "Join requests" });
    await waitFor(() => expect(within(after).getAllByTestId("join-request")).toHaveLength(1));
    expect(within(after).getByText("Cid")).toBeTruthy();
    // The second list is the reload after the approval; nothing else was asked of the server.
    expect(server.calls).toEqual(["list", "approve r1", "list"]);
  });

  it("ignores a second tap while the first runs, and shows the failure of a reject without reloading", async () => {
    const server = classesServer([joinRequest("r1", "Ann"), joinRequest("r2", "Bob")]);
    // Keeps the first approval unanswered until release.resolve, which opens the window in which a
    // second tap could do harm.
    const release = deferred();
    server.holdDecisions(release.promise);
    const shown = await showClass("t1", "teacher", (store) =>
      store.set(classesApiClientProvider, server.client),
    );
    const section = await screen.findByRole("region", { name: "Join requests" });
    const accept = within(section).getAllByRole("button", { name: "Accept" })[0]!;
    // Plain DOM clicks with no await between them, so the second follows immediately. The
    // user-event calls would wait after each one.
    accept.click();
    accept.click();
    // Ann's row gives up its Accept button while her approval runs, leaving Bob's as the only one.
    await waitFor(() => expect(within(section).getAllByRole("button", { name: "Accept" })).toHaveLength(1));
    // One approve for two clicks, and no reload before the server has answered.
    expect(server.calls).toEqual(["list", "approve r1"]);
    release.resolve();
    await waitFor(() => expect(server.calls).toEqual(["list", "approve r1", "list"]));

    const again = await screen.findByRole("region", { name: "Join requests" });
    // Ann is approved by now, so the single Reject button left is Bob's, r2.
    await shown.user.click(within(again).getByRole("button", { name: "Reject" }));
    await waitFor(() => expect(snack(shown.store)).toBe("Error: ClassesApiException(forbidden, 403)"));
    // The list ends with the reject: a failed decision does not ask for the requests again.
    expect(server.calls).toEqual(["list", "approve r1", "list", "reject r2"]);
    // Bob can still be decided on after the failure.
    expect(within(again).getByRole("button", { name: "Reject" })).toBeTruthy();
  });

  it("leaves no trace without pending requests", async () => {
    const server = classesServer([joinRequest("r1", "Ann", "approved")]);
    await showClass("t1", "teacher", (store) => store.set(classesApiClientProvider, server.client));
    await screen.findByText("Show code");
    // Waits for the requests to be asked for; checking earlier would find no section merely
    // because nothing had loaded.
    await waitFor(() => expect(server.calls).toEqual(["list"]));
    expect(screen.queryByText("Join requests")).toBeNull();
    // Other sections of the page may still be loading on a busy machine; once they are done,
    // nothing is left spinning, the join requests' section included.
    await waitFor(() => expect(screen.queryAllByRole("progressbar")).toEqual([]));
  });
});

/**
 * An active duel created by Anna unless the fields say otherwise. The second player's long id
 * shows how a player without a known name is cut: u-bob-123456 appears as u-bob-, its first six
 * characters.
 */
function duel(id: string, fields: Partial<DuelInfo> = {}): DuelInfo {
  return {
    id,
    classId: CLASS_ID,
    deckTitle: "Verbs",
    player1Id: "u-anna",
    player2Id: "u-bob-123456",
    status: "active",
    winnerId: null,
    createdByUserId: "u-anna",
    ...fields,
  };
}

/**
 * The duels returned stay the same after a cancel, so a reload is seen in the calls and not in the
 * rows.
 */
function duelClient(duels: readonly DuelInfo[], cancel: (id: string) => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const client: DuelApiClient = {
    listClassDuels: async () => {
      calls.push("list");
      return duels;
    },
    cancelDuel: async (id) => {
      // Logged before the cancel runs, so an attempt that throws is recorded too.
      calls.push(`cancel ${id}`);
      await cancel(id);
    },
  };
  return { client, calls };
}

describe("the duel cards", () => {
  it("show neither the duel card nor the history without a duel client", async () => {
    await showClass("u-anna", "student", (store) => store.set(duelApiClientProvider, null));
    await screen.findByText("Class materials");
    expect(screen.queryByText("Challenge to a duel ⚔️")).toBeNull();
    expect(screen.queryByText("Duels")).toBeNull();
  });

  // Seven duels are given and five rows expected, so d6 and d7 must not appear. The first five
  // cover a pending duel by each player, a finished one with and without a winner, and a declined
  // one.
  it("lists the first five duels with names, states, the creator's cancel and the winner", async () => {
    const duels = duelClient([
      duel("d1", { status: "pending" }),
      duel("d2", { status: "finished", winnerId: "u-anna" }),
      duel("d3", { status: "finished", winnerId: null, deckTitle: "" }),
      duel("d4", { status: "pending", createdByUserId: "u-bob-123456" }),
      duel("d5", { status: "declined" }),
      duel("d6"),
      duel("d7"),
    ]);
    // Anna alone is a member known by name. Bob's missing entry is what makes his id prefix appear
    // in the rows.
    const server = classesServer([], [apiMember("u-anna", "Anna")]);
    const shown = await showClass("u-anna", "student", (store) => {
      store.set(classesApiClientProvider, server.client);
      store.set(duelApiClientProvider, duels.client);
    });
    expect(await screen.findByText("Challenge to a duel ⚔️")).toBeTruthy();
    const history = await screen.findByRole("region", { name: "Duels" });
    // Waits because the names come from the member sync, which can finish after the duels are
    // listed. A string given to getByText must match an element's whole text, so the lone Anna
    // expected further down does not count these titles.
    await waitFor(() => expect(within(history).getAllByText("Anna vs u-bob-").length).toBe(5));
    // These are d1 and d4: both are pending, whoever created them.
    expect(within(history).getAllByText("Verbs · Waiting")).toHaveLength(2);
    // This is d3, whose empty title is replaced by the word Deck.
    expect(within(history).getByText("Deck · Finished")).toBeTruthy();
    expect(within(history).getByText("Verbs · Declined")).toBeTruthy();
    // Only the pending duel that the signed-in user created can be cancelled.
    expect(within(history).getAllByRole("button", { name: "Cancel duel" })).toHaveLength(1);
    // The one winner among the five rows is named beside its trophy.
    expect(within(history).getAllByText("Anna")).toHaveLength(1);

    await shown.user.click(within(history).getByRole("button", { name: "Cancel duel" }));
    // The dialog's confirm button has the same label as the row's button, so the next click is
    // searched for within the dialog.
    const question = await screen.findByRole("alertdialog", { name: "Cancel the duel?" });
    await shown.user.click(within(question).getByRole("button", { name: "Cancel duel" }));
    // The duel is cancelled after the confirmation, and the list is then loaded a second time.
    await waitFor(() => expect(duels.calls).toEqual(["list", "cancel d1", "list"]));
  });

  it.each([
    ["student", "u-anna", "Challenge to a duel ⚔️"],
    ["teacher", "t1", "Create a duel ⚔️"],
  ] as const)(
    "reloads the list once a %s has created a duel, not when the sheet is closed",
    async (role, userId, action) => {
      // The duel's creator is the signed-in user in both runs; the label of the create action
      // differs by role.
      const duels = duelClient([duel("d1", { status: "pending", createdByUserId: userId })]);
      // One pending answer for each of the two times the sheet is opened.
      const outcomes = [deferred<string | null>(), deferred<string | null>()];
      const asked: string[] = [];
      const shown = await showClass(userId, role, (store) => {
        store.set(duelApiClientProvider, duels.client);
        store.set(createDuelSheetProvider, {
          show: (classId, opponent) => {
            asked.push(`${classId} ${opponent}`);
            // The call was pushed just above, so a length of 1 picks the first answer and a length
            // of 2 the second.
            return outcomes[asked.length - 1]!.promise;
          },
        });
      });
      await screen.findByRole("region", { name: "Duels" });
      expect(duels.calls).toEqual(["list"]);
      await shown.user.click(await screen.findByText(action));
      // Null stands for a sheet closed without a duel. Resolving inside act lets React finish its
      // updates before the next click.
      await act(async () => outcomes[0]!.resolve(null));
      await shown.user.click(screen.getByText(action));
      await act(async () => outcomes[1]!.resolve("d2"));
      // The exact list settles both halves of the test: had the closed sheet caused a reload too,
      // there would be three entries.
      await waitFor(() => expect(duels.calls).toEqual(["list", "list"]));
      // Both openings name the page's class and leave the opponent unset.
      expect(asked).toEqual([`${CLASS_ID} null`, `${CLASS_ID} null`]);
    },
  );

  // Declined shares the invite page with pending; active and finished lead to the game and the
  // result.
  it.each([
    ["pending", "invite"],
    ["active", "game"],
    ["finished", "result"],
    ["declined", "invite"],
  ])("opens a %s duel from its row on the %s page", async (status, page) => {
    const duels = duelClient([duel("d1", { status, winnerId: null })]);
    const shown = await showClass("u-anna", "student", (store) =>
      store.set(duelApiClientProvider, duels.client),
    );
    const history = await screen.findByRole("region", { name: "Duels" });
    // The pattern accepts Anna's name or her id, since this test depends on the address and not on
    // whether a name is known.
    await shown.user.click(within(history).getByRole("button", { name: /Anna vs u-bob-|u-anna vs u-bob-/ }));
    expect(shown.view.address()).toBe(`/duel/d1/${page}`);
    // The duel is pushed exactly once.
    expect(shown.view.pushedDepth()).toBe(1);
  });

  // The client throws on cancel, after the call has been logged.
  it("a failed cancel is silent and does not reload the list", async () => {
    const duels = duelClient([duel("d1", { status: "pending" })], async () => {
      throw new Error("offline");
    });
    const shown = await showClass("u-anna", "student", (store) =>
      store.set(duelApiClientProvider, duels.client),
    );
    const history = await screen.findByRole("region", { name: "Duels" });
    await shown.user.click(within(history).getByRole("button", { name: "Cancel duel" }));
    await shown.user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Cancel duel" }),
    );
    // No second list follows the cancel. The failed attempt itself must be visible, or the test
    // would also pass if the button did nothing.
    await waitFor(() => expect(duels.calls).toEqual(["list", "cancel d1"]));
    expect(snack(shown.store)).toBeUndefined();
  });
});

/**
 * An active text, neither submitted nor tied to a deck; the title is built from the id, so x4
 * becomes Text x4.
 */
function text(id: string, fields: Partial<ClassText> = {}): ClassText {
  return { id, title: `Text ${id}`, status: "active", sharedDeckId: null, submitted: false, ...fields };
}

describe("the reading texts card", () => {
  // Five texts are given and three shown. Completed is expected twice, once for the completed
  // status of x1 and once for the shared deck of x2, although x2 is still active. A submitted
  // text, x3, has its own label.
  it("shows the first three texts with their states and opens the reader", async () => {
    const texts = [
      text("x1", { status: "completed" }),
      text("x2", { sharedDeckId: "deck-9" }),
      text("x3", { submitted: true }),
      text("x4"),
      text("x5"),
    ];
    const shown = await showClass("s1", "student", (store) =>
      store.set(classTextsSourceProvider, { listClassTexts: async () => texts }),
    );
    const card = await screen.findByRole("region", { name: "Reading texts" });
    expect(within(card).queryByText("Text x4")).toBeNull();
    expect(within(card).getAllByText("Completed")).toHaveLength(2);
    expect(within(card).getByText("Submitted ✓")).toBeTruthy();
    await shown.user.click(within(card).getByText("Text x3"));
    // The class id and the text id both go into the reader's address.
    expect(shown.view.address()).toBe(`/classes/${CLASS_ID}/texts/x3`);
  });

  it("shows nothing when the texts fail to load", async () => {
    let asked = 0;
    await showClass("t1", "teacher", (store) =>
      store.set(classTextsSourceProvider, {
        listClassTexts: async () => {
          asked += 1;
          throw new Error("down");
        },
      }),
    );
    await screen.findByText("Show code");
    // The load must have been attempted, or the missing section would prove nothing.
    await waitFor(() => expect(asked).toBe(1));
    // Lets the rejected load be handled before the section is looked for.
    await endOfTask();
    expect(screen.queryByRole("region", { name: "Reading texts" })).toBeNull();
  });
});

describe("the student's leave control with a server", () => {
  // The member row is created during preparation, so s1 is already in the class when the screen
  // opens.
  it("offers no leave request, which would never reach the teacher, but cancels an earlier one", async () => {
    const server = classesServer([]);
    const shown = await showClass("s1", "student", async (store) => {
      store.set(classesApiClientProvider, server.client);
      await store.get(classroomRepositoryProvider).ensureMember(CLASS_ID, "s1");
    });
    await screen.findByText("Class materials");
    // The student is a plain member here, the state in which the control would offer leaving if
    // there were no server client.
    expect(screen.queryByRole("button", { name: "Request leaving" })).toBeNull();
    // Written straight to the classroom database, as an earlier request would be. The button then
    // appears without a new render by the test, because the tab watches the member rows.
    await shown.classroom.requestLeave(CLASS_ID, "s1");
    expect(await screen.findByRole("button", { name: "Cancel leave" })).toBeTruthy();
  });
});

describe("showing the invite code with a server", () => {
  // Adds the invite call to the common server double and counts it. The behaviour is passed in, so
  // one test can answer with a code and another can fail.
  function inviteServer(regenerate: () => Promise<string>) {
    const server = classesServer([]);
    let asked = 0;
    Object.assign(server.client, {
      regenerateInviteCode: async () => {
        asked += 1;
        return regenerate();
      },
    });
    // The count is read through a function, as a plain number would be copied here and stay 0.
    return { client: server.client, asked: () => asked };
  }

  it("asks before a new code replaces the old ones, then shows the server's code", async () => {
    const server = inviteServer(async () => "QRSTUVWXYZ234567");
    const shown = await showClass("t1", "teacher", (store) =>
      store.set(classesApiClientProvider, server.client),
    );
    await shown.user.click(await screen.findByText("Show code"));
    const question = await screen.findByRole("alertdialog", { name: "New invite code?" });
    await shown.user.click(within(question).getByRole("button", { name: "Cancel" }));
    // Opening the question and cancelling it must not reach the server, because a new code
    // replaces the old ones.
    expect(server.asked()).toBe(0);

    await shown.user.click(screen.getByText("Show code"));
    await shown.user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "New code" }),
    );
    const invite = await screen.findByRole("dialog", { name: "Class invite" });
    // The code is displayed with dashes between its characters; removing them leaves the 16
    // characters to compare with the server's.
    expect(within(invite).getByTestId("invite-code").textContent?.replaceAll("-", "")).toBe(
      "QRSTUVWXYZ234567",
    );
    // The question was opened twice but confirmed once, so one code was requested.
    expect(server.asked()).toBe(1);
  });

  it("reports a failure instead of showing a code the server does not know", async () => {
    const server = inviteServer(async () => {
      throw new ClassesApiException("network_unreachable", 0);
    });
    const shown = await showClass("t1", "teacher", (store) =>
      store.set(classesApiClientProvider, server.client),
    );
    await shown.user.click(await screen.findByText("Show code"));
    await shown.user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "New code" }),
    );
    // Waiting for the message first shows that the request has already failed, so the missing
    // invite dialog below is a result and not just a dialog yet to open.
    await waitFor(() =>
      expect(snack(shown.store)).toBe(
        "Could not get a new invite code: ClassesApiException(network_unreachable, 0)",
      ),
    );
    expect(screen.queryByRole("dialog", { name: "Class invite" })).toBeNull();
  });
});
