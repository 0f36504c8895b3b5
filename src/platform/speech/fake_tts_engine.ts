import type { TtsEngine, TtsRateRange } from "./tts_engine.ts";

type Operation =
  | "getSpeechRateValidRange"
  | "setSpeechRate"
  | "setVolume"
  | "setPitch"
  | "awaitSpeakCompletion"
  | "isLanguageAvailable"
  | "setLanguage"
  | "getVoices"
  | "setVoice"
  | "speak"
  | "stop";

/** What one utterance was spoken with. */
interface FakeUtterance {
  readonly text: string;
  readonly language: string | null;
  readonly voice: { readonly name: string; readonly locale: string } | null;
}

/**
 * An engine in memory for tests: it answers as configured, records every call in `calls`
 * ("setLanguage ru-RU", "speak Hallo") and every utterance in `spoken`.
 */
export class FakeTtsEngine implements TtsEngine {
  readonly calls: string[] = [];
  readonly spoken: FakeUtterance[] = [];
  /** Answers of `isLanguageAvailable` by tag; a tag not listed answers true. */
  readonly availability = new Map<string, unknown>();
  /** Answers of `setLanguage` by tag; a tag not listed answers 1. */
  readonly languageAnswers = new Map<string, unknown>();
  /** The answer of `getVoices`. */
  voices: unknown = [];
  /** The answer of `speak`. */
  speakAnswer: unknown = 1;
  rateRange: TtsRateRange = { min: 0.1, normal: 1, max: 10 };
  /** Operations that fail with the given error. */
  readonly failures = new Map<Operation, unknown>();
  language: string | null = null;
  voice: { readonly name: string; readonly locale: string } | null = null;
  private errorHandler: ((message: string) => void) | null = null;

  setErrorHandler(handler: (message: string) => void): void {
    this.calls.push("setErrorHandler");
    this.errorHandler = handler;
  }

  /** Reports an error as the engine would on its own. */
  emitError(message: string): void {
    this.errorHandler?.(message);
  }

  async getSpeechRateValidRange(): Promise<TtsRateRange> {
    this.record("getSpeechRateValidRange");
    return this.rateRange;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.record("setSpeechRate", rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.record("setVolume", volume);
  }

  async setPitch(pitch: number): Promise<void> {
    this.record("setPitch", pitch);
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.record("awaitSpeakCompletion", wait);
  }

  async isLanguageAvailable(tag: string): Promise<unknown> {
    this.record("isLanguageAvailable", tag);
    return this.availability.has(tag) ? this.availability.get(tag) : true;
  }

  async setLanguage(tag: string): Promise<unknown> {
    this.record("setLanguage", tag);
    const answer = this.languageAnswers.has(tag) ? this.languageAnswers.get(tag) : 1;
    if (answer === 1 || answer === true || answer === undefined || answer === null) this.language = tag;
    return answer;
  }

  async getVoices(): Promise<unknown> {
    this.record("getVoices");
    return this.voices;
  }

  async setVoice(voice: { readonly name: string; readonly locale: string }): Promise<void> {
    this.record("setVoice", `${voice.name}/${voice.locale}`);
    this.voice = voice;
  }

  async speak(text: string): Promise<unknown> {
    this.record("speak", text);
    this.spoken.push({ text, language: this.language, voice: this.voice });
    return this.speakAnswer;
  }

  async stop(): Promise<void> {
    this.record("stop");
  }

  private record(operation: Operation, argument?: unknown): void {
    this.calls.push(argument === undefined ? operation : `${operation} ${String(argument)}`);
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }
}
