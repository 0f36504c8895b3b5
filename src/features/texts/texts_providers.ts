import { atom } from "jotai";
import { featureProvider, providerFamily } from "../../core/provider_toolkit.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { signedInClientProvider } from "../../session/signed_in_client.ts";
import type { ClassText } from "./class_text.ts";
import { TextReadingApi } from "./text_reading_api.ts";
import { heldTitle } from "./text_upload_rules.ts";
import { UnsentMarksStore } from "./unsent_marks.ts";

/** The way every screen gets a texts client; setting a factory replaces it (tests). */
export const textReadingApiProvider = signedInClientProvider(
  (baseUrl, token, tokenRecovery) => new TextReadingApi(baseUrl, token, undefined, tokenRecovery),
  "textReadingApiProvider",
);

/** The reading texts of a class in the server's order; signed out, none (and nothing sent). */
export const classTextsProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureProvider(async (get): Promise<readonly ClassText[]> => {
      const api = await get(textReadingApiProvider)();
      if (api === null) return [];
      // The list draws titles only: each as the title field of an upload would keep it.
      return (await api.listTexts(classId)).map((text) => ({ ...text, title: heldTitle(text.title) }));
    }, `classTextsProvider(${classId})`),
);

/** Which text of which class. */
interface ClassTextKey {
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

/** The readers' marks the server has not accepted yet, on the device: one store per run. */
export const unsentMarksStoreProvider = atom((get) => new UnsentMarksStore(get(preferencesProvider)));
unsentMarksStoreProvider.debugLabel = "unsentMarksStoreProvider";
