import type { WebSpeechSource, WebUtterance, WebVoice } from "../src/platform/speech/web_speech_engine.ts";

/**
 * A browser's speech synthesis in memory: the utterances spoken, in order, and the voices it
 * has, changed by `loadVoices` (which tells the listeners, as the browser's "voiceschanged"
 * does). `finish` and `fail` end the last utterance; with `endsAtOnce` each one ends as it is
 * spoken.
 */
export function fakeSpeechSynthesis(
  initialVoices: readonly WebVoice[] = [],
  { endsAtOnce = false }: { readonly endsAtOnce?: boolean } = {},
) {
  let voices = initialVoices;
  const listeners = new Set<() => void>();
  const spoken: WebUtterance[] = [];
  let cancels = 0;
  const source: WebSpeechSource = {
    speak: (utterance) => {
      spoken.push(utterance);
      if (endsAtOnce) utterance.onend?.({});
    },
    cancel: () => {
      cancels++;
    },
    getVoices: () => voices,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    createUtterance: (text) => ({
      text,
      lang: "",
      voice: null,
      rate: 1,
      volume: 1,
      pitch: 1,
      onend: null,
      onerror: null,
    }),
  };
  return {
    source,
    spoken,
    cancels: () => cancels,
    loadVoices(next: readonly WebVoice[]) {
      voices = next;
      for (const listener of [...listeners]) listener();
    },
    finish: () => spoken.at(-1)?.onend?.({}),
    fail: (error: string) => spoken.at(-1)?.onerror?.({ error }),
  };
}
