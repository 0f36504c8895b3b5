// The public face of the orgs feature: what other features may use of it.

export {
  organizationDirectoryFactoryProvider,
  organizationSearchTimerProvider,
} from "./organization_directory.ts";
export { OrganizationRegistrationSection } from "./organization_registration_section.tsx";
export type { OrganizationDirectory } from "./organizations_api_client.ts";
export { RegistrationOrgPayload } from "./registration_org_payload.ts";
