/*
 * Manages classes and who belongs to them, over a map of classes and one flat member list that
 * covers all classes. Membership is looked up in that list on each request, so a change shows in
 * the next answer. What a caller gets depends on the account's role when creating a class and on
 * the role within the class when viewing members.
 */
import { type ClassesState, classJson, classRouteKit, iso, normalizeCode } from "./classes_state.ts";
import { FakeHttpError, objectBody, ok, type Route, stringField } from "./router.ts";

/** The classes themselves and their members: list, create, join by code, browse, rename, delete, members, a new invite code. */
export function classMembershipRoutes(state: ClassesState): Route[] {
  const { user, isTeacherRole, memberClass, teacherClass, route } = classRouteKit(state);
  return [
    route("GET", "", (r) =>
      ok({
        classes: [...state.classes.values()].filter((c) => state.memberOf(c.id, user(r).id)).map(classJson),
      }),
    ),
    route("POST", "", (r) => {
      // The account's role decides here, as there is no class yet in which to hold one.
      if (!isTeacherRole(user(r))) throw new FakeHttpError(403, "only_teachers");
      const body = objectBody(r);
      const name = stringField(body, "name")?.trim() ?? "";
      if (name === "") throw new FakeHttpError(400, "name_required");
      const created = state.addClass(user(r), name, stringField(body, "description"));
      return { status: 201, body: { class: classJson(created), inviteCode: created.inviteCode } };
    }),
    route("POST", "/join", (r) => {
      // The typed code is normalised before the exact comparison with the stored ones.
      const code = normalizeCode(stringField(objectBody(r), "inviteCode") ?? "");
      const found = [...state.classes.values()].find((c) => c.inviteCode === code);
      // One answer for a wrong code and a missing class alike.
      if (!found) throw new FakeHttpError(404, "invalid_invite_code");
      // Joining twice answers ok without adding a second member row.
      if (!state.memberOf(found.id, user(r).id)) state.addStudent(found.id, user(r));
      return ok({ classId: found.id });
    }),
    route("GET", "/browse", (r) => {
      const me = user(r);
      return ok({
        classes: [...state.classes.values()].map((c) => {
          const teacher = state.accounts.users.get(c.createdByUserId) ?? null;
          // Looks only for the caller's own request; other students' requests do not show.
          const request = state.joinRequests.find((j) => j.classId === c.id && j.studentId === me.id);
          // Missing name parts are dropped before joining: "Anna" with no last name gives "Anna",
          // and with neither part the empty result becomes null.
          return {
            ...classJson(c),
            teacherName: teacher
              ? [teacher.firstName, teacher.lastName].filter(Boolean).join(" ") || null
              : null,
            joinRequestStatus: request?.status ?? null,
            isMember: state.memberOf(c.id, me.id) !== undefined,
          };
        }),
      });
    }),
    route("PATCH", "/:classId", (r) => {
      const found = teacherClass(r);
      const body = objectBody(r);
      // A missing or blank name keeps the old one. The description has no such fallback, so a
      // client that wants to keep it must send it again.
      found.name = stringField(body, "name")?.trim() || found.name;
      found.description = stringField(body, "description");
      return ok({ class: classJson(found) });
    }),
    route("DELETE", "/:classId", (r) => {
      const found = teacherClass(r);
      state.classes.delete(found.id);
      // Runs backwards because `splice` shifts the later rows down: after removing row 1, the old
      // row 2 sits at 1 and has already been checked.
      for (let i = state.members.length - 1; i >= 0; i--)
        if (state.members[i]!.classId === found.id) state.members.splice(i, 1);
      return ok({});
    }),
    route("GET", "/:classId/members", (r) => {
      const found = memberClass(r);
      const me = user(r);
      const teacherView = state.memberOf(found.id, me.id)?.role === "teacher";
      return ok({
        members: state.members
          .filter((m) => m.classId === found.id)
          .map((m) => {
            const account = state.accounts.users.get(m.userId) ?? null;
            // A student sees names only of teachers and of themselves.
            const visible = teacherView || m.role === "teacher" || m.userId === me.id;
            // For a hidden member the login and name keys are absent rather than null.
            return {
              id: m.id,
              classId: m.classId,
              userId: m.userId,
              role: m.role,
              joinedAt: iso(m.joinedAt),
              status: "active",
              ...(visible && account
                ? { userLogin: account.login, firstName: account.firstName, lastName: account.lastName }
                : {}),
            };
          }),
      });
    }),
    route("POST", "/:classId/invite/regenerate", (r) => {
      const found = teacherClass(r);
      // The old code stops working at once, since joining compares with the current one; existing
      // members stay.
      found.inviteCode = state.newInviteCode();
      return ok({ inviteCode: found.inviteCode });
    }),
  ];
}
