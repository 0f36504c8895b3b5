import { useAtomValue, useSetAtom } from "jotai";
import { loadable } from "jotai/utils";
import { CloudOff, Eye, EyeOff, Lock } from "lucide-react";
import { useMemo, useState } from "react";
import { currentValue } from "../../core/providers.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { deckRepositoryProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import { newId } from "../../data/util/ids.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { DeckListSkeleton } from "../../ui_kit/list_skeletons.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { signedInUserIdProvider } from "../auth/account_providers.ts";
import { decksStreamProvider } from "../decks/deck_providers.ts";
import { GlobalDeckAuthException, type GlobalDeckDto } from "./global_deck_library.ts";
import { globalDeckLibraryProvider, globalDecksProvider } from "./global_deck_providers.ts";
import styles from "./global_decks_tab.module.css";
import { libraryEntryFlags, visibleLibraryEntries } from "./global_decks_tab_model.ts";

const texts = defineTexts(
  {
    needsServer:
      "The deck library needs an account on a server. This app runs without a server, so only your own decks are here.",
    empty: "No decks from other users in the library yet.",
    cards: " cards",
    by: "By ",
    alreadyOwned: "Already in your decks",
    add: "Add to my decks",
    added: "Deck added!",
    fetchFailed: "Error: Failed to fetch cards",
    expired: "Session expired.",
    loadFailed: "Could not load the decks.",
    signInAgain: "Sign in again to see the library.",
    pullToRetry: "Pull down to try again.",
    retry: "Retry",
    hideOwn: "Hide my decks",
    showOwn: "Show my decks",
    mine: "Yours",
  },
  {
    needsServer:
      "Библиотеке колод нужна учётная запись на сервере. Приложение работает без сервера, поэтому здесь только ваши колоды.",
    empty: "В библиотеке пока нет колод других пользователей.",
    cards: " карт.",
    by: "Автор: ",
    alreadyOwned: "Уже в ваших колодах",
    add: "Добавить в мои",
    added: "Колода добавлена!",
    fetchFailed: "Ошибка: не удалось загрузить карточки",
    expired: "Сессия истекла.",
    loadFailed: "Не удалось загрузить колоды.",
    signInAgain: "Войдите заново, чтобы видеть библиотеку.",
    pullToRetry: "Потяните вниз, чтобы попробовать снова.",
    retry: "Повторить",
    hideOwn: "Скрыть мои колоды",
    showOwn: "Показать мои колоды",
    mine: "Ваша",
  },
);

/** The Global tab of the decks screen: the library of published decks, to browse and copy. */
export function GlobalDecksTab({ searchText }: { readonly searchText: string }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const config = useAtomValue(appConfigProvider);
  if (config.effectiveApiBaseUrl.trim() === "") return <p className={styles.centred}>{t.needsServer}</p>;
  return <LibraryList searchText={searchText} />;
}

function LibraryList({ searchText }: { readonly searchText: string }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const library = useAtomValue(useMemo(() => loadable(globalDecksProvider), []));
  const reload = useSetAtom(globalDecksProvider);
  const userId = useAtomValue(signedInUserIdProvider) ?? "";
  const ownDecks = currentValue(useAtomValue(decksStreamProvider)) ?? [];
  const [hideOwn, setHideOwn] = useState(false);
  const fork = useForkDeck();

  if (library.state === "loading") return <DeckListSkeleton />;
  if (library.state === "hasError") {
    const expired = library.error instanceof GlobalDeckAuthException;
    return (
      <div className={styles.panel} role="alert">
        {expired ? <Lock aria-hidden /> : <CloudOff aria-hidden />}
        <p>{expired ? t.expired : t.loadFailed}</p>
        <p>{expired ? t.signInAgain : t.pullToRetry}</p>
        {!expired && (
          <button type="button" className={styles.tonal} onClick={() => reload("invalidate")}>
            {t.retry}
          </button>
        )}
      </div>
    );
  }
  const all = library.data;
  const anyMine = all.some((entry) => entry.authorId === userId);
  const shown = visibleLibraryEntries(all, { userId, hideOwn, searchText });
  return (
    <div className={styles.tab}>
      {anyMine && (
        <button type="button" className={styles.hideOwn} onClick={() => setHideOwn((value) => !value)}>
          {hideOwn ? <EyeOff aria-hidden size={18} /> : <Eye aria-hidden size={18} />}
          {hideOwn ? t.showOwn : t.hideOwn}
        </button>
      )}
      {shown.length === 0 ? (
        <p className={styles.centred}>{t.empty}</p>
      ) : (
        <ul className={styles.list}>
          {shown.map((entry) => {
            const flags = libraryEntryFlags(entry, { userId, ownDecks });
            return (
              <li key={entry.deckId} className={styles.row}>
                <div className={styles.text}>
                  <UserText className={styles.title} text={entry.title} />
                  <span className={styles.subtitle}>
                    {entry.sourceLangTag} → {entry.targetLangTag}
                    {"  ·  "}
                    {entry.cardCount}
                    {t.cards}
                  </span>
                  <span className={styles.author}>
                    {t.by}
                    <UserText text={entry.authorName === "" ? entry.authorId : entry.authorName} />
                  </span>
                </div>
                {flags.mine ? (
                  <span className={styles.chip}>{t.mine}</span>
                ) : flags.owned ? (
                  <span className={styles.chip}>{t.alreadyOwned}</span>
                ) : (
                  <button type="button" className={styles.tonal} onClick={() => void fork(entry)}>
                    {t.add}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Copies a library deck into the user's own decks: a new deck and new cards, remembering the source. */
function useForkDeck(): (entry: GlobalDeckDto) => Promise<void> {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(texts);
  const library = useAtomValue(globalDeckLibraryProvider);
  const decks = useAtomValue(deckRepositoryProvider);
  const cards = useAtomValue(flashcardRepositoryProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  return async (entry) => {
    const source = await library.deckWithCards(entry.deckId);
    if (source === null) {
      if (mounted.current) showSnackBar(t.fetchFailed);
      return;
    }
    const now = new Date();
    const deck = new Deck({
      id: newId(),
      title: source.title,
      sourceLangTag: source.sourceLangTag,
      targetLangTag: source.targetLangTag,
      createdAt: now,
      updatedAt: now,
      forkedFromId: entry.deckId,
    });
    await decks.upsert(deck);
    for (const card of source.cards) {
      await cards.upsert(
        new Flashcard({
          id: newId(),
          deckId: deck.id,
          prompt: card.prompt,
          answer: card.answer,
          createdAt: now,
          updatedAt: now,
          imageUrl: card.imageUrl,
          imageThumbUrl: card.imageThumbUrl,
        }),
      );
    }
    if (mounted.current) showSnackBar(t.added);
  };
}
