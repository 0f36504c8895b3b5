import { randomUuid } from "../../platform/crypto/secure_random.ts";

/**
 * The id of a locally created record: a random UUID v4 of 36 characters, lower-case
 * hexadecimal in groups of 8-4-4-4-12, from the secure random source.
 */
export function newId(): string {
  return randomUuid();
}
