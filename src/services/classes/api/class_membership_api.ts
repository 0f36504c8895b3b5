/*
 * Sends the requests that manage classes, their members and their invite codes, and reads the
 * answers into typed objects or plain strings. Input is tidied or refused first, then the
 * transport sends the call and turns an unexpected status into a `ClassesApiException`. List
 * answers go through `list` with a reader per entry; single answers are opened with a
 * `JsonReader`, and a missing key value becomes `invalid_response`.
 */
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { isValidInviteCode } from "../invite_code.ts";
import {
  type ApiBrowseClassDto,
  type ApiClassDto,
  type ApiMemberDto,
  type CreateClassResult,
  readBrowseClass,
  readClass,
  readMember,
} from "./class_records.ts";
import { ClassesApiException } from "./classes_api_exception.ts";
import {
  type ClassesApiTransport,
  list,
  objectBody,
  objectOrNullBody,
  segment,
  trimmedOrNull,
} from "./classes_api_transport.ts";

/** The classes themselves and their members: list, create, join by code, browse, rename, delete, the members and the invite code. */
export class ClassMembershipApi {
  constructor(private readonly api: ClassesApiTransport) {}

  async listClasses(): Promise<ApiClassDto[]> {
    const r = await this.api.call({
      method: "GET",
      path: "api/v1/classes",
      success: 200,
      fixed: {},
      fallback: "list_failed",
    });
    return list(r, "classes", readClass);
  }

  async createClass(name: string, description?: string | null): Promise<CreateClassResult> {
    const json: Record<string, string> = { name: name.trim() };
    // A blank description is left out of the body altogether: name "  7B  " with description "   "
    // is sent as `{"name":"7B"}`.
    const cleaned = trimmedOrNull(description);
    if (cleaned !== null) json.description = cleaned;
    const r = await this.api.call({
      method: "POST",
      path: "api/v1/classes",
      json,
      success: 201,
      fixed: { 403: "only_teachers" },
      fallback: "create_failed",
    });
    const body = new JsonReader(objectBody(r), r.status, "body");
    const schoolClass = body.optionalObject("class");
    const inviteCode = body.optionalText("inviteCode");
    // Both parts are needed for the result, so either one missing fails the call, although the
    // status was the expected 201.
    if (schoolClass === null || inviteCode === null) {
      throw new ClassesApiException("invalid_response (missing class or inviteCode in 201 body)", 201);
    }
    return Object.freeze({ schoolClass: readClass(schoolClass, r.status), inviteCode });
  }

  /**
   * Joins by invite code. The code must be a valid code in its typed form without blanks or lower
   * case (the join screen normalises what the student typed); anything else is refused unsent.
   */
  async joinClass(inviteCode: string): Promise<string> {
    const code = inviteCode.trim();
    // The pattern is tested after the trim, so blanks at the ends are forgiven but blanks inside
    // are not. It also refuses lower case on its own account, ahead of the validity check.
    if (/[\sa-z]/.test(code) || !isValidInviteCode(code))
      throw new ClassesApiException("invalid_invite_code", 400);
    // An unknown code gives the same error code as a malformed one; the status tells them apart,
    // 404 from the server against 400 from the check above.
    const r = await this.api.call({
      method: "POST",
      path: "api/v1/classes/join",
      json: { inviteCode: code },
      success: 200,
      fixed: { 404: "invalid_invite_code" },
      fallback: "join_failed",
    });
    // `objectOrNullBody` lets a JSON null through, so an empty answer ends in `invalid_response`
    // below.
    const classId = new JsonReader(objectOrNullBody(r), r.status, "body").optionalText("classId");
    if (classId === null) throw new ClassesApiException("invalid_response", 200);
    return classId;
  }

  async browseClasses(): Promise<ApiBrowseClassDto[]> {
    const r = await this.api.call({
      method: "GET",
      path: "api/v1/classes/browse",
      success: 200,
      fixed: {},
      fallback: "browse_failed",
    });
    return list(r, "classes", readBrowseClass);
  }

  /**
   * Unlike `createClass`, this sends the description exactly as given: null goes out as an
   * explicit null and blanks are not trimmed. A caller that wants to keep the old text must pass
   * it again or risk replacing it.
   */
  async updateClass(classId: string, name: string, description: string | null): Promise<ApiClassDto> {
    // With `serverFirst` the error code in the server's answer takes precedence over the one given
    // here: a 403 carrying `not_owner` fails as `not_owner`, and as `forbidden` when it names no
    // code.
    const r = await this.api.call({
      method: "PATCH",
      path: `api/v1/classes/${segment(classId)}`,
      json: { name: name.trim(), description },
      success: 200,
      fixed: {
        403: { code: "forbidden", serverFirst: true },
        404: { code: "class_not_found", serverFirst: true },
      },
      fallback: "update_class_failed",
    });
    const schoolClass = new JsonReader(objectOrNullBody(r), r.status, "body").optionalObject("class");
    if (schoolClass === null) throw new ClassesApiException("invalid_response", 200);
    return readClass(schoolClass, r.status);
  }

  /**
   * Deleting is not repeatable without an error: a second call for the same class fails with
   * `class_not_found`.
   */
  async deleteClass(classId: string): Promise<void> {
    await this.api.call({
      method: "DELETE",
      path: `api/v1/classes/${segment(classId)}`,
      success: 200,
      fixed: {
        403: { code: "forbidden", serverFirst: true },
        404: { code: "class_not_found", serverFirst: true },
      },
      fallback: "delete_failed",
    });
  }

  async getClassMembers(classId: string): Promise<ApiMemberDto[]> {
    const r = await this.api.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/members`,
      success: 200,
      fixed: { 403: "access_denied", 404: "class_not_found" },
      fallback: "list_members_failed",
    });
    return list(r, "members", readMember);
  }

  /**
   * Returns the replacement code, which the caller must show in place of the one it held before.
   */
  async regenerateInviteCode(classId: string): Promise<string> {
    const r = await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/invite/regenerate`,
      json: {},
      success: 200,
      fixed: { 403: "forbidden", 404: "class_not_found" },
      fallback: "regenerate_invite_failed",
    });
    const code = new JsonReader(objectOrNullBody(r), r.status, "body").optionalText("inviteCode");
    if (code === null) throw new ClassesApiException("invalid_response", 200);
    return code;
  }
}
