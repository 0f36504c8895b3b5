import { randomBytes, randomUUID } from "node:crypto";
import type { AccountState, AccountUser } from "./account_state.ts";
import type { FakeClock } from "./clock.ts";
import {
  FakeHttpError,
  type FakeRequest,
  objectBody,
  ok,
  type Reply,
  type Route,
  stringField,
} from "./router.ts";

const ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

interface FakeClass {
  readonly id: string;
  name: string;
  description: string | null;
  readonly createdByUserId: string;
  readonly createdAt: number;
  inviteCode: string;
}

interface FakeMember {
  readonly id: string;
  readonly classId: string;
  readonly userId: string;
  readonly role: "teacher" | "student";
  readonly joinedAt: number;
}

interface FakeJoinRequest {
  readonly id: string;
  readonly classId: string;
  readonly studentId: string;
  status: string;
  readonly createdAt: number;
}

interface FakePublishedDeck {
  readonly classId: string;
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly publishedByUserId: string;
  readonly publishedAt: number;
  readonly cards: readonly Record<string, unknown>[];
}

/** The server's classes: members, join requests, published decks, scores and announcements. */
export class ClassesState {
  readonly classes = new Map<string, FakeClass>();
  readonly members: FakeMember[] = [];
  readonly joinRequests: FakeJoinRequest[] = [];
  readonly decks: FakePublishedDeck[] = [];
  readonly scores: { classId: string; userId: string; delta: number; source: string }[] = [];
  readonly announcements: {
    id: string;
    classId: string;
    title: string;
    body: string;
    readBy: Set<string>;
  }[] = [];
  readonly pushes: { classId: string; title: string; body: string }[] = [];

  constructor(
    private readonly clock: FakeClock,
    readonly accounts: AccountState,
  ) {}

  newInviteCode(): string {
    return [...randomBytes(26)].map((b) => ALPHABET[b & 31]).join("");
  }

  addClass(
    teacher: AccountUser,
    name: string,
    description: string | null = null,
    id: string = randomUUID(),
  ): FakeClass {
    const created: FakeClass = {
      id,
      name,
      description,
      createdByUserId: teacher.id,
      createdAt: this.clock.now(),
      inviteCode: this.newInviteCode(),
    };
    this.classes.set(id, created);
    this.members.push({
      id: randomUUID(),
      classId: id,
      userId: teacher.id,
      role: "teacher",
      joinedAt: this.clock.now(),
    });
    return created;
  }

  addStudent(classId: string, student: AccountUser): void {
    this.members.push({
      id: randomUUID(),
      classId,
      userId: student.id,
      role: "student",
      joinedAt: this.clock.now(),
    });
  }

  memberOf(classId: string, userId: string): FakeMember | undefined {
    return this.members.find((m) => m.classId === classId && m.userId === userId);
  }

  now(): number {
    return this.clock.now();
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

const classJson = (c: FakeClass) => ({
  id: c.id,
  name: c.name,
  description: c.description,
  createdByUserId: c.createdByUserId,
  createdAt: iso(c.createdAt),
});

const deckJson = (d: FakePublishedDeck) => ({
  classId: d.classId,
  deckId: d.deckId,
  title: d.title,
  sourceLangTag: d.sourceLangTag,
  targetLangTag: d.targetLangTag,
  publishedByUserId: d.publishedByUserId,
  publishedAt: d.publishedAt,
});

const normalizeCode = (code: string) => code.trim().toUpperCase().replace(/[- ]/g, "");

/**
 * The classes endpoints. The user is always the token's. Every teacher route checks that the
 * user owns the class (or is its teacher); member routes check membership. A student never gets
 * another student's login or names, nor anyone's statistics.
 */
export function classesRoutes(state: ClassesState): Route[] {
  const user = (request: FakeRequest) => request.user!;
  const isTeacherRole = (u: AccountUser) => u.role === "teacher" || u.role === "admin";

  const classOf = (request: FakeRequest, notFound = "class_not_found") => {
    const found = state.classes.get(request.params.classId ?? "");
    if (!found) throw new FakeHttpError(404, notFound);
    return found;
  };
  /** The class, when the user is one of its members (any role). */
  const memberClass = (request: FakeRequest, denied = "access_denied") => {
    const found = classOf(request);
    if (!state.memberOf(found.id, user(request).id)) throw new FakeHttpError(403, denied);
    return found;
  };
  /** The class, when the user is a teacher of it. */
  const teacherClass = (request: FakeRequest, denied = "forbidden", notFound = "class_not_found") => {
    const found = classOf(request, notFound);
    const member = state.memberOf(found.id, user(request).id);
    if (!isTeacherRole(user(request)) || member?.role !== "teacher") throw new FakeHttpError(403, denied);
    return found;
  };

  const route = (method: Route["method"], pattern: string, handle: (r: FakeRequest) => Reply): Route => ({
    method,
    pattern: `/api/v1/classes${pattern}`,
    auth: "bearer",
    handle,
  });

  return [
    route("GET", "", (r) =>
      ok({
        classes: [...state.classes.values()].filter((c) => state.memberOf(c.id, user(r).id)).map(classJson),
      }),
    ),
    route("POST", "", (r) => {
      if (!isTeacherRole(user(r))) throw new FakeHttpError(403, "only_teachers");
      const body = objectBody(r);
      const name = stringField(body, "name")?.trim() ?? "";
      if (name === "") throw new FakeHttpError(400, "name_required");
      const created = state.addClass(user(r), name, stringField(body, "description"));
      return { status: 201, body: { class: classJson(created), inviteCode: created.inviteCode } };
    }),
    route("POST", "/join", (r) => {
      const code = normalizeCode(stringField(objectBody(r), "inviteCode") ?? "");
      const found = [...state.classes.values()].find((c) => c.inviteCode === code);
      // One answer for a wrong code and a missing class alike.
      if (!found) throw new FakeHttpError(404, "invalid_invite_code");
      if (!state.memberOf(found.id, user(r).id)) state.addStudent(found.id, user(r));
      return ok({ classId: found.id });
    }),
    route("GET", "/browse", (r) => {
      const me = user(r);
      return ok({
        classes: [...state.classes.values()].map((c) => {
          const teacher = state.accounts.users.get(c.createdByUserId) ?? null;
          const request = state.joinRequests.find((j) => j.classId === c.id && j.studentId === me.id);
          return {
            ...classJson(c),
            teacherName: teacher
              ? [teacher.firstName, teacher.lastName].filter(Boolean).join(" ") || null
              : null,
            joinRequestStatus: request?.status ?? null,
            isMember: state.memberOf(c.id, me.id) !== undefined,
          };
        }),
      });
    }),
    route("PATCH", "/:classId", (r) => {
      const found = teacherClass(r);
      const body = objectBody(r);
      found.name = stringField(body, "name")?.trim() || found.name;
      found.description = stringField(body, "description");
      return ok({ class: classJson(found) });
    }),
    route("DELETE", "/:classId", (r) => {
      const found = teacherClass(r);
      state.classes.delete(found.id);
      for (let i = state.members.length - 1; i >= 0; i--)
        if (state.members[i]!.classId === found.id) state.members.splice(i, 1);
      return ok({});
    }),
    route("GET", "/:classId/members", (r) => {
      const found = memberClass(r);
      const me = user(r);
      const teacherView = state.memberOf(found.id, me.id)?.role === "teacher";
      return ok({
        members: state.members
          .filter((m) => m.classId === found.id)
          .map((m) => {
            const account = state.accounts.users.get(m.userId) ?? null;
            // A student sees names only of teachers and of themselves.
            const visible = teacherView || m.role === "teacher" || m.userId === me.id;
            return {
              id: m.id,
              classId: m.classId,
              userId: m.userId,
              role: m.role,
              joinedAt: iso(m.joinedAt),
              status: "active",
              ...(visible && account
                ? { userLogin: account.login, firstName: account.firstName, lastName: account.lastName }
                : {}),
            };
          }),
      });
    }),
    route("GET", "/:classId/join-requests", (r) => {
      const found = teacherClass(r);
      return ok({
        requests: state.joinRequests
          .filter((j) => j.classId === found.id)
          .map((j) => {
            const student = state.accounts.users.get(j.studentId) ?? null;
            return {
              id: j.id,
              classId: j.classId,
              studentId: j.studentId,
              status: j.status,
              createdAt: iso(j.createdAt),
              studentLogin: student?.login ?? null,
              firstName: student?.firstName ?? null,
              lastName: student?.lastName ?? null,
            };
          }),
      });
    }),
    route("POST", "/:classId/join-requests", (r) => {
      const found = classOf(r);
      const me = user(r);
      if (
        state.memberOf(found.id, me.id) ||
        state.joinRequests.some(
          (j) => j.classId === found.id && j.studentId === me.id && j.status === "pending",
        )
      ) {
        throw new FakeHttpError(409, "already_member_or_pending");
      }
      const request = {
        id: randomUUID(),
        classId: found.id,
        studentId: me.id,
        status: "pending",
        createdAt: state.now(),
      };
      state.joinRequests.push(request);
      return { status: 201, body: { ...request, createdAt: iso(request.createdAt) } };
    }),
    ...(["approve", "reject"] as const).map((decision) =>
      route("POST", `/:classId/join-requests/:requestId/${decision}`, (r) => {
        const found = teacherClass(r);
        const request = state.joinRequests.find((j) => j.id === r.params.requestId && j.classId === found.id);
        if (request?.status !== "pending") throw new FakeHttpError(404, "request_not_found");
        request.status = decision === "approve" ? "approved" : "rejected";
        const student = state.accounts.users.get(request.studentId);
        if (decision === "approve" && student) state.addStudent(found.id, student);
        return ok({});
      }),
    ),
    route("POST", "/:classId/invite/regenerate", (r) => {
      const found = teacherClass(r);
      found.inviteCode = state.newInviteCode();
      return ok({ inviteCode: found.inviteCode });
    }),
    route("POST", "/:classId/scores", (r) => {
      const found = memberClass(r);
      const body = objectBody(r);
      const delta = body.delta;
      const source = stringField(body, "source");
      if (typeof delta !== "number" || !Number.isInteger(delta) || source === null)
        throw new FakeHttpError(400, "invalid_body");
      if (state.memberOf(found.id, user(r).id)?.role !== "student")
        throw new FakeHttpError(403, "access_denied");
      // The same source counts once per student, so a re-sent score is not added twice.
      if (
        !state.scores.some((s) => s.classId === found.id && s.userId === user(r).id && s.source === source)
      ) {
        state.scores.push({ classId: found.id, userId: user(r).id, delta, source });
      }
      return ok({});
    }),
    route("GET", "/:classId/decks", (r) => {
      const found = memberClass(r);
      return ok({ decks: state.decks.filter((d) => d.classId === found.id).map(deckJson) });
    }),
    route("POST", "/:classId/decks", (r) => {
      const found = teacherClass(r, "only_teachers");
      const body = objectBody(r);
      const text = (key: string) => {
        const value = stringField(body, key);
        if (value === null) throw new FakeHttpError(400, "invalid_body");
        return value;
      };
      const cards = Array.isArray(body.cards) ? (body.cards as Record<string, unknown>[]) : [];
      const deck: FakePublishedDeck = {
        classId: found.id,
        deckId: text("deckId"),
        title: text("title"),
        sourceLangTag: text("sourceLangTag"),
        targetLangTag: text("targetLangTag"),
        publishedByUserId: user(r).id,
        publishedAt: state.now(),
        cards,
      };
      const at = state.decks.findIndex((d) => d.classId === found.id && d.deckId === deck.deckId);
      if (at >= 0) state.decks.splice(at, 1);
      state.decks.push(deck);
      return { status: 201, body: deckJson(deck) };
    }),
    route("DELETE", "/:classId/decks/:deckId", (r) => {
      const found = teacherClass(r, "only_teachers", "not_found");
      const at = state.decks.findIndex((d) => d.classId === found.id && d.deckId === r.params.deckId);
      if (at < 0) throw new FakeHttpError(404, "not_found");
      state.decks.splice(at, 1);
      return ok({});
    }),
    route("GET", "/:classId/decks/:deckId/cards", (r) => {
      const found = memberClass(r);
      const deck = state.decks.find((d) => d.classId === found.id && d.deckId === r.params.deckId);
      if (!deck) throw new FakeHttpError(404, "not_found");
      return ok({ cards: deck.cards });
    }),
    route("GET", "/:classId/leaderboard", (r) => {
      const found = memberClass(r);
      const students = state.members.filter((m) => m.classId === found.id && m.role === "student");
      return ok({
        leaderboard: students.map((m) => ({
          userId: m.userId,
          score: state.scores
            .filter((s) => s.classId === found.id && s.userId === m.userId)
            .reduce((a, s) => a + s.delta, 0),
          joinedAt: m.joinedAt,
        })),
      });
    }),
    route("GET", "/:classId/stats/learning-summary", (r) => {
      const found = teacherClass(r);
      const students = state.members.filter((m) => m.classId === found.id && m.role === "student");
      return ok({
        classId: found.id,
        publishedDeckCount: state.decks.filter((d) => d.classId === found.id).length,
        students: students.map((m) => ({ userId: m.userId, totalSessions: 0, totalSeconds: 0 })),
      });
    }),
    route("GET", "/:classId/stats/decks/:deckId", (r) => {
      const found = teacherClass(r);
      if (!state.decks.some((d) => d.classId === found.id && d.deckId === r.params.deckId)) {
        throw new FakeHttpError(404, "class_or_deck_not_found");
      }
      return ok({ classId: found.id, deckId: r.params.deckId, students: [] });
    }),
    route("POST", "/:classId/push", (r) => {
      const found = teacherClass(r, "not_a_teacher");
      const body = objectBody(r);
      state.pushes.push({
        classId: found.id,
        title: stringField(body, "title") ?? "",
        body: stringField(body, "body") ?? "",
      });
      return ok({ sent: state.members.filter((m) => m.classId === found.id && m.role === "student").length });
    }),
    route("GET", "/:classId/announcements", (r) => {
      const found = memberClass(r);
      return ok({
        announcements: state.announcements
          .filter((a) => a.classId === found.id && !a.readBy.has(user(r).id))
          .map((a) => ({ id: a.id, title: a.title, body: a.body })),
      });
    }),
    route("POST", "/:classId/announcements/:announcementId/read", (r) => {
      const found = memberClass(r);
      const announcement = state.announcements.find(
        (a) => a.classId === found.id && a.id === r.params.announcementId,
      );
      if (!announcement) throw new FakeHttpError(404, "not_found");
      announcement.readBy.add(user(r).id);
      return ok({});
    }),
  ];
}
