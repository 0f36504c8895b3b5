import { Lock } from "lucide-react";
import styles from "./transport_blocked_screen.module.css";

/** How a build is made that allows plain HTTP, shown to whoever deploys the app. */
const allowInsecureCommand = "KV_ALLOW_INSECURE_HTTP=true npm run build";

/**
 * The whole application of a release build whose server is reached over plain HTTP on a public
 * host: it explains the block, names the offending base URLs and offers no action.
 */
export function InsecureTransportBlockedApp({ details }: { readonly details: string }) {
  return (
    <main className={styles.screen}>
      <Lock className={styles.icon} aria-hidden="true" size={40} />
      <h1 className={styles.title}>Нужен защищённый канал (HTTPS)</h1>
      <p className={styles.text}>
        В release-сборке нельзя подключаться по незашифрованному HTTP к сетевым хостам — пароли и данные могут
        перехватываться.
      </p>
      <p className={styles.text}>
        Что сделать:
        <br />• Задайте API_BASE_URL и при необходимости SYNC_BASE_URL с https://
        <br />• Или на сервере включите TLS (nginx/Caddy + Let's Encrypt)
        <br />• Для теста без TLS на своей сети: {allowInsecureCommand}
      </p>
      <pre className={styles.details} data-testid="transport-block-details">
        {details}
      </pre>
      <p className={styles.note}>Debug/profile-сборки это ограничение не применяют.</p>
    </main>
  );
}
