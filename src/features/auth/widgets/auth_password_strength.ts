/** The password-strength score of the account forms: 0 (too short) or 1 (weak) to 4 (strong). */

const upperCase = /[A-ZА-ЯЁ]/;
const lowerCase = /[a-zа-яё]/;
const digit = /[0-9]/;
const symbol = /[^A-Za-zА-Яа-яЁё0-9\s]/;

/**
 * The score of `password` exactly as typed: below 8 UTF-16 units it is 0; otherwise 1, plus one
 * for each of upper case, lower case, digit and symbol that occurs, plus one from 12 units on,
 * at most 4. A letter outside the Latin and Russian ranges counts as a symbol.
 */
export function authPasswordStrengthScore(password: string): number {
  const length = password.length;
  if (length < 8) return 0;
  let score = 1;
  for (const pattern of [upperCase, lowerCase, digit, symbol]) {
    if (pattern.test(password)) score += 1;
  }
  if (length >= 12) score += 1;
  return Math.min(4, Math.max(1, score));
}

/** A score clamped into 0..4, as the meter draws it. */
export function clampStrengthScore(score: number): 0 | 1 | 2 | 3 | 4 {
  if (!Number.isFinite(score)) return 0;
  return Math.min(4, Math.max(0, Math.trunc(score))) as 0 | 1 | 2 | 3 | 4;
}
