import { remoteResourceProvider } from "../../core/remote_resource.ts";
import { pageActivityProvider } from "../../data/platform_providers.ts";
import { signedInClientProvider } from "../../session/signed_in_client.ts";
import { MaterialsApiClient } from "./materials_api_client.ts";
import { isProcessing, type MaterialItem } from "./materials_records.ts";

/** How every operation of the materials screens gets its client; setting one replaces it (tests). */
export const materialsClientProvider = signedInClientProvider(
  (baseUrl, token, tokenRecovery) => new MaterialsApiClient(baseUrl, token, undefined, tokenRecovery),
  "materialsClientProvider",
);

export const materialsPollMs = 3_000;

/** The teacher's materials; `signedOut` when no token could be had, so nothing was asked. */
type MaterialsList =
  { readonly signedOut: true } | { readonly signedOut: false; readonly items: readonly MaterialItem[] };

/** Polling goes on while something waits or is processed; a failed poll keeps the last list and goes on. */
function materialsPollDelay(last: MaterialsList | undefined): number | null {
  return last !== undefined && !last.signedOut && last.items.some(isProcessing) ? materialsPollMs : null;
}

/**
 * The teacher's materials in the server's order, asked again every 3 seconds from the end of the
 * last answer while any of them is pending or processing, never two requests at once, paused
 * while the page is hidden or offline. Invalidating it loads now.
 */
export const teacherMaterialsProvider = remoteResourceProvider<MaterialsList>((get) => {
  const client = get(materialsClientProvider);
  return {
    load: async () => {
      const api = await client();
      return api === null ? { signedOut: true } : { signedOut: false, items: await api.listMaterials() };
    },
    pollEvery: materialsPollDelay,
    conditions: get(pageActivityProvider),
  };
}, "teacherMaterialsProvider");
