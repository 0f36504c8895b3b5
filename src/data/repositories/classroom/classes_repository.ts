/*
 * Writes and reads the class and membership tables through a shared `ClassroomStore`, which
 * supplies the database, the clock, new ids and common row lookups. Changes made by a local
 * teacher are checked against the class's owner, whereas data from the server overwrites what is
 * stored. Steps that belong together run in one transaction, and its `trx` must be handed to each
 * helper they call, or that helper would work outside it. Times are stored as whole seconds, and
 * row mappers build the records that callers receive.
 */
import type { Selectable } from "kysely";
import type { Stream } from "../../../core/stream.ts";
import { sha256Hex } from "../../../platform/crypto/sha256.ts";
import type { ClassesTable, ClassMembersTable } from "../../local/classroom/classroom_tables.ts";
import { toDbSeconds } from "../../local/db/db_time.ts";
import {
  type ClassMemberRow,
  type ClassRow,
  ClassroomStateError,
  type MemberSyncRecord,
} from "./classroom_records.ts";
import { type ClassroomStore, classRow, type Db, memberRow } from "./classroom_store.ts";

/**
 * Seven days of 86,400 seconds, in the same unit as the stored times it is compared with.
 */
const LEAVE_AUTO_APPROVE_SECONDS = 604_800;

/** Null for absent, null or blank; otherwise the trimmed text. */
const cleanDescription = (description: string | null | undefined) => {
  // A null or missing description becomes "" here, so it ends up as null just like "   "; "
  // Morning  " becomes "Morning".
  const trimmed = description?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/**
 * Classes, their owners and their members on the device. A leave asked a week ago is granted when
 * the membership is next read.
 */
export class ClassesRepository {
  constructor(private readonly store: ClassroomStore) {}

  /**
   * The id is new, so `upsertClass` normally inserts. An invite hash already used by another class
   * makes the call fail on the unique constraint.
   */
  createClass(args: {
    readonly name: string;
    readonly description?: string | null;
    readonly teacherUserId: string;
    readonly inviteCodeHash: string;
  }): Promise<ClassRow> {
    return this.upsertClass({
      classId: this.store.makeId(),
      inviteCodeHash: args.inviteCodeHash,
      name: args.name,
      ownerUserId: args.teacherUserId,
      description: args.description ?? null,
    });
  }

  /**
   * Creates the class or overwrites the one with that id, including its invite hash and creation
   * time. The name is stored as given, without trimming. A class created by someone else is
   * refused with `ClassroomStateError`.
   */
  async upsertClass(args: {
    readonly classId: string;
    readonly inviteCodeHash: string;
    readonly name: string;
    readonly ownerUserId: string;
    readonly description?: string | null;
  }): Promise<ClassRow> {
    const now = toDbSeconds(this.store.now());
    return this.store.database.transaction(async (trx) => {
      // The owner is read inside the transaction that writes, so the check and the write act on
      // the same state.
      const existing = await this.store.classById(trx, args.classId);
      if (existing && existing.createdByUserId !== args.ownerUserId) {
        throw new ClassroomStateError(
          `Class ${args.classId} is owned by another teacher (${existing.createdByUserId}).`,
        );
      }
      await this.#writeClass(trx, {
        id: args.classId,
        name: args.name,
        description: cleanDescription(args.description),
        invite_code_hash: args.inviteCodeHash,
        created_by_user_id: args.ownerUserId,
        created_at: now,
      });
      // The class and its teacher's membership are committed together, with the same time; a
      // failure here takes the class row back too.
      await this.#addTeacherIfMissing(trx, args.classId, args.ownerUserId, now);
      // The row was written a moment ago in this transaction, so the lookup finds it.
      return (await this.store.classById(trx, args.classId))!;
    });
  }

  /**
   * There is no owner check: the server's creator replaces the stored one. The former creator's
   * membership stays, and the new creator becomes a teacher if not yet a member.
   */
  async upsertClassFromApi(args: {
    readonly classId: string;
    readonly createdAt: Date;
    readonly createdByUserId: string;
    readonly description?: string | null;
    readonly name: string;
  }): Promise<void> {
    // The arguments carry no invite hash, but the row needs one. Deriving it from the class id
    // gives the same value on each sync and different values for different classes, so the unique
    // constraint is not hit.
    const placeholder = await sha256Hex(`api:${args.classId}`);
    const createdAt = toDbSeconds(args.createdAt);
    await this.store.database.transaction(async (trx) => {
      await this.#writeClass(trx, {
        id: args.classId,
        name: args.name,
        description: cleanDescription(args.description),
        invite_code_hash: placeholder,
        created_by_user_id: args.createdByUserId,
        created_at: createdAt,
      });
      await this.#addTeacherIfMissing(trx, args.classId, args.createdByUserId, createdAt);
    });
  }

  /**
   * Leaving out the description clears it, so a caller that only renames must pass the current
   * text along. The name is trimmed here.
   */
  async updateClassName(args: {
    readonly classId: string;
    readonly description?: string | null;
    readonly name: string;
    readonly teacherUserId: string;
  }): Promise<void> {
    // Throws when the class does not exist or belongs to another teacher, before anything is
    // changed.
    await this.store.requireOwnedClass(this.store.db, args.classId, args.teacherUserId);
    await this.store.db
      .updateTable("classes")
      .set({ name: args.name.trim(), description: cleanDescription(args.description) })
      .where("id", "=", args.classId)
      .execute();
  }

  async deleteClass(classId: string, teacherUserId: string): Promise<void> {
    await this.store.requireOwnedClass(this.store.db, classId, teacherUserId);
    await this.store.database.transaction(async (trx) => {
      // Rows that point to the class go first and the class itself last. A new table with a
      // `class_id` has to be added to this list, or its rows would outlive the class.
      for (const table of [
        "class_published_cards",
        "class_published_decks",
        "student_subscribed_decks",
        "class_member_requests",
        "class_score_events",
        "class_members",
        // Windows of a deleted class would be orphans nobody can reach.
        "rating_windows",
      ] as const) {
        await trx.deleteFrom(table).where("class_id", "=", classId).execute();
      }
      await trx.deleteFrom("classes").where("id", "=", classId).execute();
    });
    // Sent after the commit, so listeners that read again find the decks gone. A failed
    // transaction throws before this line and sends nothing.
    this.store.publishedDecksChanged.send();
  }

  getClassById(classId: string): Promise<ClassRow | null> {
    return this.store.classById(this.store.db, classId);
  }

  watchClassById(classId: string): Stream<ClassRow | null> {
    return this.store.database.watch(["classes"], () => this.store.classById(this.store.db, classId));
  }

  /**
   * The table list has to name what the query reads, since it decides which writes cause a new
   * reading. Classes created within the same second have no fixed order between them.
   */
  watchTeacherClasses(userId: string): Stream<readonly ClassRow[]> {
    return this.store.watchList(
      ["classes"],
      () =>
        this.store.db
          .selectFrom("classes")
          .selectAll()
          .where("created_by_user_id", "=", userId)
          .orderBy("created_at", "desc")
          .execute(),
      classRow,
    );
  }

  async getClassByInviteHash(inviteCodeHash: string): Promise<ClassRow | null> {
    return this.store.classByHash(this.store.db, inviteCodeHash);
  }

  /**
   * Adds the user as an active student, or does nothing when a membership is found, so a repeated
   * call adds no second row.
   */
  async ensureMember(classId: string, userId: string): Promise<void> {
    const now = toDbSeconds(this.store.now());
    if (await this.store.membership(this.store.db, classId, userId)) return;
    await this.store.insertActiveMember(this.store.db, classId, userId, "student", now);
  }

  /**
   * This read can write: a leave that has waited long enough is granted here, and the caller gets
   * null, just as for a student without a class.
   */
  async getActiveStudentMembership(userId: string): Promise<ClassMemberRow | null> {
    const row = await this.#currentStudentMembership(userId);
    if (!row) return null;
    if (row.status === "pending_leave") {
      const now = toDbSeconds(this.store.now());
      // Memberships taken from the server have no `updated_at`, so the joining time stands in for
      // it.
      const askedAt = row.updated_at ?? row.joined_at;
      // The limit is inclusive: a leave asked at 1,000,000 is granted from 1,604,800 on, and at
      // 1,604,799 the row is still returned as `pending_leave`.
      if (now - askedAt >= LEAVE_AUTO_APPROVE_SECONDS) {
        await this.#autoApproveExpiredLeave(row, now);
        return null;
      }
    }
    return memberRow(row);
  }

  /**
   * Does not apply the time limit, so an overdue leave is still emitted as pending until
   * `getActiveStudentMembership` marks it removed.
   */
  watchActiveStudentMembership(userId: string): Stream<ClassMemberRow | null> {
    return this.store.database.watch(["class_members"], async () => {
      const row = await this.#currentStudentMembership(userId);
      return row ? memberRow(row) : null;
    });
  }

  /**
   * Returns members of every role and status, removed ones included, with the earliest to join
   * first.
   */
  watchMembers(classId: string): Stream<readonly ClassMemberRow[]> {
    return this.store.watchList(
      ["class_members"],
      () =>
        this.store.db
          .selectFrom("class_members")
          .selectAll()
          .where("class_id", "=", classId)
          .orderBy("joined_at")
          .execute(),
      memberRow,
    );
  }

  /**
   * Stricter than the current-membership lookup: a class the student has asked to leave is not
   * listed here.
   */
  async getStudentClassIds(userId: string): Promise<string[]> {
    const rows = await this.store.db
      .selectFrom("class_members")
      .select("class_id")
      .where("user_id", "=", userId)
      .where("role", "=", "student")
      .where("status", "=", "active")
      .execute();
    return rows.map((r) => r.class_id);
  }

  /**
   * Replaces the class's memberships by the server's list, in one transaction: a failing row
   * (a repeated member) leaves the rows as they were.
   */
  async upsertMembersFromApi(classId: string, records: readonly MemberSyncRecord[]): Promise<void> {
    await this.store.database.transaction(async (trx) => {
      // Members known only on this device go too, and an empty server list leaves the class with
      // no members.
      await trx.deleteFrom("class_members").where("class_id", "=", classId).execute();
      for (const record of records) {
        await trx
          .insertInto("class_members")
          .values({
            id: record.id,
            class_id: record.classId,
            user_id: record.userId,
            role: record.role,
            joined_at: toDbSeconds(record.joinedAt),
            status: record.status,
            updated_at: null,
          })
          .execute();
      }
    });
  }

  async #writeClass(trx: Db, row: ClassesTable): Promise<void> {
    // The id is taken out because it is the conflict key; every other column, `created_at`
    // included, is overwritten. Only a conflict on the id turns into an update, so a clash of
    // invite hashes still throws.
    const { id: _id, ...update } = row;
    await trx
      .insertInto("classes")
      .values(row)
      .onConflict((oc) => oc.column("id").doUpdateSet(update))
      .execute();
  }

  /**
   * A membership already found is left as it is, so its role is not raised to teacher.
   */
  async #addTeacherIfMissing(trx: Db, classId: string, userId: string, at: number): Promise<void> {
    if (await this.store.membership(trx, classId, userId)) return;
    await this.store.insertActiveMember(trx, classId, userId, "teacher", at);
  }

  /**
   * A pending leave still counts as current because only `removed` is excluded. With several
   * memberships the latest joined wins.
   */
  #currentStudentMembership(userId: string) {
    return this.store.db
      .selectFrom("class_members")
      .selectAll()
      .where("user_id", "=", userId)
      .where("role", "=", "student")
      .where("status", "!=", "removed")
      .orderBy("joined_at", "desc")
      .executeTakeFirst();
  }

  /**
   * Marks the member removed and records the leave as approved in one transaction, so neither is
   * stored without the other. The null resolver shows that no user decided it.
   */
  async #autoApproveExpiredLeave(row: Selectable<ClassMembersTable>, now: number): Promise<void> {
    await this.store.database.transaction(async (trx) => {
      await this.store.setMemberStatus(trx, row.id, "removed", now);
      const open = await this.store.openLeaveRequest(trx, row.class_id, row.user_id);
      if (open) {
        await this.store.resolveRequest(trx, open.id, "approved", now, null);
      } else {
        // With no open request to close, one is written already approved, created and resolved at
        // the same second, so the leave still has its record.
        await trx
          .insertInto("class_member_requests")
          .values({
            id: this.store.makeId(),
            class_id: row.class_id,
            user_id: row.user_id,
            type: "leave",
            status: "approved",
            created_at: now,
            resolved_at: now,
            resolved_by_user_id: null,
          })
          .execute();
      }
    });
  }
}
