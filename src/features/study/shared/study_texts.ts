/*
 * Holds the wording shared by the study screens, once in English and once in Russian under the
 * same keys, and fills named places in such wording. Components get the set for the current
 * language through `textsOf(studyTexts)` and then fill its places. A place name such as `{n}` or
 * `{error}` is a contract with the calling code, so it has to be the same in both languages and in
 * the values passed.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/** Fills the "{name}" places of a text with texts; a count goes through `fillPlaces`, which writes it in the language's way. */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  // A name without a value leaves its place standing, while an empty string does replace it. The
  // replacement comes from a function, so a `$&` inside a value is inserted literally, and braces
  // within a value are not filled again, as the text is passed over once.
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** The texts the study screens share. */
export const studyTexts = defineTexts(
  {
    sessionCompleted: "Session completed",
    repeatSessionCompleted: "Repeat session completed",
    repeatsDontAffectStats: "Repeats don’t affect your stats",
    repeatingDontRemember: "Repeating “Don’t remember” cards",
    accuracy: "Accuracy",
    total: "Total: {n}",
    remembered: "Remembered: {n}",
    forgot: "Forgot: {n}",
    repeatDontRemember: "Repeat “Don’t remember” ({n})",
    backToNormal: "Back to normal",
    repeatAgain: "Repeat again",
    toCards: "To cards",
    restart: "Restart",
    error: "Error: {error}",
    noCardsForMode: "No cards available for this mode",
    normalSession: "Normal session",
    reset: "Reset",
    repeatSuffix: "(repeat)",
    speechFailed: "Could not play speech. Check Text-to-Speech / voice settings on your device.",
    brokenImage: "Picture could not be loaded",
    photoBy: "Photo: ",
  },
  {
    sessionCompleted: "Сессия завершена",
    repeatSessionCompleted: "Повтор завершён",
    repeatsDontAffectStats: "Повтор не сохраняется в статистике",
    repeatingDontRemember: "Повторяются карточки «Не помню»",
    accuracy: "Точность",
    total: "Всего: {n}",
    remembered: "Помню: {n}",
    forgot: "Не помню: {n}",
    repeatDontRemember: "Повторить «Не помню» ({n})",
    backToNormal: "Вернуться к обычной",
    repeatAgain: "Ещё раз",
    toCards: "К карточкам",
    restart: "Заново",
    error: "Ошибка: {error}",
    noCardsForMode: "Нет карточек для этого режима",
    normalSession: "Обычная сессия",
    reset: "Сброс",
    repeatSuffix: "(повтор)",
    speechFailed: "Не удалось воспроизвести речь. Проверьте настройки синтеза речи и голоса в системе.",
    brokenImage: "Не удалось загрузить изображение",
    photoBy: "Фото: ",
  },
);
