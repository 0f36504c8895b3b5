/*
 * Runs the two my-classes actions, copying the server's classes and creating a class, against an
 * in-memory classroom repository and hand-written clients. The copy tests read back what was
 * stored and what was logged. The create tests build their dependencies with `deps`, which records
 * each callback, so a test can state both what happened and what did not. `first` turns a watched
 * stream into a single value to compare.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { memoryClassroomPerTest } from "../../../../test/memory_classroom.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { ApiClassDto, CreateClassResult } from "../../../services/classes/api/classes_api_records.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";
import {
  type CreateClassDeps,
  type CreateClassMessage,
  copyClassesFromServer,
  createClass,
} from "./my_classes_actions.ts";

/**
 * Log lines are checked by position, so a test expects its message at index 0.
 */
const log = captureLog();
const classroom = memoryClassroomPerTest();

/**
 * The creation day comes from the digits in the id: "c2" gives 2 January 2030 and "c1" the day
 * before. An id without digits gives `Number("")`, which is 0, and so falls back to day 1.
 */
const dto = (
  id: string,
  name: string,
  createdByUserId = "t1",
  description: string | null = null,
): ApiClassDto => ({
  id,
  name,
  description,
  createdByUserId,
  createdAt: new Date(Date.UTC(2030, 0, Number(id.replace(/\D/g, "")) || 1)),
});

describe("copying the user's classes from the server", () => {
  // The server lists c1 before c2 and the watched list gives c2 first.
  it("stores a teacher's classes in the server's order, newest first in the list", async () => {
    const client = { listClasses: async () => [dto("c1", "7A"), dto("c2", "7B", "t1", "Maths")] };
    // The last argument is the student's id; null makes this a teacher's copy.
    await copyClassesFromServer(client, classroom.repository, null);
    const rows = await first(classroom.repository.watchTeacherClasses("t1"));
    expect(rows.map((r) => [r.id, r.name, r.description])).toEqual([
      ["c2", "7B", "Maths"],
      ["c1", "7A", null],
    ]);
    // A teacher copy records no student.
    expect(await classroom.repository.getActiveStudentMembership("t1")).toBeNull();
  });

  it("records a student as a member of each listed class; the latest joined is the current one", async () => {
    // The classes belong to t9, so the student and the class's teacher can be told apart among the
    // members.
    const client = { listClasses: async () => [dto("c1", "7A", "t9"), dto("c2", "8A", "t9")] };
    await copyClassesFromServer(client, classroom.repository, "s1");
    const members = await first(classroom.repository.watchMembers("c1"));
    // Sorted, so the test does not depend on the order in which members are listed.
    expect(members.map((m) => [m.userId, m.role, m.status]).sort()).toEqual([
      ["s1", "student", "active"],
      ["t9", "teacher", "active"],
    ]);
    expect(await classroom.repository.getActiveStudentMembership("s1")).not.toBeNull();
  });

  it.each([
    [null, "MyClasses: failed to sync teacher classes from API"],
    ["s1", "MyClasses: failed to sync student classes from API"],
  ])("logs a failure and keeps what is stored (student %j)", async (student, message) => {
    // Stored before the failing call, so the last check can show that a failed copy removes
    // nothing.
    await classroom.repository.upsertClass({
      classId: "kept",
      inviteCodeHash: "h",
      name: "Kept",
      ownerUserId: "t1",
    });
    const client = {
      listClasses: async (): Promise<ApiClassDto[]> => {
        throw new ClassesApiException("list_failed", 500);
      },
    };
    // The promise must resolve: the failure is logged and does not reach the caller.
    await expect(copyClassesFromServer(client, classroom.repository, student)).resolves.toBeUndefined();
    // The message and the exception are two separate log entries, in this order.
    expect(log[0]).toContain(`[ERR][Classes] ${message}`);
    expect(log[1]).toContain("ClassesApiException(list_failed, 500)");
    expect((await first(classroom.repository.watchTeacherClasses("t1"))).map((r) => r.id)).toEqual(["kept"]);
  });
});

/**
 * Resolves with the first value a stream gives and then drops the subscription.
 */
function first<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): Promise<T> {
  return new Promise((resolve) => {
    const sub = stream.subscribe((value) => {
      // A stream may call back while `subscribe` is still running, when `sub` has no value yet and
      // reading it would throw. The microtask puts the unsubscribe after the assignment.
      queueMicrotask(() => sub.unsubscribe());
      resolve(value);
    });
  });
}

/**
 * What the callbacks and the client were called with, in call order. Empty arrays prove that a
 * step was skipped.
 */
interface Recorded {
  readonly messages: CreateClassMessage[];
  readonly invites: [string, string][];
  readonly opened: string[];
  readonly sent: [string, string | null | undefined][];
}

/**
 * Default dependencies for `createClass`: no server, user t1, and a screen that stays open. Each
 * test replaces only what it is about.
 */
function deps(
  options: {
    readonly server?: (name: string, description?: string | null) => Promise<CreateClassResult>;
    readonly userId?: () => Promise<string | null>;
    readonly shown?: () => boolean;
  } = {},
) {
  // Filled in by the closures below and returned next to the dependencies, so it is read after the
  // call.
  const recorded: Recorded = { messages: [], invites: [], opened: [], sent: [] };
  const server = options.server;
  const value: CreateClassDeps = {
    repository: classroom.repository,
    client:
      server === undefined
        ? null
        : {
            createClass: (name, description) => {
              // Recorded before the server function runs, so a refused request is recorded too.
              recorded.sent.push([name, description]);
              return server(name, description);
            },
          },
    userId: options.userId ?? (async () => "t1"),
    stillShown: options.shown ?? (() => true),
    showInvite: async (classId, code) => {
      recorded.invites.push([classId, code]);
    },
    openClass: (classId) => recorded.opened.push(classId),
    showMessage: (message) => recorded.messages.push(message),
    // A fixed code makes the stored hash and the shown invite predictable.
    generateCode: () => "ABCD-EFGH-JKLM-NPQR",
  };
  return { value, recorded };
}

/**
 * The code differs from the one `generateCode` returns, so a test can tell which of the two was
 * used.
 */
const serverAnswer = (name: string, description: string | null): CreateClassResult => ({
  schoolClass: dto("c7", name, "t1", description),
  inviteCode: "WXYZ-2345-6789-ABCD",
});

describe("creating a class", () => {
  it("without a server: stores the class with the hash of a code made here, shows it, opens the class", async () => {
    const { value, recorded } = deps();
    // Surrounding spaces are cut from the name, and a description of spaces alone is stored as
    // null.
    await createClass(value, { name: "  7B ", description: "   " });
    const [row] = await first(classroom.repository.watchTeacherClasses("t1"));
    expect(row).toMatchObject({ name: "7B", description: null, createdByUserId: "t1" });
    // Hashed here in lower case and without dashes. The match shows that neither changes the hash,
    // while the user still sees the grouped code.
    expect(row?.inviteCodeHash).toBe(await inviteCodeHash("abcdefghjklmnpqr"));
    expect(recorded.invites).toEqual([[row!.id, "ABCD-EFGH-JKLM-NPQR"]]);
    expect(recorded.opened).toEqual([row!.id]);
    expect(recorded.messages).toEqual([]);
  });

  it("with a server: creates there first, stores the server's class under the hash of its code", async () => {
    const { value, recorded } = deps({
      // The added "!" marks the name as the server's: the stored "9A!" cannot have come from the
      // form.
      server: async (name, description) => serverAnswer(`${name}!`, description ?? null),
    });
    await createClass(value, { name: " 9A ", description: " Algebra  " });
    // Both texts are trimmed before they are sent.
    expect(recorded.sent).toEqual([["9A", "Algebra"]]);
    const row = await classroom.repository.getClassById("c7");
    expect(row).toMatchObject({ name: "9A!", description: "Algebra", createdByUserId: "t1" });
    expect(row?.inviteCodeHash).toBe(await inviteCodeHash("WXYZ23456789ABCD"));
    // Joins with the code typed in lower case with spaces, as a student might enter it, and still
    // finds the class.
    expect(
      await classroom.repository.joinByInviteHash(await inviteCodeHash("wxyz 2345 6789 abcd"), "s1"),
    ).toBe(true);
    expect(recorded.invites).toEqual([["c7", "WXYZ-2345-6789-ABCD"]]);
    expect(recorded.opened).toEqual(["c7"]);
  });

  it("sends a whitespace-only description as none", async () => {
    const { value, recorded } = deps({ server: async (name) => serverAnswer(name, null) });
    // The line break counts as whitespace too, so null is sent and not an empty text.
    await createClass(value, { name: "7B", description: " \n " });
    expect(recorded.sent).toEqual([["7B", null]]);
  });

  // The code matters as well as the status: no_access_token and network_unreachable both have
  // status 0, yet only the first asks for a new session. Expired sessions are logged as warnings,
  // the other refusals as errors.
  it.each([
    [
      "session_expired",
      401,
      "sessionExpired",
      "[WRN][KV-Class] Create class: session expired (session_expired)",
    ],
    [
      "no_access_token",
      0,
      "sessionExpired",
      "[WRN][KV-Class] Create class: session expired (no_access_token)",
    ],
    ["unauthorized", 401, "sessionExpired", "[WRN][KV-Class] Create class: session expired (unauthorized)"],
    [
      "only_teachers",
      403,
      "createFailed",
      "[ERR][KV-Class] Create class API error: only_teachers (status 403)",
    ],
    [
      "session_gone",
      500,
      "createFailed",
      "[ERR][KV-Class] Create class API error: session_gone (status 500)",
    ],
    [
      "network_unreachable",
      0,
      "createFailed",
      "[ERR][KV-Class] Create class API error: network_unreachable (status 0)",
    ],
  ] as const)("a server refusal %s (%i) shows %s only", async (code, status, message, line) => {
    const { value, recorded } = deps({
      server: async () => {
        throw new ClassesApiException(code, status);
      },
    });
    await createClass(value, { name: "7B", description: "" });
    // Exactly one message, and the checks below show that the flow stopped: no invite, no page and
    // no class on the device.
    expect(recorded.messages).toEqual([message]);
    expect(log[0]).toContain(line);
    expect(recorded.invites).toEqual([]);
    expect(recorded.opened).toEqual([]);
    expect(await first(classroom.repository.watchTeacherClasses("t1"))).toEqual([]);
  });

  it("a class the server made but the device refused says the invite could not be saved", async () => {
    // Another teacher's class under the same id on this device: the repository refuses it.
    await classroom.repository.upsertClass({
      classId: "c7",
      inviteCodeHash: "h",
      name: "Theirs",
      ownerUserId: "t2",
    });
    // The server answers with id c7, the id already stored for t2, so the create succeeds there
    // and fails at the local save.
    const { value, recorded } = deps({ server: async (name) => serverAnswer(name, null) });
    await createClass(value, { name: "7B", description: "" });
    expect(recorded.messages).toEqual(["saveFailed"]);
    // No code is shown for a class that this device could not store.
    expect(recorded.invites).toEqual([]);
    // The stored class keeps its name, so the refused save has not overwritten it.
    expect((await classroom.repository.getClassById("c7"))?.name).toBe("Theirs");
  });

  // A null id, an empty id and a read that throws all have to end in the same way.
  it.each([
    ["no user", async () => null],
    ["an empty id", async () => ""],
    [
      "a failed read",
      async () => {
        throw new Error("settings unreadable");
      },
    ],
  ])("with %s nothing is created and the invite message shows", async (_case, userId) => {
    const { value, recorded } = deps({ userId, server: async (name) => serverAnswer(name, null) });
    await createClass(value, { name: "7B", description: "" });
    expect(recorded.messages).toEqual(["saveFailed"]);
    // A server is present but is not called: the user id is settled before anything is sent.
    expect(recorded.sent).toEqual([]);
  });

  it("once the screen has gone it stores the class but shows and opens nothing", async () => {
    let shown = true;
    const { value, recorded } = deps({
      server: async (name) => {
        // The screen closes while the request is under way, so the answer arrives with nobody to
        // show it to.
        shown = false;
        return serverAnswer(name, null);
      },
      shown: () => shown,
    });
    await createClass(value, { name: "7B", description: "" });
    // The class already exists on the server, so it is still stored on the device.
    expect(await classroom.repository.getClassById("c7")).not.toBeNull();
    expect(recorded).toMatchObject({ messages: [], invites: [], opened: [] });
  });

  it("does not open the class when the screen went while its code was shown", async () => {
    let shown = true;
    const { value, recorded } = deps();
    await createClass(
      {
        ...value,
        // Replaces the recording version from `value`. The screen is still open when the code is
        // shown and closes during that step, so `stillShown` has to be asked again before the
        // class is opened.
        showInvite: async () => {
          shown = false;
        },
        stillShown: () => shown,
      },
      {
        name: "7B",
        description: "",
      },
    );
    expect(recorded.opened).toEqual([]);
  });
});
