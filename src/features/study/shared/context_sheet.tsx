/*
 * Shows a card's example sentences in a dialog and lets the learner hear, copy or report each one.
 * On mount the sheet looks in the store's cache and asks the server only on a miss; the outcome
 * becomes one of four states, and the body is drawn from that state. Each sentence is its own
 * component, which owns its press timer and its reported mark and hands copying and reporting back
 * to the sheet. The sheet may be closed while a request, a copy or speech is under way, so later
 * steps check that it is still mounted before they set state or fill the cache.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useStore } from "jotai";
import { CircleAlert, Lightbulb, ThumbsDown, Volume2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { clipboardProvider } from "../../../data/platform_providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { getAccessTokenWithRefreshProvider } from "../../../session/account_providers.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { stripHtml } from "../../../vocabulary/answers/answer_format.ts";
import { useSpeakInLanguage } from "../speech/use_speak.ts";
import {
  type ContextExample,
  type ContextExampleQuery,
  contextExampleCacheProvider,
  ExamplesUnavailableError,
  exampleCacheKey,
  exampleSentencesClientProvider,
} from "./context_examples.ts";
import styles from "./context_sheet.module.css";
import { StudyCardPictureThumb } from "./study_card_image_preview.tsx";
import { StudyStyles } from "./study_styles.ts";

const contextSheetTexts = defineTexts(
  {
    title: "Example usage",
    generating: "Generating example…",
    failed: "Could not generate example",
    onDeviceOnly: "This app keeps to this device, so it has no example sentences to show.",
    tryAgain: "Try again",
    badExample: "Bad example",
    play: "Play",
    copied: "Copied",
    speechFailed: "Could not play speech",
  },
  {
    title: "Пример использования",
    generating: "Генерируем пример…",
    failed: "Не удалось создать пример",
    onDeviceOnly: "Приложение работает только на этом устройстве, поэтому примеров предложений здесь нет.",
    tryAgain: "Повторить",
    badExample: "Плохой пример",
    play: "Воспроизвести",
    copied: "Скопировано",
    speechFailed: "Не удалось воспроизвести речь",
  },
);

/** How long a long press takes, and how long the sheet's messages stay. */
const longPressMs = 500;
const messageMs = 2000;

/**
 * What the body under the word shows. An answer without sentences is "shown" with an empty list,
 * not "failed", and draws nothing.
 */
type SheetState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  /** The app has no server: no examples can come, and trying again changes nothing. */
  | { readonly kind: "unavailable" }
  | { readonly kind: "shown"; readonly examples: readonly ContextExample[] };

interface ContextSheetProps extends ContextExampleQuery {
  /** The card whose examples these are: its picture shows beside the word. */
  readonly cardId?: string;
  readonly onClose: () => void;
}

/**
 * The example-sentence sheet of a card: up to three sentences from the server that use the word,
 * each to hear, copy (long press) or report as bad. Results stay in the process's cache, so the
 * same card asks only once; a failure is not kept and can be tried again.
 */
export function ContextSheet({ onClose, cardId, ...query }: ContextSheetProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(contextSheetTexts);
  const store = useStore();
  const mounted = useMountedRef();
  // Starts as loading, so the first drawing already has the spinner before the effect has run.
  const [state, setState] = useState<SheetState>({ kind: "loading" });
  // One message at a time; a new one replaces the old. The id tells the hiding timer which message
  // it belongs to.
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // The rest pattern builds a new query object on each render; as a dependency it would change
  // `fetchExamples` every time and start the search again and again. The ref keeps the query of
  // the first render, so examples for another card need a newly mounted sheet.
  const queryRef = useRef(query);

  // Serves both the first load and the retry button.
  const fetchExamples = useCallback(async () => {
    // On a retry this removes the error and its button, so a second tap can't start another search
    // meanwhile.
    setState({ kind: "loading" });
    const cache = store.get(contextExampleCacheProvider);
    const key = exampleCacheKey(queryRef.current);
    const cached = cache.get(key);
    // Compared with undefined rather than tested for length: an empty list is a stored answer too,
    // and a word without examples is not asked about again.
    if (cached !== undefined) {
      setState({ kind: "shown", examples: cached });
      return;
    }
    try {
      const examples = await store.get(exampleSentencesClientProvider).search(queryRef.current);
      // A sheet that was closed meanwhile keeps nothing.
      if (!mounted.current) return;
      // Reached only after a successful search. A failure leaves the key free, so trying again
      // goes back to the server.
      cache.store(key, examples);
      setState({ kind: "shown", examples });
    } catch (error) {
      if (!mounted.current) return;
      // Without a server a retry can't help, so that case gets its own state without a button. A
      // bad status, a time-out or a malformed answer all end as "failed".
      setState({ kind: error instanceof ExamplesUnavailableError ? "unavailable" : "failed" });
    }
  }, [store, mounted]);

  useEffect(() => {
    // `fetchExamples` depends on the store and the mounted ref alone, so a redraw that keeps both
    // doesn't load again.
    void fetchExamples();
  }, [fetchExamples]);

  useEffect(() => {
    if (message === null) return;
    // Each message gets its full 2000 ms: one shown at 0 and replaced at 1500 has its timer
    // cleared, and the second stays until 3500. The id check keeps a late timer from hiding a
    // newer message.
    const timer = setTimeout(
      () => setMessage((shown) => (shown?.id === message.id ? null : shown)),
      messageMs,
    );
    return () => clearTimeout(timer);
  }, [message]);

  // Makes a new object even for the same text, so copying twice runs the effect above again and
  // restarts the time.
  const show = useCallback((text: string) => setMessage({ id: Date.now(), text }), []);

  const dislike = useCallback(
    async (id: number) => {
      // Id 0 means that the server gave none, so there is nothing to report against.
      if (id <= 0) return;
      const token = await store.get(getAccessTokenWithRefreshProvider)();
      // A report needs a token. Without one it is dropped silently, while the thumb that was
      // tapped stays marked.
      if (token === null || token === "") return;
      await store.get(exampleSentencesClientProvider).dislike(id, token);
    },
    [store],
  );

  const copy = useCallback(
    async (example: ContextExample) => {
      const text =
        example.targetText === "" ? example.sourceText : `${example.sourceText}\n${example.targetText}`;
      try {
        await store.get(clipboardProvider).writeText(text);
        // The copy stands even if the sheet was closed meanwhile; only the message is left out.
        if (mounted.current) show(t.copied);
      } catch {
        // The platform refused: nothing was copied, so nothing is said.
      }
    },
    [store, mounted, show, t.copied],
  );

  // The dialog is open for as long as this component is mounted. Escape or a press outside only
  // calls `onClose`, and the parent has to stop rendering the sheet for it to disappear.
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content className={styles.sheet} aria-describedby={undefined} data-context-sheet="">
          <span className={styles.handle} aria-hidden="true" />
          <Dialog.Title className={styles.header}>
            <Lightbulb size={20} aria-hidden="true" />
            {t.title}
          </Dialog.Title>
          <div className={styles.wordRow}>
            {cardId !== undefined && <StudyCardPictureThumb cardId={cardId} size={56} />}
            <p className={styles.word}>{stripHtml(query.word).trim()}</p>
          </div>
          {state.kind === "loading" && (
            <div className={styles.status} role="status">
              <span className={styles.spinner} aria-hidden="true" />
              {t.generating}
            </div>
          )}
          {state.kind === "failed" && (
            <div className={styles.error}>
              <span className={styles.errorLine}>
                <CircleAlert size={20} aria-hidden="true" />
                {t.failed}
              </span>
              <button type="button" className={StudyStyles.tonalButton} onClick={() => void fetchExamples()}>
                {t.tryAgain}
              </button>
            </div>
          )}
          {state.kind === "unavailable" && (
            <div className={styles.error}>
              <span className={styles.errorLine}>
                <CircleAlert size={20} aria-hidden="true" />
                {t.onDeviceOnly}
              </span>
            </div>
          )}
          {state.kind === "shown" && state.examples.length > 0 && (
            <ol className={styles.list}>
              {state.examples.map((example, index) => (
                <ExampleCard
                  key={`${example.id}:${example.sourceText}`}
                  number={index + 1}
                  example={example}
                  sourceLang={query.sourceLang}
                  onDislike={dislike}
                  onCopy={copy}
                  onSpeechFailed={() => show(t.speechFailed)}
                />
              ))}
            </ol>
          )}
          {message !== null && (
            <output className={styles.message} aria-live="polite">
              {message.text}
            </output>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * One sentence of the list with its buttons. The long press is timed here from pointer events, and
 * the mark on the thumb is kept here, so sentences don't affect each other.
 */
function ExampleCard({
  number,
  example,
  sourceLang,
  onDislike,
  onCopy,
  onSpeechFailed,
}: {
  readonly number: number;
  readonly example: ContextExample;
  readonly sourceLang: string;
  readonly onDislike: (id: number) => Promise<void>;
  readonly onCopy: (example: ContextExample) => Promise<void>;
  readonly onSpeechFailed: () => void;
}) {
  const t = useAppLocalizations().textsOf(contextSheetTexts);
  const speak = useSpeakInLanguage();
  const mounted = useMountedRef();
  // Lives only as long as this item: after the sheet is opened again the thumb can be tapped once
  // more.
  const [disliked, setDisliked] = useState(false);
  // A ref, since starting or ending a press needs no redraw. It is null while no press is being
  // timed.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs on release, on leaving the item and when the browser takes the pointer over, for instance
  // to scroll. Without a running timer it does nothing.
  const endPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Closing the sheet in the middle of a press must not copy half a second later.
  useEffect(
    () => () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    },
    [],
  );

  const play = async () => {
    const ok = await speak(example.sourceText, sourceLang);
    // The callback sets a message in the sheet, so a failure that comes after closing is not
    // reported.
    if (!ok && mounted.current) onSpeechFailed();
  };

  return (
    <li
      className={styles.example}
      data-example-id={example.id}
      onPointerDown={() => {
        // A second finger may come down while the first is still held. Without this the ref would
        // lose the first timer, and releasing could no longer stop it.
        endPress();
        pressTimer.current = setTimeout(() => {
          // The press has been used up, so the release that follows finds nothing to clear.
          pressTimer.current = null;
          void onCopy(example);
        }, longPressMs);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className={styles.badge}>{number}</span>
      <div className={styles.texts}>
        <p className={styles.source}>{example.sourceText}</p>
        {example.targetText !== "" && <p className={styles.target}>{example.targetText}</p>}
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title={t.play}
        aria-label={t.play}
        onClick={() => void play()}
      >
        <Volume2 size={20} aria-hidden="true" />
      </button>
      {example.id > 0 && (
        <button
          type="button"
          className={`${styles.iconButton} ${disliked ? styles.disliked : ""}`}
          title={t.badExample}
          aria-label={t.badExample}
          aria-pressed={disliked}
          disabled={disliked}
          onClick={() => {
            // Marked before the report goes out and not taken back if it fails. The button is
            // disabled from then on, so a second tap doesn't send the report twice.
            setDisliked(true);
            void onDislike(example.id);
          }}
        >
          <ThumbsDown size={20} fill={disliked ? "currentColor" : "none"} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}
