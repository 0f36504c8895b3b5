import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { isStorageFullError } from "../data/local/db/storage_full.ts";
import { storageFullReportsProvider } from "../data/providers.ts";
import { defineTexts } from "../l10n/app_localizations.ts";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import { AppDialog } from "../ui_kit/app_dialog.tsx";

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

/**
 * Laid over every page: when a write of the stores fails for want of room, whichever screen
 * started it, a dialog says that storage is full and what to do. Reports that come while it is
 * open (one failed save often fails several statements) add nothing.
 */
export function StorageFullNotice() {
  const reports = useAtomValue(storageFullReportsProvider);
  const t = useAppLocalizations().textsOf(storageFullTexts);
  const [shown, setShown] = useState(false);
  useEffect(() => reports.subscribe(() => setShown(true)), [reports]);
  if (!shown) return null;
  return (
    <AppDialog
      title={t.title}
      description={t.message}
      onDismiss={() => setShown(false)}
      confirmLabel={t.ok}
      onConfirm={() => setShown(false)}
      cancelLabel={null}
      narrow
      alert
    />
  );
}
