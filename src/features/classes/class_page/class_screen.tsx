/*
 * Draws a class's page and runs the two teacher actions that change the class itself. ClassScreen
 * watches the class row for its title and passes the class id, and where needed a teacher flag, to
 * the tab contents. TeacherMenu owns at most one open dialog. Choosing a menu item stores the
 * dialog with the user id it will act for, the dialog's answer closes it, and the matching action
 * then runs against the jotai store. Its outcome comes back as a snack bar, and after a delete
 * also as a move to the class list.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import * as Tabs from "@radix-ui/react-tabs";
import { useAtomValue, useStore } from "jotai";
import { EllipsisVertical } from "lucide-react";
import { useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassRow } from "../../../data/repositories/classroom/classroom_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider } from "../../../session/account_providers.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { myClassesLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppConfirmDialog, AppDialog } from "../../../ui_kit/app_dialog.tsx";
import iconButtonStyles from "../../../ui_kit/app_icon_button.module.css";
import menuStyles from "../../../ui_kit/app_menu.module.css";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { ClassDuelSheetHost } from "../class_duels_slot.tsx";
import { LeaderboardTab, RatingWindowTab } from "./checks_and_leaderboard_tabs.tsx";
import {
  currentUserIdOf,
  deleteClassEverywhere,
  type RenameAnswer,
  renameAnswerOf,
  renameClass,
} from "./class_actions.ts";
import styles from "./class_page.module.css";
import { type ClassPageTexts, classPageTexts } from "./class_page_texts.ts";
import { ClassTab } from "./class_tab.tsx";
import { DialogTextField } from "./dialog_text_field.tsx";
import { useOwnedStream } from "./use_stream_view.ts";

/**
 * These strings must match the value props of the triggers and contents below. Radix pairs them by
 * string, and the cast in onValueChange would let an unknown key compile.
 */
const tabKeys = ["class", "checks", "leaderboard"] as const;
type TabKey = (typeof tabKeys)[number];

/**
 * The screen of one class, for its teacher and its students: the class name, the teacher's
 * rename and delete, and three tabs of which only the chosen one exists.
 */
export function ClassScreen({ classId }: { readonly classId: string }) {
  const t = useAppLocalizations().textsOf(classPageTexts);
  const role = useAtomValue(currentRoleValueProvider);
  // An admin gets the same page as a teacher: the menu here and the teacher variant of the tabs
  // that take the flag.
  const teacher = role === "teacher" || role === "admin";
  const repository = useAtomValue(classroomRepositoryProvider);
  // The callback receives the repository and id as arguments and captures nothing from this
  // render.
  const row = useOwnedStream(repository, classId, (r, id) => r.watchClassById(id));
  // Empty while the row loads, when the stream fails and when no such class exists. The title and
  // the tab list's label then both fall back to t.myClass.
  const name = row.status === "data" && row.value !== null ? row.value.name : "";
  // Held in the component and not in the address, so a fresh mount of the screen starts on the
  // class tab.
  const [tab, setTab] = useState<TabKey>("class");

  // With manual activation the arrow keys move focus along the tabs, and Enter or Space chooses
  // one. Automatic activation would mount a page, and start its loading, for every tab that focus
  // passes over.
  return (
    <AppScaffold
      title={name === "" ? t.myClass : name}
      back={myClassesLocation}
      actions={teacher ? <TeacherMenu classId={classId} t={t} /> : undefined}
      snackBar
    >
      <Tabs.Root
        className={styles.tabPage}
        value={tab}
        onValueChange={(value) => setTab(value as TabKey)}
        activationMode="manual"
      >
        <div className={styles.tabBar}>
          <Tabs.List className={styles.tabList} aria-label={name === "" ? t.myClass : name}>
            <Tabs.Trigger className={styles.tab} value="class">
              {t.tabClass}
            </Tabs.Trigger>
            <Tabs.Trigger className={styles.tab} value="checks">
              {t.tabChecks}
            </Tabs.Trigger>
            <Tabs.Trigger className={styles.tab} value="leaderboard">
              {t.tabLeaderboard}
            </Tabs.Trigger>
          </Tabs.List>
        </div>
        {/* Radix mounts only the chosen page: a page left is dropped and built afresh on return. */}
        <Tabs.Content className={styles.tabPage} value="class">
          <ClassTab classId={classId} teacher={teacher} />
        </Tabs.Content>
        <Tabs.Content className={styles.tabPage} value="checks">
          <RatingWindowTab classId={classId} teacher={teacher} />
        </Tabs.Content>
        <Tabs.Content className={styles.tabPage} value="leaderboard">
          <LeaderboardTab classId={classId} />
        </Tabs.Content>
      </Tabs.Root>
      <ClassDuelSheetHost />
    </AppScaffold>
  );
}

/**
 * The user id is fixed when the dialog opens, so the action runs for the account that asked for
 * it. Rename also carries the class row, which fills the dialog and is later handed to
 * renameClass.
 */
type MenuDialog =
  | { readonly kind: "rename"; readonly row: ClassRow; readonly userId: string }
  | { readonly kind: "delete"; readonly userId: string };

/**
 * Control runs from a menu item to openRename or openDelete, then to the dialog, and from its
 * answer to rename or remove. With nobody signed in, choosing an item does nothing.
 */
function TeacherMenu({ classId, t }: { readonly classId: string; readonly t: ClassPageTexts }) {
  const store = useStore();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const [dialog, setDialog] = useState<MenuDialog | null>(null);

  const openRename = async () => {
    // Read from the store at the moment of choosing, so the menu needs no subscription to the
    // account.
    const userId = currentUserIdOf(store);
    if (userId === null) return;
    // A one-time read gives the dialog the current row and not one from an earlier render. The
    // screen can close or the class can vanish during the wait, so both are checked before the
    // dialog opens.
    const row = await store.get(classroomRepositoryProvider).getClassById(classId);
    if (row === null || !mounted.current) return;
    setDialog({ kind: "rename", row, userId });
  };

  const openDelete = () => {
    // Nothing is awaited here, so unlike openRename no mounted check is needed.
    const userId = currentUserIdOf(store);
    if (userId !== null) setDialog({ kind: "delete", userId });
  };

  const rename = async (row: ClassRow, userId: string, answer: RenameAnswer | null) => {
    // Closing comes before the awaited work, which takes the confirm button away and prevents a
    // second submit while the first runs. The row and user id arrive as arguments, so clearing the
    // state does not lose them.
    setDialog(null);
    // A null answer means the dialog was dismissed.
    if (answer === null || !mounted.current) return;
    try {
      const outcome = await renameClass(store, row, userId, answer);
      // Leaving the page does not stop a rename already under way; it merely drops the message.
      if (!mounted.current) return;
      // An outcome of any other kind closes without a message.
      if (outcome.kind === "renamed") showSnackBar(t.classRenamed);
      else if (outcome.kind === "serverFailed") showSnackBar(`${t.renameServerFailed}: ${outcome.code}`);
    } catch (error) {
      // A thrown error goes to the log, while a refusal by the server arrives as an outcome and is
      // shown above.
      AppLog.error("Class rename failed", "KV-Class", error);
    }
  };

  const remove = async (userId: string, yes: boolean) => {
    setDialog(null);
    if (!yes || !mounted.current) return;
    try {
      const outcome = await deleteClassEverywhere(store, classId, userId);
      if (!mounted.current) return;
      // The class still stands for the user in this case, so the page stays open and neither the
      // success message nor the navigation below is reached.
      if (outcome.kind === "serverFailed") {
        showSnackBar(outcome.text);
        return;
      }
      showSnackBar(t.classDeleted);
      navigation.go(myClassesLocation);
    } catch (error) {
      AppLog.error("Class delete failed", "KV-Class", error);
    }
  };

  // The dialogs are siblings of the menu and not children of its content: choosing an item closes
  // the menu and unmounts that content, which would take a nested dialog with it.
  return (
    <>
      <DropdownMenu.Root modal={false}>
        <DropdownMenu.Trigger className={iconButtonStyles.button} aria-label={t.menu} title={t.menu}>
          <EllipsisVertical size={22} aria-hidden="true" />
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content className={menuStyles.menu} align="end" sideOffset={4}>
            <DropdownMenu.Item className={menuStyles.menuItem} onSelect={() => void openRename()}>
              {t.rename}
            </DropdownMenu.Item>
            <DropdownMenu.Item className={menuStyles.menuItem} onSelect={openDelete}>
              {t.deleteClass}
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      {dialog?.kind === "rename" && (
        <RenameClassDialog
          row={dialog.row}
          t={t}
          onClose={(answer) => void rename(dialog.row, dialog.userId, answer)}
        />
      )}
      {dialog?.kind === "delete" && (
        <AppConfirmDialog
          title={t.deleteTitle}
          message={t.deleteMessage}
          cancelLabel={t.cancel}
          confirmLabel={t.deleteClass}
          destructive
          onAnswer={(yes) => void remove(dialog.userId, yes)}
        />
      )}
    </>
  );
}

function RenameClassDialog({
  row,
  t,
  onClose,
}: {
  readonly row: ClassRow;
  readonly t: ClassPageTexts;
  /**
   * Called with null on dismissal and with the built answer on OK. The dialog does not close
   * itself; the parent does so by clearing its state.
   */
  readonly onClose: (answer: RenameAnswer | null) => void;
}) {
  // The row seeds the fields once, at mount. TeacherMenu mounts a new dialog for each opening, so
  // text abandoned in an earlier one does not return.
  const [name, setName] = useState(row.name);
  const [description, setDescription] = useState(row.description ?? "");
  const [nameBad, setNameBad] = useState(false);
  const confirm = () => {
    // Checked only on OK: an empty name keeps the dialog open with its error.
    if (name.trim() === "") {
      setNameBad(true);
      return;
    }
    // The strings go on as typed: trim above serves the check alone, so " 7B " reaches
    // renameAnswerOf with its spaces.
    onClose(renameAnswerOf(name, description));
  };
  return (
    <AppDialog
      title={t.renameTitle}
      cancelLabel={t.cancel}
      confirmLabel={t.ok}
      onConfirm={confirm}
      onDismiss={() => onClose(null)}
    >
      <DialogTextField
        label={t.className}
        value={name}
        onChange={setName}
        capitalize="words"
        error={nameBad ? t.className : null}
      />
      <DialogTextField
        label={t.description}
        value={description}
        onChange={setDescription}
        capitalize="sentences"
        rows={2}
      />
    </AppDialog>
  );
}
