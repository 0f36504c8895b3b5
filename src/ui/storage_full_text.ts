import { isStorageFullError } from "../data/local/db/storage_full.ts";
import { defineTexts } from "../l10n/app_localizations.ts";

// Kept apart from the notice: the first screen's error panels tell a full store with these, and
// must not bring the data layer's providers along.

/** What the app says when a save found no room: that nothing was saved, and what to do. */
export const storageFullTexts = defineTexts(
  {
    title: "Storage is full",
    ok: "OK",
    message:
      "Your change was not saved: this device has no room left for the app's data. Free up space (delete decks or photos you no longer need, or other files on the device), then try again. Everything saved before is safe.",
  },
  {
    title: "Память заполнена",
    ok: "Ок",
    message:
      "Изменение не сохранено: на устройстве не осталось места для данных приложения. Освободите место (удалите ненужные колоды, фото или другие файлы на устройстве) и попробуйте снова. Всё, что было сохранено раньше, на месте.",
  },
);

/** The text of a failed save for a screen that shows it itself: the storage-full text, or `otherwise`. */
export function saveFailureText(error: unknown, storageFull: string, otherwise: string): string {
  return isStorageFullError(error) ? storageFull : otherwise;
}
