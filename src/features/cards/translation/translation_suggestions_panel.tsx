import { useAtomValue, useStore } from "jotai";
import { type Ref, useEffect, useImperativeHandle, useState, useSyncExternalStore } from "react";
import { isOnlineProvider } from "../../../data/platform_providers.ts";
import { defineTexts } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { trimText } from "../../../vocabulary/answers/answer_format.ts";
import type { TextFieldController } from "../../../vocabulary/answers/text_field_controller.ts";
import { translationRepositoryProvider } from "./translation_providers.ts";
import styles from "./translation_suggestions_panel.module.css";
import { TranslationSuggestionsState } from "./translation_suggestions_state.ts";

const translationTexts = defineTexts({ suggestions: "Suggestions" }, { suggestions: "Подсказки" });

/** What a host can do with its panel. */
export interface TranslationSuggestionsHandle {
  /** Hides the suggestions until the prompt or a language changes. */
  dismiss(): void;
}

interface TranslationSuggestionsWidgetProps {
  /** The prompt field, whose word is translated. */
  readonly controller: TextFieldController;
  readonly sourceTag: string;
  readonly targetTag: string;
  /** Gets the text of a tapped suggestion; the host dismisses the panel and puts it into the answer. */
  readonly onSelect: (text: string) => void;
  readonly handle?: Ref<TranslationSuggestionsHandle>;
}

const browserTimer = (callback: () => void, ms: number) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

/**
 * Possible translations of the word in the prompt field as tappable chips: asked for 500 ms after
 * the last change, shown at once from the cache, offline from the cache only.
 */
export function TranslationSuggestionsWidget({
  controller,
  sourceTag,
  targetTag,
  onSelect,
  handle,
}: TranslationSuggestionsWidgetProps) {
  const store = useStore();
  const t = useAppLocalizations().textsOf(translationTexts);
  const online = useAtomValue(isOnlineProvider);
  const [state] = useState(() => {
    const repository = store.get(translationRepositoryProvider);
    return new TranslationSuggestionsState(controller, sourceTag, targetTag, {
      getCached: (text, source, target) => repository.getCached(text, source, target),
      suggest: (source, target, text) => repository.suggestTranslations(source, target, text),
      setTimer: browserTimer,
    });
  });
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  useEffect(() => state.setLanguages(sourceTag, targetTag), [state, sourceTag, targetTag]);
  useImperativeHandle(handle, () => ({ dismiss: () => state.dismiss() }), [state]);
  const suggestions = useSyncExternalStore(state.subscribe, () => state.suggestions);
  const dismissed = useSyncExternalStore(state.subscribe, () => state.dismissed);
  const prompt = useSyncExternalStore(controller.subscribe, () => controller.text);

  if (trimText(prompt) === "" || dismissed || online.status !== "data") return null;
  if (suggestions.kind === "loading") {
    return online.value ? (
      <div className={styles.progress} role="progressbar" aria-label={t.suggestions} />
    ) : null;
  }
  if (suggestions.list.length === 0) return null;
  return (
    <section className={styles.panel} aria-label={t.suggestions} data-testid="translation-suggestions">
      <h3 className={styles.heading}>{t.suggestions}</h3>
      <ul className={styles.chips}>
        {suggestions.list.map((suggestion) => (
          <li key={suggestion.text}>
            <button type="button" className={styles.chip} onClick={() => onSelect(suggestion.text)}>
              <UserText text={suggestion.text} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
