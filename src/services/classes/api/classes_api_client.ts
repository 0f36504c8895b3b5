import type { HttpClient } from "../../../core/http/http_client.ts";
import type { RefusedTokenRecovery } from "../../../core/http/refused_token_retry.ts";
import { ClassAnnouncementsApi } from "./class_announcements_api.ts";
import { ClassFiguresApi } from "./class_figures_api.ts";
import { ClassMembershipApi } from "./class_membership_api.ts";
import { type AccessTokenGetter, ClassesApiTransport } from "./classes_api_transport.ts";
import { JoinRequestsApi } from "./join_requests_api.ts";
import { PublishedDecksApi } from "./published_decks_api.ts";

export type { AccessTokenGetter } from "./classes_api_transport.ts";

/**
 * The client of the server's class endpoints (paths under "api/v1/classes"), one object over the
 * parts that speak for each aggregate: bearer token from the getter before every request (sent
 * once more with a new token after a 401, when a recovery is given), 25 s per request, failures
 * as `ClassesApiException`. A success body of the wrong shape fails with a
 * `ResponseFormatError`. Every id in a path is encoded.
 */
export class ClassesApiClient {
  readonly #membership: ClassMembershipApi;
  readonly #joinRequests: JoinRequestsApi;
  readonly #publishedDecks: PublishedDecksApi;
  readonly #figures: ClassFiguresApi;
  readonly #announcements: ClassAnnouncementsApi;

  constructor(
    baseUrl: string,
    accessToken: AccessTokenGetter,
    http?: HttpClient,
    tokenRecovery?: RefusedTokenRecovery,
  ) {
    const api = new ClassesApiTransport(baseUrl, accessToken, http, tokenRecovery);
    this.#membership = new ClassMembershipApi(api);
    this.#joinRequests = new JoinRequestsApi(api);
    this.#publishedDecks = new PublishedDecksApi(api);
    this.#figures = new ClassFiguresApi(api);
    this.#announcements = new ClassAnnouncementsApi(api);
  }

  // --- Classes and their members ---

  listClasses() {
    return this.#membership.listClasses();
  }

  createClass(name: string, description?: string | null) {
    return this.#membership.createClass(name, description);
  }

  joinClass(inviteCode: string) {
    return this.#membership.joinClass(inviteCode);
  }

  browseClasses() {
    return this.#membership.browseClasses();
  }

  updateClass(classId: string, name: string, description: string | null) {
    return this.#membership.updateClass(classId, name, description);
  }

  deleteClass(classId: string) {
    return this.#membership.deleteClass(classId);
  }

  getClassMembers(classId: string) {
    return this.#membership.getClassMembers(classId);
  }

  regenerateInviteCode(classId: string) {
    return this.#membership.regenerateInviteCode(classId);
  }

  // --- Join requests ---

  getJoinRequests(classId: string) {
    return this.#joinRequests.getJoinRequests(classId);
  }

  requestJoin(classId: string) {
    return this.#joinRequests.requestJoin(classId);
  }

  approveJoinRequest(classId: string, requestId: string) {
    return this.#joinRequests.approveJoinRequest(classId, requestId);
  }

  rejectJoinRequest(classId: string, requestId: string) {
    return this.#joinRequests.rejectJoinRequest(classId, requestId);
  }

  // --- Published decks ---

  listPublishedDecks(classId: string) {
    return this.#publishedDecks.listPublishedDecks(classId);
  }

  publishDeck(args: Parameters<PublishedDecksApi["publishDeck"]>[0]) {
    return this.#publishedDecks.publishDeck(args);
  }

  unpublishDeck(classId: string, deckId: string) {
    return this.#publishedDecks.unpublishDeck(classId, deckId);
  }

  getClassDeckCards(classId: string, deckId: string) {
    return this.#publishedDecks.getClassDeckCards(classId, deckId);
  }

  // --- Scores, the leaderboard and the learning figures ---

  addScore(classId: string, delta: number, source: string) {
    return this.#figures.addScore(classId, delta, source);
  }

  getLeaderboard(classId: string) {
    return this.#figures.getLeaderboard(classId);
  }

  getClassLearningSummary(classId: string) {
    return this.#figures.getClassLearningSummary(classId);
  }

  getClassDeckStats(classId: string, deckId: string) {
    return this.#figures.getClassDeckStats(classId, deckId);
  }

  // --- Pushes and announcements ---

  sendPushNotification(classId: string, title: string, body: string) {
    return this.#announcements.sendPushNotification(classId, title, body);
  }

  getAnnouncements(classId: string) {
    return this.#announcements.getAnnouncements(classId);
  }

  markAnnouncementRead(classId: string, announcementId: string) {
    return this.#announcements.markAnnouncementRead(classId, announcementId);
  }
}
