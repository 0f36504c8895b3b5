import { atom } from "jotai";

/**
 * The id of the user whose first guided tour is still pending, or null. Registration sets it to
 * the new user; the classes and join-class screens read it and clear it when the tour ends.
 */
export const pendingTourUserIdProvider = atom<string | null>(null);
pendingTourUserIdProvider.debugLabel = "pendingTourUserIdProvider";
