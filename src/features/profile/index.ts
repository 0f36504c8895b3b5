// The public face of the profile feature: what other features may use of it.
export { UserLanguagePickerField } from "./user_language_picker_field.tsx";
