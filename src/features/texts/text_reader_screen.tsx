import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useAtomValue, useStore } from "jotai";
import { Check, Hand, Moon, Sun, SunDim, SunMedium } from "lucide-react";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { promiseState } from "../../core/provider_toolkit.ts";
import { pageLeavingProvider, preferencesProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { countPhrase } from "../../l10n/count_phrases.ts";
import { textHighlight } from "../../platform/dom/text_highlight.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { classTextsLocation } from "../../ui/navigation/app_locations.ts";
import menuStyles from "../../ui_kit/app_menu.module.css";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import type { ClassText } from "./class_text.ts";
import { failureText, NotSignedInError } from "./failure_text.ts";
import { placeTarget, type TokenTarget, useWordPresses } from "./long_press.ts";
import { MarkedFormsStore } from "./marked_forms_store.ts";
import { bindMarkedWords } from "./marked_words.ts";
import { MarksAutosave } from "./marks_autosave.ts";
import { ReaderMarks } from "./reader_marks.ts";
import {
  type Warmth,
  warmthBackground,
  warmthLevels,
  warmthOf,
  warmthPreferenceKey,
  warmthTextColour,
} from "./reader_warmth.ts";
import { normalizeWord, sentenceFor, type TextToken, tokenize } from "./text_tokens.ts";
import { checkServerText, heldTitle } from "./text_upload_rules.ts";
import styles from "./texts.module.css";
import {
  classTextDetailProvider,
  textReadingApiProvider,
  unsentMarksStoreProvider,
} from "./texts_providers.ts";
import { type ClassTextsTexts, classTextsTexts, studentsOfTotal } from "./texts_texts.ts";
import { WordExamplesSheet } from "./word_examples_sheet.tsx";

const noCounts: ReadonlyMap<string, number> = new Map();
/** The highlight that draws marked words semi-bold; its style is "::highlight(qv-marked-word)". */
const markedWordHighlight = "qv-marked-word";

/**
 * One class text as tappable words: a tap opens the word's examples, a long press marks it as
 * unfamiliar (every word of the same form with it). Marks are saved while reading and when the
 * reader closes; "Done" submits them, and the class's counts are shown after that.
 */
export function TextReaderScreen({ classId, textId }: { readonly classId: string; readonly textId: string }) {
  // One reader per text: going straight from one text's address to another's starts afresh,
  // with none of the marks, saves or text of the one before.
  return <TextReader key={JSON.stringify([classId, textId])} classId={classId} textId={textId} />;
}

function TextReader({ classId, textId }: { readonly classId: string; readonly textId: string }) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(classTextsTexts);
  const store = useStore();
  const showSnackBar = useShowSnackBar();
  const mounted = useMountedRef();
  const provider = classTextDetailProvider({ classId, textId });
  const detail = useAtomValue(promiseState(provider));
  const [current, setCurrent] = useState<ClassText | null>(null);
  const [marks, setMarks] = useState(ReaderMarks.empty);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [warmth, setWarmth] = useState<Warmth>(0);
  const [sheetWord, setSheetWord] = useState<string | null>(null);
  const autosave = useRef<MarksAutosave | null>(null);

  useEffect(() => {
    const userId = store.get(signedInUserIdProvider);
    const unsent = store.get(unsentMarksStoreProvider);
    const place = userId === null ? null : { userId, classId, textId };
    const saver = new MarksAutosave(
      async (words) => {
        const api = await store.get(textReadingApiProvider)();
        if (api === null) return "signed_out";
        await api.saveMarks(classId, textId, words);
        return "saved";
      },
      undefined,
      {
        hold: (words) => {
          if (place !== null) void unsent.hold({ ...place, words });
        },
        clear: () => {
          if (place !== null) void unsent.clear(place);
        },
      },
    );
    autosave.current = saver;
    saver.start();
    // Hidden or going away, the page may never come back: what is unsaved goes now.
    const stopLeaving = store.get(pageLeavingProvider).onLeaving(() => saver.flush());
    return () => {
      stopLeaving();
      saver.close();
    };
  }, [store, classId, textId]);

  useEffect(() => {
    let shown = true;
    void store
      .get(preferencesProvider)
      .getDouble(warmthPreferenceKey)
      .then((stored) => {
        if (shown && stored !== null) setWarmth(warmthOf(stored));
      });
    return () => {
      shown = false;
    };
  }, [store]);

  // A text from the server is held to the rules of an upload before anything of it is drawn.
  const delivered = detail.status === "data" ? detail.value : null;
  const checked = useMemo(() => (delivered === null ? null : checkServerText(delivered)), [delivered]);
  const arrived = checked?.ok === true ? checked.text : null;
  const refused = checked?.ok === false;
  // The marks as last drawn; the autosave learns of every change in the same step.
  const marksNow = useRef(marks);
  const changeMarks = useCallback((change: (before: ReaderMarks) => ReaderMarks) => {
    const next = change(marksNow.current);
    marksNow.current = next;
    setMarks(next);
    autosave.current?.update(next.words);
  }, []);

  useEffect(() => {
    if (arrived === null) return;
    setCurrent(arrived);
    if (marksNow.current.loaded) return;
    // Marks this device kept unsent (the page went before their save) are newer than the
    // server's: the reader starts from them, and saves them.
    const userId = store.get(signedInUserIdProvider);
    let shown = true;
    void (async () => {
      const kept =
        userId === null
          ? null
          : await store
              .get(unsentMarksStoreProvider)
              .find({ userId, classId, textId })
              .catch(() => null);
      if (!shown) return;
      // The saved marks and what the reader holds with them are told together, so no tick in
      // between can take the marks from before the text for a change.
      autosave.current?.loaded(arrived.myMarks);
      changeMarks((before) => before.withSaved(kept?.words ?? arrived.myMarks));
    })();
    return () => {
      shown = false;
    };
  }, [arrived, changeMarks, store, classId, textId]);

  const toggle = (word: string) => changeMarks((before) => before.toggle(word));

  const chooseWarmth = (level: Warmth) => {
    setWarmth(level);
    void store.get(preferencesProvider).setDouble(warmthPreferenceKey, level);
  };

  const submit = async () => {
    setSubmitting(true);
    try {
      const api = await store.get(textReadingApiProvider)();
      if (api === null) throw new NotSignedInError();
      const answer = await api.submit(classId, textId, marks.words);
      if (!mounted.current) return;
      setSubmitting(false);
      setSubmitted(true);
      showSnackBar(answer.deckCreated ? t.allDeck : answer.allSubmitted ? t.allSubmitted : t.waiting);
      store.set(provider, "invalidate");
    } catch (error) {
      if (!mounted.current) return;
      setSubmitting(false);
      showSnackBar(`${t.errorPrefix}${failureText(error, t)}`);
    }
  };

  let body: ReactNode;
  if (refused) {
    body = <p className={styles.center}>{t.tooLongToShow}</p>;
  } else if (current === null && detail.status === "loading") {
    body = (
      <div className={styles.center}>
        <AppProgressRing />
      </div>
    );
  } else if (current === null && detail.status === "error") {
    body = <p className={styles.center}>{`${t.loadFailed}${failureText(detail.error, t)}`}</p>;
  } else if (current === null) {
    body = <p className={styles.center}>{t.notFound}</p>;
  } else {
    const content = current.content ?? "";
    body = (
      <>
        {submitted && current.submittedCount !== null && current.totalStudents !== null && (
          <SubmissionProgress
            count={current.submittedCount}
            total={current.totalStudents}
            noun={countPhrase(studentsOfTotal, l10n.localeName, current.totalStudents)}
            t={t}
          />
        )}
        {!submitted && (
          <p className={styles.readerHint}>
            <Hand size={16} aria-hidden="true" />
            <span>
              {t.hint} {t.keyboardHint}
            </span>
          </p>
        )}
        <TextBody
          content={content}
          marks={marks}
          counts={submitted ? (current.aggregatedMarks ?? noCounts) : noCounts}
          warmth={warmth}
          t={t}
          onTap={(word) => {
            if (sheetWord === null) setSheetWord(word);
          }}
          onLongPress={toggle}
        />
        {sheetWord !== null && (
          <WordExamplesSheet
            lookup={{
              word: sheetWord,
              context: sentenceFor(content, sheetWord),
              sourceLang: current.sourceLang,
              targetLang: current.targetLang,
            }}
            marked={marks.isMarked(normalizedOrNull(sheetWord))}
            onToggle={() => toggle(sheetWord)}
            onClose={() => setSheetWord(null)}
          />
        )}
      </>
    );
  }

  return (
    <AppScaffold
      title={current?.title ?? (refused && delivered !== null ? heldTitle(delivered.title) : t.readerTitle)}
      back={classTextsLocation(classId)}
      actions={
        <>
          <WarmthMenu warmth={warmth} t={t} onChoose={chooseWarmth} />
          {!submitted &&
            (submitting ? (
              <AppProgressRing size={20} />
            ) : (
              <button
                type="button"
                className={`qv-text-button ${styles.doneButton}`}
                disabled={(marks.count === 0 && current === null) || refused}
                onClick={() => void submit()}
              >
                <Check size={18} aria-hidden="true" />
                {`${t.done}${l10n.formatNumber(marks.count)})`}
              </button>
            ))}
        </>
      }
      snackBar
    >
      {body}
    </AppScaffold>
  );
}

function normalizedOrNull(word: string): string | null {
  const form = normalizeWord(word);
  return form === "" ? null : form;
}

function SubmissionProgress({
  count,
  total,
  noun,
  t,
}: {
  readonly count: number;
  readonly total: number;
  readonly noun: string;
  readonly t: ClassTextsTexts;
}) {
  const share = total < 1 ? 0 : Math.min(1, count / total);
  const l10n = useAppLocalizations();
  const label = useId();
  return (
    <div className={styles.progress}>
      <span
        id={label}
      >{`${t.submittedOf}${l10n.formatNumber(count)}${t.of}${l10n.formatNumber(total)}${noun}`}</span>
      <div
        className={styles.bar}
        role="progressbar"
        aria-labelledby={label}
        aria-valuenow={Math.round(share * 100)}
      >
        <span style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
}

const warmthIcons = [SunDim, Sun, SunMedium, Moon] as const;

function WarmthMenu({
  warmth,
  t,
  onChoose,
}: {
  readonly warmth: Warmth;
  readonly t: ClassTextsTexts;
  readonly onChoose: (level: Warmth) => void;
}) {
  const labels = [t.warmthCold, t.warmthNeutral, t.warmthWarm, t.warmthSepia];
  const Current = warmthIcons[warmthLevels.indexOf(warmth)] ?? SunDim;
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger className={styles.menuButton} aria-label={t.warmthMenu} title={t.warmthMenu}>
        <Current size={20} aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={menuStyles.menu} align="end" sideOffset={4}>
          {warmthLevels.map((level, i) => {
            const Icon = warmthIcons[i]!;
            return (
              <DropdownMenu.Item key={level} className={menuStyles.menuItem} onSelect={() => onChoose(level)}>
                <Icon size={18} aria-hidden="true" />
                <span style={{ flex: 1 }}>{labels[i]}</span>
                {level === warmth && <Check size={16} aria-label="✓" />}
              </DropdownMenu.Item>
            );
          })}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The text's paragraphs as words and the characters between them. The server's text is drawn as
 * text, never as mark-up. Presses are handled once for the whole body. The words are drawn once
 * per text (and again when the class's counts arrive); marks are shown on the words of the
 * changed forms directly (see `bindMarkedWords`), so a long press costs the same in a long text
 * as in a short one.
 */
export function TextBody({
  content,
  marks,
  counts,
  warmth,
  t,
  onTap,
  onLongPress,
}: {
  readonly content: string;
  readonly marks: ReaderMarks;
  readonly counts: ReadonlyMap<string, number>;
  readonly warmth: number;
  readonly t: ClassTextsTexts;
  readonly onTap: (word: string) => void;
  readonly onLongPress: (word: string) => void;
}) {
  const paragraphs = useMemo(() => tokenize(content), [content]);
  const paper = useRef<HTMLDivElement>(null);
  const [store] = useState(() => new MarkedFormsStore(marks.forms));
  useLayoutEffect(() => store.update(marks.forms), [store, marks]);
  useLayoutEffect(() => {
    const container = paper.current;
    if (container === null) return;
    const formAt = (place: string) => {
      const target = placeTarget(place);
      return target === null ? null : (paragraphs[target.paragraph]?.[target.token]?.form ?? null);
    };
    const emphasis = textHighlight(markedWordHighlight);
    const stop = bindMarkedWords(container, formAt, store, {
      markedClass: styles.marked!,
      emphasis,
      countOf: (form) => counts.get(form) ?? 0,
      countTitle: (count) => `${t.markedTimes}${count}`,
    });
    return () => {
      stop();
      emphasis.dispose();
    };
  }, [paragraphs, counts, t, store]);
  const wordAt = ({ paragraph, token }: TokenTarget) => paragraphs[paragraph]?.[token]?.text ?? "";
  const presses = useWordPresses(
    (target) => onTap(wordAt(target)),
    (target) => onLongPress(wordAt(target)),
  );
  return (
    <div
      ref={paper}
      className={styles.paper}
      style={{ background: warmthBackground(warmth), color: warmthTextColour(warmth) }}
      {...presses}
    >
      {paragraphs.map((tokens, i) => (
        <Paragraph
          // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of one text keep their places
          key={i}
          index={i}
          tokens={tokens}
          counts={counts}
        />
      ))}
    </div>
  );
}

const Paragraph = memo(function Paragraph({
  index,
  tokens,
  counts,
}: {
  readonly index: number;
  readonly tokens: readonly TextToken[];
  readonly counts: ReadonlyMap<string, number>;
}) {
  return (
    <p className={styles.paragraph}>
      {tokens.map((token, i) =>
        token.form === null ? (
          token.text
        ) : (
          <Word
            // biome-ignore lint/suspicious/noArrayIndexKey: tokens of a paragraph keep their places
            key={i}
            text={token.text}
            place={`${index}:${i}`}
            count={counts.get(token.form) ?? 0}
          />
        ),
      )}
    </p>
  );
});

/**
 * One tappable word. Whether it is marked (its class, "aria-pressed" and tooltip) is shown by
 * `bindMarkedWords`, not drawn here; a word the class marked carries its count's badge, hidden
 * while the reader has it marked.
 */
const Word = memo(function Word({
  text,
  place,
  count,
}: {
  readonly text: string;
  /** "paragraph:token", by which the body's press handlers and the marks find the word. */
  readonly place: string;
  /** How often the class marked the form. */
  readonly count: number;
}) {
  // A span, not a button: thousands of words stay plain inline text, which lays out far faster
  // than as many inline blocks. It is focusable and pressed like a button (see useWordPresses).
  return (
    // biome-ignore lint/a11y/useSemanticElements: inline text layout of long texts; behaves as a button
    <span
      role="button"
      tabIndex={0}
      data-token={place}
      className={`${styles.word}${count > 0 ? ` ${styles.counted}` : ""}`}
    >
      {text}
      {count > 0 && (
        <span className={styles.countBadge} aria-hidden="true">
          {count}
        </span>
      )}
    </span>
  );
});
