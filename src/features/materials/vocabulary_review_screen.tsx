/*
 * Loads one material's vocabulary, lets the teacher tick the new words and imports them into a
 * chosen deck. The server's answer and the ticks live together in one state value, which feeds the
 * tab counts, the rows and the import panel. Choosing a deck, refreshing and finishing an import
 * each start a new load, and a load replaces that value whole, ticks included. Loads can overlap,
 * so a counter lets only the newest one write its result. The new words are drawn as a virtualised
 * list whose rows are memoised.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useAtomValue, useStore } from "jotai";
import { ChevronDown, CircleAlert, CircleCheck, Layers, Plus, RefreshCw } from "lucide-react";
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { describeFailure } from "../../core/http/status_failure.ts";
import { currentValue } from "../../core/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { countPhrase } from "../../l10n/count_phrases.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { teacherMaterialsLocation } from "../../ui/navigation/app_locations.ts";
import { AppDialog } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";
import styles from "./materials.module.css";
import { materialsClientProvider } from "./materials_providers.ts";
import type { VocabularyResult, VocabularyWord } from "./materials_records.ts";
import {
  type MaterialsTexts,
  materialsTexts,
  newWordsCount,
  occurrences,
  occurrencesInText,
  wordsCount,
} from "./materials_texts.ts";
import {
  type DeckChoice,
  deckChoiceOf,
  importResultText,
  selectAllNew,
  selectedWords,
  setNewSelected,
} from "./vocabulary_review_model.ts";

type Tab = "new" | "existing";

/**
 * The vocabulary the server extracted from one material, compared with a deck the teacher picks:
 * the words the deck lacks, to tick and import, and the words it already holds.
 */
export function VocabularyReviewScreen({ sourceId }: { readonly sourceId: number }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(materialsTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  // Undefined until the decks have a value, which pickDeck treats the same as having no decks.
  const decks = currentValue(useAtomValue(decksStreamProvider));
  const [vocabulary, setVocabulary] = useState<VocabularyResult | null>(null);
  // Starts true so that the first render shows the ring, before the effect has begun the load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  // Null until the teacher picks one: loads then compare with no deck, and importing is refused.
  const [deck, setDeck] = useState<DeckChoice | null>(null);
  const [picking, setPicking] = useState(false);
  const [tab, setTab] = useState<Tab>("new");
  // Only the latest load's answer counts: choosing a deck while a load runs starts another.
  const loadGeneration = useRef(0);

  // Fetches the vocabulary compared with the given deck, or with none for null. The deck is a
  // parameter and not read from state, so this callback need not be rebuilt when the deck changes.
  const load = useCallback(
    async (deckId: string | null) => {
      // Suppose the first load takes number 1 and a deck is chosen before it answers, which takes
      // number 2. When answer 1 arrives, 1 no longer equals the counter and it is dropped,
      // whatever order the answers come in.
      const generation = ++loadGeneration.current;
      setLoading(true);
      setError(null);
      const client = await store.get(materialsClientProvider)();
      if (client === null) return;
      try {
        const answer = await client.getVocabulary(sourceId, deckId);
        if (!mounted.current || generation !== loadGeneration.current) return;
        setVocabulary(answer);
        setLoading(false);
      } catch (failure) {
        // An outdated failure must be dropped too, or it would put an error over the newer load
        // and end its ring early.
        if (!mounted.current || generation !== loadGeneration.current) return;
        // The earlier vocabulary is left alone here, so the tabs keep their counts beside the
        // error.
        setError(describeFailure(failure, t));
        setLoading(false);
      }
    },
    [store, sourceId, mounted, t],
  );

  // The callback keeps its identity between ordinary renders, so this runs on mount and again only
  // when something it depends on changes, such as the material.
  useEffect(() => {
    void load(null);
  }, [load]);

  const pickDeck = () => {
    if (decks === undefined || decks.length === 0) showSnackBar(t.noDecks);
    else setPicking(true);
  };

  // Sends the ticked words to the chosen deck. The deck is checked before the words, so with
  // neither in place the message is about the deck.
  const importSelected = async () => {
    if (deck === null) {
      showSnackBar(t.deckFirst);
      return;
    }
    const words = selectedWords(vocabulary);
    if (words.length === 0) {
      showSnackBar(t.noneSelected);
      return;
    }
    setImporting(true);
    try {
      const client = await store.get(materialsClientProvider)();
      if (client === null) return;
      // The languages are the short forms stored in the choice: a deck tagged "pt-BR" is sent as
      // "pt".
      const result = await client.importWords(deck.id, sourceId, deck.srcLang, deck.tgtLang, words);
      if (!mounted.current) return;
      showSnackBar(importResultText(result, t, l10n.localeName));
      // Importing changes what the deck holds, so both lists are fetched again for that same deck.
      // It is not awaited, so the finally block runs at once and the load shows its own ring.
      void load(deck.id);
    } catch (failure) {
      if (mounted.current) showSnackBar(`${t.importFailed}${describeFailure(failure, t)}`);
    } finally {
      // The finally block also runs after the early returns above, so the button comes back on
      // those paths as well.
      if (mounted.current) setImporting(false);
    }
  };

  // Updates from the latest state and depends on nothing, so its identity never changes. The
  // memoised rows rely on that: a new function on each render would redraw every visible row for
  // one tick.
  const toggleWord = useCallback(
    (index: number, selected: boolean) =>
      setVocabulary((v) => (v === null ? v : setNewSelected(v, index, selected))),
    [],
  );

  let body: ReactNode;
  // The order of these branches matters. The old vocabulary stays in state during a reload and
  // after a failure, so loading and error have to be tested before it.
  if (loading) {
    body = (
      <div className={styles.center}>
        <AppProgressRing />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className={styles.center}>
        <CircleAlert size={40} className={styles.error} aria-hidden="true" />
        <p>{error}</p>
        <button type="button" className="qv-outlined-button" onClick={() => void load(deck?.id ?? null)}>
          {t.retry}
        </button>
      </div>
    );
  } else if (vocabulary !== null && !vocabulary.ready) {
    // The ready flag is tested before the lists are looked at, so any words that come with an
    // unfinished document are not offered for import.
    body = (
      <div className={styles.center}>
        <AppProgressRing />
        <p>{t.processing}</p>
        <p className={styles.muted}>{t.processingHint}</p>
      </div>
    );
  } else if (vocabulary !== null) {
    // Counted with the same function that builds the import, so the number in the panel matches
    // what is sent.
    const selected = selectedWords(vocabulary).length;
    body = (
      <div className={styles.review}>
        <button type="button" className={styles.banner} onClick={pickDeck}>
          <Layers size={20} aria-hidden="true" />
          <span style={{ flex: 1 }} className={deck === null ? styles.muted : undefined}>
            {deck === null ? t.pickDeck : `${t.comparingWith}${deck.title}`}
          </span>
          <ChevronDown size={20} aria-hidden="true" />
        </button>
        {tab === "new" ? (
          <NewWords
            words={vocabulary.new}
            locale={l10n.localeName}
            t={t}
            onAll={(all) => setVocabulary((v) => (v === null ? v : selectAllNew(v, all)))}
            onToggle={toggleWord}
          />
        ) : (
          <ExistingWords words={vocabulary.existing} locale={l10n.localeName} t={t} />
        )}
        {vocabulary.new.length > 0 && (
          <div className={styles.panel}>
            <div>
              <strong>{`${t.selected}${countPhrase(wordsCount, l10n.localeName, selected)}`}</strong>
              {deck !== null && <p className={styles.muted}>{`${t.intoDeck}${deck.title}`}</p>}
            </div>
            {importing ? (
              <AppProgressRing size={24} />
            ) : (
              <button
                type="button"
                className={`qv-filled-button ${styles.action}`}
                disabled={selected === 0}
                onClick={() => void importSelected()}
              >
                <Plus size={18} aria-hidden="true" />
                {t.addToDeck}
              </button>
            )}
          </div>
        )}
      </div>
    );
  }

  // The counts cover whole lists and not the ticks, so clearing the selection leaves "Новые (3)"
  // as it is. Before the first answer there is no number at all, rather than a zero.
  const tabs: readonly [Tab, string][] = [
    ["new", vocabulary === null ? t.tabNew : `${t.tabNew} (${l10n.formatNumber(vocabulary.new.length)})`],
    [
      "existing",
      vocabulary === null
        ? t.tabExisting
        : `${t.tabExisting} (${l10n.formatNumber(vocabulary.existing.length)})`,
    ],
  ];

  return (
    <AppScaffold
      className={styles.fixedPage}
      bodyClassName={styles.fixedBody}
      title={t.reviewTitle}
      back={teacherMaterialsLocation}
      actions={
        <AppIconButton label={t.refresh} onPressed={() => void load(deck?.id ?? null)}>
          <RefreshCw size={20} />
        </AppIconButton>
      }
      snackBar
    >
      <div className={styles.tabs} role="tablist">
        {tabs.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={tab === value}
            onClick={() => setTab(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {body}
      {picking && decks !== undefined && (
        <DeckPicker
          decks={decks}
          t={t}
          onClose={(choice) => {
            setPicking(false);
            if (choice === null) return;
            setDeck(choice);
            // The id comes from the choice itself, because the deck set on the line above can only
            // be read from state in the next render.
            void load(choice.id);
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * Lists the decks and closes with the one clicked, or with null on cancel. Rows show the full
 * language tags, while the choice handed back holds the shortened ones from deckChoiceOf.
 */
function DeckPicker({
  decks,
  t,
  onClose,
}: {
  readonly decks: readonly Deck[];
  readonly t: MaterialsTexts;
  readonly onClose: (choice: DeckChoice | null) => void;
}) {
  return (
    <AppDialog title={t.chooseDeck} cancelLabel={t.cancel} onDismiss={() => onClose(null)}>
      <ul className={styles.deckList}>
        {decks.map((deck) => (
          <li key={deck.id}>
            <button type="button" className={styles.deckRow} onClick={() => onClose(deckChoiceOf(deck))}>
              <span>{deck.title}</span>
              <span className={styles.muted}>{`${deck.sourceLangTag} → ${deck.targetLangTag}`}</span>
            </button>
          </li>
        ))}
      </ul>
    </AppDialog>
  );
}

/** The words the deck lacks, each with its check box, and the buttons that tick all or none. */
export function NewWords({
  words,
  locale,
  t,
  onAll,
  onToggle,
}: {
  readonly words: readonly VocabularyWord[];
  readonly locale: AppLocale;
  readonly t: MaterialsTexts;
  readonly onAll: (selected: boolean) => void;
  /**
   * The index is the word's place in the whole list, not among the rows drawn at the moment.
   */
  readonly onToggle: (index: number, selected: boolean) => void;
}) {
  // Having no new words is a good outcome here, so it gets a green tick and its own text. The
  // header buttons are left out, as there is nothing to select.
  if (words.length === 0) {
    return (
      <div className={styles.center}>
        <CircleCheck size={40} color="#2e7d32" aria-hidden="true" />
        <p>{t.allNew}</p>
      </div>
    );
  }
  return (
    <>
      <div className={styles.header}>
        <span style={{ flex: 1 }}>{countPhrase(newWordsCount, locale, words.length)}</span>
        <button type="button" className="qv-text-button" onClick={() => onAll(true)}>
          {t.selectAll}
        </button>
        <button type="button" className="qv-text-button" onClick={() => onAll(false)}>
          {t.clearAll}
        </button>
      </div>
      <NewWordRows words={words} locale={locale} onToggle={onToggle} />
    </>
  );
}

/**
 * Pixels. The virtualiser's estimate and the real row both use this value and rows are not
 * measured, so the two must agree or rows would overlap or leave gaps. Row 10 starts at 10 × 56 =
 * 560.
 */
const rowHeight = 56;

/**
 * The new words as a virtualised list: only the rows in view (and a few around them) are drawn,
 * so a vocabulary of thousands of words draws, and selects all, within a frame.
 */
function NewWordRows({
  words,
  locale,
  onToggle,
}: {
  readonly words: readonly VocabularyWord[];
  readonly locale: AppLocale;
  readonly onToggle: (index: number, selected: boolean) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // At the top of a 720-pixel list, rows 0 to 12 reach into view, since 12 × 56 = 672 is still
  // inside. The overscan adds 8 below, so 21 rows are drawn however long the list is.
  const virtualizer = useVirtualizer({
    count: words.length,
    // Null during the first render, before the element exists; the initial size below stands in
    // for it until then.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Before the list is laid out (and when drawn off screen), a phone screen's worth of rows.
    initialRect: { width: 360, height: 720 },
  });
  // The inner list is given the height of all rows together, so 1,000 words make it 56,000 pixels
  // tall. That keeps the scroll bar true to the full list while only a few rows exist.
  return (
    <div ref={scrollRef} className={styles.words}>
      <ul className={styles.wordsContent} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The virtualiser counts exactly words.length rows, so an index it returns has a word.
          // Ticking keeps the order of the words, which lets the index serve as the key too.
          const word = words[item.index]!;
          return (
            <NewWordRow
              key={item.index}
              index={item.index}
              top={item.start}
              word={word.word}
              selected={word.selected}
              line={countPhrase(occurrencesInText, locale, word.occurrences)}
              onToggle={onToggle}
            />
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Takes plain values instead of the word object, so memo can compare them one by one. A tick then
 * redraws just the row whose selected value changed, as long as onToggle stays the same function.
 */
const NewWordRow = memo(function NewWordRow({
  index,
  top,
  word,
  selected,
  line,
  onToggle,
}: {
  readonly index: number;
  /**
   * Distance in pixels from the top of the whole list, applied as a transform in the row's style.
   */
  readonly top: number;
  readonly word: string;
  readonly selected: boolean;
  readonly line: string;
  readonly onToggle: (index: number, selected: boolean) => void;
}) {
  // The box shows the state and not its own click: the tick appears once onToggle has updated the
  // vocabulary. The label wraps the whole row, so clicking the word toggles it too.
  return (
    <li className={styles.wordRow} style={{ transform: `translateY(${top}px)`, height: rowHeight }}>
      <label className={styles.word}>
        <input type="checkbox" checked={selected} onChange={(e) => onToggle(index, e.target.checked)} />
        <span className={styles.wordText}>
          <span>{word}</span>
          <span className={styles.muted}>{line}</span>
        </span>
      </label>
    </li>
  );
});

/**
 * The words the deck already holds, with nothing to tick. Unlike the new words, these rows are all
 * drawn at once.
 */
function ExistingWords({
  words,
  locale,
  t,
}: {
  readonly words: readonly VocabularyWord[];
  readonly locale: AppLocale;
  readonly t: MaterialsTexts;
}) {
  if (words.length === 0) return <p className={`${styles.center} ${styles.muted}`}>{t.noExisting}</p>;
  return (
    <ul className={styles.words}>
      {words.map((word, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's list keeps its order until reloaded
        <li key={index} className={styles.word}>
          <CircleCheck size={20} color="#2e7d32" aria-hidden="true" />
          <span className={styles.wordText}>
            <span>{word.word}</span>
            <span className={styles.muted}>{countPhrase(occurrences, locale, word.occurrences)}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
