/*
 * Renders a teacher's controls for one class: a card of action tiles and the list of decks already
 * published to it. In the card a single `dialog` state decides which dialog is open, so opening
 * one replaces another, and the asynchronous steps check `mounted` before they open a dialog or
 * show a message. Publishing runs from the deck stream through the picker to `publishDeck`;
 * withdrawal runs from a confirmation to `unpublishDeck`. When the server side succeeds, both
 * invalidate the kept learning summary of the class. The published list follows a repository
 * stream, while the figures of each deck come from the server and need a classes client.
 */
import { useAtomValue, useStore } from "jotai";
import { Bell, BookOpen, BookOpenText, ListChecks, Swords, UserPlus, Users } from "lucide-react";
import { useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { firstStreamValue } from "../../../core/provider_toolkit.ts";
import type { StreamState } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type {
  ClassMemberRow,
  ClassPublishedDeckInfo,
} from "../../../data/repositories/classroom/classroom_records.ts";
import type { Deck } from "../../../domain/deck.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { useFrameScheduler } from "../../../ui/frames_context.tsx";
import { classMembersLocation, classTextsLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { AppConfirmDialog, AppDialog } from "../../../ui_kit/app_dialog.tsx";
import menuStyles from "../../../ui_kit/app_menu.module.css";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { decksStreamProvider } from "../../../vocabulary/decks/deck_providers.ts";
import {
  classDeckStatsFromApiProvider,
  classLearningSummaryFromApiProvider,
} from "../classes_api_providers.ts";
import { ClassInviteDialog } from "../invite/class_invite_dialog.tsx";
import { useClassDeckStatsSheet } from "../overview/class_deck_stats_sheet.tsx";
import { deckTagsLine } from "../overview/learning_figures.ts";
import { useKeptValue } from "../overview/use_kept_value.ts";
import { currentUserIdOf, firstUserIdOf } from "./class_actions.ts";
import { AssignCheckDialog, SendNotificationDialog } from "./class_check_dialogs.tsx";
import { deckStatsLine, membersActionTitle } from "./class_figures.ts";
import { createDuelSheetOpenerProvider } from "./class_neighbour_services.ts";
import styles from "./class_page.module.css";
import { type ClassPageTexts, classPageTexts, classTabTexts } from "./class_page_texts.ts";
import { ActionTile } from "./class_tab_blocks.tsx";
import { publishDeck, renewInviteCode, unpublishDeck } from "./deck_publishing.ts";
import { useOwnedStream } from "./use_stream_view.ts";

const LOG_TAG = "KV-Class";

/**
 * Each variant carries what its dialog needs to finish. The picker holds the decks and the user id
 * read before it opened, so a tap on a deck starts publishing without another read. An `invite`
 * with a null code is the form used when there is no classes client.
 */
type TeacherDialog =
  | { readonly kind: "newCode" }
  | { readonly kind: "invite"; readonly code: string | null }
  | { readonly kind: "picker"; readonly decks: readonly Deck[]; readonly userId: string }
  | { readonly kind: "assign" }
  | { readonly kind: "notify" };

/** The teacher's actions on the class, grouped by dividers. */
export function TeacherActionsCard({
  classId,
  members,
}: {
  readonly classId: string;
  readonly members: StreamState<readonly ClassMemberRow[]>;
}) {
  const store = useStore();
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classPageTexts);
  const tab = l10n.textsOf(classTabTexts);
  const openDuelSheet = useAtomValue(createDuelSheetOpenerProvider);
  // Without a server the class lives on this device: its texts say so.
  const onDeviceOnly = useAtomValue(classesApiClientProvider) === null;
  const [dialog, setDialog] = useState<TeacherDialog | null>(null);
  // Until the members have loaded, and also after an error, the title of the members tile is
  // worked out from an empty list.
  const memberRows = members.status === "data" ? members.value : [];

  // The client is looked up in the store at the moment of the tap. With one, the tap leads to the
  // confirmation and then to `renewCode`; without one, there is nothing to renew and the invite
  // dialog opens at once.
  const showCode = () => {
    // A new server code revokes the ones handed out: the teacher is asked first.
    if (store.get(classesApiClientProvider) === null) setDialog({ kind: "invite", code: null });
    else setDialog({ kind: "newCode" });
  };

  // Runs for both answers of the confirmation, which closes first in either case. Only a yes asks
  // for a new code. Success then puts the invite dialog into the same `dialog` slot, and a failure
  // is logged and shown with its error text.
  const renewCode = async (confirmed: boolean) => {
    setDialog(null);
    if (!confirmed) return;
    try {
      const code = await renewInviteCode(store, classId, currentUserIdOf(store));
      // The user may have left the page while the code was being renewed. The new code exists by
      // then, but there is no page left to show it on.
      if (mounted.current) setDialog({ kind: "invite", code });
    } catch (error) {
      AppLog.error("Invite code renewal failed", LOG_TAG, error);
      if (mounted.current) showSnackBar(`${t.codeFailed}: ${String(error)}`);
    }
  };

  // Collects everything the picker needs before opening it: first the decks, then the publisher's
  // id. The picker therefore never opens empty or without a user to publish as.
  const startPublish = async () => {
    let decks: readonly Deck[];
    try {
      // Takes one snapshot of the decks and does not stay subscribed, so a deck added while the
      // picker is open does not appear in it.
      decks = await firstStreamValue(store, decksStreamProvider);
    } catch (error) {
      AppLog.error("Publish deck: reading the decks failed", LOG_TAG, error);
      return;
    }
    if (!mounted.current) return;
    if (decks.length === 0) {
      showSnackBar(t.noDecks);
      return;
    }
    const userId = await firstUserIdOf(store);
    // Checked again because the wait for the user id is a second chance for the page to go away.
    if (userId === null || !mounted.current) return;
    setDialog({ kind: "picker", decks, userId });
  };

  // Closes the picker at once and does the publishing in a callback scheduled past the next frame,
  // outside the tap's own handler. The page can be gone by the time that callback runs, so it
  // starts with its own `mounted` check and then publishes nothing.
  const publishChosen = (deck: Deck, userId: string) => {
    setDialog(null);
    AppLog.i(`Publish deck: start classId=${classId} deckId=${deck.id} title=${deck.title}`, LOG_TAG);
    frames.afterNextFrame(() => {
      if (!mounted.current) return;
      showSnackBar(t.publishing);
      void publishDeck({
        store,
        classId,
        deck,
        publisherUserId: userId,
        // A function and not a boolean: it reads the ref when called, so `publishDeck` learns
        // whether the page is shown at that moment and not whether it was shown at the start.
        isShown: () => mounted.current,
      }).then((outcome) => {
        // The learning overview counts the server's published decks: it is read again.
        if (outcome.kind === "published") store.set(classLearningSummaryFromApiProvider(classId));
        // The invalidation above comes before this check on purpose of order: the summary provider
        // lives in the store and outlasts the page, so it must be refreshed even when nobody is
        // left to read the message. A deck published only locally does not touch the summary.
        if (!mounted.current) return;
        const message = publishMessage(outcome, t, onDeviceOnly);
        if (message !== null) showSnackBar(message);
      });
    });
  };

  return (
    <section className={styles.card}>
      <ActionTile
        icon={<UserPlus size={20} />}
        color="var(--qv-color-primary)"
        title={t.showCode}
        subtitle={tab.showCodeSubtitle}
        onTap={showCode}
      />
      <ActionTile
        icon={<Users size={20} />}
        color="var(--qv-color-primary)"
        title={membersActionTitle(memberRows, t.membersList)}
        subtitle={tab.membersSubtitle}
        onTap={() => navigation.push(classMembersLocation(classId))}
      />
      <hr className={styles.insetDivider} />
      <ActionTile
        icon={<BookOpen size={20} />}
        color="var(--qv-color-secondary)"
        title={t.publishDeck}
        subtitle={tab.publishSubtitle}
        onTap={() => void startPublish()}
      />
      <hr className={styles.insetDivider} />
      <ActionTile
        icon={<ListChecks size={20} />}
        color="var(--qv-color-tertiary)"
        title={t.assignCheck}
        subtitle={tab.assignSubtitle}
        onTap={() => setDialog({ kind: "assign" })}
      />
      <ActionTile
        icon={<Bell size={20} />}
        color="var(--qv-color-tertiary)"
        title={t.notify}
        subtitle={onDeviceOnly ? tab.notifySubtitleOnDevice : tab.notifySubtitle}
        onTap={() =>
          // Without a server nobody can be notified: no message is written only to be thrown away.
          onDeviceOnly ? showSnackBar(tab.notifySubtitleOnDevice) : setDialog({ kind: "notify" })
        }
      />
      <hr className={styles.insetDivider} />
      <ActionTile
        icon={<BookOpenText size={20} />}
        color="#00897B"
        title={tab.texts}
        subtitle={tab.textsSubtitle}
        onTap={() => navigation.push(classTextsLocation(classId))}
      />
      <hr className={styles.insetDivider} />
      <ActionTile
        icon={<Swords size={20} />}
        color="#7B1FA2"
        title={tab.createDuel}
        subtitle={openDuelSheet === null ? tab.createDuelSubtitleOnDevice : tab.createDuelSubtitle}
        onTap={() =>
          // Duels are played through the server: without one the tap says so instead of nothing.
          openDuelSheet === null
            ? showSnackBar(tab.createDuelSubtitleOnDevice)
            : openDuelSheet.open(classId, null)
        }
      />
      {dialog?.kind === "newCode" && (
        <AppConfirmDialog
          title={t.newCodeTitle}
          message={t.newCodeMessage}
          cancelLabel={t.cancel}
          confirmLabel={t.newCodeConfirm}
          onAnswer={(yes) => void renewCode(yes)}
        />
      )}
      {dialog?.kind === "invite" && (
        <ClassInviteDialog classId={classId} inviteCode={dialog.code} onClose={() => setDialog(null)} />
      )}
      {dialog?.kind === "picker" && (
        <PublishPicker
          decks={dialog.decks}
          t={t}
          onClose={(deck) => (deck === null ? setDialog(null) : publishChosen(deck, dialog.userId))}
        />
      )}
      {dialog?.kind === "assign" && <AssignCheckDialog classId={classId} onClose={() => setDialog(null)} />}
      {dialog?.kind === "notify" && (
        <SendNotificationDialog classId={classId} onClose={() => setDialog(null)} />
      )}
    </section>
  );
}

/**
 * Turns the outcome of `publishDeck` into the text of the snack bar, or null when nothing is to be
 * shown. For a `failed` outcome whose text is "timeout", the message is the publish title followed
 * by ": timeout".
 */
function publishMessage(
  outcome: Awaited<ReturnType<typeof publishDeck>>,
  t: ClassPageTexts,
  onDeviceOnly: boolean,
): string | null {
  // There is no default case. The return type excludes undefined, so with strict null checks an
  // outcome kind added later fails to compile until it gets a case here.
  switch (outcome.kind) {
    case "published":
      return t.deckPublished;
    case "publishedLocally":
      // The same outcome reads differently by setup: without a client the device is the only place
      // a deck can be published to, while with a client a local result is only part of the way.
      return onDeviceOnly ? t.deckPublishedOnDevice : t.deckPublishedLocally;
    case "sessionExpired":
      return t.sessionExpired;
    case "failed":
      return `${t.publishTitle}: ${outcome.text}`;
    case "stopped":
      return null;
  }
}

/**
 * Offers the decks as a list of buttons and reports the choice through `onClose`. It does not
 * close itself: the parent has to clear its `dialog` state, which it does for a choice as well as
 * for a dismissal.
 */
function PublishPicker({
  decks,
  t,
  onClose,
}: {
  readonly decks: readonly Deck[];
  readonly t: ClassPageTexts;
  /**
   * Null means the dialog was dismissed without a choice.
   */
  readonly onClose: (deck: Deck | null) => void;
}) {
  return (
    <AppDialog
      title={t.publishTitle}
      description={t.publishHint}
      cancelLabel={t.cancel}
      onDismiss={() => onClose(null)}
    >
      <div className={styles.pickerList}>
        {decks.map((deck) => (
          <button
            key={deck.id}
            type="button"
            className={`${menuStyles.rowButton} ${styles.row}`}
            onClick={() => onClose(deck)}
          >
            <span className={styles.rowTexts}>
              <UserText className={styles.rowTitle} text={deck.title} />
              <span className={styles.muted}>{deckTagsLine(deck)}</span>
            </span>
          </button>
        ))}
      </div>
    </AppDialog>
  );
}

/** The decks the teacher published to the class, each with its withdrawal and its figures. */
export function PublishedDecksSection({ classId }: { readonly classId: string }) {
  const store = useStore();
  const repository = useAtomValue(classroomRepositoryProvider);
  // Null hides the figures and the student details of every deck, since both are server data. The
  // rows and their withdrawal button stay.
  const client = useAtomValue(classesApiClientProvider);
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const t = useAppLocalizations().textsOf(classPageTexts);
  // The hook gives both `open` and `sheet`. The sheet element has to stay in the rendered output
  // below, or `open` would have nowhere to show its result.
  const statsSheet = useClassDeckStatsSheet(classId);
  // The deck whose withdrawal is being confirmed, or null when no question is open. The dialog's
  // handler passes this deck on as an argument, so clearing the state first does not lose it.
  const [asking, setAsking] = useState<ClassPublishedDeckInfo | null>(null);
  // The arrow function is new on each render, but the stream is reopened only when the repository
  // or the class id changes, because those two are the memo keys.
  const decks = useOwnedStream(repository, classId, (r, id) => r.watchPublishedDecksForClass(id));
  // The render tests for loading before it looks at the length, so the hint about having no decks
  // does not flash while the first value is awaited.
  const list = decks.status === "data" ? decks.value : [];

  // Closes the question whatever the answer, then withdraws the deck only on a yes. Two kinds of
  // failure are told apart: an exception is logged, and a `serverFailed` outcome is shown to the
  // teacher.
  const confirmUnpublish = async (deck: ClassPublishedDeckInfo, confirmed: boolean) => {
    setAsking(null);
    if (!confirmed || !mounted.current) return;
    // Declared outside the `try` so that the block covers `unpublishDeck` alone and the result is
    // still usable after it.
    let outcome: Awaited<ReturnType<typeof unpublishDeck>>;
    try {
      outcome = await unpublishDeck(store, deck);
    } catch (error) {
      // A failure of the device's own steps (restoring the deck, withdrawing it): logged, and the
      // list shows what the database still holds.
      AppLog.error("Unpublish deck failed", LOG_TAG, error);
      return;
    }
    if (!mounted.current) return;
    if (outcome.kind === "serverFailed") {
      showSnackBar(`${t.unpublishServerFailed}: ${outcome.text}`);
      // Leaves before the invalidations below, so a refusal by the server causes no new reads.
      return;
    }
    // The teacher's own decks are read again because withdrawing can restore a deck on the device.
    // The published list needs no such push, as it follows the repository's stream.
    store.set(decksStreamProvider, "invalidate");
    store.set(classLearningSummaryFromApiProvider(classId));
    showSnackBar(t.deckUnpublished);
  };

  return (
    <section className={styles.card} aria-label={t.publishedDecks}>
      <div className={styles.header}>
        <h2 className={styles.headerTitle}>{t.publishedDecks}</h2>
      </div>
      {decks.status === "loading" ? (
        <div className={styles.spinnerBox}>
          <AppProgressRing size={20} />
        </div>
      ) : list.length === 0 ? (
        <p className={styles.hint}>{t.noPublishedDecks}</p>
      ) : (
        list.map((deck) => (
          <div key={deck.deckId} className={styles.publishedDeck} data-testid="published-deck">
            <div className={styles.publishedRow}>
              <span className={styles.rowTexts}>
                <UserText className={styles.rowTitle} text={deck.title} />
                <span className={styles.muted}>{deckTagsLine(deck)}</span>
              </span>
              <button type="button" className="qv-text-button" onClick={() => setAsking(deck)}>
                {t.unpublish}
              </button>
            </div>
            {client !== null && (
              <>
                <ClassDeckStatsPreview classId={classId} deckId={deck.deckId} t={t} />
                <button
                  type="button"
                  className={`qv-text-button ${styles.compact}`}
                  style={{ alignSelf: "flex-start" }}
                  onClick={() => void statsSheet.open(deck.deckId, deck.title)}
                >
                  {t.studentDetails}
                </button>
              </>
            )}
          </div>
        ))
      )}
      {asking !== null && (
        <AppConfirmDialog
          title={t.unpublishTitle}
          message={t.unpublishMessage}
          cancelLabel={t.cancel}
          confirmLabel={t.ok}
          onAnswer={(yes) => void confirmUnpublish(asking, yes)}
        />
      )}
      {statsSheet.sheet}
    </section>
  );
}

/**
 * Shows one line of figures under a published deck. The parent renders it only when there is a
 * classes client, so the null that the provider gives without a client is not the usual case here.
 */
function ClassDeckStatsPreview({
  classId,
  deckId,
  t,
}: {
  readonly classId: string;
  readonly deckId: string;
  readonly t: ClassPageTexts;
}) {
  const locale = useAppLocalizations().localeName;
  // The key object is new on each render, yet equal ids lead to the same provider, because the
  // family compares keys by their text. Without that, every render would start another request.
  const stats = useKeptValue(classDeckStatsFromApiProvider({ classId, deckId }));
  if (stats.status === "loading") return <AppProgressRing size={16} />;
  if (stats.status === "error") return <p className={styles.error}>{t.statsFailed}</p>;
  // The provider catches a failed request and gives null in its place, so the value passed on here
  // can be null and `deckStatsLine` must accept that.
  return <span className={styles.muted}>{deckStatsLine(stats.value, t, locale)}</span>;
}
