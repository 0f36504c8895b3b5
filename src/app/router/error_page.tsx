import { ArrowLeft } from "lucide-react";
import { useLocation } from "react-router";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import styles from "./error_page.module.css";

const texts = defineTexts(
  { title: "Error", notFound: "Not found: ", back: "Back" },
  { title: "Ошибка", notFound: "Не найдено: ", back: "Назад" },
);

/** The page for an address that matches no route: the whole address, query included. */
export function ErrorPage() {
  const t = useAppLocalizations().textsOf(texts);
  const location = useLocation();
  const navigation = useAppNavigation();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={t.back} onClick={() => navigation.pop()}>
          <ArrowLeft aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{t.title}</h1>
      </header>
      <main className={styles.body}>
        <p>
          {t.notFound}
          {location.pathname + location.search}
        </p>
      </main>
    </div>
  );
}
