import { type Selectable, sql, type Transaction } from "kysely";
import { AppLog } from "../../../core/app_log.ts";
import { createStream, type Stream } from "../../../core/stream.ts";
import type { Deck } from "../../../domain/deck.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import { sha256Hex } from "../../../platform/crypto/sha256.ts";
import type { ClassroomDatabase } from "../../local/classroom/classroom_database.ts";
import type {
  ClassesTable,
  ClassMemberRequestsTable,
  ClassMembersTable,
  ClassroomSchema,
} from "../../local/classroom/classroom_tables.ts";
import { fromDbSeconds, fromDbSecondsOrNull, toDbSeconds } from "../../local/db/db_time.ts";
import { newId as makeUuid } from "../../util/ids.ts";
import {
  type ClassMemberRequestRow,
  type ClassMemberRow,
  type ClassPublishedDeckInfo,
  type ClassRow,
  ClassroomStateError,
  type LeaderboardEntry,
  type MemberSyncRecord,
  type RatingWindowData,
} from "./classroom_records.ts";
import { decodeDeckIds, encodeDeckIds } from "./deck_ids_text.ts";

const LOG_TAG = "KV-Class";
const LEAVE_AUTO_APPROVE_SECONDS = 604_800;
const RATING_WINDOW_MS = 259_200_000;

type Db = ClassroomDatabase["db"] | Transaction<ClassroomSchema>;

/** A value-less broadcast signal, delivered after the sender's call has returned. */
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();

  send(): void {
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

export interface ClassroomRepositoryOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

const classRow = (r: Selectable<ClassesTable>): ClassRow =>
  Object.freeze({
    id: r.id,
    name: r.name,
    description: r.description,
    inviteCodeHash: r.invite_code_hash,
    createdByUserId: r.created_by_user_id,
    createdAt: fromDbSeconds(r.created_at),
  });

const memberRow = (r: Selectable<ClassMembersTable>): ClassMemberRow =>
  Object.freeze({
    id: r.id,
    classId: r.class_id,
    userId: r.user_id,
    role: r.role,
    joinedAt: fromDbSeconds(r.joined_at),
    status: r.status,
    updatedAt: fromDbSecondsOrNull(r.updated_at),
  });

const requestRow = (r: Selectable<ClassMemberRequestsTable>): ClassMemberRequestRow =>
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

/** Null for absent, null or blank; otherwise the trimmed text. */
const cleanDescription = (description: string | null | undefined) => {
  const trimmed = description?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/** Marks the legacy clean-up as scheduled, once per process. */
let legacyCleanupScheduled = false;

/**
 * Every rule the app applies to class data on the device, over the classroom database: classes
 * and their owners, memberships and leave requests, published decks and cards, saved class decks,
 * rating windows and the local leaderboard. A broken rule is a `ClassroomStateError`; database
 * errors reach the caller unchanged.
 */
export class ClassroomRepository {
  private readonly now: () => Date;
  private readonly makeId: () => string;

  constructor(
    private readonly database: ClassroomDatabase,
    readonly publishedDecksChanged: ChangeSignal = new ChangeSignal(),
    options: ClassroomRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.makeId = options.newId ?? makeUuid;
  }

  private get db() {
    return this.database.db;
  }

  // --- Classes and ownership -----------------------------------------------------------------

  createClass(args: {
    readonly name: string;
    readonly description?: string | null;
    readonly teacherUserId: string;
    readonly inviteCodeHash: string;
  }): Promise<ClassRow> {
    return this.upsertClass({
      classId: this.makeId(),
      inviteCodeHash: args.inviteCodeHash,
      name: args.name,
      ownerUserId: args.teacherUserId,
      description: args.description ?? null,
    });
  }

  async upsertClass(args: {
    readonly classId: string;
    readonly inviteCodeHash: string;
    readonly name: string;
    readonly ownerUserId: string;
    readonly description?: string | null;
  }): Promise<ClassRow> {
    const now = toDbSeconds(this.now());
    return this.database.transaction(async (trx) => {
      const existing = await this.classById(trx, args.classId);
      if (existing && existing.createdByUserId !== args.ownerUserId) {
        throw new ClassroomStateError(
          `Class ${args.classId} is owned by another teacher (${existing.createdByUserId}).`,
        );
      }
      await this.writeClass(trx, {
        id: args.classId,
        name: args.name,
        description: cleanDescription(args.description),
        invite_code_hash: args.inviteCodeHash,
        created_by_user_id: args.ownerUserId,
        created_at: now,
      });
      await this.addTeacherIfMissing(trx, args.classId, args.ownerUserId, now);
      return (await this.classById(trx, args.classId))!;
    });
  }

  async upsertClassFromApi(args: {
    readonly classId: string;
    readonly createdAt: Date;
    readonly createdByUserId: string;
    readonly description?: string | null;
    readonly name: string;
  }): Promise<void> {
    const placeholder = await sha256Hex(`api:${args.classId}`);
    const createdAt = toDbSeconds(args.createdAt);
    await this.database.transaction(async (trx) => {
      await this.writeClass(trx, {
        id: args.classId,
        name: args.name,
        description: cleanDescription(args.description),
        invite_code_hash: placeholder,
        created_by_user_id: args.createdByUserId,
        created_at: createdAt,
      });
      await this.addTeacherIfMissing(trx, args.classId, args.createdByUserId, createdAt);
    });
  }

  async updateClassName(args: {
    readonly classId: string;
    readonly description?: string | null;
    readonly name: string;
    readonly teacherUserId: string;
  }): Promise<void> {
    await this.requireOwnedClass(this.db, args.classId, args.teacherUserId);
    await this.db
      .updateTable("classes")
      .set({ name: args.name.trim(), description: cleanDescription(args.description) })
      .where("id", "=", args.classId)
      .execute();
  }

  async deleteClass(classId: string, teacherUserId: string): Promise<void> {
    await this.requireOwnedClass(this.db, classId, teacherUserId);
    await this.database.transaction(async (trx) => {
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
    this.publishedDecksChanged.send();
  }

  getClassById(classId: string): Promise<ClassRow | null> {
    return this.classById(this.db, classId);
  }

  watchClassById(classId: string): Stream<ClassRow | null> {
    return this.database.watch(["classes"], () => this.classById(this.db, classId));
  }

  watchTeacherClasses(userId: string): Stream<readonly ClassRow[]> {
    return this.watchList(
      ["classes"],
      () =>
        this.db
          .selectFrom("classes")
          .selectAll()
          .where("created_by_user_id", "=", userId)
          .orderBy("created_at", "desc")
          .execute(),
      classRow,
    );
  }

  async getClassByInviteHash(inviteCodeHash: string): Promise<ClassRow | null> {
    return this.classByHash(this.db, inviteCodeHash);
  }

  private async classByHash(db: Db, hash: string): Promise<ClassRow | null> {
    const row = await db
      .selectFrom("classes")
      .selectAll()
      .where("invite_code_hash", "=", hash)
      .executeTakeFirst();
    return row ? classRow(row) : null;
  }

  private async classById(db: Db, classId: string): Promise<ClassRow | null> {
    const row = await db.selectFrom("classes").selectAll().where("id", "=", classId).executeTakeFirst();
    return row ? classRow(row) : null;
  }

  private async writeClass(trx: Db, row: ClassesTable): Promise<void> {
    const { id: _id, ...update } = row;
    await trx
      .insertInto("classes")
      .values(row)
      .onConflict((oc) => oc.column("id").doUpdateSet(update))
      .execute();
  }

  private async addTeacherIfMissing(trx: Db, classId: string, userId: string, at: number): Promise<void> {
    if (await this.membership(trx, classId, userId)) return;
    await this.insertActiveMember(trx, classId, userId, "teacher", at);
  }

  /** A new active membership, joined and updated at `at`. */
  private async insertActiveMember(db: Db, classId: string, userId: string, role: string, at: number) {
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
  private async setMemberStatus(db: Db, memberId: string, status: string, at: number) {
    await db
      .updateTable("class_members")
      .set({ status, updated_at: at })
      .where("id", "=", memberId)
      .execute();
  }

  /** Resolves one member request with `status` at `at`, by `byUserId` (null: by the app itself). */
  private async resolveRequest(
    db: Db,
    requestId: string,
    status: string,
    at: number,
    byUserId: string | null,
  ) {
    await db
      .updateTable("class_member_requests")
      .set({ status, resolved_at: at, resolved_by_user_id: byUserId })
      .where("id", "=", requestId)
      .execute();
  }

  /** A list that is read anew whenever one of `tables` changes. */
  private watchList<R, T>(
    tables: readonly (keyof ClassroomSchema & string)[],
    rows: () => Promise<R[]>,
    toRecord: (row: R) => T,
  ): Stream<readonly T[]> {
    return this.database.watch(tables, async () => (await rows()).map(toRecord));
  }

  private async requireOwnedClass(db: Db, classId: string, teacherUserId: string): Promise<ClassRow> {
    const row = await this.classById(db, classId);
    if (!row) throw new ClassroomStateError(`Class ${classId} not found`);
    if (row.createdByUserId !== teacherUserId) {
      throw new ClassroomStateError(`Teacher ${teacherUserId} is not owner of class ${classId}`);
    }
    return row;
  }

  private async requireTeacherInClass(db: Db, classId: string, teacherUserId: string): Promise<void> {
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

  // --- Membership and leave requests ---------------------------------------------------------

  private async membership(db: Db, classId: string, userId: string) {
    return db
      .selectFrom("class_members")
      .selectAll()
      .where("class_id", "=", classId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
  }

  private async openLeaveRequest(db: Db, classId: string, userId: string) {
    return db
      .selectFrom("class_member_requests")
      .selectAll()
      .where("class_id", "=", classId)
      .where("user_id", "=", userId)
      .where("type", "=", "leave")
      .where("status", "=", "pending")
      .executeTakeFirst();
  }

  async joinByInviteHash(inviteCodeHash: string, userId: string): Promise<boolean> {
    const now = toDbSeconds(this.now());
    return this.database.transaction(async (trx) => {
      const found = await this.classByHash(trx, inviteCodeHash);
      if (!found) return false;
      const member = await this.membership(trx, found.id, userId);
      if (!member) {
        await this.insertActiveMember(trx, found.id, userId, "student", now);
      } else if (member.status === "pending_leave") {
        return true;
      } else if (member.status === "removed" || member.status === "pending_join") {
        await this.setMemberStatus(trx, member.id, "active", now);
      }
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

  async ensureMember(classId: string, userId: string): Promise<void> {
    const now = toDbSeconds(this.now());
    if (await this.membership(this.db, classId, userId)) return;
    await this.insertActiveMember(this.db, classId, userId, "student", now);
  }

  private currentStudentMembership(userId: string) {
    return this.db
      .selectFrom("class_members")
      .selectAll()
      .where("user_id", "=", userId)
      .where("role", "=", "student")
      .where("status", "!=", "removed")
      .orderBy("joined_at", "desc")
      .executeTakeFirst();
  }

  async getActiveStudentMembership(userId: string): Promise<ClassMemberRow | null> {
    const row = await this.currentStudentMembership(userId);
    if (!row) return null;
    if (row.status === "pending_leave") {
      const now = toDbSeconds(this.now());
      const askedAt = row.updated_at ?? row.joined_at;
      if (now - askedAt >= LEAVE_AUTO_APPROVE_SECONDS) {
        await this.autoApproveExpiredLeave(row, now);
        return null;
      }
    }
    return memberRow(row);
  }

  watchActiveStudentMembership(userId: string): Stream<ClassMemberRow | null> {
    return this.database.watch(["class_members"], async () => {
      const row = await this.currentStudentMembership(userId);
      return row ? memberRow(row) : null;
    });
  }

  private async autoApproveExpiredLeave(row: Selectable<ClassMembersTable>, now: number): Promise<void> {
    await this.database.transaction(async (trx) => {
      await this.setMemberStatus(trx, row.id, "removed", now);
      const open = await this.openLeaveRequest(trx, row.class_id, row.user_id);
      if (open) {
        await this.resolveRequest(trx, open.id, "approved", now, null);
      } else {
        await trx
          .insertInto("class_member_requests")
          .values({
            id: this.makeId(),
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

  watchMembers(classId: string): Stream<readonly ClassMemberRow[]> {
    return this.watchList(
      ["class_members"],
      () =>
        this.db
          .selectFrom("class_members")
          .selectAll()
          .where("class_id", "=", classId)
          .orderBy("joined_at")
          .execute(),
      memberRow,
    );
  }

  async getStudentClassIds(userId: string): Promise<string[]> {
    const rows = await this.db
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
    await this.database.transaction(async (trx) => {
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

  async requestLeave(classId: string, userId: string): Promise<void> {
    const now = toDbSeconds(this.now());
    await this.database.transaction(async (trx) => {
      const member = await this.membership(trx, classId, userId);
      if (!member || member.status === "pending_leave") return;
      if (!(await this.openLeaveRequest(trx, classId, userId))) {
        await trx
          .insertInto("class_member_requests")
          .values({
            id: this.makeId(),
            class_id: classId,
            user_id: userId,
            type: "leave",
            status: "pending",
            created_at: now,
          })
          .execute();
      }
      await this.setMemberStatus(trx, member.id, "pending_leave", now);
    });
  }

  async cancelLeave(classId: string, userId: string): Promise<void> {
    const now = toDbSeconds(this.now());
    await this.database.transaction(async (trx) => {
      const member = await this.membership(trx, classId, userId);
      if (member?.status !== "pending_leave") return;
      const open = await this.openLeaveRequest(trx, classId, userId);
      if (open) await this.resolveRequest(trx, open.id, "cancelled", now, userId);
      await this.setMemberStatus(trx, member.id, "active", now);
    });
  }

  approveLeave(requestId: string, teacherUserId: string): Promise<void> {
    return this.decideLeave(requestId, teacherUserId, "approved", "removed");
  }

  rejectLeave(requestId: string, teacherUserId: string): Promise<void> {
    return this.decideLeave(requestId, teacherUserId, "rejected", "active");
  }

  private async decideLeave(
    requestId: string,
    teacherUserId: string,
    requestStatus: string,
    memberStatus: string,
  ): Promise<void> {
    const now = toDbSeconds(this.now());
    await this.database.transaction(async (trx) => {
      const request = await trx
        .selectFrom("class_member_requests")
        .selectAll()
        .where("id", "=", requestId)
        .executeTakeFirst();
      if (request?.status !== "pending" || request.type !== "leave") return;
      await this.requireTeacherInClass(trx, request.class_id, teacherUserId);
      await this.requireOwnedClass(trx, request.class_id, teacherUserId);
      await this.resolveRequest(trx, requestId, requestStatus, now, teacherUserId);
      await trx
        .updateTable("class_members")
        .set({ status: memberStatus, updated_at: now })
        .where("class_id", "=", request.class_id)
        .where("user_id", "=", request.user_id)
        .execute();
    });
  }

  watchPendingLeaveRequests(classId: string): Stream<readonly ClassMemberRequestRow[]> {
    return this.watchList(
      ["class_member_requests"],
      () =>
        this.db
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
   * Once per process, right after the current task: members left "pending_join" by the earlier
   * design become active and its join requests go. Any failure is dropped: it is housekeeping.
   */
  scheduleLegacyJoinCleanup(): void {
    if (legacyCleanupScheduled) return;
    legacyCleanupScheduled = true;
    queueMicrotask(() => {
      this.database
        .transaction(async (trx) => {
          await trx
            .updateTable("class_members")
            .set({ status: "active" })
            .where("status", "=", "pending_join")
            .execute();
          await trx.deleteFrom("class_member_requests").where("type", "=", "join").execute();
        })
        .catch(() => {});
    });
  }

  // --- Published decks and subscriptions -----------------------------------------------------

  async publishDeckToClass(args: {
    readonly cards: readonly Flashcard[];
    readonly classId: string;
    readonly deck: Deck;
    readonly publisherUserId: string;
  }): Promise<void> {
    const { classId, deck } = args;
    AppLog.i(
      `publishDeckToClass start classId=${classId} deckId=${deck.id} cards=${args.cards.length}`,
      LOG_TAG,
    );
    await this.database.transaction(async (trx) => {
      const now = this.now().getTime();
      await trx
        .replaceInto("class_published_decks")
        .values(
          publishedDeckValues(classId, {
            deckId: deck.id,
            title: deck.title,
            sourceLangTag: deck.sourceLangTag,
            targetLangTag: deck.targetLangTag,
            publishedByUserId: args.publisherUserId,
            publishedAt: new Date(now),
          }),
        )
        .execute();
      await deleteDeckRows(trx, "class_published_cards", classId, deck.id);
      for (const card of args.cards) {
        await trx
          .insertInto("class_published_cards")
          .values({
            class_id: classId,
            deck_id: deck.id,
            card_id: card.id,
            prompt: card.prompt,
            answer: card.answer,
            image_url: card.imageUrl ?? null,
            image_thumb_url: card.imageThumbUrl ?? null,
            image_source: card.imageSource ?? null,
            image_external_id: card.imageExternalId ?? null,
            image_author_name: card.imageAuthorName ?? null,
            image_author_profile_url: card.imageAuthorProfileUrl ?? null,
            created_at: card.createdAt.getTime(),
            updated_at: card.updatedAt.getTime(),
          })
          .execute();
      }
    });
    AppLog.i(`publishDeckToClass done classId=${classId} deckId=${deck.id}`, LOG_TAG);
    this.publishedDecksChanged.send();
  }

  async unpublishDeckFromClass(classId: string, deckId: string): Promise<void> {
    await this.database.transaction(async (trx) => {
      await deleteDeckRows(trx, "class_published_cards", classId, deckId);
      await deleteDeckRows(trx, "class_published_decks", classId, deckId);
    });
    this.publishedDecksChanged.send();
  }

  async upsertPublishedDecksFromApi(
    classId: string,
    decks: readonly ClassPublishedDeckInfo[],
  ): Promise<void> {
    await this.database.transaction(async (trx) => {
      await trx.deleteFrom("class_published_decks").where("class_id", "=", classId).execute();
      for (const d of decks) {
        await trx.insertInto("class_published_decks").values(publishedDeckValues(classId, d)).execute();
      }
    });
    this.publishedDecksChanged.send();
  }

  /**
   * Replaces the deck's cards by the server's card objects. Objects without an id or prompt are
   * skipped; a member of the wrong type fails the whole call and keeps the stored cards.
   */
  async upsertPublishedCardsFromApi(
    classId: string,
    deckId: string,
    cards: readonly Readonly<Record<string, unknown>>[],
  ): Promise<void> {
    await this.database.transaction(async (trx) => {
      await deleteDeckRows(trx, "class_published_cards", classId, deckId);
      for (const card of cards) {
        const id = textOr(card, "id", "");
        const prompt = textOr(card, "prompt", "");
        const answer = textOr(card, "answer", "");
        const image = (key: string) => textOr(card, key, null);
        const row = {
          class_id: classId,
          deck_id: deckId,
          card_id: id,
          prompt,
          answer,
          image_url: image("imageUrl"),
          image_thumb_url: image("imageThumbUrl"),
          image_source: image("imageSource"),
          image_external_id: image("imageExternalId"),
          image_author_name: image("imageAuthorName"),
          image_author_profile_url: image("imageAuthorProfileUrl"),
          created_at: millisOrNow(card, "createdAt", this.now),
          updated_at: millisOrNow(card, "updatedAt", this.now),
        };
        if (id === "" || prompt === "") continue;
        await trx.replaceInto("class_published_cards").values(row).execute();
      }
    });
    AppLog.i(
      `upsertPublishedCardsFromApi classId=${classId} deckId=${deckId} count=${cards.length}`,
      LOG_TAG,
    );
  }

  getPublishedDecksForClass(classId: string): Promise<ClassPublishedDeckInfo[]> {
    return this.publishedDecksWhere("class_id", classId);
  }

  getPublishedDecksByPublisher(userId: string): Promise<ClassPublishedDeckInfo[]> {
    return this.publishedDecksWhere("published_by_user_id", userId);
  }

  /** The published decks whose `column` is `value`, newest first; none when the read fails. */
  private async publishedDecksWhere(
    column: "class_id" | "published_by_user_id",
    value: string,
  ): Promise<ClassPublishedDeckInfo[]> {
    try {
      const rows = await this.db
        .selectFrom("class_published_decks")
        .selectAll()
        .where(column, "=", value)
        .orderBy("published_at", "desc")
        .execute();
      return rows.map(deckInfo);
    } catch {
      return [];
    }
  }

  watchPublishedDecksForClass(classId: string): Stream<readonly ClassPublishedDeckInfo[]> {
    return this.watchPublishedDecks(() => this.getPublishedDecksForClass(classId));
  }

  watchPublishedDecksByPublisher(userId: string): Stream<readonly ClassPublishedDeckInfo[]> {
    return this.watchPublishedDecks(() => this.getPublishedDecksByPublisher(userId));
  }

  /** Emits the query's result now and again on every published-decks signal. */
  private watchPublishedDecks<T>(load: () => Promise<T>): Stream<T> {
    return createStream<T>((observer) => {
      let stopped = false;
      let chain = Promise.resolve();
      const run = () => {
        chain = chain.then(async () => {
          const value = await load();
          if (!stopped) observer.next(value);
        });
      };
      const unlisten = this.publishedDecksChanged.listen(run);
      run();
      return () => {
        stopped = true;
        unlisten();
      };
    });
  }

  async getPublishedCardsForDeck(classId: string, deckId: string): Promise<Flashcard[]> {
    const rows = await this.db
      .selectFrom("class_published_cards")
      .selectAll()
      .where("class_id", "=", classId)
      .where("deck_id", "=", deckId)
      .orderBy("created_at")
      .execute();
    return rows.map(
      (r) =>
        new Flashcard({
          id: r.card_id,
          deckId,
          prompt: r.prompt,
          answer: r.answer,
          createdAt: new Date(Number(r.created_at)),
          updatedAt: new Date(Number(r.updated_at)),
          imageUrl: r.image_url,
          imageThumbUrl: r.image_thumb_url,
          imageSource: r.image_source,
          imageExternalId: r.image_external_id,
          imageAuthorName: r.image_author_name,
          imageAuthorProfileUrl: r.image_author_profile_url,
          tags: [],
        }),
    );
  }

  async recordStudentSubscribedDeck(classId: string, deckId: string, userId: string): Promise<void> {
    await this.db
      .insertInto("student_subscribed_decks")
      .values({ user_id: userId, class_id: classId, deck_id: deckId })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async getStudentSubscribedDeckIds(userId: string): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom("student_subscribed_decks")
      .select("deck_id")
      .where("user_id", "=", userId)
      .execute();
    return new Set(rows.map((r) => r.deck_id));
  }

  // --- Rating windows and the local leaderboard ----------------------------------------------

  async createRatingWindow(args: {
    readonly classId: string;
    readonly creatorUserId: string;
    readonly deckIds: readonly string[];
    readonly title: string;
  }): Promise<RatingWindowData> {
    if (args.deckIds.length === 0) throw new ClassroomStateError("A rating window needs at least one deck");
    const id = this.makeId();
    const start = this.now().getTime();
    const end = start + RATING_WINDOW_MS;
    await this.db
      .insertInto("rating_windows")
      .values({
        id,
        class_id: args.classId,
        title: args.title,
        deck_ids: encodeDeckIds(args.deckIds),
        start_at: start,
        end_at: end,
        attempt_length: 10,
        max_attempts: 1,
        created_by_user_id: args.creatorUserId,
      })
      .execute();
    return Object.freeze({
      id,
      classId: args.classId,
      title: args.title,
      deckIds: [...args.deckIds],
      startAt: new Date(start),
      endAt: new Date(end),
      attemptLength: 10,
      maxAttempts: 1,
    });
  }

  async getActiveRatingWindowForClass(classId: string): Promise<RatingWindowData | null> {
    const now = this.now().getTime();
    const row = await this.db
      .selectFrom("rating_windows")
      .selectAll()
      .where("class_id", "=", classId)
      .where("start_at", "<=", now)
      .where("end_at", ">=", now)
      .orderBy("end_at")
      .executeTakeFirst();
    if (!row) return null;
    return Object.freeze({
      id: row.id,
      classId: row.class_id,
      title: row.title,
      deckIds: decodeDeckIds(row.deck_ids),
      startAt: new Date(Number(row.start_at)),
      endAt: new Date(Number(row.end_at)),
      attemptLength: Number(row.attempt_length),
      maxAttempts: Number(row.max_attempts),
    });
  }

  watchLeaderboard(classId: string): Stream<readonly LeaderboardEntry[]> {
    return this.database.watch(["class_members", "class_score_events"], async () => {
      const rows = await this.db
        .selectFrom("class_members as m")
        .leftJoin("class_score_events as e", (join) =>
          join.onRef("e.class_id", "=", "m.class_id").onRef("e.user_id", "=", "m.user_id"),
        )
        .select([
          "m.user_id as userId",
          sql<number>`COALESCE(SUM(e.delta), 0)`.as("score"),
          sql<number>`MIN(m.joined_at)`.as("joinedAt"),
        ])
        .where("m.class_id", "=", classId)
        .where("m.role", "=", "student")
        .where("m.status", "!=", "removed")
        .groupBy("m.user_id")
        .orderBy("score", "desc")
        .orderBy("joinedAt", "asc")
        .execute();
      return rows.map((r) =>
        Object.freeze({
          userId: r.userId,
          score: Number(r.score),
          joinedAt: fromDbSeconds(Number(r.joinedAt)),
        }),
      );
    });
  }
}

function deckInfo(r: Selectable<ClassroomSchema["class_published_decks"]>): ClassPublishedDeckInfo {
  return Object.freeze({
    classId: r.class_id,
    deckId: r.deck_id,
    title: r.title,
    sourceLangTag: r.source_lang_tag,
    targetLangTag: r.target_lang_tag,
    publishedByUserId: r.published_by_user_id,
    publishedAt: new Date(Number(r.published_at)),
  });
}

/** The row of one published deck of a class. */
function publishedDeckValues(
  classId: string,
  d: Omit<ClassPublishedDeckInfo, "classId">,
): Selectable<ClassroomSchema["class_published_decks"]> {
  return {
    class_id: classId,
    deck_id: d.deckId,
    title: d.title,
    source_lang_tag: d.sourceLangTag,
    target_lang_tag: d.targetLangTag,
    published_by_user_id: d.publishedByUserId,
    published_at: d.publishedAt.getTime(),
  };
}

/** Deletes the rows of one published deck of a class from `table`. */
async function deleteDeckRows(
  db: Db,
  table: "class_published_cards" | "class_published_decks",
  classId: string,
  deckId: string,
): Promise<void> {
  await db.deleteFrom(table).where("class_id", "=", classId).where("deck_id", "=", deckId).execute();
}

/** A text member: absent or null gives `fallback`; another JSON type fails. */
function textOr<T extends string | null>(
  object: Readonly<Record<string, unknown>>,
  key: string,
  fallback: T,
): string | T {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`Published card "${key}" is not a string`);
  return value;
}

/** An integer member in milliseconds: absent or null gives now; another type fails. */
function millisOrNow(object: Readonly<Record<string, unknown>>, key: string, now: () => Date): number {
  const value = object[key];
  if (value === undefined || value === null) return now().getTime();
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Published card "${key}" is not an integer`);
  }
  return value;
}
