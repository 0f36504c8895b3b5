/*
 * Draws a bar with a back button over a body picked from the router's error. A failed module load
 * passes the address to `NotLoadedNotice`, which may reload the page; with another error, or none,
 * the address is printed as not found.
 */
import { ArrowLeft } from "lucide-react";
import { useLocation, useRouteError } from "react-router";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { isModuleLoadFailure } from "../../platform/dom/module_load_failure.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import styles from "./error_page.module.css";
import { NotLoadedNotice } from "./not_loaded_notice.tsx";

const texts = defineTexts(
  {
    title: "Error",
    notFound: "Not found: ",
    back: "Back",
  },
  {
    title: "Ошибка",
    notFound: "Не найдено: ",
    back: "Назад",
  },
);

/**
 * The page for an address that matches no route (the whole address, query included), and for a
 * screen whose code could not be loaded (see `NotLoadedNotice`).
 */
export function ErrorPage() {
  const t = useAppLocalizations().textsOf(texts);
  const location = useLocation();
  const navigation = useAppNavigation();
  // Decides the body alone: the address is not checked here, so the not-found text is the fallback
  // for whatever is not a module load failure.
  const notLoaded = isModuleLoadFailure(useRouteError());
  // A string compares by value, so drawing again at the same location does not restart the
  // notice's effect, which depends on it.
  const address = location.pathname + location.search;

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={t.back} onClick={() => navigation.pop()}>
          <ArrowLeft aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{t.title}</h1>
      </header>
      <main className={styles.body}>
        {notLoaded ? (
          <NotLoadedNotice address={address} />
        ) : (
          <p>
            {t.notFound}
            {address}
          </p>
        )}
      </main>
    </div>
  );
}
