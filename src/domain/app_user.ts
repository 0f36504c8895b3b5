import type { AppRole } from "./app_role.ts";

/** The fields of an `AppUser`, in the record's order. */
interface AppUserFields {
  readonly id: string;
  readonly login: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: AppRole;
  readonly nativeLangTag?: string | null;
  readonly learningLangTag?: string | null;
}

/**
 * The signed-in user (immutable). It is built from a users row by the account state,
 * where a role text that names no role gives student.
 */
export class AppUser {
  readonly id: string;
  readonly login: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: AppRole;
  readonly nativeLangTag: string | null;
  readonly learningLangTag: string | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.login = fields.login;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.role = fields.role;
    this.nativeLangTag = fields.nativeLangTag ?? null;
    this.learningLangTag = fields.learningLangTag ?? null;
    Object.freeze(this);
  }

  /**
   * The trimmed first and last name joined by one blank, leaving out an empty one; the login
   * when both are empty after trimming.
   */
  get displayName(): string {
    const parts = [this.firstName.trim(), this.lastName.trim()].filter((part) => part !== "");
    return parts.length === 0 ? this.login : parts.join(" ");
  }
}
