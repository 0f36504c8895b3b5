import type { TtsEngine, TtsRateRange, TtsVoiceEntry } from "./tts_engine.ts";

/** The part of a browser voice the engine reads. */
export interface WebVoice {
  readonly name: string;
  readonly lang: string;
  readonly localService: boolean;
}

/** The part of an utterance the engine sets and listens to. */
export interface WebUtterance {
  text: string;
  lang: string;
  voice: WebVoice | null;
  rate: number;
  volume: number;
  pitch: number;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: { readonly error?: string }) => void) | null;
}

/** The browser's speech synthesis as the engine uses it (`speechSynthesis` in a page). */
export interface WebSpeechSource {
  speak(utterance: WebUtterance): void;
  cancel(): void;
  getVoices(): readonly WebVoice[];
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
  createUtterance(text: string): WebUtterance;
}

/** The platform has no speech synthesis. */
class TtsUnavailableError extends Error {
  override readonly name = "TtsUnavailableError";
  readonly code = "tts_unavailable";
  constructor() {
    super("Speech synthesis is not available on this device");
  }
}

/** The browser gave up on an utterance for a reason other than being stopped. */
export class TtsSpeakError extends Error {
  override readonly name = "TtsSpeakError";
  readonly code = "tts_speak_failed";
  constructor(readonly reason: string) {
    super(`Speech synthesis failed: ${reason}`);
  }
}

/** A browser's rates run from 0.1 to 10; 1 is its everyday rate. */
const webRateRange: TtsRateRange = { min: 0.1, normal: 1, max: 10 };

/** How long the first voice query waits for a browser that loads its voices late. */
export const voicesLoadWaitMs = 1500;

/** Reasons a browser gives for an utterance that `cancel` or a newer utterance cut off. */
const stoppedReasons = new Set(["interrupted", "canceled"]);

const normalTag = (tag: string) => tag.trim().replaceAll("_", "-").toLowerCase();
const languageOf = (tag: string) => normalTag(tag).split("-")[0] ?? "";

/**
 * Browsers have no quality field; a voice's name tells its tier on the platforms that have tiers
 * ("Samantha (Premium)", "Daniel (Enhanced)", "Microsoft Aria Online (Natural)").
 */
export function voiceQualityFromName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.includes("premium")) return "premium";
  if (lower.includes("enhanced")) return "enhanced";
  if (lower.includes("natural") || lower.includes("neural")) return "very high";
  return "normal";
}

/**
 * The Web Speech API as a text-to-speech engine. A language counts as available when a voice of
 * the browser speaks it (the exact tag, or any voice of the language for a bare language code);
 * with no voices listed at all nothing is known and nothing is excluded.
 */
export class WebSpeechEngine implements TtsEngine {
  private errorHandler: (message: string) => void = () => {};
  private rate = webRateRange.normal;
  private volume = 1;
  private pitch = 1;
  private waitForEnd = false;
  private language: string | null = null;
  private voice: WebVoice | null = null;
  private waitedForVoices = false;
  /** The utterance in progress; held so the browser does not drop its events. */
  private current: WebUtterance | null = null;

  constructor(private readonly source: WebSpeechSource) {}

  setErrorHandler(handler: (message: string) => void): void {
    this.errorHandler = handler;
  }

  async getSpeechRateValidRange(): Promise<TtsRateRange> {
    return webRateRange;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  async isLanguageAvailable(tag: string): Promise<boolean | null> {
    const voices = await this.voices();
    if (voices.length === 0) return null;
    return voices.some((voice) => this.speaks(voice, tag));
  }

  async setLanguage(tag: string): Promise<number> {
    const available = await this.isLanguageAvailable(tag);
    if (available === false) return 0;
    this.language = tag;
    // A voice chosen for another language would read this one with the wrong sounds.
    if (this.voice !== null && languageOf(this.voice.lang) !== languageOf(tag)) this.voice = null;
    return 1;
  }

  async getVoices(): Promise<TtsVoiceEntry[]> {
    return (await this.voices()).map((voice) => ({
      name: voice.name,
      locale: voice.lang,
      quality: voiceQualityFromName(voice.name),
      network_required: voice.localService ? "0" : "1",
    }));
  }

  async setVoice(wanted: { readonly name: string; readonly locale: string }): Promise<void> {
    const voices = await this.voices();
    this.voice =
      voices.find((voice) => voice.name === wanted.name && voice.lang === wanted.locale) ??
      voices.find((voice) => voice.name === wanted.name) ??
      this.voice;
  }

  async speak(text: string): Promise<number> {
    const utterance = this.source.createUtterance(text);
    utterance.lang = this.language ?? "";
    utterance.voice = this.voice;
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    this.current = utterance;
    const finished = () => {
      if (this.current === utterance) this.current = null;
    };
    if (!this.waitForEnd) {
      utterance.onend = finished;
      utterance.onerror = (event) => {
        finished();
        const reason = event.error ?? "unknown";
        if (!stoppedReasons.has(reason)) this.errorHandler(reason);
      };
      this.source.speak(utterance);
      return 1;
    }
    return new Promise<number>((resolve, reject) => {
      utterance.onend = () => {
        finished();
        resolve(1);
      };
      utterance.onerror = (event) => {
        finished();
        const reason = event.error ?? "unknown";
        // An utterance cut off by `stop` or by the next one has done all it was going to do.
        if (stoppedReasons.has(reason)) resolve(1);
        else reject(new TtsSpeakError(reason));
      };
      this.source.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.source.cancel();
  }

  private speaks(voice: WebVoice, tag: string): boolean {
    const wanted = normalTag(tag);
    const spoken = normalTag(voice.lang);
    return wanted.includes("-") ? spoken === wanted : languageOf(spoken) === wanted;
  }

  /** The browser's voices; the first query waits a moment for a list that loads late. */
  private async voices(): Promise<readonly WebVoice[]> {
    const listed = this.source.getVoices();
    if (listed.length > 0 || this.waitedForVoices) return listed;
    this.waitedForVoices = true;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.source.removeEventListener("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, voicesLoadWaitMs);
      this.source.addEventListener("voiceschanged", done);
    });
    return this.source.getVoices();
  }
}

/** The page's speech synthesis; fails with `TtsUnavailableError` where the browser has none. */
export function createBrowserTtsEngine(): TtsEngine {
  const synthesis = globalThis.speechSynthesis;
  const Utterance = globalThis.SpeechSynthesisUtterance;
  if (synthesis === undefined || Utterance === undefined) throw new TtsUnavailableError();
  const source: WebSpeechSource = {
    speak: (utterance) => synthesis.speak(utterance as unknown as SpeechSynthesisUtterance),
    cancel: () => synthesis.cancel(),
    getVoices: () => synthesis.getVoices(),
    addEventListener: (type, listener) => synthesis.addEventListener(type, listener),
    removeEventListener: (type, listener) => synthesis.removeEventListener(type, listener),
    createUtterance: (text) => new Utterance(text) as unknown as WebUtterance,
  };
  return new WebSpeechEngine(source);
}
