import { atom, type WritableAtom } from "jotai";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { getAccessTokenWithRefreshProvider } from "../../session/account_providers.ts";
import { ClassesApiClient } from "./api/classes_api_client.ts";

const classesApiClientOverride = atom<{ readonly client: ClassesApiClient | null } | null>(null);
classesApiClientOverride.debugPrivate = true;

const configuredClassesApiClient = atom<ClassesApiClient | null>((get) => {
  const baseUrl = get(appConfigProvider).effectiveApiBaseUrl;
  if (baseUrl === "") return null;
  return new ClassesApiClient(baseUrl, get(getAccessTokenWithRefreshProvider));
});
configuredClassesApiClient.debugPrivate = true;

/**
 * The process's classes client, or null without an API base URL (local-only mode). Setting a
 * client here replaces it (tests).
 */
export const classesApiClientProvider: WritableAtom<
  ClassesApiClient | null,
  [ClassesApiClient | null],
  void
> = atom(
  (get) => {
    const override = get(classesApiClientOverride);
    return override !== null ? override.client : get(configuredClassesApiClient);
  },
  (_get, set, client: ClassesApiClient | null) => set(classesApiClientOverride, { client }),
);
classesApiClientProvider.debugLabel = "classesApiClientProvider";
