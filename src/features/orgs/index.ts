// The public face of the orgs feature: what other features may use of it.
export { OrganizationRegistrationSection } from "./organization_registration_section.tsx";
export { RegistrationOrgPayload } from "./registration_org_payload.ts";
