import { ApiException } from "../../core/http/api_exception.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { blockEntity } from "../../data/sync/entities/block_entity.ts";
import { cardSrsEntity } from "../../data/sync/entities/card_srs_entity.ts";
import { deckEntity } from "../../data/sync/entities/deck_entity.ts";
import { flashcardEntity } from "../../data/sync/entities/flashcard_entity.ts";
import { studySessionEntity } from "../../data/sync/entities/study_session_entity.ts";
import { loadEntity } from "../../data/sync/entities/synced_entity.ts";
import type { SyncJson } from "../../data/sync/sync_json.ts";
import type { BlockRepository } from "../../domain/repositories/block_repository.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import type { SyncQueueRow } from "../../domain/sync_queue_item.ts";
import type { SyncTransport, SyncTransportResult } from "./transport/sync_transport.ts";

/** What a handler says about one queue row: delete it, try it again later, or give up on it. */
const syncHandleStatuses = ["success", "retry", "permanentFail"] as const;
type SyncHandleStatus = (typeof syncHandleStatuses)[number];

export interface SyncHandleResult {
  readonly status: SyncHandleStatus;
  readonly message: string | null;
}

export const SyncHandleResult = {
  success: Object.freeze({ status: "success", message: null }) as SyncHandleResult,
  retry: (message: string | null): SyncHandleResult => Object.freeze({ status: "retry", message }),
  permanentFail: (message: string | null): SyncHandleResult =>
    Object.freeze({ status: "permanentFail", message }),
} as const;

/** Sends the entity of one queue row. It may also throw; the worker counts that as a retry. */
export interface SyncHandler {
  handle(row: SyncQueueRow): Promise<SyncHandleResult>;
}

/** Yields the active user's id, or null when nobody is signed in. */
export type ActiveUserIdGetter = () => Promise<string | null>;

/** The classes API call the class score handler makes (the classes REST client). */
export interface ClassScoreApi {
  /** Completes on success; fails with an `ApiException` (a `ClassesApiException`) carrying code and status. */
  addScore(classId: string, delta: number, source: string): Promise<void>;
}

/** The local analytics event log, as the upload handler reads it. */
export interface AnalyticsEventSource {
  /** The stored event with this id, or null. */
  findEventById(eventId: string): Promise<SyncJson | null>;
}

const hasUser = (userId: string | null): userId is string => userId !== null && userId !== "";

/**
 * A failed answer the server may accept later: no answer at all, a server error, or a 4xx that
 * is about the request's circumstances rather than its content (401 expired or missing token,
 * 408 time-out, 429 too many requests). Every other 4xx rejects the row for good.
 */
export function isRetryableStatus(status: number | null): boolean {
  if (status === null || status < 400 || status > 499) return true;
  return status === 401 || status === 408 || status === 429;
}

/** The mapping shared by the deck, card, block and analytics handlers. */
function mapTransportResult(result: SyncTransportResult): SyncHandleResult {
  if (result.ok) return SyncHandleResult.success;
  const message =
    result.message ?? (result.statusCode !== null ? `HTTP ${result.statusCode}` : "Transport error");
  return isRetryableStatus(result.statusCode)
    ? SyncHandleResult.retry(message)
    : SyncHandleResult.permanentFail(message);
}

/** The mapping of the review-state and study-session handlers, with their own fallback texts. */
function mapRecordResult(
  result: SyncTransportResult,
  entityType: "card_srs" | "study_session",
): SyncHandleResult {
  if (result.ok) return SyncHandleResult.success;
  const status = result.statusCode ?? 0;
  if (!isRetryableStatus(status)) {
    return SyncHandleResult.permanentFail(result.message ?? `HTTP ${status} while syncing ${entityType}`);
  }
  return SyncHandleResult.retry(result.message ?? `Transient error while syncing ${entityType}`);
}

interface OwnedEntityKind<T> {
  readonly label: string;
  load(id: string): Promise<T | null>;
  toJson(entity: T): SyncJson;
  send(
    action: string,
    object: SyncJson | null,
    id: string | null,
    userId: string,
  ): Promise<SyncTransportResult>;
}

/** The one procedure of the deck, card and block handlers. */
async function handleOwnedEntity<T>(
  row: SyncQueueRow,
  kind: OwnedEntityKind<T>,
  activeUserId: ActiveUserIdGetter,
): Promise<SyncHandleResult> {
  if (row.action !== "upsert" && row.action !== "delete") {
    return SyncHandleResult.permanentFail(`Unsupported action "${row.action}"`);
  }
  const userId = await activeUserId();
  if (!hasUser(userId)) return SyncHandleResult.retry("No active user");
  if (row.action === "delete")
    return mapTransportResult(await kind.send("delete", null, row.entityId, userId));
  const entity = await kind.load(row.entityId);
  if (entity === null) return SyncHandleResult.permanentFail(`${kind.label} not found: ${row.entityId}`);
  return mapTransportResult(await kind.send("upsert", kind.toJson(entity), null, userId));
}

export class DeckSyncHandler implements SyncHandler {
  constructor(
    private readonly decks: Pick<DeckRepository, "getById">,
    private readonly transport: SyncTransport,
    private readonly activeUserId: ActiveUserIdGetter,
  ) {}

  handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    return handleOwnedEntity(
      row,
      {
        label: "Deck",
        load: (id) => this.decks.getById(id),
        toJson: deckEntity.toJson,
        send: (action, object, id, userId) => this.transport.syncDeck(action, object, id, userId),
      },
      this.activeUserId,
    );
  }
}

export class FlashcardSyncHandler implements SyncHandler {
  constructor(
    private readonly flashcards: Pick<FlashcardRepository, "getById">,
    private readonly transport: SyncTransport,
    private readonly activeUserId: ActiveUserIdGetter,
  ) {}

  handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    return handleOwnedEntity(
      row,
      {
        label: "Flashcard",
        load: (id) => this.flashcards.getById(id),
        toJson: flashcardEntity.toJson,
        send: (action, object, id, userId) => this.transport.syncFlashcard(action, object, id, userId),
      },
      this.activeUserId,
    );
  }
}

export class BlockSyncHandler implements SyncHandler {
  constructor(
    private readonly blocks: Pick<BlockRepository, "getById">,
    private readonly transport: SyncTransport,
    private readonly activeUserId: ActiveUserIdGetter,
  ) {}

  handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    return handleOwnedEntity(
      row,
      {
        label: "Block",
        load: (id) => this.blocks.getById(id),
        toJson: blockEntity.toJson,
        send: (action, object, id, userId) => this.transport.syncBlock(action, object, id, userId),
      },
      this.activeUserId,
    );
  }
}

export class SrsSyncHandler implements SyncHandler {
  constructor(
    private readonly database: AppDatabase,
    private readonly transport: SyncTransport,
    private readonly activeUserId: ActiveUserIdGetter,
  ) {}

  async handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    if (row.action !== "upsert")
      return SyncHandleResult.permanentFail(`Unsupported action for card_srs: ${row.action}`);
    const userId = await this.activeUserId();
    if (!hasUser(userId)) return SyncHandleResult.retry("No active user for card_srs");
    const record = await loadEntity(this.database.db, cardSrsEntity, row.entityId, userId);
    if (record === null) return SyncHandleResult.permanentFail(`card_srs not found: ${row.entityId}`);
    return mapRecordResult(
      await this.transport.syncCardSrs(cardSrsEntity.toJson(record), userId),
      "card_srs",
    );
  }
}

/** Sends only the active user's own sessions. */
export class StudySessionSyncHandler implements SyncHandler {
  constructor(
    private readonly database: AppDatabase,
    private readonly transport: SyncTransport,
    private readonly activeUserId: ActiveUserIdGetter,
  ) {}

  async handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    const userId = await this.activeUserId();
    if (!hasUser(userId)) return SyncHandleResult.retry("No active user for study_session");
    if (row.action !== "upsert") {
      return SyncHandleResult.permanentFail(`Unsupported action for study_session: ${row.action}`);
    }
    const record = await loadEntity(this.database.db, studySessionEntity, row.entityId, userId);
    if (record === null) return SyncHandleResult.permanentFail(`study_session not found: ${row.entityId}`);
    const result = await this.transport.syncStudySession(
      "upsert",
      studySessionEntity.toJson(record),
      row.entityId,
      userId,
    );
    return mapRecordResult(result, "study_session");
  }
}

/** A class score payload member that is present but of the wrong type: the row is retried. */
class ClassScorePayloadError extends Error {
  readonly code = "invalid_class_score_member";

  constructor(key: string) {
    super(`class_score "${key}" is not a string`);
    this.name = "ClassScorePayloadError";
  }
}

/**
 * Uploads a class score kept in the row's entity id as {"classId","delta","source"} JSON. The
 * client reports its own failures with status codes: a time-out (408), a missing or refused token
 * (401) and too many requests (429) are retried like network failures.
 */
export class ClassScoreSyncHandler implements SyncHandler {
  constructor(private readonly classesClient: () => ClassScoreApi | null) {}

  async handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    if (row.action !== "upload") return SyncHandleResult.permanentFail(`Unsupported action "${row.action}"`);
    let payload: unknown;
    try {
      payload = JSON.parse(row.entityId);
    } catch {
      payload = null;
    }
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) {
      return SyncHandleResult.permanentFail("Invalid class_score payload JSON");
    }
    const score = payload as Record<string, unknown>;
    const classId = optionalText(score, "classId");
    const source = optionalText(score, "source") ?? "manual";
    const delta = score.delta;
    if (classId === null || classId === "") return SyncHandleResult.permanentFail("Missing classId");
    if (typeof delta !== "number" || !Number.isInteger(delta)) {
      return SyncHandleResult.permanentFail("Missing or invalid delta");
    }
    const client = this.classesClient();
    if (client === null) return SyncHandleResult.retry("No ClassesApiClient (API base URL not configured)");
    try {
      await client.addScore(classId, delta, source);
      return SyncHandleResult.success;
    } catch (error) {
      if (error instanceof ApiException) {
        return isRetryableStatus(error.status)
          ? SyncHandleResult.retry(error.message)
          : SyncHandleResult.permanentFail(error.message);
      }
      return SyncHandleResult.retry(String(error));
    }
  }
}

function optionalText(object: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ClassScorePayloadError(key);
  return value;
}

/** Uploads an event of the local analytics log, exactly as the log stores it. */
export class AnalyticsUploadHandler implements SyncHandler {
  constructor(
    private readonly log: AnalyticsEventSource,
    private readonly transport: SyncTransport,
  ) {}

  async handle(row: SyncQueueRow): Promise<SyncHandleResult> {
    if (row.action !== "upload") return SyncHandleResult.permanentFail(`Unsupported action "${row.action}"`);
    const event = await this.log.findEventById(row.entityId);
    if (event === null) return SyncHandleResult.permanentFail(`Analytics event not found: ${row.entityId}`);
    return mapTransportResult(await this.transport.uploadAnalyticsEvent(event));
  }
}

/** The handler of each queued entity type. */
export class SyncHandlersRegistry {
  constructor(readonly handlers: ReadonlyMap<string, SyncHandler>) {}

  handlerFor(entityType: string): SyncHandler | null {
    return this.handlers.get(entityType) ?? null;
  }
}

interface SyncHandlerDependencies {
  readonly analyticsLog: AnalyticsEventSource;
  readonly transport: SyncTransport;
  readonly decks: Pick<DeckRepository, "getById">;
  readonly flashcards: Pick<FlashcardRepository, "getById">;
  readonly blocks: Pick<BlockRepository, "getById">;
  readonly database: AppDatabase;
  /** One getter for every handler that needs the user: the active account at each call. */
  readonly activeUserId: ActiveUserIdGetter;
  /** The classes client at each call; null while no API base URL is configured. */
  readonly classesClient: () => ClassScoreApi | null;
}

/** The seven handlers, one per queued entity type. */
export function createSyncHandlersRegistry(deps: SyncHandlerDependencies): SyncHandlersRegistry {
  const { transport, activeUserId } = deps;
  return new SyncHandlersRegistry(
    new Map<string, SyncHandler>([
      ["analytics", new AnalyticsUploadHandler(deps.analyticsLog, transport)],
      ["deck", new DeckSyncHandler(deps.decks, transport, activeUserId)],
      ["flashcard", new FlashcardSyncHandler(deps.flashcards, transport, activeUserId)],
      ["class_score", new ClassScoreSyncHandler(deps.classesClient)],
      ["study_session", new StudySessionSyncHandler(deps.database, transport, activeUserId)],
      ["card_srs", new SrsSyncHandler(deps.database, transport, activeUserId)],
      ["block", new BlockSyncHandler(deps.blocks, transport, activeUserId)],
    ]),
  );
}
