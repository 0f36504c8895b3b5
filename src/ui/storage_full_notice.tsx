import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { storageFullReportsProvider } from "../data/providers.ts";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import { AppDialog } from "../ui_kit/app_dialog.tsx";
import { storageFullTexts } from "./storage_full_text.ts";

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
