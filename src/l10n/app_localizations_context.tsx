import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type AppLocale, type AppLocalizations, lookupAppLocalizations } from "./app_localizations.ts";

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Makes the table of `locale` the active one for everything below. */
export function AppLocalizationsProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const table = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <AppLocalizationsContext value={table}>{children}</AppLocalizationsContext>;
}

/** The active text table. Used outside an `AppLocalizationsProvider` it fails at once: that is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(AppLocalizationsContext);
  if (!table) throw new Error("useAppLocalizations() was called outside an AppLocalizationsProvider");
  return table;
}
