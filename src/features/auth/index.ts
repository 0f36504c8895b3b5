// The public face of the auth feature: what other features may use of it.
export { accountChangesProvider, type UpdateProfileArgs } from "./account_changes.ts";
export { authControllerProvider } from "./account_command_runner.ts";
export type { AccountDeviceMaterial } from "./account_device_material.ts";
export {
  AuthController,
  authControllerNotifierProvider,
  type LogoutOptions,
  type LogoutResult,
  teacherModeEnabledKey,
} from "./auth_controller.ts";
export { newPasswordErrors, type PasswordPairErrors } from "./password_rules.ts";
export { pendingTourUserIdProvider } from "./pending_tour_user.ts";
export {
  type ResetStudentPasswordTexts,
  resetStudentPasswordFailureMessage,
  resetStudentPasswordTexts,
} from "./reset_student_password_form.ts";
export { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
export { AuthTextField } from "./widgets/auth_fields.tsx";
export { AuthPasswordPairField, usePasswordPair } from "./widgets/auth_password_pair_field.tsx";
