/*
 * Moves a membership between "active", "pending_leave" and "removed" together with the request row
 * behind the change. Joining takes effect at once, whereas leaving opens a request that the
 * student can cancel and the class owner can approve or reject. Each of these steps runs in one
 * transaction, so both rows change or neither does. The time is read from the store's clock before
 * the transaction starts and is shared by the rows it writes. Apart from this, a delayed clean-up
 * converts what the earlier join design left behind.
 */
import { AppLog, describeError } from "../../../core/app_log.ts";
import type { Stream } from "../../../core/stream.ts";
import { toDbSeconds } from "../../local/db/db_time.ts";
import type { ClassMemberRequestRow } from "./classroom_records.ts";
import { type ClassroomStore, requestRow } from "./classroom_store.ts";

/** How long after it is asked for the legacy clean-up runs: past a start's first screen. */
const legacyCleanupDelayMs = 5_000;

/** Marks the legacy clean-up as scheduled, once per process. */
let legacyCleanupScheduled = false;

/** Joining a class by its invitation and the leave requests a class owner decides. */
export class MemberRequestsRepository {
  constructor(private readonly store: ClassroomStore) {}

  /**
   * Returns false for an unknown hash and true otherwise, even if the user was in the class
   * already. Without a membership a student row is inserted; a "removed" or "pending_join" one
   * becomes active again; an active one stays as it is.
   */
  async joinByInviteHash(inviteCodeHash: string, userId: string): Promise<boolean> {
    const now = toDbSeconds(this.store.now());
    return this.store.database.transaction(async (trx) => {
      const found = await this.store.classByHash(trx, inviteCodeHash);
      if (!found) return false;
      const member = await this.store.membership(trx, found.id, userId);
      if (!member) {
        await this.store.insertActiveMember(trx, found.id, userId, "student", now);
      } else if (member.status === "pending_leave") {
        // Joining does not withdraw a leave request: the member stays "pending_leave" until it is
        // cancelled or decided. Returning here also skips the update of join requests below.
        return true;
      } else if (member.status === "removed" || member.status === "pending_join") {
        // Only the status and `updated_at` are written, so a returning member keeps the row's id,
        // role and original `joined_at`.
        await this.store.setMemberStatus(trx, member.id, "active", now);
      }
      // A join request still pending from the earlier design is settled along with the join, in
      // the name of the class's creator. Where there is none, the update matches no row.
      await trx
        .updateTable("class_member_requests")
        .set({ status: "approved", resolved_at: now, resolved_by_user_id: found.createdByUserId })
        .where("class_id", "=", found.id)
        .where("user_id", "=", userId)
        .where("type", "=", "join")
        .where("status", "=", "pending")
        .execute();
      return true;
    });
  }

  /**
   * Asking twice changes nothing the second time, and a user without a membership is passed over
   * without an error.
   */
  async requestLeave(classId: string, userId: string): Promise<void> {
    const now = toDbSeconds(this.store.now());
    await this.store.database.transaction(async (trx) => {
      const member = await this.store.membership(trx, classId, userId);
      if (!member || member.status === "pending_leave") return;
      // If a request is open although the member is not "pending_leave", it is kept with its old
      // `created_at` and only the status is brought into line.
      if (!(await this.store.openLeaveRequest(trx, classId, userId))) {
        await trx
          .insertInto("class_member_requests")
          .values({
            id: this.store.makeId(),
            class_id: classId,
            user_id: userId,
            type: "leave",
            status: "pending",
            created_at: now,
          })
          .execute();
      }
      await this.store.setMemberStatus(trx, member.id, "pending_leave", now);
    });
  }

  async cancelLeave(classId: string, userId: string): Promise<void> {
    const now = toDbSeconds(this.store.now());
    await this.store.database.transaction(async (trx) => {
      const member = await this.store.membership(trx, classId, userId);
      // A missing membership gives undefined here, so this one test covers both a non-member and a
      // member who is not leaving.
      if (member?.status !== "pending_leave") return;
      const open = await this.store.openLeaveRequest(trx, classId, userId);
      // The member becomes active again even when no open request is found. The student is
      // recorded as the one who resolved it.
      if (open) await this.store.resolveRequest(trx, open.id, "cancelled", now, userId);
      await this.store.setMemberStatus(trx, member.id, "active", now);
    });
  }

  /**
   * Approval marks the membership "removed" and keeps its row, which is what lets
   * `joinByInviteHash` bring the student back later.
   */
  approveLeave(requestId: string, teacherUserId: string): Promise<void> {
    return this.#decideLeave(requestId, teacherUserId, "approved", "removed");
  }

  /**
   * Rejection makes the member active again, and a new leave request may follow.
   */
  rejectLeave(requestId: string, teacherUserId: string): Promise<void> {
    return this.#decideLeave(requestId, teacherUserId, "rejected", "active");
  }

  /**
   * Lists the oldest request first. The watch covers the whole table, so a change in another
   * class's requests also causes a new read.
   */
  watchPendingLeaveRequests(classId: string): Stream<readonly ClassMemberRequestRow[]> {
    return this.store.watchList(
      ["class_member_requests"],
      () =>
        this.store.db
          .selectFrom("class_member_requests")
          .selectAll()
          .where("class_id", "=", classId)
          .where("type", "=", "leave")
          .where("status", "=", "pending")
          .orderBy("created_at")
          .execute(),
      requestRow,
    );
  }

  /**
   * Once per process, a while after it asks (the start's own queries go first: a write transaction
   * holds the one connection): members left "pending_join" by the earlier design become active and
   * its join requests go. A failure (the database closed meanwhile, say) is only logged: it is
   * housekeeping.
   */
  scheduleLegacyJoinCleanup(): void {
    // The flag belongs to the module, so it holds across all instances. It is set before the timer
    // starts and is not reset on failure, so a failed run is not tried again in this process.
    if (legacyCleanupScheduled) return;
    legacyCleanupScheduled = true;
    setTimeout(() => {
      this.store.database
        .transaction(async (trx) => {
          // Sets the status alone and leaves `updated_at` untouched. Both statements share a
          // transaction, so the requests are not deleted if the members could not be converted.
          await trx
            .updateTable("class_members")
            .set({ status: "active" })
            .where("status", "=", "pending_join")
            .execute();
          await trx.deleteFrom("class_member_requests").where("type", "=", "join").execute();
        })
        .catch((error: unknown) =>
          AppLog.w(`The legacy class join clean-up failed: ${describeError(error)}`, "KV-Class"),
        );
    }, legacyCleanupDelayMs);
  }

  /**
   * The class and the student come from the stored request and not from the caller, so the teacher
   * is checked against the class the request belongs to.
   */
  async #decideLeave(
    requestId: string,
    teacherUserId: string,
    requestStatus: string,
    memberStatus: string,
  ): Promise<void> {
    const now = toDbSeconds(this.store.now());
    await this.store.database.transaction(async (trx) => {
      const request = await trx
        .selectFrom("class_member_requests")
        .selectAll()
        .where("id", "=", requestId)
        .executeTakeFirst();
      // An unknown, already decided or cancelled request ends quietly, before the teacher is
      // checked. Approving a request the student has just cancelled therefore changes nothing and
      // throws nothing.
      if (request?.status !== "pending" || request.type !== "leave") return;
      // The owner too must hold a teacher membership that is not removed. The order of the two
      // checks decides which message a caller sees who would fail both.
      await this.store.requireTeacherInClass(trx, request.class_id, teacherUserId);
      await this.store.requireOwnedClass(trx, request.class_id, teacherUserId);
      await this.store.resolveRequest(trx, requestId, requestStatus, now, teacherUserId);
      // A request holds no membership id, so the membership is found by its class and user.
      await trx
        .updateTable("class_members")
        .set({ status: memberStatus, updated_at: now })
        .where("class_id", "=", request.class_id)
        .where("user_id", "=", request.user_id)
        .execute();
    });
  }
}
