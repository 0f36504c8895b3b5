/*
 * Talks to the server's class endpoints over HTTP and turns replies into typed records or
 * exceptions with a code. Most methods describe their request as a Call; the shared call method
 * sends it, compares the status with the one expected and picks the error code, after which the
 * method reads the body. Two reads that tolerate failing statuses go straight to send and judge
 * the status themselves. The access token is asked for anew with each request, so the instance
 * keeps no session state of its own.
 */
import {
  errorCodeOf,
  HttpClient,
  type HttpMethod,
  type HttpResponse,
  HttpTransportError,
  joinUnderBase,
} from "../../../core/http/http_client.ts";
import { type JsonObject, ResponseFormatError } from "../../../core/http/json_body.ts";
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { isValidInviteCode } from "../invite/invite_code.ts";
import { ClassesApiException } from "./classes_api_exception.ts";
import {
  type ApiAnnouncementDto,
  type ApiBrowseClassDto,
  type ApiClassDeckStatsResponse,
  type ApiClassDto,
  type ApiClassLearningSummaryResponse,
  type ApiJoinRequestDto,
  type ApiLeaderboardEntryDto,
  type ApiMemberDto,
  type ApiPublishedDeckDto,
  type CreateClassResult,
  type PublishedCardJson,
  readAnnouncement,
  readBrowseClass,
  readClass,
  readDeckStats,
  readJoinRequest,
  readLeaderboardEntry,
  readLearningSummary,
  readMember,
  readPublishedDeck,
} from "./classes_api_records.ts";

/** The access token of the signed-in user, refreshed when needed, or null. */
export type AccessTokenGetter = () => Promise<string | null>;

export const classesRequestTimeoutMs = 25_000;

/** A fixed answer to a status; `serverFirst` prefers the server's own code when the body has one. */
type Fixed = Readonly<Record<number, string | { readonly code: string; readonly serverFirst: true }>>;

/**
 * What one endpoint sends and expects. Statuses other than the expected one are turned into an
 * error code by way of fixed and fallback; 401 is settled before either is consulted.
 */
interface Call {
  readonly method: HttpMethod;
  readonly path: string;
  readonly json?: unknown;
  /**
   * The one status that counts as success; a 200 where 201 is expected is a failure.
   */
  readonly success: 200 | 201;
  readonly fixed: Fixed;
  /**
   * The code used when the status has no entry in fixed and the body carries no code of its own.
   */
  readonly fallback: string;
}

/**
 * One path segment: percent-encoded, and refused before any request when it is empty, "." or
 * "..", which encoding leaves as they are and a URL parser would resolve away.
 */
function segment(id: string): string {
  // Callers build the path before calling send, so a refused id costs neither a token lookup nor a
  // request; the 400 is set here, not by the server. Other ids are encoded: "a/b" becomes "a%2Fb"
  // and stays one segment.
  if (id === "" || id === "." || id === "..") throw new ClassesApiException("invalid_path_id", 400);
  return encodeURIComponent(id);
}

/**
 * Parses the body, turning a syntax error into a ResponseFormatError that carries the status. An
 * empty body is a syntax error too.
 */
function decode(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    throw new ResponseFormatError(response.status, "body is not JSON");
  }
}

/** A body that must be a JSON object. */
function objectBody(response: HttpResponse): JsonObject {
  const value = decode(response);
  // Both null and arrays have typeof "object", so they need their own checks.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ResponseFormatError(response.status, "body is not a JSON object");
  }
  return value as JsonObject;
}

/** A body that must be a JSON object or null (null reads as an empty object). */
function objectOrNullBody(response: HttpResponse): JsonObject {
  // The leniency covers a literal null alone: arrays, numbers and text still fail in objectBody.
  // Fields read from the empty object then count as missing.
  return decode(response) === null ? {} : objectBody(response);
}

/**
 * Reads the array of objects under the key and converts them one by one with the given reader, in
 * the server's order. The status goes along to the reader with each object. One record that its
 * reader rejects fails the whole list.
 */
function list<T>(response: HttpResponse, key: string, read: (o: JsonObject, status: number) => T): T[] {
  return new JsonReader(objectOrNullBody(response), response.status, "body")
    .objects(key)
    .map((o) => read(o, response.status));
}

/**
 * Treats undefined, null and blank text alike as null; "  Biology " becomes "Biology".
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? "";
  return t === "" ? null : t;
};

/**
 * The client of the server's class endpoints (paths under "api/v1/classes"): bearer token from
 * the getter before every request, 25 s per request, failures as `ClassesApiException`. A success
 * body of the wrong shape fails with a `ResponseFormatError`. Every id in a path is encoded.
 */
export class ClassesApiClient {
  private readonly http: HttpClient;

  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: AccessTokenGetter,
    http?: HttpClient,
  ) {
    // The timeout applies to the client made here; an HttpClient passed in brings its own
    // settings.
    this.http = http ?? new HttpClient({ timeoutMs: classesRequestTimeoutMs });
  }

  private async headers(): Promise<Record<string, string>> {
    const token = await this.accessToken();
    // A missing token fails before anything is sent. Its code, session_expired, differs from the
    // unauthorized given for a 401 reply, though both carry status 401.
    if (token === null || token === "") throw new ClassesApiException("session_expired", 401);
    return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  }

  /** Sends one request and returns the reply, whatever its status. */
  private async send(method: HttpMethod, path: string, json?: unknown): Promise<HttpResponse> {
    const url = joinUnderBase(this.baseUrl, path);
    const headers = await this.headers();
    try {
      // The json property is left out when there is no body, while an empty object is still passed
      // on, which the POST calls without data rely on.
      return await this.http.send({ method, url, headers, ...(json === undefined ? {} : { json }) });
    } catch (error) {
      // Transport failures become ClassesApiException, so callers handle them like failed
      // statuses. Other errors pass through unchanged, so a programming error is not disguised as
      // a network one.
      if (error instanceof HttpTransportError) throw new ClassesApiException(error.code, error.status);
      throw error;
    }
  }

  /**
   * Sends the request and returns the reply if its status is the expected one. Otherwise it
   * throws, choosing the code in a set order: 401 first, then the endpoint's fixed entry, then the
   * server's own code, then the fallback.
   */
  private async call(call: Call): Promise<HttpResponse> {
    const response = await this.send(call.method, call.path, call.json);
    if (response.status === call.success) return response;
    // Checked ahead of the fixed table, so an expired session reads the same on all endpoints that
    // go through here, whatever code the body has.
    if (response.status === 401) throw new ClassesApiException("unauthorized", 401);
    const fixed = call.fixed[response.status];
    const server = errorCodeOf(response.body);
    // A plain string outranks the server's code: a 403 from createClass reads only_teachers even
    // if the body says something else.
    if (typeof fixed === "string") throw new ClassesApiException(fixed, response.status);
    // With serverFirst the order is reversed: a 403 from updateClass gives the body's code, and
    // forbidden when there is none.
    if (fixed) throw new ClassesApiException(server ?? fixed.code, response.status);
    // A 500 from listClasses without a code in its body ends here as list_failed.
    throw new ClassesApiException(server ?? call.fallback, response.status);
  }

  // --- Classes, members and join requests ----------------------------------------------------

  async listClasses(): Promise<ApiClassDto[]> {
    const r = await this.call({
      method: "GET",
      path: "api/v1/classes",
      success: 200,
      fixed: {},
      fallback: "list_failed",
    });
    return list(r, "classes", readClass);
  }

  async createClass(name: string, description?: string | null): Promise<CreateClassResult> {
    // The name is trimmed but not checked, so a blank one goes to the server as an empty string.
    const json: Record<string, string> = { name: name.trim() };
    const cleaned = trimmedOrNull(description);
    // A blank description is left out of the body altogether instead of being sent as empty or
    // null.
    if (cleaned !== null) json.description = cleaned;
    const r = await this.call({
      method: "POST",
      path: "api/v1/classes",
      json,
      success: 201,
      fixed: { 403: "only_teachers" },
      fallback: "create_failed",
    });
    // Unlike the list reads, a null body is not accepted here: the reply has to carry the new
    // class.
    const body = new JsonReader(objectBody(r), r.status, "body");
    const schoolClass = body.optionalObject("class");
    const inviteCode = body.optionalText("inviteCode");
    // Both parts are required. The exception keeps status 201, which tells a caller that the
    // server had reported the class as created.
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
    // Blanks around the code are forgiven; those inside it are refused by the test below.
    const code = inviteCode.trim();
    // Lower case and inner blanks are tested here as well, so they are refused whatever
    // isValidInviteCode accepts. The code is the same as for a 404 reply; the status, 400 or 404,
    // tells the two apart.
    if (/[\sa-z]/.test(code) || !isValidInviteCode(code))
      throw new ClassesApiException("invalid_invite_code", 400);
    const r = await this.call({
      method: "POST",
      path: "api/v1/classes/join",
      json: { inviteCode: code },
      success: 200,
      fixed: { 404: "invalid_invite_code" },
      fallback: "join_failed",
    });
    const classId = new JsonReader(objectOrNullBody(r), r.status, "body").optionalText("classId");
    // Without a class id the caller would not know which class was joined, so a 200 lacking it
    // counts as a failure.
    if (classId === null) throw new ClassesApiException("invalid_response", 200);
    return classId;
  }

  async browseClasses(): Promise<ApiBrowseClassDto[]> {
    const r = await this.call({
      method: "GET",
      path: "api/v1/classes/browse",
      success: 200,
      fixed: {},
      fallback: "browse_failed",
    });
    return list(r, "classes", readBrowseClass);
  }

  /**
   * Sends the name trimmed and the description exactly as given, null included, whereas
   * createClass trims it and drops a blank one. The result is built from the server's reply, not
   * from the arguments.
   */
  async updateClass(classId: string, name: string, description: string | null): Promise<ApiClassDto> {
    const r = await this.call({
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
   * Success rests on the status alone; the body is not read.
   */
  async deleteClass(classId: string): Promise<void> {
    await this.call({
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
    const r = await this.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/members`,
      success: 200,
      fixed: { 403: "access_denied", 404: "class_not_found" },
      fallback: "list_members_failed",
    });
    return list(r, "members", readMember);
  }

  /**
   * The 403 entry is a plain string, so the server's own code for it is not passed on;
   * getClassMembers does the same under the name access_denied.
   */
  async getJoinRequests(classId: string): Promise<ApiJoinRequestDto[]> {
    const r = await this.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/join-requests`,
      success: 200,
      fixed: { 403: "forbidden", 404: "class_not_found" },
      fallback: "get_join_requests_failed",
    });
    return list(r, "requests", readJoinRequest);
  }

  /**
   * Asks to join without an invite code. A 409 covers two cases at once, being a member already
   * and having a request pending, and the code does not separate them.
   */
  async requestJoin(classId: string): Promise<ApiJoinRequestDto> {
    const r = await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/join-requests`,
      json: {},
      success: 201,
      fixed: { 404: "class_not_found", 409: "already_member_or_pending" },
      fallback: "request_join_failed",
    });
    const body = objectBody(r);
    const studentId = body.studentId;
    // Completes the reply before handing it to the shared reader. A missing or null studentId
    // becomes an empty string, so callers must not count on finding an id there. classId comes
    // last in the spread, so the argument overrides whatever the body says.
    return readJoinRequest(
      { ...body, studentId: studentId === undefined || studentId === null ? "" : studentId, classId },
      r.status,
    );
  }

  approveJoinRequest(classId: string, requestId: string): Promise<void> {
    return this.decideJoin(classId, requestId, "approve");
  }

  rejectJoinRequest(classId: string, requestId: string): Promise<void> {
    return this.decideJoin(classId, requestId, "reject");
  }

  /**
   * Shared by approval and rejection, which differ in one word. It is both the last path segment
   * and the start of the fallback code: "approve" gives approve_failed. Being one of two literals,
   * it needs no encoding, unlike the ids.
   */
  private async decideJoin(
    classId: string,
    requestId: string,
    decision: "approve" | "reject",
  ): Promise<void> {
    await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/join-requests/${segment(requestId)}/${decision}`,
      json: {},
      success: 200,
      fixed: { 404: "request_not_found" },
      fallback: `${decision}_failed`,
    });
  }

  async regenerateInviteCode(classId: string): Promise<string> {
    const r = await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/invite/regenerate`,
      json: {},
      success: 200,
      fixed: { 403: "forbidden", 404: "class_not_found" },
      fallback: "regenerate_invite_failed",
    });
    const code = new JsonReader(objectOrNullBody(r), r.status, "body").optionalText("inviteCode");
    // A reply without the new code is a failure even at status 200, since there is nothing to show
    // in place of the old one.
    if (code === null) throw new ClassesApiException("invalid_response", 200);
    return code;
  }

  // --- Decks, scores, statistics, push and announcements -------------------------------------

  async addScore(classId: string, delta: number, source: string): Promise<void> {
    // Refuses NaN, infinities, fractions such as 1.5 and integers beyond 2^53 − 1 before anything
    // is sent. Zero and negative values pass.
    if (!Number.isSafeInteger(delta)) throw new ClassesApiException("invalid_score", 400);
    await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/scores`,
      json: { delta, source },
      success: 200,
      fixed: { 403: "access_denied", 404: "class_not_found" },
      fallback: "add_score_failed",
    });
  }

  async listPublishedDecks(classId: string): Promise<ApiPublishedDeckDto[]> {
    const r = await this.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/decks`,
      success: 200,
      fixed: { 403: "access_denied", 404: "class_not_found" },
      fallback: "list_decks_failed",
    });
    return list(r, "decks", readPublishedDeck);
  }

  /**
   * Publishes a deck with its cards and returns the record the server made of it. The texts go out
   * as given, without trimming.
   */
  async publishDeck(args: {
    readonly classId: string;
    readonly deckId: string;
    readonly title: string;
    readonly sourceLangTag: string;
    readonly targetLangTag: string;
    readonly cards: readonly PublishedCardJson[];
  }): Promise<ApiPublishedDeckDto> {
    const json: Record<string, unknown> = {
      deckId: args.deckId,
      title: args.title,
      sourceLangTag: args.sourceLangTag,
      targetLangTag: args.targetLangTag,
    };
    // With no cards the key is absent rather than an empty array, so the server can tell that none
    // were supplied.
    if (args.cards.length > 0) json.cards = args.cards;
    const r = await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(args.classId)}/decks`,
      json,
      success: 201,
      fixed: { 403: "only_teachers", 404: "class_not_found" },
      fallback: "publish_failed",
    });
    return readPublishedDeck(objectBody(r), r.status);
  }

  /**
   * A 404 reads not_found without saying whether the class or the deck is missing.
   */
  async unpublishDeck(classId: string, deckId: string): Promise<void> {
    await this.call({
      method: "DELETE",
      path: `api/v1/classes/${segment(classId)}/decks/${segment(deckId)}`,
      success: 200,
      fixed: { 403: "only_teachers", 404: "not_found" },
      fallback: "unpublish_failed",
    });
  }

  /** The deck's card objects; any status but 200 gives an empty list. */
  async getClassDeckCards(classId: string, deckId: string): Promise<PublishedCardJson[]> {
    // Uses send rather than call, so that failing statuses, 401 included, can end as an empty
    // list. A missing token, a refused id and transport failures still throw.
    const r = await this.send("GET", `api/v1/classes/${segment(classId)}/decks/${segment(deckId)}/cards`);
    if (r.status !== 200) return [];
    const cards = objectBody(r).cards;
    // A 200 without cards is a deck with none; a value of another type is a broken reply and
    // throws.
    if (cards === undefined || cards === null) return [];
    if (!Array.isArray(cards)) throw new ResponseFormatError(r.status, `body "cards" is not an array`);
    // Entries that are not objects are dropped silently: an array holding one object, null and 3
    // gives one card. The fields inside a card are not checked here.
    return cards.filter(
      (c): c is PublishedCardJson => c !== null && typeof c === "object" && !Array.isArray(c),
    );
  }

  /**
   * There is no entry for 403, so that status gives the server's code or leaderboard_failed.
   */
  async getLeaderboard(classId: string): Promise<ApiLeaderboardEntryDto[]> {
    const r = await this.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/leaderboard`,
      success: 200,
      fixed: { 404: "class_not_found" },
      fallback: "leaderboard_failed",
    });
    return list(r, "leaderboard", readLeaderboardEntry);
  }

  async getClassLearningSummary(classId: string): Promise<ApiClassLearningSummaryResponse> {
    const r = await this.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/stats/learning-summary`,
      success: 200,
      fixed: { 403: "forbidden", 404: "class_not_found" },
      fallback: "class_learning_summary_failed",
    });
    // A null body fails here, since a summary, unlike a list, has no empty form to fall back on.
    return readLearningSummary(objectBody(r), r.status);
  }

  /**
   * The deck is looked up within its class, and one 404 code stands for either being unknown.
   */
  async getClassDeckStats(classId: string, deckId: string): Promise<ApiClassDeckStatsResponse> {
    const r = await this.call({
      method: "GET",
      path: `api/v1/classes/${segment(classId)}/stats/decks/${segment(deckId)}`,
      success: 200,
      fixed: { 403: "forbidden", 404: "class_or_deck_not_found" },
      fallback: "class_deck_stats_failed",
    });
    return readDeckStats(objectBody(r), r.status);
  }

  async sendPushNotification(classId: string, title: string, body: string): Promise<number> {
    const r = await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/push`,
      json: { title, body },
      success: 200,
      fixed: { 403: "not_a_teacher", 404: "class_not_found" },
      fallback: "push_failed",
    });
    // Returns the server's count of what was sent. A reply without it gives 0, so 0 does not prove
    // that the server counted none.
    return new JsonReader(objectOrNullBody(r), r.status, "body").optionalInt("sent") ?? 0;
  }

  /** The class's announcements; 401 fails, any other status but 200 gives an empty list. */
  async getAnnouncements(classId: string): Promise<ApiAnnouncementDto[]> {
    const r = await this.send("GET", `api/v1/classes/${segment(classId)}/announcements`);
    // send returns a reply whatever its status, so the 401 must be picked out before the next line
    // turns the remaining failures into an empty list.
    if (r.status === 401) throw new ClassesApiException("unauthorized", 401);
    if (r.status !== 200) return [];
    return list(r, "announcements", readAnnouncement);
  }

  /** Marks an announcement read; a status other than 200 is a failure, not a success. */
  async markAnnouncementRead(classId: string, announcementId: string): Promise<void> {
    // With no fixed entries, a failure other than 401 carries the server's code or
    // mark_read_failed. A 204 fails too, because 200 is the one status accepted.
    await this.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/announcements/${segment(announcementId)}/read`,
      json: {},
      success: 200,
      fixed: {},
      fallback: "mark_read_failed",
    });
  }
}
