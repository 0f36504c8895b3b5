import { lazyProvider } from "../../core/provider_toolkit.ts";
import { ProfileSheetRequests } from "./profile_sheet_logic.ts";

/** Opens the signed-in user's profile sheet over the current page. */
interface ProfileSheetOpener {
  open(): void;
}

/**
 * The profile sheet as the bottom bar reaches it: each store's own request channel, which the
 * shell's sheet host listens to.
 */
export const profileSheetProvider = lazyProvider<ProfileSheetOpener>(() => new ProfileSheetRequests());
profileSheetProvider.debugLabel = "profileSheetProvider";
