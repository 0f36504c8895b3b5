import { classAnnouncementRoutes } from "./class_announcement_routes.ts";
import { classFiguresRoutes } from "./class_figures_routes.ts";
import { classMembershipRoutes } from "./class_membership_routes.ts";
import type { ClassesState } from "./classes_state.ts";
import { joinRequestRoutes } from "./join_request_routes.ts";
import { publishedDeckRoutes } from "./published_deck_routes.ts";
import type { Route } from "./router.ts";

export { ClassesState } from "./classes_state.ts";

/**
 * The classes endpoints. The user is always the token's. Every teacher route checks that the
 * user owns the class (or is its teacher); member routes check membership. A student never gets
 * another student's login or names, nor anyone's statistics.
 */
export function classesRoutes(state: ClassesState): Route[] {
  return [
    ...classMembershipRoutes(state),
    ...joinRequestRoutes(state),
    ...classFiguresRoutes(state),
    ...publishedDeckRoutes(state),
    ...classAnnouncementRoutes(state),
  ];
}
