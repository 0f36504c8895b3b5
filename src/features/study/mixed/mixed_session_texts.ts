/*
 * Supplies the wording that introduces and starts a mixed session, as one English and one Russian
 * set passed together to `defineTexts`.
 */
import { defineTexts } from "../../../l10n/app_localizations.ts";

/**
 * Both sets carry the same six keys, so a text added or renamed in one needs its counterpart in
 * the other. `{title}` is a placeholder and stays spelled the same in both languages. The
 * explanation names the five modes and a settings path in plain prose, so a change to either has
 * to be repeated here by hand, in both languages.
 */
export const mixedSessionTexts = defineTexts(
  {
    title: "Mixed session",
    titleWithDeck: "Mixed session: {title}",
    explanation:
      "Each card in the deck is practiced once. For every card, a study mode is picked at random among: typing, wheel, wheel with typing, match, and missing letters (cards mode is not used). Card order follows your deck study settings (shuffle, limit, wrong-only). Relative chances for each mode are set under Session settings → Mixed session — mode weights.",
    noCards: "No cards in this deck for a mixed session (check filters / wrong-only).",
    back: "Back",
    start: "Start mixed session",
  },
  {
    title: "Смешанная сессия",
    titleWithDeck: "Смешанная сессия: {title}",
    explanation:
      "Каждая карточка колоды проходится один раз. Для каждой слова случайно выбирается режим: ввод ответа, колесо, колесо с вводом, сопоставление или пропущенные буквы (режим «Карточки» не используется). Порядок карточек как в обычном обучении (перемешивание, лимит, только ошибочные). Относительные шансы режимов задаются в «Настройки сессии» → «Смешанная сессия — веса режимов».",
    noCards: "Нет карточек для смешанной сессии (проверьте фильтры / режим «только ошибочные»).",
    back: "Назад",
    start: "Начать смешанную сессию",
  },
);
