import { defineTexts } from "../../l10n/app_localizations.ts";

/** The texts of the Global tab and its preview sheet. */
export const globalDecksTexts = defineTexts(
  {
    needsServer:
      "The deck library is shared by accounts on many devices. This app keeps everything on this device, so only your own decks are here.",
    empty: "No decks from other users in the library yet.",
    cards: " cards",
    by: "By ",
    alreadyOwned: "Already in your decks",
    add: "Add to my decks",
    added: "Deck added!",
    fetchFailed: "Error: Failed to fetch cards",
    errorPrefix: "Error: ",
    noCards: "This deck has no cards yet.",
    unsent:
      "Changes not yet on the server: {count}. Sign out from your profile to choose what happens to them.",
    pullToRefresh: "Pull down to refresh",
    hide: "Hide my decks",
    show: "Show my decks",
    mine: "Yours",
    expired: "Session expired.",
    expiredHint: "Sign in again to see the library.",
    signInAgain: "Sign out and sign in again",
    failed: "Could not load the decks.",
    failedHint: "Pull down to try again.",
    retry: "Retry",
  },
  {
    needsServer:
      "Библиотека колод общая для аккаунтов на многих устройствах. Приложение хранит всё на этом устройстве, поэтому здесь только ваши колоды.",
    empty: "В библиотеке пока нет колод других пользователей.",
    cards: " карт.",
    by: "Автор: ",
    alreadyOwned: "Уже в ваших колодах",
    add: "Добавить в мои",
    added: "Колода добавлена!",
    fetchFailed: "Ошибка: не удалось загрузить карточки",
    errorPrefix: "Ошибка: ",
    noCards: "В этой колоде пока нет карточек.",
    unsent: "Изменений ещё нет на сервере: {count}. Выйдите через профиль, чтобы решить, что с ними делать.",
    pullToRefresh: "Потяните вниз, чтобы обновить",
    hide: "Скрыть мои колоды",
    show: "Показать мои колоды",
    mine: "Ваша",
    expired: "Сессия истекла.",
    expiredHint: "Войдите заново, чтобы видеть библиотеку.",
    signInAgain: "Выйти и войти заново",
    failed: "Не удалось загрузить колоды.",
    failedHint: "Потяните вниз, чтобы попробовать снова.",
    retry: "Повторить",
  },
);
