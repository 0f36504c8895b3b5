import { ArrowLeft } from "lucide-react";
import { useEffect } from "react";
import { useLocation, useRouteError } from "react-router";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import {
  isModuleLoadFailure,
  reloadOnceForFailedModule,
  reloadPage,
} from "../../platform/dom/module_load_failure.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import styles from "./error_page.module.css";

const texts = defineTexts(
  {
    title: "Error",
    notFound: "Not found: ",
    back: "Back",
    notLoaded: "This page could not be loaded: the app has been updated, or the connection dropped.",
    reload: "Reload",
  },
  {
    title: "Ошибка",
    notFound: "Не найдено: ",
    back: "Назад",
    notLoaded: "Не удалось загрузить страницу: приложение обновилось или прервалась связь.",
    reload: "Обновить",
  },
);

/**
 * The page for an address that matches no route (the whole address, query included), and for a
 * screen whose code could not be loaded. The latter happens to a page left open while a newer
 * build replaced the files: it loads itself again once, which brings the newer build, and
 * otherwise offers to.
 */
export function ErrorPage() {
  const t = useAppLocalizations().textsOf(texts);
  const location = useLocation();
  const navigation = useAppNavigation();
  const notLoaded = isModuleLoadFailure(useRouteError());
  const address = location.pathname + location.search;

  useEffect(() => {
    if (notLoaded) reloadOnceForFailedModule(address);
  }, [notLoaded, address]);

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
          <div className={styles.notLoaded}>
            <p>{t.notLoaded}</p>
            <button type="button" className={styles.reload} onClick={reloadPage}>
              {t.reload}
            </button>
          </div>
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
