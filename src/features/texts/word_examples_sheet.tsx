/*
 * Draws the bottom sheet for one word: a head, a toggle button and a body that is a progress ring,
 * a nothing-found notice, or sections of translations and examples. The lookup drives it: the hook
 * sends both requests through a client built on the app's base URL, and their joint answer decides
 * the body. The sheet keeps its own copy of the marked state for display, while the caller's
 * callback carries the change outwards. The word and the example sentences are spoken in the
 * lookup's source language.
 */
import { atom, useAtomValue } from "jotai";
import { Bookmark, BookmarkCheck, Languages, Quote, SearchX, Volume2 } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { AppBottomSheet } from "../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../ui_kit/app_icon_button.tsx";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useSpeakInLanguage } from "../study/index.ts";
import styles from "./texts.module.css";
import { classTextsTexts } from "./texts_texts.ts";
import { type WordExample, WordExamplesClient, type WordLookup } from "./word_examples_client.ts";

/** The dictionary and example search of the server the app talks to. */
const wordExamplesClientProvider = atom(
  (get) => new WordExamplesClient(get(appConfigProvider).effectiveApiBaseUrl),
);
wordExamplesClientProvider.debugLabel = "wordExamplesClientProvider";

/**
 * The answer to one lookup, stored as a whole. A null `Found` means the requests are still
 * running; a null list inside it means only that list is missing.
 */
interface Found {
  readonly translations: readonly string[] | null;
  readonly examples: readonly WordExample[] | null;
}

/** Both lists of a word, asked at once and shown together; none while they load. */
function useWordExamples(lookup: WordLookup): Found | null {
  const client = useAtomValue(wordExamplesClientProvider);
  const [found, setFound] = useState<Found | null>(null);
  // The effect depends on these four fields and not on the lookup object, so a new object with the
  // same field values does not restart the requests.
  const { word, context, sourceLang, targetLang } = lookup;
  useEffect(() => {
    let shown = true;
    // Drops the previous word's lists at once; otherwise they would stay under the new word's
    // heading until the new answer arrives.
    setFound(null);
    const request = { word, context, sourceLang, targetLang };
    // Nothing is stored until both requests have resolved, so the slower one decides when the ring
    // disappears and the sections never appear one after the other.
    void Promise.all([client.examples(request), client.translations(request)]).then(
      ([examples, translations]) => {
        // The cleanup clears `shown` when the lookup changes or the sheet unmounts, so a late
        // answer for an earlier word cannot overwrite the current one.
        if (shown) setFound({ translations, examples });
      },
    );
    return () => {
      shown = false;
    };
  }, [client, word, context, sourceLang, targetLang]);
  return found;
}

/** The sentence with the first occurrence of the word, case aside, drawn bold. */
function withWordBold(sentence: string, word: string): ReactNode {
  // The match may lie inside a longer word: "cat" in "Cats and a cat" is found at 0, so "Cat"
  // turns bold with its original capital and the rest stays plain.
  const at = sentence.toLowerCase().indexOf(word.toLowerCase());
  // An empty word would be found at index 0 and give an empty bold element, so it returns the
  // plain sentence, as a missing word does.
  if (word === "" || at < 0) return sentence;
  return (
    <>
      {sentence.slice(0, at)}
      <strong className={styles.exampleWord}>{sentence.slice(at, at + word.length)}</strong>
      {sentence.slice(at + word.length)}
    </>
  );
}

/**
 * The sheet of a tapped word: the word with a speak button, a button that marks it as unfamiliar
 * in the reader (or unmarks it), the dictionary's translations and up to five examples.
 */
export function WordExamplesSheet({
  lookup,
  marked,
  onToggle,
  onClose,
}: {
  readonly lookup: WordLookup;
  readonly marked: boolean;
  readonly onToggle: () => void;
  readonly onClose: () => void;
}) {
  const t = useAppLocalizations().textsOf(classTextsTexts);
  const speak = useSpeakInLanguage();
  const found = useWordExamples(lookup);
  // `marked` only seeds this state; a later change of the prop does not reach the button while the
  // sheet stays mounted.
  const [isMarked, setMarked] = useState(marked);
  // A null list counts as empty, so the other list can still be shown. Both are empty during
  // loading too, which is why `found` must be tested before the lengths below.
  const translations = found?.translations ?? [];
  const examples = found?.examples ?? [];

  let content: ReactNode;
  if (found === null) {
    content = (
      <div className={styles.center}>
        <AppProgressRing />
      </div>
    );
  } else if (translations.length === 0 && examples.length === 0) {
    content = (
      <div className={styles.center}>
        <SearchX size={40} aria-hidden="true" />
        <p>{`${t.nothingBefore}${lookup.word}${t.nothingAfter}`}</p>
      </div>
    );
  } else {
    // At least one list has entries here. With no translations and three examples, only the
    // examples section is drawn, and the divider is left out because there is nothing above it to
    // separate.
    content = (
      <>
        {translations.length > 0 && (
          <section aria-label={t.translation}>
            <h3 className={styles.sectionHeader} style={{ color: "var(--qv-color-primary)" }}>
              <Languages size={16} aria-hidden="true" />
              {t.translation}
            </h3>
            <ul className={styles.chips}>
              {translations.map((translation, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat an entry
                <li key={`${i}-${translation}`} className={styles.chip}>
                  {translation}
                </li>
              ))}
            </ul>
          </section>
        )}
        {examples.length > 0 && (
          <section aria-label={t.examples}>
            {translations.length > 0 && <hr className={styles.divider} />}
            <h3 className={styles.sectionHeader} style={{ color: "var(--qv-color-secondary)" }}>
              <Quote size={16} aria-hidden="true" />
              {t.examples}
            </h3>
            <ul className={styles.examples}>
              {examples.map((example, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: examples without an id share id 0
                <li key={`${example.id}-${i}`} className={styles.example}>
                  <div style={{ flex: 1 }}>
                    <p style={{ margin: 0 }}>{withWordBold(example.sourceText, lookup.word)}</p>
                    {example.targetText !== "" && (
                      <p className={styles.translationLine}>{example.targetText}</p>
                    )}
                  </div>
                  <AppIconButton
                    label={t.speak}
                    onPressed={() => void speak(example.sourceText, lookup.sourceLang)}
                  >
                    <Volume2 size={18} />
                  </AppIconButton>
                </li>
              ))}
            </ul>
          </section>
        )}
      </>
    );
  }

  return (
    <AppBottomSheet title={t.sheetTitle} titleHidden onDismiss={onClose} className={styles.sheet}>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetWord}>{lookup.word}</h2>
        <AppIconButton label={t.speak} onPressed={() => void speak(lookup.word, lookup.sourceLang)}>
          <Volume2 size={22} />
        </AppIconButton>
      </div>
      <button
        type="button"
        className={styles.markButton}
        aria-pressed={isMarked}
        onClick={() => {
          // The button flips its own state because `onToggle` carries no value and returns none.
          // The two sides agree only if the caller also flips its state once per call.
          setMarked(!isMarked);
          onToggle();
        }}
      >
        {isMarked ? (
          <BookmarkCheck size={20} aria-hidden="true" />
        ) : (
          <Bookmark size={20} aria-hidden="true" />
        )}
        {isMarked ? t.markedUnknown : t.markUnknown}
      </button>
      <div className={styles.sheetBody}>{content}</div>
    </AppBottomSheet>
  );
}
