// The public face of the settings feature: what other features may use of it.
export { teacherModeEnabledProvider } from "./settings_logic.ts";
