import { atomWithLazy } from "jotai/utils";

/** Opens the signed-in user's profile sheet over the current page. */
export interface ProfileSheetOpener {
  open(): void;
}

/**
 * The profile sheet as the bottom bar reaches it. The sheet is not part of the app yet, so the
 * profile button has nothing to open.
 */
export const profileSheetProvider = atomWithLazy<ProfileSheetOpener>(() => ({ open: () => {} }));
profileSheetProvider.debugLabel = "profileSheetProvider";
