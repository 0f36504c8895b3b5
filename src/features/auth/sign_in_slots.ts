import type { ComponentType } from "react";
import type { NewOrganization } from "../../session/auth_api_client.ts";

// What the signed-out screens draw of other features. The app hands these in (see
// app/router/route_screens.tsx), so the auth feature imports neither the updates nor the
// organisations feature; a screen drawn without them (a test) leaves that part out.

/** The organisation a registration names: a directory entry's id, a described new one, or neither. */
export interface RegistrationOrganization {
  /** Whether anything was chosen. */
  readonly hasSelection: boolean;
  readonly organizationId: string | null;
  readonly newOrganization: NewOrganization | null;
}

export const noRegistrationOrganization: RegistrationOrganization = Object.freeze({
  hasSelection: false,
  organizationId: null,
  newOrganization: null,
});

/** The update button at the foot of a signed-out screen. */
export interface UpdateButtonSlot {
  readonly UpdateButton?: ComponentType;
}

/** The registration's organisation section, which reports each change of the choice. */
export interface OrganizationSectionSlot {
  readonly OrganizationSection?: ComponentType<{
    readonly onChanged: (organization: RegistrationOrganization) => void;
  }>;
}
