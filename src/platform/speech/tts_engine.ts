/**
 * The device's text-to-speech engine, as the study speech service drives it. Answers are loosely
 * typed on purpose: the service reads them by rules of its own ("exactly false", "1 or nothing"),
 * so an engine may answer what its platform answers.
 */
export interface TtsEngine {
  /** Registers the receiver of errors the engine reports on its own. */
  setErrorHandler(handler: (message: string) => void): void;
  /** The valid speech rates; `normal` is the platform's everyday rate. */
  getSpeechRateValidRange(): Promise<TtsRateRange>;
  setSpeechRate(rate: number): Promise<unknown>;
  setVolume(volume: number): Promise<unknown>;
  setPitch(pitch: number): Promise<unknown>;
  /** With true, `speak` completes only when the utterance has finished. */
  awaitSpeakCompletion(wait: boolean): Promise<unknown>;
  /** Exactly false when the engine cannot speak the tag; anything else leaves it possible. */
  isLanguageAvailable(tag: string): Promise<unknown>;
  /** 1, true or nothing: accepted; any other answer: refused. */
  setLanguage(tag: string): Promise<unknown>;
  /** A list of voice entries (maps with "name", "locale", "quality", "network_required"), or nothing. */
  getVoices(): Promise<unknown>;
  setVoice(voice: { readonly name: string; readonly locale: string }): Promise<unknown>;
  /** Speaks the text; 1 on success. */
  speak(text: string): Promise<unknown>;
  stop(): Promise<unknown>;
}

export interface TtsRateRange {
  readonly min: number;
  readonly normal: number;
  readonly max: number;
}

/** One voice as the engine lists it. */
export interface TtsVoiceEntry {
  readonly name: string;
  readonly locale: string;
  readonly quality: string;
  /** "1" when the voice needs the network, else "0". */
  readonly network_required: string;
}

/** Makes the engine; fails when the platform has no speech synthesis. */
export type TtsEngineFactory = () => TtsEngine;
