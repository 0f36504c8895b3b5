/*
 * Records pushes to a class and shows each member the announcements that member has not read yet.
 * Read marks are kept per user on the announcement itself, so marking one as read hides it from
 * that user's next list and nobody else's.
 */
import { type ClassesState, classRouteKit } from "./classes_state.ts";
import { FakeHttpError, objectBody, ok, type Route, stringField } from "./router.ts";

/** A class's pushes and announcements. */
export function classAnnouncementRoutes(state: ClassesState): Route[] {
  const { user, memberClass, teacherClass, route } = classRouteKit(state);
  return [
    route("POST", "/:classId/push", (r) => {
      const found = teacherClass(r, "not_a_teacher");
      const body = objectBody(r);
      state.pushes.push({
        classId: found.id,
        title: stringField(body, "title") ?? "",
        body: stringField(body, "body") ?? "",
      });
      // Counts the class's student members rather than deliveries: one teacher and three students
      // give 3.
      return ok({ sent: state.members.filter((m) => m.classId === found.id && m.role === "student").length });
    }),
    route("GET", "/:classId/announcements", (r) => {
      const found = memberClass(r);
      return ok({
        announcements: state.announcements
          .filter((a) => a.classId === found.id && !a.readBy.has(user(r).id))
          .map((a) => ({ id: a.id, title: a.title, body: a.body })),
      });
    }),
    route("POST", "/:classId/announcements/:announcementId/read", (r) => {
      const found = memberClass(r);
      // Both ids must match, so an announcement of another class answers 404.
      const announcement = state.announcements.find(
        (a) => a.classId === found.id && a.id === r.params.announcementId,
      );
      if (!announcement) throw new FakeHttpError(404, "not_found");
      announcement.readBy.add(user(r).id);
      return ok({});
    }),
  ];
}
