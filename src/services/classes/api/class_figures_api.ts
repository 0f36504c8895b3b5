/*
 * Sends four kinds of request about one class through the transport given to the constructor: one
 * adds a score, the others read figures. A read hands the answer to a reader from the records
 * module, which turns its JSON into typed objects, while the score request needs nothing beyond
 * status 200. In each call `fixed` ties a status to an error code, and `fallback` is the code when
 * nothing more specific applies.
 */
import {
  type ApiClassDeckStatsResponse,
  type ApiClassLearningSummaryResponse,
  type ApiLeaderboardEntryDto,
  readDeckStats,
  readLeaderboardEntry,
  readLearningSummary,
} from "./class_figures_records.ts";
import { ClassesApiException } from "./classes_api_exception.ts";
import { type ClassesApiTransport, list, objectBody, segment } from "./classes_api_transport.ts";

/** A class's scores, leaderboard and learning figures. */
export class ClassFiguresApi {
  constructor(private readonly api: ClassesApiTransport) {}

  async addScore(classId: string, delta: number, source: string): Promise<void> {
    // Fractions, NaN, infinities and integers beyond 2^53 - 1 fail here before anything is sent;
    // JSON would turn NaN and infinities into null. Zero and negative deltas pass.
    if (!Number.isSafeInteger(delta)) throw new ClassesApiException("invalid_score", 400);
    await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/scores`,
      json: { delta, source },
      success: 200,
      fixed: { 403: "access_denied", 404: "class_not_found" },
      fallback: "add_score_failed",
    });
  }

  async getLeaderboard(classId: string): Promise<ApiLeaderboardEntryDto[]> {
    const r = await this.api.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/leaderboard`,
      success: 200,
      fixed: { 404: "class_not_found" },
      fallback: "leaderboard_failed",
    });
    return list(r, "leaderboard", readLeaderboardEntry);
  }

  async getClassLearningSummary(classId: string): Promise<ApiClassLearningSummaryResponse> {
    const r = await this.api.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/stats/learning-summary`,
      success: 200,
      fixed: { 403: "forbidden", 404: "class_not_found" },
      fallback: "class_learning_summary_failed",
    });
    return readLearningSummary(objectBody(r), r.status);
  }

  /**
   * Both ids are encoded separately, so a deck id such as `d/1` stays one path segment.
   */
  async getClassDeckStats(classId: string, deckId: string): Promise<ApiClassDeckStatsResponse> {
    const r = await this.api.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/stats/decks/${segment(deckId)}`,
      success: 200,
      fixed: { 403: "forbidden", 404: "class_or_deck_not_found" },
      fallback: "class_deck_stats_failed",
    });
    return readDeckStats(objectBody(r), r.status);
  }
}
