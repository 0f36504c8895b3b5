/*
 * Builds the suggestion cache over the MyMemory client, whose base URL comes from the app
 * configuration; reading the atom creates the cache, and its constructor at once starts loading
 * the remembered suggestions from the documents directory.
 */
import { atom } from "jotai";
import { appConfigProvider } from "../../../data/platform_providers.ts";
import { documentsDirectoryProvider } from "../../../platform/files/documents_directory_provider.ts";
import { CachedTranslationRepository } from "./cached_translation_repository.ts";
import { DictionaryTranslationRepository } from "./dictionary_translation_repository.ts";

/** The cached translation suggestions in front of the public translation memory, for the process. */
export const translationRepositoryProvider = atom(
  (get) =>
    new CachedTranslationRepository(
      new DictionaryTranslationRepository(get(appConfigProvider).effectiveMyMemoryBaseUrl),
      get(documentsDirectoryProvider),
    ),
);
translationRepositoryProvider.debugLabel = "translationRepositoryProvider";
