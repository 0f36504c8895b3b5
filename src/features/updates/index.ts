// The public face of the updates feature: what other features may use of it.
export { installedVersionLine, useAppUpdateState } from "./app_update_provider.ts";
export { AppUpdateInfo, AppUpdateState } from "./app_update_state.ts";
