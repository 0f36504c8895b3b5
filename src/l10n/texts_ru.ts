import type { AppTexts } from "./texts_en.ts";

/** The shared Russian texts: the same keys as texts_en.ts. */
export const textsRu: AppTexts = {
  name: "Название",
  back: "Назад",
  cancel: "Отмена",
  save: "Сохранить",
  delete: "Удалить",
  create: "Создать",
  done: "Готово",
  enterPassword: "Введите пароль",
  repeatPassword: "Повторите пароль",
  passwordLength: "От 8 до 64 символов",
  passwordMismatch: "Пароли не совпадают",
  passwordsMatch: "Пароли совпадают",
};
