/**
 * The shared English texts of the app. Every key here must also be given in texts_ru.ts;
 * the type checker enforces it. Texts of one feature can live in that feature's own table
 * instead (see `defineTexts`).
 */
export const textsEn = {
  name: "Name",
} as const satisfies Readonly<Record<string, string>>;

export type AppTextKey = keyof typeof textsEn;

/** One text per key in one language. */
export type AppTexts = { readonly [K in AppTextKey]: string };
