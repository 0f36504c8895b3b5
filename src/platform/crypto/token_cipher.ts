/**
 * Turns tokens into storable text and back, null meaning unrecoverable text.
 */
export interface TokenCipher {
  protect(plain: string): Promise<string>;
  reveal(stored: string): Promise<string | null>;
}
