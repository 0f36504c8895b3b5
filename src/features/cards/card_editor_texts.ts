import { defineTexts } from "../../l10n/app_localizations.ts";

/** The texts of the card editor, and of the row button that opens it. */
export const cardEditorTexts = defineTexts(
  {
    newCard: "New card",
    editCard: "Edit card",
    wordOrPhrase: "Word / phrase",
    translation: "Translation",
    enterTranslation: "Enter the translation",
    image: "Image",
    addImage: "Add image",
    imageNote: "Optional: add an image to make the word easier to remember.",
    source: "Source: ",
    remove: "Remove",
    save: "Save",
    fillBothFields: "Fill both fields",
    classDeck: "Decks from class cannot be edited",
    openInEditor: "Open in editor",
  },
  {
    newCard: "Новая карточка",
    editCard: "Редактирование карточки",
    wordOrPhrase: "Слово / фраза",
    translation: "Перевод",
    enterTranslation: "Введите перевод",
    image: "Картинка",
    addImage: "Добавить картинку",
    imageNote: "Необязательно: добавьте картинку, чтобы слово запоминалось быстрее.",
    source: "Источник: ",
    remove: "Удалить",
    save: "Сохранить",
    fillBothFields: "Заполните оба поля",
    classDeck: "Колоду из класса нельзя редактировать",
    openInEditor: "Открыть в редакторе",
  },
);
