/*
 * Reads and changes the join requests of a class through the shared transport, which adds the
 * token and throws a ClassesApiException for a status other than the expected one. Ids pass
 * through segment while the path is built, so an empty or dot id rejects before anything is sent.
 */
import { type ClassesApiTransport, list, objectBody, segment } from "./classes_api_transport.ts";
import { type ApiJoinRequestDto, readJoinRequest } from "./join_request_records.ts";

/** A class's join requests: list, ask, and the owner's decision. */
export class JoinRequestsApi {
  constructor(private readonly api: ClassesApiTransport) {}

  async getJoinRequests(classId: string): Promise<ApiJoinRequestDto[]> {
    const r = await this.api.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/join-requests`,
      success: 200,
      fixed: { 403: "forbidden", 404: "class_not_found" },
      fallback: "get_join_requests_failed",
    });
    return list(r, "requests", readJoinRequest);
  }

  async requestJoin(classId: string): Promise<ApiJoinRequestDto> {
    const r = await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/join-requests`,
      json: {},
      success: 201,
      fixed: { 404: "class_not_found", 409: "already_member_or_pending" },
      fallback: "request_join_failed",
    });
    // The reader needs a text studentId, so an absent or null one becomes an empty text. The class
    // id asked for is spread last and wins over the body's.
    const body = objectBody(r);
    const studentId = body.studentId;
    return readJoinRequest(
      { ...body, studentId: studentId === undefined || studentId === null ? "" : studentId, classId },
      r.status,
    );
  }

  approveJoinRequest(classId: string, requestId: string): Promise<void> {
    return this.#decideJoin(classId, requestId, "approve");
  }

  rejectJoinRequest(classId: string, requestId: string): Promise<void> {
    return this.#decideJoin(classId, requestId, "reject");
  }

  /**
   * The decision is both the last path segment and the stem of the fallback code: "approve" can
   * fail as "approve_failed".
   */
  async #decideJoin(classId: string, requestId: string, decision: "approve" | "reject"): Promise<void> {
    await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/join-requests/${segment(requestId)}/${decision}`,
      json: {},
      success: 200,
      fixed: { 404: "request_not_found" },
      fallback: `${decision}_failed`,
    });
  }
}
