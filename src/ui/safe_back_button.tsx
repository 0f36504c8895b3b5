import { ArrowLeft } from "lucide-react";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import { Pressable } from "../ui_kit/pressable.tsx";
import { useAppNavigation } from "./navigation/navigation.ts";
import styles from "./safe_back_button.module.css";

/**
 * The back arrow of a page that may be opened with nothing to go back to: it pops when a pop is
 * possible and otherwise goes to `fallback`.
 */
export function SafeBackButton({ fallback }: { readonly fallback: string }) {
  const back = useAppLocalizations().texts.back;
  const navigation = useAppNavigation();
  const goBack = () => {
    if (navigation.canPop()) navigation.pop(fallback);
    else navigation.go(fallback);
  };
  return (
    <span className={styles.slot}>
      <Pressable onTap={goBack} borderRadius="50%" aria-label={back}>
        <span className={styles.icon}>
          <ArrowLeft size={24} aria-hidden="true" />
        </span>
      </Pressable>
    </span>
  );
}
