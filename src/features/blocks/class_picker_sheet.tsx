/*
 * Lets the user choose one class out of a list the parent passes in. The sheet keeps no state: a
 * tap reports the class through onPick, closing reports through onDismiss, and the parent decides
 * when the sheet goes away.
 */
import { School } from "lucide-react";
import type { ClassRow } from "../../data/repositories/classroom/classroom_records.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import dialogStyles from "../../ui_kit/app_dialog.module.css";
import { AppBottomSheet } from "../../ui_kit/app_dialog.tsx";
import menuStyles from "../../ui_kit/app_menu.module.css";
import pageStyles from "../../ui_kit/app_page.module.css";
import { UserText } from "../../ui_kit/user_text.tsx";
import styles from "./blocks.module.css";

const texts = defineTexts({ title: "Choose class" }, { title: "Выберите класс" });

/** A bottom sheet with one row per class; a tap hands that class back. Mount it while shown. */
export function ClassPickerSheet({
  classes,
  onPick,
  onDismiss,
}: {
  /**
   * Rows appear in the order given here. With an empty list the sheet shows just its title and
   * divider.
   */
  readonly classes: readonly ClassRow[];
  /**
   * Receives the whole row, not just its id. The sheet does not call onDismiss after a pick, so
   * the parent has to unmount it in this callback.
   */
  readonly onPick: (schoolClass: ClassRow) => void;
  readonly onDismiss: () => void;
}) {
  const t = useAppLocalizations().textsOf(texts);
  return (
    <AppBottomSheet title={t.title} onDismiss={onDismiss}>
      <hr className={pageStyles.divider} />
      <div className={`${dialogStyles.sheetBody} ${styles.classList}`}>
        {classes.map((schoolClass) => (
          <button
            key={schoolClass.id}
            type="button"
            className={menuStyles.menuRow}
            onClick={() => onPick(schoolClass)}
          >
            <School size={20} aria-hidden="true" />
            <UserText text={schoolClass.name} />
          </button>
        ))}
      </div>
    </AppBottomSheet>
  );
}
