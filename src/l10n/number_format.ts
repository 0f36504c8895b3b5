import type { AppLocale } from "./app_localizations.ts";

// Every number a text shows is written by the one formatter of the app's language: "20,000" in
// English, "20 000" in Russian (a no-break space between the groups, a comma before a fraction).

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the language writes it: grouped thousands, and its fraction as given (up to three
 * digits), or with exactly `fractionDigits` digits after the decimal sign.
 */
export function formatNumber(locale: AppLocale, value: number, fractionDigits?: number): string {
  const key = `${locale}/${fractionDigits ?? ""}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(
      locale,
      fractionDigits === undefined
        ? { maximumFractionDigits: 3 }
        : { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits },
    );
    formats.set(key, format);
  }
  return format.format(value);
}

/**
 * Fills the "{name}" places of a text: a number as the language writes it, a text as it is. A
 * place without a value is left as it stands.
 */
export function fillPlaces(
  locale: AppLocale,
  text: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => {
    const value = values[name];
    if (value === undefined) return place;
    return typeof value === "number" ? formatNumber(locale, value) : value;
  });
}
