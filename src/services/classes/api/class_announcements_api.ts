/*
 * Sends a push to a class, lists its announcements and marks one as read, all through the shared
 * transport. The two posts hand `call` their success status and failure codes, while the listing
 * uses `send` and judges the status itself. No state is kept between calls, so they can be made in
 * any order.
 */
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { type ApiAnnouncementDto, readAnnouncement } from "./announcement_records.ts";
import { ClassesApiException } from "./classes_api_exception.ts";
import { type ClassesApiTransport, list, objectOrNullBody, segment } from "./classes_api_transport.ts";

/** A class's pushes and announcements. */
export class ClassAnnouncementsApi {
  constructor(private readonly api: ClassesApiTransport) {}

  async sendPushNotification(classId: string, title: string, body: string): Promise<number> {
    const r = await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/push`,
      json: { title, body },
      success: 200,
      fixed: { 403: "not_a_teacher", 404: "class_not_found" },
      fallback: "push_failed",
    });
    // A reply without a `sent` count gives 0, so 0 does not prove that the server reported none.
    return new JsonReader(objectOrNullBody(r), r.status, "body").optionalInt("sent") ?? 0;
  }

  /** The class's announcements; 401 fails, any other status but 200 gives an empty list. */
  async getAnnouncements(classId: string): Promise<ApiAnnouncementDto[]> {
    const r = await this.api.send("GET", `api/v1/classes/${segment(classId)}/announcements`);
    if (r.status === 401) throw new ClassesApiException("unauthorized", 401);
    // To the caller, a 404 or 500 looks the same as a class without announcements.
    if (r.status !== 200) return [];
    return list(r, "announcements", readAnnouncement);
  }

  /** Marks an announcement read; a status other than 200 is a failure, not a success. */
  async markAnnouncementRead(classId: string, announcementId: string): Promise<void> {
    await this.api.call({
      method: "POST",
      path: `api/v1/classes/${segment(classId)}/announcements/${segment(announcementId)}/read`,
      json: {},
      success: 200,
      fixed: {},
      fallback: "mark_read_failed",
    });
  }
}
