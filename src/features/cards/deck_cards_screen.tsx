import { type Atom, useAtom, useAtomValue, useStore } from "jotai";
import { CheckCheck, Languages, Search, SearchX, Trash2, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useBlocker } from "react-router";
import { errorMessage } from "../../core/error_message.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import { currentValue, keepingPrevious, type StreamState } from "../../core/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { DeckCardsRead } from "../../domain/repositories/flashcard_repository.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { pluralText } from "../../l10n/plural.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { deckCardsLocation, decksLocation, studyMenuLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { appHints, OneTimeHintBar } from "../../ui/one_time_hint_bar.tsx";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import { CardListSkeleton } from "../../ui_kit/list_skeletons.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { deckCardListProvider } from "../../vocabulary/cards/card_providers.ts";
import { ownDeckReads } from "../../vocabulary/cards/own_deck_reads.ts";
import { useDeckLanguagesDialog } from "../../vocabulary/decks/deck_languages_dialog.tsx";
import {
  publishedDeckCardsForViewProvider,
  publishedDeckInfoForViewProvider,
  subscribedDeckIdsProvider,
} from "../../vocabulary/decks/deck_providers.ts";
import { InlineCardRow } from "./card_row.tsx";
import { deleteCards, moveCards, moveTargets, savePublishedDeck } from "./deck_cards_actions.ts";
import { isCardTextBlocked } from "./deck_cards_banned_words.ts";
import { DeckCardsList } from "./deck_cards_list.tsx";
import {
  addedTo,
  cardStatusOf,
  type DeckCardsBody,
  deckCardsBody,
  deckListView,
  toggledIn,
  withAllCards,
} from "./deck_cards_model.ts";
import {
  AddCardButton,
  BulkActionBar,
  CardSearchPage,
  EmptyDeckCardsState,
  IconAction,
  MoveCardsDialog,
  StudyMenuCtaBar,
  TagFilterBar,
} from "./deck_cards_parts.tsx";
import { cardSearchQueryProvider, showNewCardFormProvider } from "./deck_cards_providers.ts";
import styles from "./deck_cards_screen.module.css";
import { type DeckCardsTexts, deckCardsTexts, deleteCardsQuestion } from "./deck_cards_texts.ts";
import { useNarrowElement } from "./narrow_element.ts";
import { InlineNewCardRow, NewCardDraft } from "./new_card_row.tsx";

interface DeckCardsScreenProps {
  /** The path parameter "deckId". */
  readonly deckId: string;
  /** The query "title", trimmed; null when missing or blank. */
  readonly title: string | null;
  /** The query "classId" as given: a class's published deck, shown read-only. */
  readonly classId: string | null;
}

/**
 * "/decks/:deckId": every card of one deck as a row that edits in place, the row that adds new
 * words, search, a tag filter and a selection mode with bulk delete and move. With a class id it
 * shows the deck as that class published it, read-only, with "Save deck" to copy it into the
 * learner's own decks.
 */
export function DeckCardsScreen({ deckId, title, classId }: DeckCardsScreenProps) {
  if (classId !== null && classId !== "") {
    return <PublishedDeckView deckId={deckId} title={title} classId={classId} />;
  }
  return <OwnDeckView deckId={deckId} title={title} />;
}

/**
 * The state of a future provider; while it loads again after a change, the value it had is
 * kept, so that the screen does not fall back to its skeleton on every reload.
 */
function useShownState<T>(provider: Atom<Promise<T>>): StreamState<T> {
  return keepingPrevious(useAtomValue(promiseState(provider)));
}

/** The frame of the screen while it has nothing but a title and a message (or the skeleton). */
function BareFrame({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <AppScaffold title={title} back={decksLocation} className={styles.page} bodyClassName={styles.body}>
      {children}
    </AppScaffold>
  );
}

function NotFound({ t }: { readonly t: DeckCardsTexts }) {
  const navigation = useAppNavigation();
  return (
    <BareFrame title={t.cards}>
      <div className={styles.centred} data-testid="deck-not-found">
        <SearchX size={48} aria-hidden="true" />
        <p>{t.notFound}</p>
        <button type="button" className="qv-text-button" onClick={() => navigation.go(decksLocation)}>
          {t.toDecks}
        </button>
      </div>
    </BareFrame>
  );
}

/**
 * The search of both views: the app bar's search action (and "Clear" while searching) and the
 * search page while it is open. The search text lives in its provider, empty again once the
 * screen is left.
 */
function useCardSearch(t: DeckCardsTexts) {
  const [query, setQuery] = useAtom(cardSearchQueryProvider);
  const [open, setOpen] = useState(false);
  const actions = (
    <>
      <IconAction label={t.search} onClick={() => setOpen(true)}>
        <Search size={22} aria-hidden="true" />
      </IconAction>
      {query !== "" && (
        <IconAction label={t.clear} onClick={() => setQuery("")}>
          <X size={22} aria-hidden="true" />
        </IconAction>
      )}
    </>
  );
  const page = open ? (
    <CardSearchPage
      initialQuery={query}
      label={t.searchCards}
      t={t}
      onClose={(result) => {
        setOpen(false);
        if (result !== null) setQuery(result);
      }}
    />
  ) : null;
  return { query, actions, page };
}

/** The tag bar (when the deck has tags) over the filtered list, or over "Nothing found". */
function FilteredCards({
  body,
  selectedTags,
  onToggleTag,
  renderCard,
  trailing,
  narrow,
  t,
}: {
  readonly body: Exclude<DeckCardsBody, { kind: "emptyReadOnly" }>;
  readonly selectedTags: ReadonlySet<string>;
  readonly onToggleTag: (tag: string) => void;
  readonly renderCard: (card: Flashcard, index: number) => ReactNode;
  readonly trailing: ReactNode | null;
  readonly narrow: boolean;
  readonly t: DeckCardsTexts;
}) {
  const tags = body.kind === "emptyEditable" ? [] : body.tags;
  return (
    <>
      {tags.length > 0 && <TagFilterBar tags={tags} selected={selectedTags} onToggle={onToggleTag} />}
      {body.kind === "nothingFound" ? (
        <p className={styles.centred}>{t.nothingFound}</p>
      ) : (
        <DeckCardsList
          cards={body.kind === "list" ? body.cards : []}
          renderCard={renderCard}
          trailing={trailing}
          narrow={narrow}
        />
      )}
    </>
  );
}

/**
 * The deck's cards as the list reads them: `cards` once the whole deck is known (and the last
 * whole deck while it is read again, so that a reload never falls back to the first rows), and
 * before that `firstCards`, the top of the deck.
 */
function useDeckCardList(deckId: string, list: Atom<StreamState<DeckCardsRead>>) {
  const state = useAtomValue(list);
  const lastWhole = useRef<{ readonly deckId: string; readonly cards: readonly Flashcard[] } | null>(null);
  const read = currentValue(state);
  const view = deckListView(read, lastWhole.current?.deckId === deckId ? lastWhole.current.cards : undefined);
  if (view.cards !== undefined) lastWhole.current = { deckId, cards: view.cards };
  return { state, ...view };
}

/** The screen's outer element and whether it is narrow. */
function useNarrowPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  return { pageRef, narrow: useNarrowElement(pageRef) };
}

const noIds: ReadonlySet<string> = new Set();

type Overlay = { readonly kind: "delete" } | { readonly kind: "move"; readonly decks: readonly Deck[] };

/** The view of one of the learner's own decks (read-only for a class deck a student saved). */
function OwnDeckView({ deckId, title }: { readonly deckId: string; readonly title: string | null }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(deckCardsTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const navigation = useAppNavigation();
  const reads = ownDeckReads(deckId);
  const deckState = keepingPrevious(useAtomValue(reads.deck));
  const fromClass = keepingPrevious(useAtomValue(reads.fromClass));
  const { state: cardsState, cards, firstCards } = useDeckCardList(deckId, reads.cards);
  const srsState = useAtomValue(reads.srs);
  const search = useCardSearch(t);
  const query = search.query;
  const [showNewCard, setShowNewCard] = useAtom(showNewCardFormProvider(deckId));
  const [selectedTags, setSelectedTags] = useState<ReadonlySet<string>>(noIds);
  const [selected, setSelected] = useState<ReadonlySet<string>>(noIds);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [draft] = useState(() => new NewCardDraft());
  const languages = useDeckLanguagesDialog();
  const { pageRef, narrow } = useNarrowPage();

  const deck = deckState.status === "data" ? deckState.value : null;
  // Until it is known whether the deck is a class deck, nothing is offered for editing.
  const editable = fromClass.status === "data" && !fromClass.value;
  const selectionMode = editable && selected.size > 0;

  // The back gesture with cards selected ends the selection and keeps the screen.
  const blocker = useBlocker(({ historyAction }) => selectionMode && historyAction === "POP");
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    blocker.reset();
    setSelected(noIds);
  }, [blocker]);

  const reloadCards = useCallback(
    () => store.set(deckCardListProvider(deckId), "invalidate"),
    [store, deckId],
  );
  const toggleCard = useCallback((cardId: string) => setSelected((set) => toggledIn(set, cardId)), []);
  const enterSelection = useCallback((cardId: string) => setSelected((set) => addedTo(set, cardId)), []);
  const toggleTag = useCallback((tag: string) => setSelectedTags((set) => toggledIn(set, tag)), []);
  // The deck's tags and the filtered list go over every card: worked out again only when the cards
  // or the filters change, not on every draw of the screen (a selection, the new-card row opening).
  const body = useMemo(
    () => (cards === undefined ? null : deckCardsBody({ cards, readOnly: !editable, query, selectedTags })),
    [cards, editable, query, selectedTags],
  );

  const heading = title ?? deck?.title ?? t.cards;
  if (deckState.status === "error") {
    return <BareFrame title={heading}>{errorText(t, deckState.error)}</BareFrame>;
  }
  if (deckState.status === "data" && deckState.value === null) return <NotFound t={t} />;
  const loading = deckState.status === "loading" || fromClass.status === "loading";

  const srs = srsState.status === "data" ? srsState.value : null;
  const renderCard = (card: Flashcard, index: number, firstRowsOnly = false) => (
    <InlineCardRow
      deckId={deckId}
      card={card}
      number={index + 1}
      readOnly={!editable || selectionMode || firstRowsOnly}
      narrow={narrow}
      deck={deck}
      status={cardStatusOf(srs?.get(card.id))}
      blocked={isCardTextBlocked}
      t={t}
      onSaved={reloadCards}
      isSelectionMode={selectionMode}
      isSelected={selected.has(card.id)}
      onToggleSelect={editable ? toggleCard : undefined}
      onEnterSelectionMode={editable ? enterSelection : undefined}
    />
  );

  const openStudy = () => navigation.push(studyMenuLocation(deckId, title ?? deck?.title ?? null));
  const deleteSelected = async () => {
    await deleteCards(store, deckId, [...selected]);
    if (mounted.current) setSelected(noIds);
  };
  const openMove = async () => {
    if (cards === undefined || selected.size === 0) return;
    const decks = await moveTargets(store, deckId);
    if (mounted.current) setOverlay({ kind: "move", decks });
  };
  const moveTo = async (target: Deck) => {
    await moveCards(store, cards ?? [], selected, target);
    if (mounted.current) setSelected(noIds);
  };

  let bodyContent: ReactNode;
  const showsFirstRows =
    cards === undefined && firstCards !== undefined && query === "" && selectedTags.size === 0;
  if (loading || (cards === undefined && !showsFirstRows && cardsState.status === "loading")) {
    bodyContent = <CardListSkeleton count={8} />;
  } else if (showsFirstRows) {
    // The top of a large deck while the rest is read: drawn as it will stay, but not yet editable.
    bodyContent = (
      <>
        <StudyMenuCtaBar t={t} onPress={openStudy} />
        <DeckCardsList
          cards={firstCards}
          renderCard={(card, index) => renderCard(card, index, true)}
          trailing={null}
          narrow={narrow}
        />
      </>
    );
  } else if (cards === undefined) {
    bodyContent = errorText(t, cardsState.status === "error" ? cardsState.error : null);
  } else if (body !== null) {
    const emptyDeck = body.kind === "emptyEditable";
    const trailing = !editable ? null : (
      <div className={emptyDeck ? styles.firstCard : undefined}>
        {showNewCard ? (
          <InlineNewCardRow
            deckId={deckId}
            narrow={narrow}
            deck={deck}
            blocked={isCardTextBlocked}
            t={t}
            draft={draft}
            onSaved={reloadCards}
          />
        ) : (
          <>
            <AddCardButton t={t} onTap={() => setShowNewCard(true)} />
            {emptyDeck && <p className={styles.hint}>{t.firstCard}</p>}
          </>
        )}
      </div>
    );
    bodyContent =
      body.kind === "emptyReadOnly" ? (
        <EmptyDeckCardsState t={t} />
      ) : (
        <>
          <OneTimeHintBar
            hintId={appHints.cardInlineEdit.id}
            icon={appHints.cardInlineEdit.icon}
            text={l10n.pick(appHints.cardInlineEdit.text)}
            mayShow={editable && body.kind === "list"}
          />
          <StudyMenuCtaBar t={t} onPress={openStudy} />
          <FilteredCards
            body={body}
            selectedTags={selectedTags}
            onToggleTag={toggleTag}
            renderCard={renderCard}
            trailing={trailing}
            narrow={narrow}
            t={t}
          />
        </>
      );
  }

  const normalBar = {
    title: heading,
    back: decksLocation,
    actions: (
      <>
        {editable && deck !== null && (
          <IconAction
            label={t.deckLanguages}
            onClick={() => void languages.showEditDeckLanguagesDialog(deck)}
          >
            <Languages size={22} aria-hidden="true" />
          </IconAction>
        )}
        {search.actions}
      </>
    ),
  };
  const selectionBar = {
    title: `${l10n.formatNumber(selected.size)}${t.selectedSuffix}`,
    leading: (
      <IconAction label={t.cancel} onClick={() => setSelected(noIds)}>
        <X size={24} aria-hidden="true" />
      </IconAction>
    ),
    actions: (
      <>
        <IconAction label={t.selectAll} onClick={() => setSelected((set) => withAllCards(set, cards ?? []))}>
          <CheckCheck size={22} aria-hidden="true" />
        </IconAction>
        <IconAction label={t.delete} onClick={() => setOverlay({ kind: "delete" })}>
          <Trash2 size={22} aria-hidden="true" />
        </IconAction>
      </>
    ),
  };

  return (
    <div ref={pageRef} className={styles.measure}>
      <AppScaffold
        {...(selectionMode ? selectionBar : normalBar)}
        className={styles.page}
        barClassName={selectionMode ? styles.selectionBar : undefined}
        bodyClassName={styles.body}
        snackBar
        bottom={
          selectionMode ? (
            <BulkActionBar
              count={selected.size}
              t={t}
              onDelete={() => setOverlay({ kind: "delete" })}
              onMove={() => void openMove()}
            />
          ) : undefined
        }
      >
        {bodyContent}
      </AppScaffold>
      {search.page}
      {overlay?.kind === "delete" && (
        <AppConfirmDialog
          title={t.deleteCardsTitle}
          message={pluralText(l10n.localeName, selected.size, deleteCardsQuestion)}
          confirmLabel={t.delete}
          cancelLabel={t.cancel}
          destructive
          onAnswer={(confirmed) => {
            setOverlay(null);
            if (confirmed) void deleteSelected();
          }}
        />
      )}
      {overlay?.kind === "move" && (
        <MoveCardsDialog
          decks={overlay.decks}
          t={t}
          onClose={(target) => {
            setOverlay(null);
            if (target !== null && mounted.current) void moveTo(target);
          }}
        />
      )}
      {languages.element}
    </div>
  );
}

function errorText(t: DeckCardsTexts, error: unknown): ReactNode {
  return <p className={styles.centred}>{t.error + errorMessage(error)}</p>;
}

/** A deck as a class published it: read-only, without selection, with "Save deck". */
function PublishedDeckView({
  deckId,
  title,
  classId,
}: {
  readonly deckId: string;
  readonly title: string | null;
  readonly classId: string;
}) {
  const t = useAppLocalizations().textsOf(deckCardsTexts);
  const store = useStore();
  const navigation = useAppNavigation();
  const key = { classId, deckId };
  const info = useShownState(publishedDeckInfoForViewProvider(key));
  const cardsState = useShownState(publishedDeckCardsForViewProvider(key));
  const subscribed = useShownState(subscribedDeckIdsProvider);
  const search = useCardSearch(t);
  const [selectedTags, setSelectedTags] = useState<ReadonlySet<string>>(noIds);
  const { pageRef, narrow } = useNarrowPage();
  const toggleTag = useCallback((tag: string) => setSelectedTags((set) => toggledIn(set, tag)), []);
  // One copy at a time: a second tap while the first copy runs is ignored, and after a copy the
  // screen is left for the new deck.
  const saveDeck = useSubmit(
    async () => {
      if (info.status !== "data" || info.value === null) return null;
      const newDeckId = await savePublishedDeck(store, info.value);
      return newDeckId === null ? null : { id: newDeckId, title: info.value.title };
    },
    {
      busyAfterDone: true,
      onDone: (saved) => {
        if (saved !== null) navigation.go(deckCardsLocation(saved.id, { title: saved.title }));
      },
    },
  );

  const fallbackTitle = title ?? t.cards;
  if (info.status === "loading") {
    return (
      <BareFrame title={fallbackTitle}>
        <CardListSkeleton count={8} />
      </BareFrame>
    );
  }
  if (info.status === "error") return <BareFrame title={fallbackTitle}>{errorText(t, info.error)}</BareFrame>;
  if (info.value === null) return <NotFound t={t} />;

  const saved = subscribed.status === "data" && subscribed.value.has(deckId);
  let bodyContent: ReactNode;
  if (cardsState.status === "loading") bodyContent = <CardListSkeleton count={8} />;
  else if (cardsState.status === "error") bodyContent = errorText(t, cardsState.error);
  else {
    const body = deckCardsBody({
      cards: cardsState.value,
      readOnly: true,
      query: search.query,
      selectedTags,
    });
    bodyContent =
      body.kind === "emptyReadOnly" || body.kind === "emptyEditable" ? (
        <EmptyDeckCardsState t={t} />
      ) : (
        <FilteredCards
          body={body}
          selectedTags={selectedTags}
          onToggleTag={toggleTag}
          renderCard={(card, index) => (
            <InlineCardRow
              deckId={deckId}
              card={card}
              number={index + 1}
              readOnly
              narrow={narrow}
              deck={null}
              status={null}
              blocked={isCardTextBlocked}
              t={t}
              onSaved={noAction}
              isSelectionMode={false}
              isSelected={false}
            />
          )}
          trailing={null}
          narrow={narrow}
          t={t}
        />
      );
  }

  return (
    <div ref={pageRef} className={styles.measure}>
      <AppScaffold
        title={info.value.title || fallbackTitle}
        back={decksLocation}
        className={styles.page}
        bodyClassName={styles.body}
        snackBar
        actions={
          <>
            {!saved && (
              <button
                type="button"
                className={`qv-text-button ${styles.saveDeck}`}
                disabled={saveDeck.busy}
                onClick={() => void saveDeck.run()}
              >
                {t.saveDeck}
              </button>
            )}
            {search.actions}
          </>
        }
      >
        {bodyContent}
      </AppScaffold>
      {search.page}
    </div>
  );
}

const noAction = () => {};
