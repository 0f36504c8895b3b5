import { ArrowLeft } from "lucide-react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import styles from "./auth_buttons.module.css";

/**
 * The back arrow of an account screen: it goes to `to`, leaving the stack behind, or does what
 * `onBack` says (a screen that must tidy up before it leaves).
 */
export function AuthBackButton(props: { readonly to: string } | { readonly onBack: () => void }) {
  const back = useAppLocalizations().texts.back;
  const navigation = useAppNavigation();
  const press = "onBack" in props ? props.onBack : () => navigation.go(props.to);
  return (
    <button type="button" className={styles.backButton} onClick={press} aria-label={back}>
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
