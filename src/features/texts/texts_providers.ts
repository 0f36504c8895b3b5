import { atom, type WritableAtom } from "jotai";
import { featureProvider, providerFamily } from "../../core/provider_toolkit.ts";
import { providerStoreProvider } from "../../core/providers.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { getAccessTokenWithRefreshProvider } from "../../session/account_providers.ts";
import type { ClassText } from "./class_text.ts";
import { TextReadingApi } from "./text_reading_api.ts";

/** Builds a client from a fresh access token; none when nobody is signed in. */
type TextReadingApiFactory = () => Promise<TextReadingApi | null>;

// Held in a box: a function set on an atom would be taken for an updater.
const factoryOverride = atom<{ readonly make: TextReadingApiFactory } | null>(null);
factoryOverride.debugPrivate = true;

/** The way every screen gets a texts client; setting a factory replaces it (tests). */
export const textReadingApiProvider: WritableAtom<TextReadingApiFactory, [TextReadingApiFactory], void> =
  atom(
    (get) => {
      const override = get(factoryOverride);
      if (override !== null) return override.make;
      const store = get(providerStoreProvider);
      return async () => {
        const token = await store.get(getAccessTokenWithRefreshProvider)();
        if (token === null || token === "") return null;
        return new TextReadingApi(store.get(appConfigProvider).effectiveApiBaseUrl, token);
      };
    },
    (_get, set, factory: TextReadingApiFactory) => set(factoryOverride, { make: factory }),
  );
textReadingApiProvider.debugLabel = "textReadingApiProvider";

/** The reading texts of a class in the server's order; signed out, none (and nothing sent). */
export const classTextsProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureProvider(async (get): Promise<readonly ClassText[]> => {
      const api = await get(textReadingApiProvider)();
      return api === null ? [] : api.listTexts(classId);
    }, `classTextsProvider(${classId})`),
);

/** Which text of which class. */
export interface ClassTextKey {
  readonly classId: string;
  readonly textId: string;
}

/** One text with its counts and the user's marks; signed out, none (and nothing sent). */
export const classTextDetailProvider = providerFamily(
  (key: ClassTextKey) => JSON.stringify([key.classId, key.textId]),
  (key: ClassTextKey) =>
    featureProvider(async (get): Promise<ClassText | null> => {
      const api = await get(textReadingApiProvider)();
      return api === null ? null : api.getText(key.classId, key.textId);
    }, `classTextDetailProvider(${key.classId}, ${key.textId})`),
);
