import { atom } from "jotai";
import { replaceableProvider } from "../../core/provider_toolkit.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
} from "../../session/account_providers.ts";
import { ClassesApiClient } from "./api/classes_api_client.ts";

const configuredClassesApiClient = atom<ClassesApiClient | null>((get) => {
  const baseUrl = get(appConfigProvider).effectiveApiBaseUrl;
  if (baseUrl === "") return null;
  return new ClassesApiClient(
    baseUrl,
    get(getAccessTokenWithRefreshProvider),
    undefined,
    get(accessTokenRecoveryProvider),
  );
});
configuredClassesApiClient.debugPrivate = true;

/**
 * The process's classes client, or null without an API base URL (local-only mode). Setting a
 * client here replaces it (tests).
 */
export const classesApiClientProvider = replaceableProvider<ClassesApiClient | null>(
  (get) => get(configuredClassesApiClient),
  "classesApiClientProvider",
);
