/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3), as scores,
 * timings and angles are rounded everywhere in the app; `Math.round` alone takes −2.5 to −2.
 */
export const roundHalfAway = (x: number): number => (x < 0 ? -Math.round(-x) : Math.round(x));
