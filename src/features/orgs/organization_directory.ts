import { atomWithLazy } from "jotai/utils";
import { type OrganizationDirectory, OrganizationsApiClient } from "./organizations_api_client.ts";

/** Makes a directory client on a base URL; each picker makes its own and closes it when it goes. */
type OrganizationDirectoryFactory = (baseUrl: string) => OrganizationDirectory;

/** The directory clients of the organisation pickers: over HTTP; tests set their own. */
export const organizationDirectoryFactoryProvider = atomWithLazy<OrganizationDirectoryFactory>(
  () => (baseUrl) => new OrganizationsApiClient({ baseUrl }),
);
organizationDirectoryFactoryProvider.debugLabel = "organizationDirectoryFactoryProvider";
