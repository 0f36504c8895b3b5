/** A password the server accepts: 8 to 64 characters, counted exactly as sent (blanks included). */
export const minPasswordLength = 8;
export const maxPasswordLength = 64;

export function hasAcceptedPasswordLength(password: string): boolean {
  return password.length >= minPasswordLength && password.length <= maxPasswordLength;
}

/** The "passwords match" line shows once the password is long enough and the repeat equals it. */
export function showsPasswordsMatch(password: string, repeat: string): boolean {
  return password.length >= minPasswordLength && repeat !== "" && password === repeat;
}
