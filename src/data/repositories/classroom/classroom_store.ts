/*
 * Gives the class repositories a common base: the database handle, a clock, an id maker,
 * converters from rows to frozen records, and the queries and checks that several of them need.
 * The helpers take the handle as an argument, so a caller inside a transaction passes its own and
 * the work joins that transaction. Plain lookups give null or undefined for a missing row, while
 * the `require` methods throw a `ClassroomStateError`. Changes to published decks travel through a
 * separate signal instead of the table watch.
 */
import type { Selectable, Transaction } from "kysely";
import type { Stream } from "../../../core/stream.ts";
import type { ClassroomDatabase } from "../../local/classroom/classroom_database.ts";
import type {
  ClassesTable,
  ClassMemberRequestsTable,
  ClassMembersTable,
  ClassroomSchema,
} from "../../local/classroom/classroom_tables.ts";
import { fromDbSeconds, fromDbSecondsOrNull } from "../../local/db/db_time.ts";
import { newId as makeUuid } from "../../util/ids.ts";
import {
  type ClassMemberRequestRow,
  type ClassMemberRow,
  type ClassRow,
  ClassroomStateError,
} from "./classroom_records.ts";

// What the classroom repositories share: the database, the clock and the id maker, the rows'
// records, and the reads and writes more than one of them needs.

export type Db = ClassroomDatabase["db"] | Transaction<ClassroomSchema>;

/** A value-less broadcast signal, delivered after the sender's call has returned. */
export class ChangeSignal {
  /**
   * As a set, it holds a function registered twice only once, and the first unlisten call then
   * removes it for both registrations.
   */
  private readonly listeners = new Set<() => void>();

  send(): void {
    // The copy fixes the audience at the time of sending. A listener added before the microtask
    // runs misses this signal, and one removed in between is still called, so a listener needs its
    // own check for having stopped.
    const now = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of now) listener();
    });
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Replaces the clock or the id maker; whichever is left out falls back to the system clock or
 * `makeUuid`.
 */
export interface ClassroomRepositoryOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * The freeze is shallow: the fields cannot be reassigned, but the `Date` inside is still a mutable
 * object.
 */
export const classRow = (r: Selectable<ClassesTable>): ClassRow =>
  Object.freeze({
    id: r.id,
    name: r.name,
    description: r.description,
    inviteCodeHash: r.invite_code_hash,
    createdByUserId: r.created_by_user_id,
    createdAt: fromDbSeconds(r.created_at),
  });

export const memberRow = (r: Selectable<ClassMembersTable>): ClassMemberRow =>
  Object.freeze({
    id: r.id,
    classId: r.class_id,
    userId: r.user_id,
    role: r.role,
    joinedAt: fromDbSeconds(r.joined_at),
    status: r.status,
    updatedAt: fromDbSecondsOrNull(r.updated_at),
  });

/**
 * An open request has no resolver yet, and one approved by the app itself has none either, so
 * `status` and not `resolvedByUserId` tells whether it was decided.
 */
export const requestRow = (r: Selectable<ClassMemberRequestsTable>): ClassMemberRequestRow =>
  Object.freeze({
    id: r.id,
    classId: r.class_id,
    userId: r.user_id,
    type: r.type,
    status: r.status,
    createdAt: fromDbSeconds(r.created_at),
    resolvedAt: fromDbSecondsOrNull(r.resolved_at),
    resolvedByUserId: r.resolved_by_user_id,
  });

/** The classroom database with the clock and the ids its repositories write, and their shared rules. */
export class ClassroomStore {
  /**
   * Kept as a function field so that it can be handed on as a plain value, as the published decks
   * do when they fill in missing card times.
   */
  readonly now: () => Date;
  readonly makeId: () => string;

  constructor(
    readonly database: ClassroomDatabase,
    readonly publishedDecksChanged: ChangeSignal = new ChangeSignal(),
    options: ClassroomRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.makeId = options.newId ?? makeUuid;
  }

  /**
   * The handle for work outside a transaction. Inside a transaction callback pass the `trx`
   * instead, or the query is not part of that transaction.
   */
  get db() {
    return this.database.db;
  }

  async classById(db: Db, classId: string): Promise<ClassRow | null> {
    const row = await db.selectFrom("classes").selectAll().where("id", "=", classId).executeTakeFirst();
    return row ? classRow(row) : null;
  }

  async classByHash(db: Db, hash: string): Promise<ClassRow | null> {
    const row = await db
      .selectFrom("classes")
      .selectAll()
      .where("invite_code_hash", "=", hash)
      .executeTakeFirst();
    return row ? classRow(row) : null;
  }

  /**
   * Finds the row in whatever status it has, "removed" included, so callers must look at `status`
   * before they treat the user as a member.
   */
  async membership(db: Db, classId: string, userId: string) {
    return db
      .selectFrom("class_members")
      .selectAll()
      .where("class_id", "=", classId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  /**
   * Decided and cancelled requests do not count, so a student who once cancelled can ask again.
   * `requestLeave` looks here before it inserts, which keeps it from opening a second request
   * beside an open one.
   */
  async openLeaveRequest(db: Db, classId: string, userId: string) {
    return db
      .selectFrom("class_member_requests")
      .selectAll()
      .where("class_id", "=", classId)
      .where("user_id", "=", userId)
      .where("type", "=", "leave")
      .where("status", "=", "pending")
      .executeTakeFirst();
  }

  /** A new active membership, joined and updated at `at`. */
  async insertActiveMember(db: Db, classId: string, userId: string, role: string, at: number) {
    await db
      .insertInto("class_members")
      .values({
        id: this.makeId(),
        class_id: classId,
        user_id: userId,
        role,
        joined_at: at,
        status: "active",
        updated_at: at,
      })
      .execute();
  }

  /** Sets one membership's status, updated at `at`. */
  async setMemberStatus(db: Db, memberId: string, status: string, at: number) {
    await db
      .updateTable("class_members")
      .set({ status, updated_at: at })
      .where("id", "=", memberId)
      .execute();
  }

  /** Resolves one member request with `status` at `at`, by `byUserId` (null: by the app itself). */
  async resolveRequest(db: Db, requestId: string, status: string, at: number, byUserId: string | null) {
    await db
      .updateTable("class_member_requests")
      .set({ status, resolved_at: at, resolved_by_user_id: byUserId })
      .where("id", "=", requestId)
      .execute();
  }

  /** A list that is read anew whenever one of `tables` changes. */
  watchList<R, T>(
    tables: readonly (keyof ClassroomSchema & string)[],
    rows: () => Promise<R[]>,
    toRecord: (row: R) => T,
  ): Stream<readonly T[]> {
    // `rows` is a function and not a finished query, because the query has to run again for each
    // change.
    return this.database.watch(tables, async () => (await rows()).map(toRecord));
  }

  /**
   * Ownership rests on the class's creator alone; membership and role are not looked at. The class
   * is returned so that a caller need not read it again.
   */
  async requireOwnedClass(db: Db, classId: string, teacherUserId: string): Promise<ClassRow> {
    const row = await this.classById(db, classId);
    if (!row) throw new ClassroomStateError(`Class ${classId} not found`);
    if (row.createdByUserId !== teacherUserId) {
      throw new ClassroomStateError(`Teacher ${teacherUserId} is not owner of class ${classId}`);
    }
    return row;
  }

  /**
   * Lets through a teacher in any status but "removed", so one who is "pending_leave" still
   * passes. It does not ask for ownership, which `requireOwnedClass` checks.
   */
  async requireTeacherInClass(db: Db, classId: string, teacherUserId: string): Promise<void> {
    const row = await db
      .selectFrom("class_members")
      .select("id")
      .where("class_id", "=", classId)
      .where("user_id", "=", teacherUserId)
      .where("role", "=", "teacher")
      .where("status", "!=", "removed")
      .executeTakeFirst();
    if (!row)
      throw new ClassroomStateError(`Teacher ${teacherUserId} is not allowed to manage class ${classId}`);
  }
}
