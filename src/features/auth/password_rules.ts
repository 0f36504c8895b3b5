import { trimAccountText } from "../../session/account_text.ts";

/** A password the server accepts: 8 to 64 characters, counted exactly as sent (blanks included). */
export const minPasswordLength = 8;
const maxPasswordLength = 64;

export function hasAcceptedPasswordLength(password: string): boolean {
  return password.length >= minPasswordLength && password.length <= maxPasswordLength;
}

/** The "passwords match" line shows once the password is long enough and the repeat equals it. */
export function showsPasswordsMatch(password: string, repeat: string): boolean {
  return password.length >= minPasswordLength && repeat !== "" && password === repeat;
}

/** The messages of a new password typed twice, in a form's own words. */
interface PasswordPairTexts {
  /** The password is missing. */
  readonly missing: string;
  /** Its length is outside 8 to 64. */
  readonly length: string;
  /** The repeat is missing. */
  readonly repeatMissing: string;
  readonly mismatch: string;
}

export interface PasswordPairErrors {
  readonly password: string | null;
  readonly repeat: string | null;
}

/**
 * The checks of a new password and its repeat. `isBlank` tells what counts as missing (the empty
 * text, or only blanks); the length and the repeat are checked on the texts exactly as they will
 * be sent, blanks included, so a password the user cannot type again is never accepted.
 */
export function passwordPairErrors(
  password: string,
  repeat: string,
  t: PasswordPairTexts,
  isBlank: (text: string) => boolean,
): PasswordPairErrors {
  let passwordError: string | null = null;
  if (isBlank(password)) passwordError = t.missing;
  else if (!hasAcceptedPasswordLength(password)) passwordError = t.length;
  let repeatError: string | null = null;
  if (isBlank(repeat)) repeatError = t.repeatMissing;
  else if (repeat !== password) repeatError = t.mismatch;
  return { password: passwordError, repeat: repeatError };
}

/** A form's words for a new password typed twice, under the keys the password forms share. */
interface NewPasswordTexts {
  readonly enterNew: string;
  readonly length: string;
  readonly enterRepeat: string;
  readonly mismatch: string;
}

/**
 * The checks of a new password set for an account, one's own or a student's: a password of
 * blanks only counts as missing; its length and the repeat are checked exactly as typed.
 */
export function newPasswordErrors(password: string, repeat: string, t: NewPasswordTexts): PasswordPairErrors {
  return passwordPairErrors(
    password,
    repeat,
    { missing: t.enterNew, length: t.length, repeatMissing: t.enterRepeat, mismatch: t.mismatch },
    (text) => trimAccountText(text) === "",
  );
}
