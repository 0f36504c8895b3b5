/*
 * Lists the published decks and lets the user copy one into their own. The list waits for a server
 * address, then for the library to load; a failed load becomes either a retry panel or a
 * sign-in-again panel. What a row offers is worked out on each render from the signed-in user, the
 * ids copied on this device and the user's own decks, so a row turns from button to chip when
 * those change. Rows and the preview sheet share one copy routine, which tracks running copies by
 * deck id.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import { CloudOff, Eye, EyeOff, Lock, LogOut } from "lucide-react";
import { useRef, useState, useSyncExternalStore } from "react";
import { AppLog, describeError } from "../../core/app_log.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import { currentValue } from "../../core/providers.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { drainOutboundSyncQueue } from "../../services/sync/sync_auto_drain.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { authGateLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { DeckListSkeleton } from "../../ui_kit/list_skeletons.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";
import { authControllerNotifierProvider } from "../auth/index.ts";
import { forkedIdsProvider } from "./forked_ids_notifier.ts";
import { copyGlobalDeck } from "./global_deck_copy.ts";
import { GlobalDeckAuthException, type GlobalDeckDto, globalDecksLogTag } from "./global_deck_library.ts";
import { AuthorLine, GlobalDeckPreviewSheet } from "./global_deck_preview_sheet.tsx";
import {
  globalDeckCopyWriterProvider,
  globalDeckLibraryProvider,
  globalDecksProvider,
  hideOwnGlobalDecksProvider,
} from "./global_deck_providers.ts";
import styles from "./global_decks_tab.module.css";
import { libraryEntryFlags, visibleLibraryEntries } from "./global_decks_tab_model.ts";
import { globalDecksTexts } from "./global_decks_texts.ts";
import { PullToRefresh } from "./pull_to_refresh.tsx";

/** The Global tab of the decks screen: the library of published decks, to browse and copy. */
export function GlobalDecksTab({ searchText }: { readonly searchText: string }) {
  const t = useAppLocalizations().textsOf(globalDecksTexts);
  const config = useAtomValue(appConfigProvider);
  // Hooks must not follow an early return, so the check has a component of its own: LibraryList,
  // which reads the library, mounts only once an address is set. An address made of spaces alone
  // counts as none.
  if (config.effectiveApiBaseUrl.trim() === "") return <p className={styles.centred}>{t.needsServer}</p>;
  return <LibraryList searchText={searchText} />;
}

function LibraryList({ searchText }: { readonly searchText: string }) {
  const t = useAppLocalizations().textsOf(globalDecksTexts);
  const library = useAtomValue(promiseState(globalDecksProvider));
  const reload = useSetAtom(globalDecksProvider);
  const refresh = () => reload("invalidate");
  // With nobody signed in the id becomes an empty string, so the comparisons with authorId further
  // down need no null case.
  const userId = useAtomValue(signedInUserIdProvider) ?? "";
  // Until the deck stream has a value the list is empty, and "already owned" then rests on the
  // copied ids alone.
  const ownDecks = currentValue(useAtomValue(decksStreamProvider)) ?? [];
  const forkedIdsNotifier = useAtomValue(forkedIdsProvider);
  // React compares snapshots by identity, so ids must return the same set until something changes
  // and a new one after that. Both functions are passed without their object, so they must work
  // without a receiver.
  const forkedIds = useSyncExternalStore(forkedIdsNotifier.subscribe, forkedIdsNotifier.ids);
  const [hideOwn, setHideOwn] = useAtom(hideOwnGlobalDecksProvider);
  // Holds the entry and its owned flag as they were at the tap; the flag is not worked out again
  // while the sheet is open. Null means no sheet.
  const [preview, setPreview] = useState<{ readonly entry: GlobalDeckDto; readonly owned: boolean } | null>(
    null,
  );
  const { fork, copying } = useForkDeck();

  if (library.status === "loading") return <DeckListSkeleton />;
  if (library.status === "error") {
    return (
      <PullToRefresh onRefresh={refresh} label={t.pullToRefresh}>
        {library.error instanceof GlobalDeckAuthException ? (
          <ExpiredSessionPanel />
        ) : (
          <div className={styles.panel} role="alert">
            <CloudOff aria-hidden />
            <p>{t.failed}</p>
            <p>{t.failedHint}</p>
            <button type="button" className={styles.tonal} onClick={refresh}>
              {t.retry}
            </button>
          </div>
        )}
      </PullToRefresh>
    );
  }
  const all = library.value;
  // Looks through the whole library, not the filtered rows. With hideOwn on, the user's entries
  // are missing from the shown list, and a check there would remove the very button that brings
  // them back.
  const anyMine = all.some((entry) => entry.authorId === userId);
  const shown = visibleLibraryEntries(all, { userId, hideOwn, searchText });
  return (
    <PullToRefresh onRefresh={refresh} label={t.pullToRefresh}>
      <div className={styles.tab}>
        {anyMine && (
          <button type="button" className={styles.hideOwn} onClick={() => setHideOwn(!hideOwn)}>
            {hideOwn ? <EyeOff aria-hidden size={18} /> : <Eye aria-hidden size={18} />}
            {hideOwn ? t.show : t.hide}
          </button>
        )}
        {shown.length === 0 ? (
          <p className={styles.centred}>{t.empty}</p>
        ) : (
          <ul className={styles.list}>
            {shown.map((entry) => {
              // A deck can be both mine and owned; the row tests mine first, so the user's own
              // entry reads as theirs rather than as already copied.
              const flags = libraryEntryFlags(entry, { userId, forkedIds, ownDecks });
              return (
                <li key={entry.deckId} className={styles.row}>
                  <button
                    type="button"
                    className={styles.rowOpen}
                    onClick={() => setPreview({ entry, owned: flags.mine || flags.owned })}
                  >
                    <UserText className={styles.title} text={entry.title} />
                    <span className={styles.subtitle}>
                      {entry.sourceLangTag} → {entry.targetLangTag}
                      {"  ·  "}
                      {entry.cardCount}
                      {t.cards}
                    </span>
                    <AuthorLine entry={entry} />
                  </button>
                  {flags.mine ? (
                    <span className={styles.chip}>{t.mine}</span>
                  ) : flags.owned ? (
                    <span className={styles.chip}>{t.alreadyOwned}</span>
                  ) : (
                    <button
                      type="button"
                      className={styles.tonal}
                      disabled={copying.has(entry.deckId)}
                      onClick={() => fork(entry)}
                    >
                      {t.add}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {preview !== null && (
        <GlobalDeckPreviewSheet
          entry={preview.entry}
          owned={preview.owned}
          onDismiss={() => setPreview(null)}
          onAdd={() => {
            // Closing the sheet does not clear `preview` in this closure: it keeps the value of
            // the render that drew the sheet, so the entry is still there for the next line.
            setPreview(null);
            fork(preview.entry);
          }}
        />
      )}
    </PullToRefresh>
  );
}

/** An expired session: the way to sign in again, through signing out. */
function ExpiredSessionPanel() {
  const t = useAppLocalizations();
  const store = useStore();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  const signInAgain = async () => {
    setBusy(true);
    const result = await store.get(authControllerNotifierProvider).logout();
    // The panel may be gone by the time the sign-out ends; then neither its state nor the
    // navigation is touched.
    if (!mounted.current) return;
    setBusy(false);
    if (result.kind === "signed_out") {
      navigation.go(authGateLocation);
    } else if (result.kind === "unsent") {
      // Signing out now would lose what has not reached the server: the profile asks about it.
      const count = t.formatNumber(result.count);
      showSnackBar(t.textsOf(globalDecksTexts).unsent.replace("{count}", count));
    } else {
      showSnackBar(`${t.textsOf(globalDecksTexts).errorPrefix}${describeError(result.error)}`);
    }
  };
  return (
    <div className={styles.panel} role="alert">
      <Lock aria-hidden />
      <p>{t.textsOf(globalDecksTexts).expired}</p>
      <p>{t.textsOf(globalDecksTexts).expiredHint}</p>
      <button type="button" className="qv-filled-button" disabled={busy} onClick={() => void signInAgain()}>
        <LogOut size={18} aria-hidden="true" />
        {t.textsOf(globalDecksTexts).signInAgain}
      </button>
    </div>
  );
}

/**
 * Copies a library deck into the user's own decks, then sends it to the server at once. A second
 * tap while a copy of the same deck runs does nothing, so a deck is never copied twice.
 */
function useForkDeck(): {
  readonly fork: (entry: GlobalDeckDto) => void;
  readonly copying: ReadonlySet<string>;
} {
  const t = useAppLocalizations().textsOf(globalDecksTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  // The ref changes at once, so a second tap that comes before the next render is still caught.
  // The `copying` state mirrors it for drawing, to disable the row's button.
  const running = useRef(new Set<string>());
  const [copying, setCopying] = useState<ReadonlySet<string>>(new Set());
  const follow = () => {
    // A fresh Set is needed each time: React skips a render when the state is the same object,
    // even if its contents changed.
    if (mounted.current) setCopying(new Set(running.current));
  };
  const fork = (entry: GlobalDeckDto) => {
    if (running.current.has(entry.deckId)) return;
    running.current.add(entry.deckId);
    follow();
    const library = store.get(globalDeckLibraryProvider);
    // A failure to store goes on to the app's handler of uncaught errors; nothing is left half copied.
    void copyGlobalDeck(
      {
        // The arrow keeps the call on `library`; passing the bare method would lose its receiver.
        deckWithCards: (deckId) => library.deckWithCards(deckId),
        writer: store.get(globalDeckCopyWriterProvider),
      },
      entry,
    )
      .then(async (outcome) => {
        // A failed fetch arrives as an outcome, not as a rejection. The deck is not marked as
        // copied, so the user can try again.
        if (outcome.kind === "fetchFailed") {
          if (mounted.current) showSnackBar(t.fetchFailed);
          return;
        }
        // The id is recorded before the message, and also when the tab has been left: only the
        // snack bars depend on the tab being mounted. If recording fails, neither the message nor
        // the sync follows.
        await store.get(forkedIdsProvider).add(entry.deckId);
        if (mounted.current) showSnackBar(t.added);
        try {
          // The copy is already stored and announced here, so a failed sync is logged instead of
          // being shown as a failed copy.
          await drainOutboundSyncQueue(store);
        } catch (error) {
          AppLog.w(`sync after copying ${entry.deckId} failed: ${describeError(error)}`, globalDecksLogTag);
        }
      })
      .finally(() => {
        // Runs after success, a failed fetch and a rejection alike, so the button cannot stay
        // disabled after a failure. On success this comes after the sync attempt, and the deck
        // counts as running until then.
        running.current.delete(entry.deckId);
        follow();
      });
  };
  return { fork, copying };
}
