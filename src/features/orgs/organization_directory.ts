import { type PauseTimer, systemPauseTimer } from "../../core/pause_timer.ts";
import { lazyProvider } from "../../core/provider_toolkit.ts";
import { type OrganizationDirectory, OrganizationsApiClient } from "./organizations_api_client.ts";

/** Makes a directory client on a base URL; each picker makes its own and closes it when it goes. */
type OrganizationDirectoryFactory = (baseUrl: string) => OrganizationDirectory;

/** The directory clients of the organisation pickers: over HTTP; tests set their own. */
export const organizationDirectoryFactoryProvider = lazyProvider<OrganizationDirectoryFactory>(
  () => (baseUrl) => new OrganizationsApiClient({ baseUrl }),
);
organizationDirectoryFactoryProvider.debugLabel = "organizationDirectoryFactoryProvider";

/** The timer of the pickers' pause between the last keystroke and the search; tests run one by hand. */
export const organizationSearchTimerProvider = lazyProvider<PauseTimer>(() => systemPauseTimer);
organizationSearchTimerProvider.debugLabel = "organizationSearchTimerProvider";
