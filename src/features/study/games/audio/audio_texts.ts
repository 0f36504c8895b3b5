import { defineTexts } from "../../../../l10n/app_localizations.ts";

/** The texts of the audio dictation. */
export const audioTexts = defineTexts(
  {
    title: "Audio Mode",
    titleWithDeck: "Audio — {title}",
    tapToHear: "Tap to hear the word",
    hint: "Hint",
    typeWhatYouHear: "Type what you hear",
    check: "Check",
    next: "Next",
    finish: "Finish",
    enterAnswer: "Enter an answer",
    noErrorsToRepeat: "No errors to repeat",
    // Russian only, shown so in both languages.
    noLearningLanguage:
      "Изучаемый язык не выбран — аудиорежим может воспроизводить не тот язык. Нажмите, чтобы настроить.",
  },
  {
    title: "Аудиорежим",
    titleWithDeck: "Аудио — {title}",
    tapToHear: "Нажми, чтобы услышать слово",
    hint: "Подсказка",
    typeWhatYouHear: "Напечатай, что слышишь",
    check: "Проверить",
    next: "Далее",
    finish: "Готово",
    enterAnswer: "Введите ответ",
    noErrorsToRepeat: "Нет ошибок для повтора",
    noLearningLanguage:
      "Изучаемый язык не выбран — аудиорежим может воспроизводить не тот язык. Нажмите, чтобы настроить.",
  },
);
