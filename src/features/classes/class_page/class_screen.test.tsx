/*
 * Renders the class screen over a prepared device and plays the teacher's and the student's
 * actions on it. A test fills the device through classDevice and the repositories, opens the
 * screen with show, then clicks as a user would. Results are read from four places: the rendered
 * page, the snack bar's provider, the current address and the rows on the device. Except where a
 * test passes an API address, the app runs without a server, so publishing, renaming and deleting
 * stay on the device. The page follows changes in the rows, so queries wait for it to catch up.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type authStore, NOW } from "../../../../test/auth_store.ts";
import { classDevice, PAGE_CLASS_ID } from "../../../../test/class_page_device.ts";
import { renderScreen, testApiBaseUrl } from "../../../../test/screen_harness.tsx";
import { deckRepositoryProvider } from "../../../data/providers.ts";
import type { AppRole } from "../../../domain/app_role.ts";
import { Deck } from "../../../domain/deck.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import { ClassScreen } from "./class_screen.tsx";

const CLASS_ID = PAGE_CLASS_ID;

/**
 * Renders the screen at the address that belongs to the same class id and hands back the view
 * along with a user to click and type with. Tests that give no locale expect the English texts.
 */
async function show(device: Awaited<ReturnType<typeof classDevice>>, locale?: "en" | "ru") {
  const view = await renderScreen({
    screen: <ClassScreen classId={CLASS_ID} />,
    store: device.store,
    path: `/classes/${CLASS_ID}`,
    locale,
  });
  return { view, user: userEvent.setup() };
}

/**
 * Reads the message from the store instead of the page, so a test need not find it among equal
 * texts. It is undefined when no message has been set.
 */
const snack = (device: { store: Awaited<ReturnType<typeof authStore>>["store"] }) =>
  device.store.get(appSnackBarProvider)?.text;

describe("the class screen's frame", () => {
  // An admin gets the same view as a teacher; the student is the one role here without the menu
  // and the invite code.
  it.each<[AppRole, boolean]>([
    ["teacher", true],
    ["admin", true],
    ["student", false],
  ])("for the role %s the teacher view is %s", async (role, teacherView) => {
    const device = await classDevice(role === "student" ? "s1" : "t1", role);
    await show(device);
    expect(await screen.findByRole("heading", { name: "7B" })).toBeTruthy();
    // Comparing with null turns the query into a boolean, so one line checks presence for teachers
    // and absence for students. The heading has been awaited before, so an absent button is not
    // merely one that has yet to load.
    expect(screen.queryByRole("button", { name: "Class menu" }) !== null).toBe(teacherView);
    expect(screen.queryByText("Show code") !== null).toBe(teacherView);
    expect(screen.queryByText("Class materials") !== null).toBe(!teacherView);
  });

  // An empty string and null must both lead to the general title; a check for null alone would
  // leave the first case with a blank heading.
  it.each([
    ["an empty name", ""],
    ["no class row", null],
  ])("titles the screen My class for %s", async (_name, className) => {
    const device = await classDevice("s1", "student", { className });
    await show(device);
    expect(await screen.findByRole("heading", { name: "My class" })).toBeTruthy();
  });

  it("shows only the chosen tab; the class tab is built afresh on return", async () => {
    const device = await classDevice("s1", "student");
    const { user } = await show(device);
    expect(await screen.findByText("Class materials")).toBeTruthy();
    await user.click(screen.getByRole("tab", { name: "Leaderboard" }));
    // The other tab's content is taken out of the page, not just hidden, which is why a query for
    // its text finds nothing and a single tab panel remains.
    expect(screen.queryByText("Class materials")).toBeNull();
    expect(screen.getAllByRole("tabpanel")).toHaveLength(1);
    await user.click(screen.getByRole("tab", { name: "Class" }));
    // Waits for the text again, because coming back builds the tab anew and its data may arrive a
    // moment later.
    expect(await screen.findByText("Class materials")).toBeTruthy();
  });
});

describe("the teacher's menu, in local-only mode", () => {
  // Opens the screen as teacher t1 and picks one entry of the class menu. It waits for the class
  // name first, so the row is loaded before a dialog takes its starting values from it. The device
  // is returned too, for checking the stored rows.
  async function openMenu(entry: string) {
    const device = await classDevice("t1", "teacher");
    const shown = await show(device);
    await screen.findByRole("heading", { name: "7B" });
    await shown.user.click(screen.getByRole("button", { name: "Class menu" }));
    await shown.user.click(await screen.findByRole("menuitem", { name: entry }));
    return { device, ...shown };
  }

  it("renames the class; an empty name is refused on OK and the dialog stays", async () => {
    const { device, user } = await openMenu("Rename");
    const dialog = await screen.findByRole("dialog", { name: "Rename class" });
    const name = within(dialog).getByLabelText("Class name");
    expect((name as HTMLInputElement).value).toBe("7B");
    await user.clear(name);
    // Three spaces count as an empty name. The dialog then marks the field with an alert that
    // repeats its label, and stays open for another try.
    await user.type(name, "   ");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(within(dialog).getByRole("alert").textContent).toBe("Class name");
    await user.clear(name);
    // Typed with spaces around it on purpose: " 8A " is stored as "8A", and the description loses
    // its outer spaces as well.
    await user.type(name, " 8A ");
    await user.type(within(dialog).getByLabelText("Description (optional)"), "  Evening group ");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The new title appears without the screen being opened again.
    expect(await screen.findByRole("heading", { name: "8A" })).toBeTruthy();
    expect(await device.classroom.getClassById(CLASS_ID)).toMatchObject({
      name: "8A",
      description: "Evening group",
    });
    expect(snack(device)).toBe("Class renamed");
  });

  it("renaming without a change shows no message", async () => {
    const { device, user } = await openMenu("Rename");
    const dialog = await screen.findByRole("dialog", { name: "Rename class" });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The dialog has to be gone before the message is checked; otherwise an undefined text could
    // just mean that the answer was not handled yet.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(snack(device)).toBeUndefined();
  });

  it("deletes the class after the question and goes to the classes", async () => {
    const { device, user, view } = await openMenu("Delete class");
    const dialog = await screen.findByRole("alertdialog", { name: "Delete class?" });
    await user.click(within(dialog).getByRole("button", { name: "Delete class" }));
    // Leaving for the list of classes comes at the end of the deletion, so once the address has
    // changed the row can be expected to be gone.
    await waitFor(() => expect(view.address()).toBe("/classes"));
    expect(await device.classroom.getClassById(CLASS_ID)).toBeNull();
    expect(snack(device)).toBe("Class deleted");
  });
});

describe("the teacher's decks, in local-only mode", () => {
  it("says there are no decks instead of opening the picker", async () => {
    const device = await classDevice("t1", "teacher");
    const { user } = await show(device);
    await user.click(await screen.findByText("Publish deck"));
    // Waiting for the message first gives a wrongly opened picker the time to show up before its
    // absence is checked.
    await waitFor(() => expect(snack(device)).toBe("No decks yet"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("publishes a chosen deck, lists it, and withdraws it", async () => {
    const device = await classDevice("t1", "teacher");
    // The deck has to be among the teacher's own decks before the picker opens, since the picker
    // offers those.
    await device.store.get(deckRepositoryProvider).upsert(
      new Deck({
        id: "d1",
        title: "Verbs",
        sourceLangTag: "en",
        targetLangTag: "ru",
        createdAt: NOW,
        updatedAt: NOW,
      }),
    );
    const { user, view } = await show(device);
    expect(await screen.findByText("No published decks")).toBeTruthy();
    await user.click(screen.getByText("Publish deck"));
    const picker = await screen.findByRole("dialog", { name: "Publish deck to class" });
    expect(within(picker).getByText("en → ru")).toBeTruthy();
    // A pattern and not the exact title, so that other text in the button, such as the language
    // pair, does not break the match.
    await user.click(within(picker).getByRole("button", { name: /Verbs/ }));
    view.frame();
    const row = await screen.findByTestId("published-deck");
    expect(within(row).getByText("Verbs")).toBeTruthy();
    // The row and the message need not appear in the same moment, so the message is awaited
    // separately. Its wording is that of a publish on this device, not of one through a server.
    await waitFor(() =>
      expect(snack(device)).toBe(
        "Deck published to the class on this device: students signed in here see it in Decks.",
      ),
    );

    await user.click(within(row).getByRole("button", { name: "Unpublish" }));
    const question = await screen.findByRole("alertdialog", { name: "Unpublish deck?" });
    // Withdrawing happens after this answer; the click on Unpublish merely opens the question.
    await user.click(within(question).getByRole("button", { name: "OK" }));
    expect(await screen.findByText("No published decks")).toBeTruthy();
    expect(snack(device)).toBe("Deck unpublished. It remains in Decks.");
  });

  it("shows a code made on the device at once, without asking about the server's codes", async () => {
    const device = await classDevice("t1", "teacher");
    const { user } = await show(device);
    await user.click(await screen.findByText("Show code"));
    const invite = await screen.findByRole("dialog", { name: "Class invite" });
    expect(within(invite).getByTestId("invite-code").textContent).toMatch(/^[2-9A-HJ-NP-Z-]+$/);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("counts the class's students in the members action and opens the members", async () => {
    const device = await classDevice("t1", "teacher");
    const { user, view } = await show(device);
    // With no students the label carries no number, so "List" stands alone and not as "List · 0".
    expect(await screen.findByText("List")).toBeTruthy();
    // The members are added while the screen is open, so the label has to follow the stored rows:
    // two students turn it into "List · 2".
    await device.classroom.ensureMember(CLASS_ID, "s1");
    await device.classroom.ensureMember(CLASS_ID, "s2");
    expect(await screen.findByText("List · 2")).toBeTruthy();
    await user.click(screen.getByText("List · 2"));
    expect(view.address()).toBe(`/classes/${CLASS_ID}/members`);
  });

  // Each locale comes with the lines its tab must contain. The lines about other devices belong to
  // an app without a server, which is what classDevice gives here.
  it.each([
    [
      "en",
      [
        "Share the invite code",
        "Manage class members",
        "Choose a deck from your sets",
        "Give students a check",
        "Students on other devices cannot be reached: this app keeps to this device",
        "Reading texts",
        "Read together and mark words",
        "Create a duel ⚔️",
        "Duels are played between devices: this app keeps to this device",
      ],
    ],
    [
      "ru",
      [
        "Поделитесь кодом приглашения",
        "Управление участниками класса",
        "Выберите колоду из ваших наборов",
        "Задайте проверочное задание ученикам",
        "Учеников на других устройствах не уведомить: приложение работает только здесь",
        "Тексты для чтения",
        "Совместное чтение с отметкой слов",
        "Создать дуэль ⚔️",
        "Дуэли идут между устройствами: приложение работает только на этом устройстве",
      ],
    ],
  ] as const)("in %s the action tiles read in that language", async (locale, lines) => {
    const device = await classDevice("t1", "teacher");
    await renderScreen({
      screen: <ClassScreen classId={CLASS_ID} />,
      store: device.store,
      path: `/classes/${CLASS_ID}`,
      locale,
    });
    await screen.findByText(lines[0]);
    // More than one match is allowed, because a line may stand in several places on the tab.
    for (const line of lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    // No line of the other language is left on the tab.
    const other =
      locale === "en" ? /[\u0400-\u04FF]/ : /^(Share|Manage|Choose|Give|Send|Read|Create|Set up)\b/;
    const tab = screen.getByRole("tabpanel");
    // Looks at elements without child elements, so that a leaked line is reported once and not
    // again for every element around it.
    const leaks = [...tab.querySelectorAll("*")]
      .filter((el) => el.children.length === 0)
      .map((el) => el.textContent ?? "")
      .filter((text) => other.test(text));
    // Comparing with an empty list makes a failing test print the leaked lines themselves.
    expect(leaks).toEqual([]);
  });

  it("shows the reading texts card with its hint to the teacher, linking to all texts", async () => {
    // The API address makes this an app with a class server, so the card invites the teacher to
    // add a text. Without one it shows the notice tested in the next group.
    const device = await classDevice("t1", "teacher", { apiBaseUrl: testApiBaseUrl });
    const { user, view } = await show(device);
    const card = await screen.findByRole("region", { name: "Reading texts" });
    expect(within(card).getByText("Tap All to add the first text")).toBeTruthy();
    await user.click(within(card).getByRole("button", { name: "All" }));
    expect(view.address()).toBe(`/classes/${CLASS_ID}/texts`);
  });
});

describe("the reading texts card of an app with no server", () => {
  it.each([
    [
      "en",
      "Reading texts",
      "Reading texts reach students on their own devices; this app keeps to this device",
    ],
    [
      "ru",
      "Тексты для чтения",
      "Тексты для чтения доходят до учеников на их устройствах; приложение работает только здесь",
    ],
  ] as const)(
    "in %s says the texts need the class server instead of offering to add one",
    async (locale, name, hint) => {
      // No API address is passed, and that alone decides which hint the card shows.
      await show(await classDevice("t1", "teacher"), locale);
      const card = await screen.findByRole("region", { name });
      expect(within(card).getByText(hint)).toBeTruthy();
      // One pattern covers the invitation in both languages, so the same check serves both rows of
      // the table.
      expect(within(card).queryByText(/Tap All|Нажмите/)).toBeNull();
    },
  );
});

describe("the duel tile of an app with no server", () => {
  it("says duels need the class server when tapped, and opens nothing to fill in", async () => {
    const { user } = await show(await classDevice("t1", "teacher"));
    await user.click(await screen.findByText("Create a duel ⚔️"));
    // The tile's subtitle and the snack bar.
    const message = "Duels are played between devices: this app keeps to this device";
    // Before the tap the text is on the page once, so a count of two is the sign that the message
    // has appeared.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the student's class tab", () => {
  it("lists the class decks and opens one for the class", async () => {
    const device = await classDevice("s1", "student");
    // Written straight into the class's rows as if teacher t1 had published it on this device, so
    // the student's list can be tested without the publishing steps. The list needs no cards.
    await device.classroom.publishDeckToClass({
      cards: [],
      classId: CLASS_ID,
      deck: new Deck({
        id: "d1",
        title: "Verbs",
        sourceLangTag: "en",
        targetLangTag: "ru",
        createdAt: NOW,
        updatedAt: NOW,
      }),
      publisherUserId: "t1",
    });
    const { user, view } = await show(device);
    expect(await screen.findByText("Verbs")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Reading texts" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Study" }));
    // The class id travels in the address, so the deck is opened as a deck of this class and not
    // as one of the student's own.
    expect(view.address()).toBe(`/decks/d1?classId=${CLASS_ID}`);
  });

  it("a class without decks says the teacher has added none, in both languages", async () => {
    for (const [locale, text] of [
      ["en", "The teacher has not added materials yet"],
      ["ru", "Учитель пока не добавил материалы"],
    ] as const) {
      // A new device for each language, so the second round starts from the same state as the
      // first.
      const device = await classDevice("s1", "student");
      const view = await renderScreen({
        screen: <ClassScreen classId={CLASS_ID} />,
        store: device.store,
        path: `/classes/${CLASS_ID}`,
        locale,
      });
      expect(await screen.findByText(text)).toBeTruthy();
      // Takes the first screen out of the page before the loop renders the second; otherwise both
      // would be there at once.
      view.view.unmount();
    }
  });

  it("requests leaving and cancels the request, each after its question", async () => {
    const device = await classDevice("s1", "student");
    // The student needs an active membership first, since the button for leaving is offered on the
    // strength of that row.
    await device.classroom.ensureMember(CLASS_ID, "s1");
    const { user } = await show(device);
    await user.click(await screen.findByRole("button", { name: "Request leaving" }));
    const ask = await screen.findByRole("alertdialog", { name: "Request leaving" });
    expect(within(ask).getByText("The leave request will be sent to the teacher.")).toBeTruthy();
    await user.click(within(ask).getByRole("button", { name: "OK" }));
    expect(await screen.findByText("Leave request sent")).toBeTruthy();
    expect(snack(device)).toBe("Leave request sent to the teacher.");
    // The request does not end the membership: the row remains and its status waits for the
    // teacher as pending_leave.
    expect((await device.classroom.getActiveStudentMembership("s1"))?.status).toBe("pending_leave");

    await user.click(screen.getByRole("button", { name: "Cancel leave" }));
    const cancel = await screen.findByRole("alertdialog", { name: "Cancel leave" });
    // "Cancel" here declines the question and not the leave request, so the status must still be
    // pending_leave. Only OK, in the second round below, withdraws the request.
    await user.click(within(cancel).getByRole("button", { name: "Cancel" }));
    expect((await device.classroom.getActiveStudentMembership("s1"))?.status).toBe("pending_leave");
    await user.click(screen.getByRole("button", { name: "Cancel leave" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "OK" }));
    // The first button returning shows that the student can ask to leave again.
    expect(await screen.findByRole("button", { name: "Request leaving" })).toBeTruthy();
    expect(snack(device)).toBe("Leave request cancelled.");
  });

  it("shows the note for a join that waits, and nothing for a removed student", async () => {
    const device = await classDevice("s1", "student");
    // Puts in rows as the server would send them, since a join that waits for approval is a state
    // ensureMember does not give here.
    await device.classroom.upsertMembersFromApi(CLASS_ID, [
      { classId: CLASS_ID, id: "m1", joinedAt: NOW, role: "student", status: "pending_join", userId: "s1" },
      { classId: CLASS_ID, id: "m2", joinedAt: NOW, role: "teacher", status: "active", userId: "t1" },
    ]);
    await show(device);
    expect(await screen.findByText("Join request already sent. Please wait for approval.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Request leaving" })).toBeNull();

    // The same row ids with a new status for m1, sent while the screen is open. The note must
    // vanish through the change of the row alone, with no reload.
    await device.classroom.upsertMembersFromApi(CLASS_ID, [
      { classId: CLASS_ID, id: "m1", joinedAt: NOW, role: "student", status: "removed", userId: "s1" },
      { classId: CLASS_ID, id: "m2", joinedAt: NOW, role: "teacher", status: "active", userId: "t1" },
    ]);
    await waitFor(() => expect(screen.queryByText(/Join request already sent/)).toBeNull());
    // Checked after the note has gone, when the screen has taken in the new status: a removed
    // student is offered nothing to leave.
    expect(screen.queryByRole("button", { name: "Request leaving" })).toBeNull();
  });

  it("the teacher view has no membership control even with a student row of the teacher", async () => {
    const device = await classDevice("t2", "teacher");
    await device.classroom.ensureMember(CLASS_ID, "t2");
    // Makes sure that the student row exists and is active. Without this the missing button could
    // be explained by a missing membership instead of by the teacher's role.
    expect((await device.classroom.getActiveStudentMembership("t2"))?.status).toBe("active");
    await show(device);
    // Waits until the teacher view is there, so the button's absence is judged on a loaded screen.
    await screen.findByText("Show code");
    expect(screen.queryByRole("button", { name: "Request leaving" })).toBeNull();
  });
});
