/**
 * The shared English texts of the app. Every key here must also be given in texts_ru.ts;
 * the type checker enforces it. Texts of one feature can live in that feature's own table
 * instead (see `defineTexts`).
 */
export const textsEn = {
  name: "Name",
  back: "Back",
  cancel: "Cancel",
  save: "Save",
  delete: "Delete",
  create: "Create",
  done: "Done",
  enterPassword: "Enter password",
  repeatPassword: "Repeat password",
  passwordLength: "8 to 64 characters",
  passwordMismatch: "Passwords do not match",
  passwordsMatch: "Passwords match",
} as const satisfies Readonly<Record<string, string>>;

type AppTextKey = keyof typeof textsEn;

/** One text per key in one language. */
export type AppTexts = { readonly [K in AppTextKey]: string };
