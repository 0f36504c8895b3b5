/*
 * Builds the routes through which a student asks to join a class and its teacher lists and decides
 * those requests. The handlers share the `joinRequests` array of the classes state: the POST
 * appends a pending entry, the list reads it, and a decision changes that entry's status in place,
 * with approval also adding the student to the class. Entries are not removed here, so decided
 * ones stay in the list.
 */
import { randomUUID } from "node:crypto";
import { type ClassesState, classRouteKit, iso } from "./classes_state.ts";
import { FakeHttpError, ok, type Route } from "./router.ts";

/** A class's join requests and the teacher's decision on them. */
export function joinRequestRoutes(state: ClassesState): Route[] {
  const { user, classOf, teacherClass, route } = classRouteKit(state);
  return [
    route("GET", "/:classId/join-requests", (r) => {
      const found = teacherClass(r);
      return ok({
        requests: state.joinRequests
          .filter((j) => j.classId === found.id)
          .map((j) => {
            const student = state.accounts.users.get(j.studentId) ?? null;
            return {
              id: j.id,
              classId: j.classId,
              studentId: j.studentId,
              status: j.status,
              createdAt: iso(j.createdAt),
              studentLogin: student?.login ?? null,
              firstName: student?.firstName ?? null,
              lastName: student?.lastName ?? null,
            };
          }),
      });
    }),
    route("POST", "/:classId/join-requests", (r) => {
      const found = classOf(r);
      const me = user(r);
      // A rejected request does not block a new one, since only membership or a pending entry for
      // the same class gives 409.
      if (
        state.memberOf(found.id, me.id) ||
        state.joinRequests.some(
          (j) => j.classId === found.id && j.studentId === me.id && j.status === "pending",
        )
      ) {
        throw new FakeHttpError(409, "already_member_or_pending");
      }
      const request = {
        id: randomUUID(),
        classId: found.id,
        studentId: me.id,
        status: "pending",
        createdAt: state.now(),
      };
      state.joinRequests.push(request);
      return { status: 201, body: { ...request, createdAt: iso(request.createdAt) } };
    }),
    ...(["approve", "reject"] as const).map((decision) =>
      route("POST", `/:classId/join-requests/:requestId/${decision}`, (r) => {
        const found = teacherClass(r);
        const request = state.joinRequests.find((j) => j.id === r.params.requestId && j.classId === found.id);
        // Optional chaining sends a missing request and an already decided one to the same 404, so
        // a repeated approve cannot add the student again.
        if (request?.status !== "pending") throw new FakeHttpError(404, "request_not_found");
        request.status = decision === "approve" ? "approved" : "rejected";
        const student = state.accounts.users.get(request.studentId);
        if (decision === "approve" && student) state.addStudent(found.id, student);
        return ok({});
      }),
    ),
  ];
}
