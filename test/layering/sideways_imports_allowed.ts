/**
 * Imports from one feature into another that still pass by its public faces, written
 * `importer feature -> imported module`. The list only shrinks: an entry that nothing needs fails
 * the layering test, and a new sideways import goes through the other feature's `index.ts` (its
 * light `*_face.ts` files are the app's alone).
 */
export const sidewaysImportsAllowed: readonly string[] = [];
