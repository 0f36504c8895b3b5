import { Lock } from "lucide-react";
import { type AppLocale, defineTexts, lookupAppLocalizations } from "../l10n/app_localizations.ts";
import styles from "./transport_blocked_screen.module.css";

/** How a build is made that allows plain HTTP, shown to whoever deploys the app. */
const allowInsecureCommand = "KV_ALLOW_INSECURE_HTTP=true npm run build";

const texts = defineTexts(
  {
    title: "Secure connection required (HTTPS)",
    why: "A release build cannot connect to network hosts over unencrypted HTTP: passwords and data could be intercepted.",
    whatToDo: "What to do:",
    setHttps: "• Set API_BASE_URL and, if needed, SYNC_BASE_URL with https://",
    enableTls: "• Or enable TLS on the server (nginx/Caddy + Let's Encrypt)",
    testWithoutTls: "• To test without TLS on your own network: ",
    note: "Debug/profile builds do not apply this restriction.",
  },
  {
    title: "Нужен защищённый канал (HTTPS)",
    why: "В release-сборке нельзя подключаться по незашифрованному HTTP к сетевым хостам — пароли и данные могут перехватываться.",
    whatToDo: "Что сделать:",
    setHttps: "• Задайте API_BASE_URL и при необходимости SYNC_BASE_URL с https://",
    enableTls: "• Или на сервере включите TLS (nginx/Caddy + Let's Encrypt)",
    testWithoutTls: "• Для теста без TLS на своей сети: ",
    note: "Debug/profile-сборки это ограничение не применяют.",
  },
);

/**
 * The whole application of a release build whose server is reached over plain HTTP on a public
 * host: it explains the block, names the offending base URLs and offers no action. It runs without
 * the app's store, so it is told its language.
 */
export function InsecureTransportBlockedApp({
  details,
  locale,
}: {
  readonly details: string;
  readonly locale: AppLocale;
}) {
  const t = lookupAppLocalizations(locale).textsOf(texts);
  return (
    <main className={styles.screen} lang={locale}>
      <Lock className={styles.icon} aria-hidden="true" size={40} />
      <h1 className={styles.title}>{t.title}</h1>
      <p className={styles.text}>{t.why}</p>
      <p className={styles.text}>
        {t.whatToDo}
        <br />
        {t.setHttps}
        <br />
        {t.enableTls}
        <br />
        {t.testWithoutTls}
        {allowInsecureCommand}
      </p>
      <pre className={styles.details} data-testid="transport-block-details">
        {details}
      </pre>
      <p className={styles.note}>{t.note}</p>
    </main>
  );
}
