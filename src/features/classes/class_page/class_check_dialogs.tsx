/*
 * Provides the teacher's two class dialogs, one opening a rating window over published decks and
 * one sending a push notification, along with the pure helpers for the window's title and the deck
 * selection. Both dialogs take their store, mounted flag, snack bar and texts from one hook and
 * follow the same course: validate, mark themselves busy, await the work, then close and report. A
 * failed request keeps the dialog open and usable with its input intact. Because a dialog can be
 * dismissed during the await, each checks that it is still mounted before touching its state or
 * showing a message.
 */
import { useAtomValue, useStore } from "jotai";
import { useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { classroomRepositoryProvider, clockProvider } from "../../../data/providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import dialogStyles from "../../../ui_kit/app_dialog.module.css";
import { AppDialog } from "../../../ui_kit/app_dialog.tsx";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { publishedDecksForClassProvider } from "../../../vocabulary/decks/deck_providers.ts";
import { deckTagsLine } from "../overview/learning_figures.ts";
import { currentUserIdOf } from "./class_actions.ts";
import {
  activeChallengeWindowForClassProvider,
  activeChallengeWindowsProvider,
} from "./class_neighbour_services.ts";
import styles from "./class_page.module.css";
import { classPageTexts } from "./class_page_texts.ts";
import { DialogTextField } from "./dialog_text_field.tsx";

/**
 * Both languages carry the same keys. Entries named as prefix or suffix are joined directly to a
 * value, so their inner blanks matter: "Notification sent to " + "3" + " device(s)".
 */
const classCheckTexts = defineTexts(
  {
    assignTitle: "Assign a check",
    errorPrefix: "Error: ",
    publishFirst: "Publish decks in class materials first.",
    selectDecks: "Select decks for the check",
    windowNote: "Window open for 72 h. One attempt per student; no attempt = 0 in ranking.",
    cancel: "Cancel",
    create: "Create",
    selectOne: "Select at least one deck",
    notLoggedIn: "Not logged in",
    windowTitle: "Rating window",
    created: "Rating window created. Students will see it in the Rating window tab.",
    createdOnDevice: "Rating window created on this device. Students see it only when they use this device.",
    notifyTitle: "Send notification",
    subject: "Subject",
    message: "Message",
    send: "Send",
    sendFailed: "Failed to send notification",
    sentPrefix: "Notification sent to ",
    sentSuffix: " device(s)",
    nobody: "No active students with notifications in this class",
  },
  {
    assignTitle: "Назначить проверку",
    errorPrefix: "Ошибка: ",
    publishFirst: "Сначала опубликуйте колоды в материалах класса.",
    selectDecks: "Выберите колоды для проверки",
    windowNote: "Окно открыто на 72 ч. Ученики проходят одну попытку; не прошедшие — 0 в рейтинге.",
    cancel: "Отмена",
    create: "Создать",
    selectOne: "Выберите хотя бы одну колоду",
    notLoggedIn: "Вы не вошли в аккаунт",
    windowTitle: "Рейтинговое окно",
    created: "Рейтинговое окно создано. Ученики увидят его во вкладке «Рейтинговое окно».",
    createdOnDevice:
      "Рейтинговое окно создано на этом устройстве. Ученики увидят его, только работая на этом устройстве.",
    notifyTitle: "Отправить уведомление",
    subject: "Тема",
    message: "Сообщение",
    send: "Отправить",
    sendFailed: "Не удалось отправить уведомление",
    sentPrefix: "Уведомление отправлено ",
    sentSuffix: " устройствам",
    nobody: "В классе нет активных учеников с уведомлениями",
  },
);

const two = (n: number) => String(n).padStart(2, "0");

/** The title of a new check: the words, a blank, then day.month of the local date ("05.03"). */
export function ratingWindowTitle(words: string, now: Date): string {
  // getMonth counts from 0, hence the + 1: for 5 March getDate gives 5 and getMonth gives 2, which
  // become "05.03". Both getters use the local time zone, so the day is the one on the teacher's
  // calendar.
  return `${words} ${two(now.getDate())}.${two(now.getMonth() + 1)}`;
}

/** Ticks or unticks a deck; a ticked deck goes to the end, so the order is the order of ticking. */
export function toggleChosen(chosen: readonly string[], deckId: string): readonly string[] {
  // Returns a new array in both cases, as React state needs in order to notice the change. From
  // [a, b], toggling a gives [b], and toggling a again gives [b, a].
  return chosen.includes(deckId) ? chosen.filter((id) => id !== deckId) : [...chosen, deckId];
}

/** What both dialogs are opened with: the class, and the way to close them. */
interface ClassDialogProps {
  readonly classId: string;
  readonly onClose: () => void;
}

/** What both dialogs work with: the store, whether they are still shown, messages and texts. */
function useClassDialog() {
  const l10n = useAppLocalizations();
  return {
    store: useStore(),
    mounted: useMountedRef(),
    showSnackBar: useShowSnackBar(),
    t: l10n.textsOf(classCheckTexts),
    pageTexts: l10n.textsOf(classPageTexts),
    // Wrapped in an arrow function so that formatNumber is still called on l10n after the dialog
    // destructures it.
    formatNumber: (value: number) => l10n.formatNumber(value),
  };
}

/**
 * Opens a check over decks published to the class: 72 hours, one attempt per student. The check
 * is kept in this device's classroom database only, which the success message says when the
 * app also has a server (students on their own devices do not see it then).
 */
export function AssignCheckDialog({ classId, onClose }: ClassDialogProps) {
  const { store, mounted, showSnackBar, t, pageTexts } = useClassDialog();
  // An asynchronous value with a status: the content below depends on whether it is loading,
  // failed or loaded.
  const decks = useAtomValue(publishedDecksForClassProvider(classId));
  // Deck ids in the order of ticking; this order is passed unchanged to the repository.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // Checked before busy is set, so a refusal leaves the dialog as it was. It also covers a click
    // while the decks are loading, have failed or are absent, since nothing can be ticked then.
    if (chosen.length === 0) {
      showSnackBar(t.selectOne);
      return;
    }
    setBusy(true);
    // Read at the moment of the click, not at render, so the window gets the user who is current
    // when it is created.
    const userId = currentUserIdOf(store);
    if (userId === null) {
      setBusy(false);
      showSnackBar(`${t.errorPrefix}${t.notLoggedIn}`);
      return;
    }
    // The window has to be written before the atoms are invalidated; the other way round, they
    // could reload without it.
    try {
      // The title's date comes from the clock provider, so replacing that provider controls it.
      await store.get(classroomRepositoryProvider).createRatingWindow({
        classId,
        creatorUserId: userId,
        deckIds: chosen,
        title: ratingWindowTitle(t.windowTitle, store.get(clockProvider).now()),
      });
      // Both the class's own window and the list of windows are refreshed. This happens before the
      // mounted check, so the rest of the app sees the new window even if the dialog was dismissed
      // while it was being written.
      store.set(activeChallengeWindowForClassProvider(classId), "invalidate");
      store.set(activeChallengeWindowsProvider, "invalidate");
    } catch (error) {
      // After a dismissal there is no dialog left to update, so the error is dropped without a
      // message.
      if (!mounted.current) return;
      showSnackBar(`${t.errorPrefix}${String(error)}`);
      // Lifting busy with the dialog still open and the ticks kept lets the teacher try again.
      setBusy(false);
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    onClose();
    // Without a server client the plain success text is enough; with one, the teacher is told that
    // the window stays on this device.
    showSnackBar(store.get(classesApiClientProvider) === null ? t.created : t.createdOnDevice);
  };

  // The spinner is the starting content and remains for any status other than error or data.
  let content = (
    <div className={styles.spinnerBox}>
      <AppProgressRing size={24} />
    </div>
  );
  if (decks.status === "error") content = <p>{`${t.errorPrefix}${String(decks.error)}`}</p>;
  else if (decks.status === "data" && decks.value.length === 0) content = <p>{t.publishFirst}</p>;
  else if (decks.status === "data") {
    // The boxes are controlled by chosen. The updater form of setChosen works on the latest
    // selection, so quick successive ticks are not lost.
    content = (
      <div className={styles.pickerList} style={{ maxHeight: 320 }}>
        <p className={styles.bold}>{t.selectDecks}</p>
        {decks.value.map((deck) => (
          <label key={deck.deckId} className={styles.row}>
            <input
              type="checkbox"
              checked={chosen.includes(deck.deckId)}
              onChange={() => setChosen((c) => toggleChosen(c, deck.deckId))}
            />
            <span className={styles.rowTexts}>
              <UserText className={styles.rowTitle} text={deck.title} />
              <span className={styles.muted}>{deckTagsLine(deck)}</span>
            </span>
          </label>
        ))}
        <p className={dialogStyles.note}>{t.windowNote}</p>
        <p className={dialogStyles.note}>{pageTexts.rules}</p>
      </div>
    );
  }

  return (
    <AppDialog
      title={t.assignTitle}
      cancelLabel={t.cancel}
      confirmLabel={t.create}
      busy={busy}
      onConfirm={() => void create()}
      onDismiss={onClose}
    >
      {content}
    </AppDialog>
  );
}

/** Sends a push notification with a subject and a message to the class's students (server only). */
export function SendNotificationDialog({ classId, onClose }: ClassDialogProps) {
  const { store, mounted, showSnackBar, t, formatNumber } = useClassDialog();
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  // Turns true at the first attempt to send and stays so: an untouched form shows no errors, and
  // afterwards each field's mark follows its text as it is typed.
  const [checked, setChecked] = useState(false);
  const [sending, setSending] = useState(false);
  // Worked out on each render instead of being stored, so the mark disappears as soon as the field
  // holds a non-blank character.
  const subjectBad = checked && subject.trim() === "";
  const messageBad = checked && message.trim() === "";

  const send = async () => {
    setChecked(true);
    // Tests the texts directly because setChecked takes effect at the next render; subjectBad and
    // messageBad still hold the values from before this click.
    if (subject.trim() === "" || message.trim() === "") return;
    setSending(true);
    const client = store.get(classesApiClientProvider);
    // Without a client nothing can be sent, so the dialog closes with the failure message instead
    // of staying open for a retry.
    if (client === null) {
      if (!mounted.current) return;
      showSnackBar(t.sendFailed);
      onClose();
      return;
    }
    try {
      // The trimmed texts are sent, while the length limits of 80 and 300 are set on the fields,
      // where surrounding blanks are still present.
      const count = await client.sendPushNotification(classId, subject.trim(), message.trim());
      if (!mounted.current) return;
      onClose();
      // The count is the number the client reports: 3 gives "Notification sent to 3 device(s)",
      // while 0 means the request succeeded but reached nobody.
      showSnackBar(count !== 0 ? `${t.sentPrefix}${formatNumber(count)}${t.sentSuffix}` : t.nobody);
    } catch (error) {
      // The distinction goes into the log alone; the teacher reads the same message for a server
      // refusal and for any other error.
      const kind = error instanceof ClassesApiException ? "failed" : "error";
      // Logged before the mounted check, so a failure leaves a trace even when the dialog has
      // already been dismissed.
      AppLog.warn(`sendPushNotification ${kind}: ${String(error)}`, "KV-Push", error);
      if (!mounted.current) return;
      // Makes the dialog usable again; subject and message live in state that is not cleared, so
      // the same texts can be resent.
      setSending(false);
      showSnackBar(t.sendFailed);
    }
  };

  return (
    <AppDialog
      title={t.notifyTitle}
      confirmLabel={t.send}
      busy={sending}
      onConfirm={() => void send()}
      onDismiss={onClose}
    >
      <DialogTextField
        label={t.subject}
        value={subject}
        onChange={setSubject}
        capitalize="sentences"
        maxLength={80}
        error={subjectBad ? "—" : null}
      />
      <DialogTextField
        label={t.message}
        value={message}
        onChange={setMessage}
        capitalize="sentences"
        rows={3}
        maxLength={300}
        error={messageBad ? "—" : null}
      />
    </AppDialog>
  );
}
