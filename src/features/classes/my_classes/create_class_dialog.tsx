/*
 * Connects the create-class dialog, the invite dialog and navigation to `createClass`, which
 * decides the order of the steps. The hook collects the form, then passes `createClass` callbacks
 * for showing the code, opening the class and showing a message. The invite step is a promise that
 * resolves when its dialog closes, so the class page waits for the user. The screen has to render
 * `elements`, or neither dialog can appear.
 */
import { useStore } from "jotai";
import { type ReactNode, useId, useRef, useState } from "react";
import { firstStreamValue } from "../../../core/provider_toolkit.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { activeUserIdProvider } from "../../../session/account_providers.ts";
import { classLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import dialogStyles from "../../../ui_kit/app_dialog.module.css";
import { AppDialog } from "../../../ui_kit/app_dialog.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { ClassInviteDialog } from "../invite/class_invite_dialog.tsx";
import { type CreateClassForm, createClass, isClassNameValid } from "./my_classes_actions.ts";
import styles from "./my_classes_screen.module.css";
import { myClassesTexts } from "./my_classes_texts.ts";

/**
 * The invite dialog on display together with the resolver of the promise that `createClass` is
 * waiting on.
 */
interface ShownInvite {
  readonly classId: string;
  readonly code: string;
  readonly closed: () => void;
}

/**
 * The create-class flow of the my classes screen: the dialog, then the create (on the server or
 * on the device), the new class's invite code, and its page. `elements` go into the screen.
 */
export function useCreateClassFlow(): { readonly open: () => void; readonly elements: ReactNode } {
  const store = useStore();
  const navigation = useAppNavigation();
  // The create can outlast many renders. The ref is refreshed on each one, so `openClass` uses the
  // current navigation, not the one captured at confirm.
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const t = useAppLocalizations().textsOf(myClassesTexts);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [invite, setInvite] = useState<ShownInvite | null>(null);

  // Receives the dialog's answer. The dialog closes at once, before the create has finished; null
  // ends the flow there.
  const confirmed = (form: CreateClassForm | null) => {
    setDialogOpen(false);
    if (form === null || !mounted.current) return;
    // Not awaited: the outcome reaches the user through the callbacks below.
    void createClass(
      {
        repository: store.get(classroomRepositoryProvider),
        client: store.get(classesApiClientProvider),
        // A function, so the id is read when `createClass` asks for it, waiting for the provider's
        // first value if need be.
        userId: () => firstStreamValue(store, activeUserIdProvider),
        // Reads the ref on every call, so a screen that closes midway is noticed at the next
        // check.
        stillShown: () => mounted.current,
        // Resolves only through `closed`, which the invite dialog's `onClose` calls.
        showInvite: (classId, code) => new Promise<void>((closed) => setInvite({ classId, code, closed })),
        openClass: (classId) => latestNavigation.current.go(classLocation(classId)),
        // `message` is a key of the screen's texts, so the flow itself stays free of wording.
        showMessage: (message) => showSnackBar(t[message]),
      },
      form,
    );
  };

  const elements = (
    <>
      {dialogOpen && <CreateClassDialog onClose={confirmed} />}
      {invite !== null && (
        <ClassInviteDialog
          classId={invite.classId}
          inviteCode={invite.code}
          onClose={() => {
            setInvite(null);
            // Lets `createClass` continue. Without this call its wait for the invite step would
            // never end.
            invite.closed();
          }}
        />
      )}
    </>
  );
  return { open: () => setDialogOpen(true), elements };
}

/** Answers the texts as typed once the name passes, or null for Cancel, Escape and a tap outside. */
function CreateClassDialog({ onClose }: { readonly onClose: (form: CreateClassForm | null) => void }) {
  const t = useAppLocalizations().textsOf(myClassesTexts);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  // Becomes true at the first confirm. An untouched empty name shows no error, while after a
  // failed confirm the error follows the typing and goes once the name is valid.
  const [checked, setChecked] = useState(false);
  // Set by the confirm that closes the dialog: a second confirm before it has gone does nothing.
  const closing = useRef(false);
  const errorId = useId();
  const nameRejected = checked && !isClassNameValid(name);
  return (
    <AppDialog
      title={t.createClass}
      cancelLabel={t.cancel}
      confirmLabel={t.create}
      onConfirm={() => {
        // Set only after the name has passed, so a rejected name can be corrected and confirmed
        // again.
        if (closing.current) return;
        setChecked(true);
        if (!isClassNameValid(name)) return;
        closing.current = true;
        // Passed on untrimmed; `createClass` does the trimming.
        onClose({ name, description });
      }}
      onDismiss={() => onClose(null)}
    >
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{t.className}</span>
        <input
          className="qv-input"
          value={name}
          placeholder={t.classNameHint}
          autoCapitalize="words"
          aria-invalid={nameRejected || undefined}
          aria-describedby={nameRejected ? errorId : undefined}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      {nameRejected && (
        <p id={errorId} className={styles.fieldError}>
          {t.className}
        </p>
      )}
      <label className={dialogStyles.field}>
        <span className="qv-input-label">{t.description}</span>
        <textarea
          className="qv-input"
          value={description}
          placeholder={t.descriptionHint}
          autoCapitalize="sentences"
          rows={2}
          onChange={(event) => setDescription(event.target.value)}
        />
      </label>
    </AppDialog>
  );
}
