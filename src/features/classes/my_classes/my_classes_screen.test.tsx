/*
 * Renders the classes screen for a teacher, an admin, a student or nobody, and checks what it
 * shows, where it leads and what it leaves in the classroom repository. The open helper signs the
 * user in, puts a counting fake in place of the server's client when one is given, and lets the
 * test seed rows before the first drawing. Tests then act through the page and read rows back from
 * the same store. The copy from the server and the move to the account gate wait for a frame, so
 * those tests check the state before and after calling app.frame().
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { signInLocalUser } from "../../../../test/local_user.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import { screensClosedAfterEach, testApiBaseUrl } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { firstValue } from "../../../core/stream.ts";
import { toDbSeconds } from "../../../data/local/db/db_time.ts";
import { classroomDatabaseProvider, classroomRepositoryProvider } from "../../../data/providers.ts";
import { Deck } from "../../../domain/deck.ts";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { ApiClassDto, CreateClassResult } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";
import { appSnackBarProvider } from "../../../ui_kit/app_snack_bar.tsx";
import { MyClassesScreen } from "./my_classes_screen.tsx";

captureLog();
const screens = screensClosedAfterEach();

/**
 * Months count from zero here, so this is 2 January 2031 in UTC. One fixed moment for the account,
 * memberships, deck and server classes keeps the tests independent of the clock.
 */
const at = new Date(Date.UTC(2031, 0, 2));

/** The server's classes endpoints as far as this screen calls them, counted. */
class FakeClassesClient extends ClassesApiClient {
  /**
   * Grows with each list request, so a test can tell a copy that has not started (0) from one that
   * ran a second time (2).
   */
  listCalls = 0;
  classes: ApiClassDto[] = [];
  /**
   * Name and description exactly as the client received them, which makes any trimming done before
   * the call visible.
   */
  created: [string, string | null | undefined][] = [];
  /**
   * When set, every create is rejected with this error; the attempt is still recorded in the
   * created list.
   */
  createFailure: Error | null = null;

  /**
   * The base class needs an address and a token reader, but the two overridden methods answer from
   * memory and use neither.
   */
  constructor() {
    super(testApiBaseUrl, async () => "token");
  }

  override async listClasses(): Promise<ApiClassDto[]> {
    this.listCalls += 1;
    return this.classes;
  }

  /**
   * Every successful create answers with the same id, so a second create in one test would stand
   * for the same class. A missing description comes back as null, as the stored row expects.
   */
  override async createClass(name: string, description?: string | null): Promise<CreateClassResult> {
    this.created.push([name, description]);
    if (this.createFailure) throw this.createFailure;
    const schoolClass = {
      id: "srv-1",
      name,
      description: description ?? null,
      createdByUserId: "t1",
      createdAt: at,
    };
    return { schoolClass, inviteCode: "WXYZ-2345-6789-ABCD" };
  }
}

/**
 * The role also picks the user: "student" signs in as s1, any other role as t1, and null leaves
 * nobody signed in. Seeded rows have to use these ids to show up on the screen.
 */
async function open(
  role: string | null,
  options: {
    readonly client?: FakeClassesClient;
    readonly locale?: AppLocale;
    readonly prepare?: (store: ProviderStore) => Promise<void>;
    /** Drawn as the app draws it, with its effects run twice. */
    readonly strict?: boolean;
  } = {},
) {
  const opened = await screens.render({
    screen: options.strict ? (
      <StrictMode>
        <MyClassesScreen />
      </StrictMode>
    ) : (
      <MyClassesScreen />
    ),
    path: "/classes",
    locale: options.locale,
    apiBaseUrl: options.client ? testApiBaseUrl : "",
    // The order matters to callers: the account and the fake client are in the store before the
    // test's own preparation runs, and all of it comes before the test gets the screen to act on.
    prepare: async (store) => {
      if (role !== null) await signInLocalUser(store, role === "student" ? "s1" : "t1", role, { at });
      if (options.client) store.set(classesApiClientProvider, options.client);
      await options.prepare?.(store);
    },
  });
  // The repository comes from the store the screen uses, so a test reads the very rows the screen
  // wrote.
  return { ...opened, user: userEvent.setup(), repository: opened.store.get(classroomRepositoryProvider) };
}

/**
 * The hash is built from the class id (c1 gives h-c1), so seeded classes never share one. It
 * belongs to no real invite code.
 */
const teacherClass = (store: ProviderStore, classId: string, name: string, ownerUserId = "t1") =>
  store
    .get(classroomRepositoryProvider)
    .upsertClass({ classId, inviteCodeHash: `h-${classId}`, name, ownerUserId });

/** The class "7A" of "t9", which "s1" asked to join. */
async function pendingJoin(store: ProviderStore) {
  // The class row goes in first because the waiting tile takes its title from it. The membership
  // is then inserted straight into the table, which lets the test set the pending status itself.
  await teacherClass(store, "c1", "7A", "t9");
  await store
    .get(classroomDatabaseProvider)
    .db.insertInto("class_members")
    .values({
      id: "m1",
      class_id: "c1",
      user_id: "s1",
      role: "student",
      joined_at: toDbSeconds(at),
      status: "pending_join",
      updated_at: null,
    })
    .execute();
}

/**
 * Text of title and counts runs together without a space: "7A" and "3 participants · 1 deck" read
 * as "7A3 participants · 1 deck". The query throws while no tile is drawn, so callers retry it
 * inside waitFor.
 */
const tileTexts = () => screen.getAllByTestId("class-tile").map((tile) => tile.textContent);

describe("the teacher's classes", () => {
  it("lists the teacher's own classes newest first with their counts; a tap opens the class", async () => {
    const app = await open("teacher", {
      prepare: async (store) => {
        const repository = store.get(classroomRepositoryProvider);
        // Goes through the server-copy method because that one accepts a creation time; the day
        // number therefore decides the order of the tiles.
        const copy = (classId: string, name: string, day: number, createdByUserId = "t1") =>
          repository.upsertClassFromApi({
            classId,
            name,
            createdByUserId,
            createdAt: new Date(Date.UTC(2030, 0, day)),
          });
        await copy("c1", "7A", 1);
        await copy("c2", "", 2);
        // The newest of the three, but created by t2. It would lead the list if the screen did not
        // filter by owner.
        await copy("other", "Not mine", 3, "t2");
        for (const student of ["s1", "s2", "s3"]) await repository.ensureMember("c1", student);
        // The deck has no cards, yet the tile must say one deck: it counts decks, not their
        // contents.
        await repository.publishDeckToClass({
          classId: "c1",
          publisherUserId: "t1",
          cards: [],
          deck: new Deck({
            id: "d1",
            title: "Verbs",
            sourceLangTag: "en",
            targetLangTag: "ru",
            createdAt: at,
            updatedAt: at,
          }),
        });
      },
    });
    await waitFor(() =>
      expect(tileTexts()).toEqual(["My class0 participants · 0 decks", "7A3 participants · 1 deck"]),
    );
    await app.user.click(screen.getByRole("button", { name: /7A/ }));
    expect(app.address()).toBe("/classes/c1");
    // Opening a class changes the address without pushing a page, unlike the join page, which
    // raises the depth to 1.
    expect(app.pushedDepth()).toBe(0);
  });

  it("shows the empty state to a teacher without classes; its button opens the create dialog", async () => {
    const app = await open("teacher");
    expect(await screen.findByText(/You don’t have any classes yet/)).toBeTruthy();
    const buttons = screen.getAllByRole("button", { name: "Create class" });
    // The add button and the one in the empty state carry the same name, so both are tried in
    // turn.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      await app.user.click(button);
      const dialog = await screen.findByRole("dialog", { name: "Create class" });
      expect(within(dialog).getByLabelText("Class name")).toBeTruthy();
      await app.user.click(within(dialog).getByRole("button", { name: "Cancel" }));
      // The dialog has to be gone before the next round, or the search there could find the old
      // one instead of the one just opened.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
  });

  it.each(["admin", "teacher"])("gives the %s the add button the guided tour points at", async (role) => {
    await open(role);
    const add = await screen.findByRole("button", { name: "Create class" });
    // The tour mark may sit on the button or on an element around it; closest finds either.
    expect(add.closest("[data-tour-target]")?.getAttribute("data-tour-target")).toBe("teacherAddClass");
  });

  it("creates a class on the device, shows its code, then opens it", async () => {
    const app = await open("teacher");
    await app.user.click(await screen.findByRole("button", { name: "Create class" }));
    const dialog = await screen.findByRole("dialog", { name: "Create class" });
    // Pressed with nothing typed: the dialog must stay open, since the following steps go on using
    // it.
    await app.user.click(within(dialog).getByRole("button", { name: "Create" }));
    // An empty name is refused with the field's own name as its error.
    expect(within(dialog).getByLabelText("Class name").getAttribute("aria-invalid")).toBe("true");
    // One match is the field's label, the other the error text.
    expect(within(dialog).getAllByText("Class name")).toHaveLength(2);

    // Blanks around the name are dropped, so "7B" is stored. A description of blanks alone trims
    // to nothing and is stored as null.
    await app.user.type(within(dialog).getByLabelText("Class name"), "  7B ");
    await app.user.type(within(dialog).getByLabelText("Description (optional)"), "   ");
    await app.user.click(within(dialog).getByRole("button", { name: "Create" }));

    const invite = await screen.findByRole("dialog", { name: "Class invite" });
    const code = within(invite).getByTestId("invite-code").textContent ?? "";
    // 128 random bits in 26 symbols, shown in groups of four.
    expect(code).toMatch(/^([2-9A-HJ-NP-Z]{4}-){6}[2-9A-HJ-NP-Z]{2}$/);
    const [row] = await firstValue(app.repository.watchTeacherClasses("t1"));
    // Hashing the code as displayed, dashes included, must give the stored hash; this ties what
    // the teacher hands out to what the device keeps.
    expect(row).toMatchObject({ name: "7B", description: null, inviteCodeHash: await inviteCodeHash(code) });
    // The class is already stored, but its page waits until the invite dialog closes.
    expect(app.address()).toBe("/classes");

    // Cancel here only closes the dialog: the class stays and its page opens. Its id was made on
    // the device, so the test takes it from the stored row.
    await app.user.click(within(invite).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(app.address()).toBe(`/classes/${row!.id}`));
  });

  it.each(["Cancel", "Escape"])("a create dialog left with %s changes nothing", async (how) => {
    const app = await open("teacher");
    await app.user.click(await screen.findByRole("button", { name: "Create class" }));
    const dialog = await screen.findByRole("dialog", { name: "Create class" });
    // The name is valid, so only the way the dialog is left can keep the class from being made.
    await app.user.type(within(dialog).getByLabelText("Class name"), "7B");
    if (how === "Escape") await app.user.keyboard("{Escape}");
    else await app.user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await firstValue(app.repository.watchTeacherClasses("t1"))).toEqual([]);
    expect(app.address()).toBe("/classes");
  });
});

describe("the teacher's classes with a server", () => {
  it("copies the class list once per visit, however often the screen rebuilds", async () => {
    const client = new FakeClassesClient();
    client.classes = [
      { id: "srv-9", name: "Server 9A", description: null, createdByUserId: "t1", createdAt: at },
    ];
    const app = await open("teacher", { client, strict: true });
    await screen.findByRole("button", { name: "Create class" });
    // The copy is put off to a frame: until the test runs one, the server must not have been
    // asked.
    await waitFor(() => expect(app.frames.pending).toBeGreaterThan(0));
    expect(client.listCalls).toBe(0);
    app.frame();
    expect(await screen.findByText("Server 9A")).toBeTruthy();
    // A new local row makes the watched list emit again, and the change of language redraws the
    // texts. The two frames after that would run any copy scheduled a second time, yet the count
    // must stay at 1.
    await teacherClass(app.store, "local", "Local 7B");
    await screen.findByText("Local 7B");
    app.setLocale("ru");
    app.frame();
    app.frame();
    expect(client.listCalls).toBe(1);
  });

  it("creates on the server and stores the server's class under the hash of its code", async () => {
    const client = new FakeClassesClient();
    const app = await open("teacher", { client });
    await app.user.click(await screen.findByRole("button", { name: "Create class" }));
    const dialog = await screen.findByRole("dialog", { name: "Create class" });
    await app.user.type(within(dialog).getByLabelText("Class name"), "9A");
    await app.user.type(within(dialog).getByLabelText("Description (optional)"), " Algebra ");
    await app.user.click(within(dialog).getByRole("button", { name: "Create" }));
    const invite = await screen.findByRole("dialog", { name: "Class invite" });
    expect(within(invite).getByTestId("invite-code").textContent).toBe("WXYZ-2345-6789-ABCD");
    expect(client.created).toEqual([["9A", "Algebra"]]);
    // The row is kept under the server's id. The expected hash is made from the code without
    // dashes although the server sent it with them, so both spellings must hash alike.
    expect(await app.repository.getClassById("srv-1")).toMatchObject({
      name: "9A",
      description: "Algebra",
      inviteCodeHash: await inviteCodeHash("WXYZ23456789ABCD"),
    });
    await app.user.click(within(invite).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(app.address()).toBe("/classes/srv-1"));
  });

  // The session counts as expired by code or by status: no_access_token with status 0 passes on
  // its code alone, "whatever" with 401 on its status alone. Codes are compared whole, so
  // session_expired_soon with 500 is an ordinary failure.
  it.each([
    [new ClassesApiException("session_expired", 401), "Session expired. Please sign in again."],
    [new ClassesApiException("no_access_token", 0), "Session expired. Please sign in again."],
    [new ClassesApiException("whatever", 401), "Session expired. Please sign in again."],
    [new ClassesApiException("session_expired_soon", 500), "Class creation failed. Please try again."],
    [new ClassesApiException("only_teachers", 403), "Class creation failed. Please try again."],
  ])("a refused create (%s) shows only its message", async (failure, message) => {
    const client = new FakeClassesClient();
    client.createFailure = failure;
    const app = await open("teacher", { client });
    await app.user.click(await screen.findByRole("button", { name: "Create class" }));
    const dialog = await screen.findByRole("dialog", { name: "Create class" });
    await app.user.type(within(dialog).getByLabelText("Class name"), "9A{Enter}");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The server is asked before anything is stored, so a refusal leaves no row on the device.
    expect(await firstValue(app.repository.watchTeacherClasses("t1"))).toEqual([]);
    expect(app.address()).toBe("/classes");
  });
});

describe("the student's class", () => {
  // The three cases lead to different views of the student's page, and the message has to appear
  // in each. The last one is a membership whose class row was never stored.
  it.each([
    ["without a class", async () => {}],
    ["waiting for approval", (store: ProviderStore) => pendingJoin(store)],
    ["in a class", (store: ProviderStore) => store.get(classroomRepositoryProvider).ensureMember("c1", "s1")],
  ])("shows the message the join page left at once, %s", async (_case, prepare) => {
    await open("student", {
      prepare: async (store) => {
        await prepare(store);
        // Set before the screen is drawn: the message must be shown even though it was already
        // there and does not change afterwards.
        store.set(appSnackBarProvider, { id: 1, text: "Joined class: ABCD-EFGH-JKLM-NPQR" });
      },
    });
    expect(await screen.findByText("Joined class: ABCD-EFGH-JKLM-NPQR")).toBeTruthy();
  });

  // The number is the button's place in the document: 0 for the app bar, 1 for the card.
  it.each([
    ["the app bar's action", 0],
    ["the card's button", 1],
  ])("offers the join card and its hint without a class; %s pushes the join page", async (_which, index) => {
    const app = await open("student");
    expect(await screen.findByText("Enter the invite code from your teacher")).toBeTruthy();
    expect(screen.getByText(/Your classes list will appear here soon/)).toBeTruthy();
    const joins = screen.getAllByRole("button", { name: "Join a class" });
    expect(joins).toHaveLength(2);
    await app.user.click(joins[index]!);
    expect(app.address()).toBe("/classes/join");
    expect(app.pushedDepth()).toBe(1);
  });

  it("shows a join waiting for approval as a tile that does not react", async () => {
    await open("student", { prepare: pendingJoin });
    // The title "7A" is followed directly by the waiting text, which takes the place of the
    // counts.
    await waitFor(() => expect(tileTexts()).toEqual(["7AWaiting for teacher approval"]));
    // The tile is on the page but has no button role, so there is nothing to press. The join
    // buttons are gone too while the request waits.
    expect(screen.queryByRole("button", { name: /7A/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "Join a class" })).toBeNull();
  });

  it("titles the class 'My class' while its row is missing; a tap opens it", async () => {
    const app = await open("student", {
      prepare: async (store) => {
        // Records only the membership, so the watched class row is null. The tile then falls back
        // to a general title and zero counts, but still leads to the class by the id in the
        // membership.
        await store.get(classroomRepositoryProvider).ensureMember("c-missing", "s1");
      },
    });
    await waitFor(() => expect(tileTexts()).toEqual(["My class0 participants · 0 decks"]));
    await app.user.click(screen.getByRole("button", { name: /My class/ }));
    expect(app.address()).toBe("/classes/c-missing");
  });

  it("with a server, records the student in the classes the server lists, once", async () => {
    const client = new FakeClassesClient();
    client.classes = [{ id: "srv-5", name: "5B", description: null, createdByUserId: "t9", createdAt: at }];
    const app = await open("student", { client, locale: "ru", strict: true });
    // Nothing has been copied yet, so the student first sees the join card; the frame below starts
    // the copy.
    expect(await screen.findByText("Введите код приглашения от учителя")).toBeTruthy();
    app.frame();
    // The class belongs to t9, so the one participant is s1, recorded by the copy itself. The
    // counts also check the Russian word forms for 1 and 0.
    await waitFor(() => expect(tileTexts()).toEqual(["5B1 участник · 0 колод"]));
    app.frame();
    expect(client.listCalls).toBe(1);
    expect(screen.getByRole("heading", { name: "Мои классы" })).toBeTruthy();
  });
});

describe("without a signed-in user", () => {
  it("shows the skeleton, then goes to the account gate after the frame", async () => {
    const app = await open(null);
    expect(await screen.findByRole("heading", { name: "My classes" })).toBeTruthy();
    // The redirect is only scheduled at this point, so the address must still be the old one;
    // running the frame carries it out.
    await waitFor(() => expect(app.frames.pending).toBeGreaterThan(0));
    expect(app.address()).toBe("/classes");
    app.frame();
    await waitFor(() => expect(app.address()).toBe("/auth"));
  });
});
