import { trimAccountText as trimText } from "../../session/account_text.ts";
import type { NewOrganization } from "../../session/auth_api_client.ts";
import type { OrgSuggestItem } from "./organizations_api_client.ts";

/**
 * The organisation a registration names: an existing one of the directory (its id), a new one the
 * user described ("name", "city" and, when given, "region"), or neither. Never both.
 */
export class RegistrationOrgPayload {
  static readonly empty = new RegistrationOrgPayload(null, null);

  static existing(organizationId: string): RegistrationOrgPayload {
    return new RegistrationOrgPayload(organizationId, null);
  }

  static described(newOrganization: NewOrganization): RegistrationOrgPayload {
    return new RegistrationOrgPayload(null, newOrganization);
  }

  private constructor(
    readonly organizationId: string | null,
    readonly newOrganization: NewOrganization | null,
  ) {}

  /** Whether anything was chosen: a non-empty id, or a new organisation with at least one entry. */
  get hasSelection(): boolean {
    return (
      (this.organizationId !== null && this.organizationId !== "") ||
      (this.newOrganization !== null && Object.keys(this.newOrganization).length > 0)
    );
  }
}

/** The organisation section's choice: nothing, a picked directory entry, or a described school. */
export interface OrgChoice {
  readonly pickedId: string | null;
  /** What the "Selected" box shows; null while nothing is chosen. */
  readonly label: string | null;
  readonly newOrganization: NewOrganization | null;
}

export const noOrgChoice: OrgChoice = Object.freeze({ pickedId: null, label: null, newOrganization: null });

/** Picking a directory entry replaces any described school. */
export function pickExistingOrganization(item: OrgSuggestItem): OrgChoice {
  return { pickedId: item.id, label: `${item.name} (${item.city})`, newOrganization: null };
}

export interface NewOrganizationFields {
  readonly name: string;
  readonly city: string;
  readonly region: string;
}

/**
 * The choice of a school the user described, replacing any picked entry; null when the name or
 * the city is blank, as the dialog then refuses to close. A blank region is left out.
 */
export function describeNewOrganization(fields: NewOrganizationFields, isRussian: boolean): OrgChoice | null {
  const name = trimText(fields.name);
  const city = trimText(fields.city);
  const region = trimText(fields.region);
  if (name === "" || city === "") return null;
  const newOrganization: Record<string, string> = { name, city };
  if (region !== "") newOrganization.region = region;
  return {
    pickedId: null,
    label: `${name} (${city}) — ${isRussian ? "новая" : "new"}`,
    newOrganization,
  };
}

/** What the section reports for a choice: the described school first, else a non-empty picked id. */
export function orgPayloadOf(choice: OrgChoice): RegistrationOrgPayload {
  if (choice.newOrganization !== null) return RegistrationOrgPayload.described(choice.newOrganization);
  if (choice.pickedId !== null && choice.pickedId !== "")
    return RegistrationOrgPayload.existing(choice.pickedId);
  return RegistrationOrgPayload.empty;
}

/** The second line of a directory entry: the city, " · " and the status (which may be empty). */
export function orgSuggestionSubtitle(item: OrgSuggestItem): string {
  return `${item.city} · ${item.status}`;
}
