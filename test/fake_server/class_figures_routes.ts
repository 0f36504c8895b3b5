/*
 * Stores score changes per class, student and source, and adds them up again for each leaderboard
 * request, so no running total has to be kept in step. The teacher's figures count the class's
 * decks and list its students with zeros for learning time.
 */
import { type ClassesState, classRouteKit } from "./classes_state.ts";
import { FakeHttpError, objectBody, ok, type Route, stringField } from "./router.ts";

/** A class's scores, leaderboard and learning figures (the teacher's only). */
export function classFiguresRoutes(state: ClassesState): Route[] {
  const { user, memberClass, teacherClass, route } = classRouteKit(state);
  return [
    route("POST", "/:classId/scores", (r) => {
      const found = memberClass(r);
      const body = objectBody(r);
      const delta = body.delta;
      const source = stringField(body, "source");
      // Rejects 1.5, NaN and numbers sent as strings; negative whole numbers pass and lower the
      // score.
      if (typeof delta !== "number" || !Number.isInteger(delta) || source === null)
        throw new FakeHttpError(400, "invalid_body");
      // The role is the one held in this class, so a teacher who is a member still cannot score.
      if (state.memberOf(found.id, user(r).id)?.role !== "student")
        throw new FakeHttpError(403, "access_denied");
      // The same source counts once per student, so a re-sent score is not added twice.
      if (
        !state.scores.some((s) => s.classId === found.id && s.userId === user(r).id && s.source === source)
      ) {
        // The first delta stands: 5 and then 7 from the same source leave 5, and both requests
        // answer ok.
        state.scores.push({ classId: found.id, userId: user(r).id, delta, source });
      }
      return ok({});
    }),
    route("GET", "/:classId/leaderboard", (r) => {
      const found = memberClass(r);
      const students = state.members.filter((m) => m.classId === found.id && m.role === "student");
      // Built from the members, so a student without scores appears with 0. Deltas of 10 and -3
      // give 7. Rows keep the member order and are not ranked.
      return ok({
        leaderboard: students.map((m) => ({
          userId: m.userId,
          score: state.scores
            .filter((s) => s.classId === found.id && s.userId === m.userId)
            .reduce((a, s) => a + s.delta, 0),
          joinedAt: m.joinedAt,
        })),
      });
    }),
    route("GET", "/:classId/stats/learning-summary", (r) => {
      const found = teacherClass(r);
      const students = state.members.filter((m) => m.classId === found.id && m.role === "student");
      return ok({
        classId: found.id,
        publishedDeckCount: state.decks.filter((d) => d.classId === found.id).length,
        students: students.map((m) => ({ userId: m.userId, totalSessions: 0, totalSeconds: 0 })),
      });
    }),
    route("GET", "/:classId/stats/decks/:deckId", (r) => {
      const found = teacherClass(r);
      if (!state.decks.some((d) => d.classId === found.id && d.deckId === r.params.deckId)) {
        throw new FakeHttpError(404, "class_or_deck_not_found");
      }
      return ok({ classId: found.id, deckId: r.params.deckId, students: [] });
    }),
  ];
}
