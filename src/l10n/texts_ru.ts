import type { AppTexts } from "./texts_en.ts";

/** The shared Russian texts: the same keys as texts_en.ts. */
export const textsRu: AppTexts = {
  name: "Название",
};
