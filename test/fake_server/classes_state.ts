/*
 * Keeps the fake server's classes in memory and gives route modules the lookups, access checks and
 * JSON shapes they share. One ClassesState holds a map of classes plus arrays whose entries point
 * back to a class by `classId`. `addClass` writes a class together with its teacher's membership,
 * and `addStudent` adds the others, both stamped from the shared FakeClock. The helpers of
 * `classRouteKit` close over that state: they find the class first, then test the user's
 * membership, and refuse by throwing a FakeHttpError.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { AccountState, AccountUser } from "./account_state.ts";
import type { FakeClock } from "./clock.ts";
import { FakeHttpError, type FakeRequest, type Reply, type Route } from "./router.ts";

const ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

export interface FakeClass {
  readonly id: string;
  name: string;
  description: string | null;
  readonly createdByUserId: string;
  readonly createdAt: number;
  inviteCode: string;
}

export interface FakeMember {
  readonly id: string;
  readonly classId: string;
  readonly userId: string;
  readonly role: "teacher" | "student";
  readonly joinedAt: number;
}

export interface FakeJoinRequest {
  readonly id: string;
  readonly classId: string;
  readonly studentId: string;
  status: string;
  readonly createdAt: number;
}

export interface FakePublishedDeck {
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
    // The alphabet has 32 characters, so `b & 31` is a valid index for every byte and each
    // character is equally likely: byte 200 gives 8, which is "A". The spread makes a plain array
    // first, because mapping the Buffer itself would turn the letters back into bytes.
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
    // The teacher needs a membership entry of their own: without it `memberOf` would not find
    // them, and `teacherClass` would answer 403 to the creator of the class.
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
    // The first match wins, so if a user were added twice to a class, the earlier entry would
    // decide their role.
    return this.members.find((m) => m.classId === classId && m.userId === userId);
  }

  now(): number {
    return this.clock.now();
  }
}

export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Leaves out `inviteCode`; a route that means to hand out the code has to add it itself.
 */
export const classJson = (c: FakeClass) => ({
  id: c.id,
  name: c.name,
  description: c.description,
  createdByUserId: c.createdByUserId,
  createdAt: iso(c.createdAt),
});

/**
 * Leaves out the cards, and passes `publishedAt` on as a number, unlike the ISO text in
 * `classJson`.
 */
export const deckJson = (d: FakePublishedDeck) => ({
  classId: d.classId,
  deckId: d.deckId,
  title: d.title,
  sourceLangTag: d.sourceLangTag,
  targetLangTag: d.targetLangTag,
  publishedByUserId: d.publishedByUserId,
  publishedAt: d.publishedAt,
});

/**
 * Lets a code be typed in groups or in lower case: " abcd-ef 23 " becomes "ABCDEF23".
 */
export const normalizeCode = (code: string) => code.trim().toUpperCase().replace(/[- ]/g, "");

/**
 * What every classes route module uses: the token's user, and the class of a request when the
 * user may see it (`classOf`), is a member (`memberClass`) or is its teacher (`teacherClass`).
 */
export function classRouteKit(state: ClassesState) {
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
    // Both roles must be right: the account's and the one held in this class. An admin who is not
    // a member gets 403, and so does a teacher who joined as a student.
    if (!isTeacherRole(user(request)) || member?.role !== "teacher") throw new FakeHttpError(403, denied);
    return found;
  };

  const route = (method: Route["method"], pattern: string, handle: (r: FakeRequest) => Reply): Route => ({
    method,
    pattern: `/api/v1/classes${pattern}`,
    auth: "bearer",
    handle,
  });

  return { user, isTeacherRole, classOf, memberClass, teacherClass, route };
}
