import { useStore } from "jotai";
import { useCallback } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import { type SpeechLocale, StudySpeech, studySpeechProvider } from "./study_speech.ts";

/** The locale to speak a deck side in: the deck's language tag when it has one, else the app's. */
function speechLocaleFor(languageTag: string | null | undefined, appLocale: string): SpeechLocale {
  return languageTag !== null && languageTag !== undefined && languageTag.trim() !== ""
    ? StudySpeech.localeFromBcp47(languageTag)
    : { languageCode: appLocale };
}

/**
 * Speaks a text (answer format allowed) in a language tag, or in the app's language without one;
 * answers whether it worked.
 */
export function useSpeakInLanguage(): (
  html: string,
  languageTag: string | null | undefined,
) => Promise<boolean> {
  const store = useStore();
  const appLocale = useAppLocalizations().localeName;
  return useCallback(
    (html, languageTag) =>
      store.get(studySpeechProvider).speakFromCardHtml(html, speechLocaleFor(languageTag, appLocale)),
    [store, appLocale],
  );
}

/** Stops whatever the study speech is saying. */
export function useStopSpeech(): () => Promise<void> {
  const store = useStore();
  return useCallback(() => store.get(studySpeechProvider).stop(), [store]);
}
