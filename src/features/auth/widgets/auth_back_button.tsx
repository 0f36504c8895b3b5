import { ArrowLeft } from "lucide-react";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import styles from "./auth_buttons.module.css";

const texts = defineTexts({ back: "Back" }, { back: "Назад" });

/** The back arrow of an account screen: it goes to `to`, leaving the stack behind. */
export function AuthBackButton({ to }: { readonly to: string }) {
  const t = useAppLocalizations().textsOf(texts);
  const navigation = useAppNavigation();
  return (
    <button type="button" className={styles.backButton} onClick={() => navigation.go(to)} aria-label={t.back}>
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
