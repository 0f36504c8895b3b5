/*
 * Holds the texts, targets and routes of the tour steps and assembles them into the lists a guided
 * tour runs through. A tour is a list of step numbers looked up in one shared table, so a step
 * used by several tours is written once and a change to it reaches all of them. The order of a
 * tour comes from its number list, not from the table. Building a list also settles the language,
 * so the finished steps hold plain strings and have to be built again for another language.
 */
import type { AppRole } from "../../domain/app_role.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { AppTourTargets, type TourTargetKey } from "./app_tour_targets.ts";
import type { GuidedTourStep } from "./guided_tour_step.ts";

/**
 * A step before the language is chosen. It carries both texts, and `stepsOf` turns it into the
 * `GuidedTourStep` that the tour works with.
 */
interface StepDefinition {
  readonly target: TourTargetKey;
  /**
   * The route the step asks for, or null when it asks for no move. In the teacher's tour step 5
   * goes to /classes, and step 6 follows with null, relying on the move just made.
   */
  readonly route: string | null;
  /**
   * Can only be true or absent, so a table row mentions it only when it opens the sheet; `stepsOf`
   * turns absence into false.
   */
  readonly opensProfileSheet?: true;
  readonly title: { readonly ru: string; readonly en: string };
  readonly body: { readonly ru: string; readonly en: string };
}

/**
 * Steps that explain something instead of pointing at a control, such as 1, 4 and 16, use
 * `welcomePlaceholder` from these keys.
 */
const T = AppTourTargets;

// Every step of every tour, by number; the lists below pick from them.
const definitions: Readonly<Record<number, StepDefinition>> = {
  1: {
    target: T.welcomePlaceholder,
    route: null,
    title: { ru: "Добро пожаловать в Quorvane", en: "Welcome to Quorvane" },
    body: {
      ru: "Краткий тур покажет главные кнопки и разделы приложения.",
      en: "A short tour will show you the main buttons and sections of the app.",
    },
  },
  2: {
    target: T.bottomDecks,
    route: "/decks",
    title: { ru: "Колоды", en: "Decks" },
    body: {
      ru: "Создавайте карточки и выдавайте их классам.",
      en: "Create cards and assign them to classes.",
    },
  },
  3: {
    target: T.bottomDecks,
    route: "/decks",
    title: { ru: "Колоды", en: "Decks" },
    body: { ru: "Здесь вы учите слова и повторяете карточки.", en: "Learn words and review cards here." },
  },
  4: {
    target: T.welcomePlaceholder,
    route: null,
    title: { ru: "Режимы обучения", en: "Study modes" },
    body: {
      ru: "Откройте любую колоду: карточки, колесо слов или ввод ответа. Прогресс сохраняется автоматически.",
      en: "Open any deck: flashcards, word wheel, or typed answer. Progress is saved automatically.",
    },
  },
  5: {
    target: T.teacherAddClass,
    route: "/classes",
    title: { ru: "Создайте класс", en: "Create a class" },
    body: {
      ru: "Нажмите «+», чтобы создать класс и получить код для учеников.",
      en: "Tap «+» to create a class and get a code for students.",
    },
  },
  6: {
    target: T.bottomClasses,
    route: null,
    title: { ru: "Классы", en: "Classes" },
    body: { ru: "Здесь вы управляете классами и учениками.", en: "Manage your classes and students here." },
  },
  7: {
    target: T.bottomClasses,
    route: "/classes",
    title: { ru: "Классы", en: "Classes" },
    body: {
      ru: "Здесь вы состоите в классе учителя и получаете задания.",
      en: "You belong to a teacher's class and get assignments here.",
    },
  },
  8: {
    target: T.bottomProfile,
    route: null,
    title: { ru: "Профиль", en: "Profile" },
    body: {
      ru: "Здесь настройки и разделы профиля. Нажмите «Далее» — откроется лист с подробностями.",
      en: "Settings and profile sections are here. Tap Next — the sheet will open with details.",
    },
  },
  9: {
    target: T.welcomePlaceholder,
    route: null,
    opensProfileSheet: true,
    title: { ru: "Лист профиля", en: "Profile sheet" },
    body: {
      ru: "В листе — цель и серия, достижения, редактирование, выход, прогресс и настройки. Показываем по очереди.",
      en: "In the sheet: goal and streak, achievements, edit profile, sign out, progress, settings. We'll highlight each.",
    },
  },
  10: {
    target: T.profileHeader,
    route: null,
    title: { ru: "Цель и серия", en: "Goal and streak" },
    body: {
      ru: "Ежедневная цель занятий и текущая серия дней — мотивация заниматься регулярно.",
      en: "Daily session goal and current streak — to keep a regular habit.",
    },
  },
  11: {
    target: T.profileAchievements,
    route: null,
    title: { ru: "Достижения", en: "Achievements" },
    body: { ru: "Значки и награды за занятия и серии.", en: "Badges and rewards for sessions and streaks." },
  },
  12: {
    target: T.profileEditProfile,
    route: null,
    title: { ru: "Редактировать профиль", en: "Edit profile" },
    body: { ru: "Изменить имя и данные аккаунта.", en: "Change display name and account details." },
  },
  13: {
    target: T.profileLogout,
    route: null,
    title: { ru: "Выйти из аккаунта", en: "Sign out" },
    body: {
      ru: "Выход из текущего профиля. Можно снова войти или выбрать другого пользователя.",
      en: "Leave the current account. You can sign in again or switch user.",
    },
  },
  14: {
    target: T.profileProgress,
    route: null,
    title: { ru: "Прогресс", en: "Progress" },
    body: { ru: "Статистика занятий и прогресс по колодам.", en: "Session stats and progress per deck." },
  },
  15: {
    target: T.profileSettings,
    route: null,
    title: { ru: "Настройки", en: "Settings" },
    body: {
      ru: "Язык, уведомления и другие параметры приложения.",
      en: "Language, notifications, and other app options.",
    },
  },
  16: {
    target: T.welcomePlaceholder,
    route: null,
    title: { ru: "Работа офлайн", en: "Works offline" },
    body: {
      ru: "Quorvane работает без интернета: колоды и прогресс хранятся на устройстве.",
      en: "Quorvane works without the internet: decks and progress are stored on your device.",
    },
  },
  17: {
    target: T.welcomePlaceholder,
    route: null,
    title: { ru: "Повторить тур", en: "Repeat the tour" },
    body: {
      ru: "Тур можно повторить в любой момент: Профиль → Настройки → «Повторить обучение».",
      en: "You can replay the tour any time: Profile → Settings → «Replay tutorial».",
    },
  },
  18: {
    target: T.joinCodeField,
    route: null,
    title: { ru: "Код класса", en: "Class code" },
    body: { ru: "Введите код, который дал учитель.", en: "Enter the code your teacher gave you." },
  },
  19: {
    target: T.joinSubmit,
    route: null,
    title: { ru: "Вступить в класс", en: "Join class" },
    body: {
      ru: "Нажмите, чтобы отправить запрос на вступление.",
      en: "Tap to send a request to join the class.",
    },
  },
};

/**
 * Steps 2 and 3 point at the same decks target and differ in their body; this list takes 2, the
 * students' lists take 3. Step 9 has to stay ahead of 10 to 15: it alone opens the profile sheet,
 * and those six point at elements inside it.
 */
const teacherList = [1, 2, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17] as const;
/**
 * Step 7 takes the place of the teacher's 5 and 6. It shares its target with 6 but brings the
 * /classes route itself, because no earlier step in this list goes there.
 */
const studentList = [1, 3, 4, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17] as const;
/**
 * Steps 18 and 19 have no route, so they have to come before 3, which leaves for /decks while the
 * code field and button belong to the join screen. From 3 onwards the numbers match the student
 * list.
 */
const joinClassList = [1, 18, 19, 3, 4, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17] as const;

/**
 * Keeps the order of the numbers and makes new step objects on each call: [1, 3] gives the welcome
 * step, then the student's decks step.
 */
function stepsOf(numbers: readonly number[], l10n: AppLocalizations): GuidedTourStep[] {
  return numbers.map((n) => {
    // The assertion holds because the lists use only numbers from 1 to 19 and each has a row. A
    // number without a row would compile and then throw on reading `target`, so add the row before
    // listing its number.
    const definition = definitions[n]!;
    return {
      target: definition.target,
      title: l10n.pick(definition.title),
      body: l10n.pick(definition.body),
      route: definition.route,
      opensProfileSheet: definition.opensProfileSheet === true,
    };
  });
}

/** The application tour: 15 steps for a teacher, the 14 of the student list for every other role. */
export function buildAppTourSteps(role: AppRole, l10n: AppLocalizations): GuidedTourStep[] {
  // Only the exact role "teacher" selects the longer list, so a role added later gets the student
  // steps until it is handled here.
  return stepsOf(role === "teacher" ? teacherList : studentList, l10n);
}

/** The tour of the join-class screen: its field and button, then the student's tour from its decks step. */
export function buildJoinClassTourSteps(l10n: AppLocalizations): GuidedTourStep[] {
  // Takes no role, so a teacher or admin who starts this tour would also get the student's texts.
  return stepsOf(joinClassList, l10n);
}
