import { defineTexts } from "../../../../l10n/app_localizations.ts";

/** The texts of the audio dictation; its buttons and grades use those of the typed answer. */
export const audioTexts = defineTexts(
  {
    title: "Audio Mode",
    titleWithDeck: "Audio — {title}",
    tapToHear: "Tap to hear the word",
    hint: "Hint",
    typeWhatYouHear: "Type what you hear",
    noLearningLanguage:
      "No learning language is chosen — the audio mode may speak the wrong language. Tap to set it.",
  },
  {
    title: "Аудиорежим",
    titleWithDeck: "Аудио — {title}",
    tapToHear: "Нажми, чтобы услышать слово",
    hint: "Подсказка",
    typeWhatYouHear: "Напечатай, что слышишь",
    noLearningLanguage:
      "Изучаемый язык не выбран — аудиорежим может воспроизводить не тот язык. Нажмите, чтобы настроить.",
  },
);
