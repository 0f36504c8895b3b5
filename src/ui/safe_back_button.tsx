import { ArrowLeft } from "lucide-react";
import { defineTexts } from "../l10n/app_localizations.ts";
import { useAppLocalizations } from "../l10n/app_localizations_context.tsx";
import { Pressable } from "../ui_kit/pressable.tsx";
import { useAppNavigation } from "./navigation/navigation.ts";
import styles from "./safe_back_button.module.css";

const texts = defineTexts({ back: "Back" }, { back: "Назад" });

/**
 * The back arrow of a page that may be opened with nothing to go back to: it pops when a pop is
 * possible and otherwise goes to `fallback`.
 */
export function SafeBackButton({ fallback }: { readonly fallback: string }) {
  const t = useAppLocalizations().textsOf(texts);
  const navigation = useAppNavigation();
  const back = () => {
    if (navigation.canPop()) navigation.pop(fallback);
    else navigation.go(fallback);
  };
  return (
    <span className={styles.slot}>
      <Pressable onTap={back} borderRadius="50%" aria-label={t.back}>
        <span className={styles.icon}>
          <ArrowLeft size={24} aria-hidden="true" />
        </span>
      </Pressable>
    </span>
  );
}
