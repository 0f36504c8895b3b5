import type { AppLocale } from "../../l10n/app_localizations.ts";
import { formatNumber } from "../../l10n/number_format.ts";
import { updateTexts } from "./update_texts.ts";

type FormatTexts = Pick<
  (typeof updateTexts)["en"],
  "megabytes" | "kilobytes" | "justNow" | "minutesAgo" | "hoursAgo"
>;

/** The language of a table of these texts. */
const localeOf = (t: FormatTexts): AppLocale => (t === updateTexts.en ? "en" : "ru");

/**
 * "1.0 MB" above 1048575 bytes, else whole kilobytes rounded to the nearest ("1,024 KB"); the
 * numbers as the table's language writes them ("1,0 МБ", "1 024 КБ").
 */
export function formatBytes(bytes: number, t: FormatTexts = updateTexts.ru): string {
  const locale = localeOf(t);
  if (bytes > 1048575) return t.megabytes.replace("{value}", formatNumber(locale, bytes / 1024 / 1024, 1));
  return t.kilobytes.replace("{value}", formatNumber(locale, Math.round(bytes / 1024)));
}

/** How long ago a check was: "just now", minutes, hours, else "5.03 9:07". */
export function formatSinceCheck(checkedAt: Date, now: Date, t: FormatTexts = updateTexts.ru): string {
  const seconds = Math.trunc((now.getTime() - checkedAt.getTime()) / 1000);
  if (seconds < 60) return t.justNow;
  const count = (value: number) => formatNumber(localeOf(t), value);
  if (seconds < 3600) return t.minutesAgo.replace("{count}", count(Math.trunc(seconds / 60)));
  if (seconds < 86400) return t.hoursAgo.replace("{count}", count(Math.trunc(seconds / 3600)));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${checkedAt.getDate()}.${two(checkedAt.getMonth() + 1)} ${checkedAt.getHours()}:${two(checkedAt.getMinutes())}`;
}
