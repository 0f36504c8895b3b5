/*
 * Holds the wording of the duel feature in English and Russian and turns counts and mode codes
 * into text. The first table given to defineTexts is the English one and the second the Russian
 * one, and both use the same keys. Simple texts are read by key from the table of the current
 * language, while a text with a number goes through duelCount, which picks a plural form and fills
 * in the formatted number. Some entries are fragments joined to a name, an answer or a time by
 * their users, so the space at their start or end is part of the text.
 */
import { type AppLocale, defineTexts } from "../../l10n/app_localizations.ts";
import { formatNumber } from "../../l10n/number_format.ts";

/** The texts of the duel screens, the invitation overlay and the create-duel sheet. */
export const duelTexts = defineTexts(
  {
    overlayTitle: "⚔️ Duel challenge!",
    overlayBarrier: "duel",
    challengesYou: " challenges you",
    modeFlashcards: "Flashcards",
    modeTyped: "Typed answer",
    accept: "Accept",
    later: "Later",

    sheetTitle: "Create a duel",
    close: "Close",
    teacherPlays: "I play in the duel",
    teacherPlaysLine: "You will play against a student",
    player1: "Player 1",
    choosePlayer1: "Choose the first player",
    player2: "Player 2 (opponent)",
    opponent: "Opponent",
    chooseOpponent: "Choose an opponent",
    deck: "Deck",
    noPublishedDecks: "No published decks",
    chooseDeck: "Choose a deck",
    mode: "Mode",
    chipTyped: "Typed",
    chipMissingLetters: "Missing letters",
    chipAudio: "Audio",
    cards: "Cards",
    noMembers: "No members",
    samePlayerTwice: "You cannot pick the same player twice",
    deckHasNoCards: "The deck has no cards",
    activeDuelExists: "One of the players already has an active duel",
    notClassMember: "One of the players is not a member of the class",
    noApi: "No server is configured",
    errorPrefix: "Error: ",
    createFailed: "Could not create the duel",
    challengeSent: "Duel challenge sent ⚔️",

    inviteTitle: "Duel challenge",
    duelNotFound: "Duel not found",
    retry: "Retry",
    forTheWin: "For the win",
    modeMissingLetters: "Missing letters",
    modeAudio: "Audio",
    expiredLine: "Time is up — the duel expired",
    declinedLine: "The duel was cancelled",
    waitingOpponent: "Waiting for the opponent...",
    start: "Start",
    acceptChallenge: "Accept the challenge",
    decline: "Decline",
    cancelDuel: "Cancel the duel",
    cannotAccept: "Cannot accept: the duel has already started or expired",
    sessionExpired: "Your session expired, please sign in again",
    noConnection: "No connection to the server",
    acceptFailed: "Could not accept the challenge",
    declineFailed: "Could not decline the challenge. Check the connection and try again.",
    cancelFailed: "Could not cancel the duel. Check the connection and try again.",
    acceptedWaiting: "Challenge accepted. Waiting for the opponent...",
    cancelQuestion: "Cancel the duel?",
    cancelMessage: "The duel will be cancelled for both players.",
    keepDuel: "Keep it",
    timeUp: "Time is up",
    timeLeft: "Left ",

    duel: "Duel",
    gameProgress: "Cards answered",
    noCards: "No cards found",
    me: "Me",
    typeAnswer: "Type the answer",
    typeWholeWord: "Type the whole word",
    typeTranslation: "Type the translation",
    listen: "Listen to the word",
    playing: "Playing...",
    replay: "Replay",
    check: "Check",
    next: "Next",
    finish: "Finish",
    enterAnswer: "Type an answer",
    correct: "Correct!",
    almost: "Almost! Correct: ",
    wrong: "Wrong. Correct: ",
    leaveQuestion: "Leave the duel?",
    leaveMessage: "Your opponent wins automatically.",
    stay: "Stay",
    leave: "Leave",
    leaveFailed: "Could not leave the duel. Check the connection and try again.",
    retrying: "No connection to the server. Trying again…",

    resultTitle: "Duel result",
    waitingFinish: "Waiting for the opponent to finish...",
    updatesItself: "This page updates by itself",
    draw: "A draw!",
    youWon: "You won! 🎉",
    opponentWon: "Your opponent won",
    myScore: "My score",
    noPointsDraw: "No points awarded (a draw)",
    home: "Home",
  },
  {
    overlayTitle: "⚔️ Вызов на дуэль!",
    overlayBarrier: "дуэль",
    challengesYou: " бросает вам вызов",
    modeFlashcards: "Флэшкарточки",
    modeTyped: "Печатный ответ",
    accept: "Принять",
    later: "Позже",

    sheetTitle: "Создать дуэль",
    close: "Закрыть",
    teacherPlays: "Я участвую в дуэли",
    teacherPlaysLine: "Вы сыграете против ученика",
    player1: "Игрок 1",
    choosePlayer1: "Выберите первого игрока",
    player2: "Игрок 2 (соперник)",
    opponent: "Соперник",
    chooseOpponent: "Выберите соперника",
    deck: "Колода",
    noPublishedDecks: "Нет опубликованных колод",
    chooseDeck: "Выберите колоду",
    mode: "Режим",
    chipTyped: "Печатный",
    chipMissingLetters: "Пропущенные буквы",
    chipAudio: "Аудио",
    cards: "Карточек",
    noMembers: "Нет участников",
    samePlayerTwice: "Нельзя выбрать одного игрока дважды",
    deckHasNoCards: "В колоде нет карточек",
    activeDuelExists: "У одного из игроков уже есть активная дуэль",
    notClassMember: "Один из игроков не является участником класса",
    noApi: "API не настроен",
    errorPrefix: "Ошибка: ",
    createFailed: "Не удалось создать дуэль",
    challengeSent: "Вызов на дуэль отправлен ⚔️",

    inviteTitle: "Вызов на дуэль",
    duelNotFound: "Дуэль не найдена",
    retry: "Повторить",
    forTheWin: "За победу",
    modeMissingLetters: "Пропущенные буквы",
    modeAudio: "Аудио",
    expiredLine: "Время вышло — дуэль истекла",
    declinedLine: "Дуэль отменена",
    waitingOpponent: "Ждём соперника...",
    start: "Начать",
    acceptChallenge: "Принять вызов",
    decline: "Отклонить",
    cancelDuel: "Отменить дуэль",
    cannotAccept: "Невозможно принять: дуэль уже началась или истекла",
    sessionExpired: "Сессия истекла, войдите снова",
    noConnection: "Нет связи с сервером",
    acceptFailed: "Не удалось принять вызов",
    declineFailed: "Не удалось отклонить вызов. Проверьте связь и попробуйте снова.",
    cancelFailed: "Не удалось отменить дуэль. Проверьте связь и попробуйте снова.",
    acceptedWaiting: "Приглашение принято. Ждём соперника...",
    cancelQuestion: "Отменить дуэль?",
    cancelMessage: "Дуэль будет отменена для обоих игроков.",
    keepDuel: "Отмена",
    timeUp: "Время вышло",
    timeLeft: "Осталось ",

    duel: "Дуэль",
    gameProgress: "Отвечено карточек",
    noCards: "Карточки не найдены",
    me: "Я",
    typeAnswer: "Введите ответ",
    typeWholeWord: "Введите слово целиком",
    typeTranslation: "Введите перевод",
    listen: "Прослушайте слово",
    playing: "Воспроизводится...",
    replay: "Повторить",
    check: "Проверить",
    next: "Далее",
    finish: "Завершить",
    enterAnswer: "Введите ответ",
    correct: "Верно!",
    almost: "Почти! Правильно: ",
    wrong: "Неверно. Правильно: ",
    leaveQuestion: "Покинуть дуэль?",
    leaveMessage: "Соперник автоматически получит победу.",
    stay: "Остаться",
    leave: "Покинуть",
    leaveFailed: "Не удалось покинуть дуэль. Проверьте связь и попробуйте снова.",
    retrying: "Нет связи с сервером. Пробуем снова…",

    resultTitle: "Результат дуэли",
    waitingFinish: "Ждём, пока соперник завершит...",
    updatesItself: "Страница обновится автоматически",
    draw: "Ничья!",
    youWon: "Вы победили! 🎉",
    opponentWon: "Соперник победил",
    myScore: "Мой счёт",
    noPointsDraw: "Очки не начислены (ничья)",
    home: "На главную",
  },
);

/**
 * All four forms are required in both languages, even those a language does not select for whole
 * numbers, so a lookup by form cannot come up empty. In Russian, "other" serves fractions: 1.5
 * takes "# карточки".
 */
type Forms = { readonly one: string; readonly few: string; readonly many: string; readonly other: string };

// "#" stands for the count. English has one and other only; Russian uses one, few and many.
const countForms = {
  cards: defineTexts<keyof Forms>(
    { one: "# card", few: "# cards", many: "# cards", other: "# cards" },
    { one: "# карточка", few: "# карточки", many: "# карточек", other: "# карточки" },
  ),
  allCards: defineTexts<keyof Forms>(
    { one: "All # card", few: "All # cards", many: "All # cards", other: "All # cards" },
    { one: "Вся # карточка", few: "Все # карточки", many: "Все # карточек", other: "Все # карточки" },
  ),
  points: defineTexts<keyof Forms>(
    { one: "# point", few: "# points", many: "# points", other: "# points" },
    { one: "# очко", few: "# очка", many: "# очков", other: "# очка" },
  ),
  winnerPoints: defineTexts<keyof Forms>(
    {
      one: "+# point to the winner",
      few: "+# points to the winner",
      many: "+# points to the winner",
      other: "+# points to the winner",
    },
    {
      one: "+# очко победителю",
      few: "+# очка победителю",
      many: "+# очков победителю",
      other: "+# очка победителю",
    },
  ),
} as const;

/**
 * The rules are built once when the module loads and shared by all calls. The Record type asks for
 * an entry for every AppLocale, so adding a language without its plural rules fails to compile.
 */
const rules: Readonly<Record<AppLocale, Intl.PluralRules>> = {
  en: new Intl.PluralRules("en"),
  ru: new Intl.PluralRules("ru"),
};

/** A count with its noun in the language's plural form: "1 карточка", "2 карточки", "7 карточек". */
export function duelCount(kind: keyof typeof countForms, locale: AppLocale, count: number): string {
  // The kind is limited to the keys of countForms, so a misspelt one is a type error and the
  // lookup needs no fallback. The result is the set of four forms for one language.
  const forms = countForms[kind][locale];
  // The form is chosen from the raw number, before any formatting. For Russian, 1 and 21 give
  // "one", 2 and 22 give "few", and 0, 7, 11 and 20 give "many"; for English, 1 gives "one" and
  // the other whole numbers give "other".
  const form = rules[locale].select(count);
  // The platform's type for select also includes "zero" and "two", which Forms does not have.
  // Naming the three known forms narrows the type for the lookup, and anything else falls to
  // "other".
  const pattern = form === "one" || form === "few" || form === "many" ? forms[form] : forms.other;
  // With a string as its first argument, replace changes only the first "#", so a pattern must
  // hold the sign exactly once. For winnerPoints in Russian with 20, the form is "many" and "+#
  // очков победителю" becomes "+20 очков победителю".
  return pattern.replace("#", formatNumber(locale, count));
}

/** The name of a duel mode as the invitation shows it; an unknown mode is shown as it is. */
export function overlayModeName(mode: string, t: DuelTexts): string {
  // Only these two codes have a name here. A code such as "audio" comes back as "audio", so a mode
  // unknown to this function still shows something in the invitation instead of a blank.
  if (mode === "flashcards") return t.modeFlashcards;
  if (mode === "typed") return t.modeTyped;
  return mode;
}

/** The name of a duel mode in the invitation's details; any other mode reads as typed. */
export function detailModeName(mode: string, t: DuelTexts): string {
  // The fallback differs from the one in overlayModeName: here a code without a branch is not
  // echoed. "flashcards" therefore reads "Typed answer" in the details, though the overlay calls
  // it "Flashcards".
  if (mode === "missing_letters") return t.modeMissingLetters;
  if (mode === "audio") return t.modeAudio;
  return t.modeTyped;
}

/**
 * The keys are taken from the English table, so a text added there becomes part of this type at
 * once. The values are plain strings, which lets components and functions accept the table of
 * either language, and Readonly keeps them from assigning to a shared one.
 */
export type DuelTexts = Readonly<Record<keyof typeof duelTexts.en, string>>;
