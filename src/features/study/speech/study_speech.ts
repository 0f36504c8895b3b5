import { AppLog, describeError } from "../../../core/app_log.ts";
import { lazyProvider } from "../../../core/provider_toolkit.ts";
import type { TtsEngine, TtsEngineFactory } from "../../../platform/speech/tts_engine.ts";
import { createBrowserTtsEngine } from "../../../platform/speech/web_speech_engine.ts";
import { stripHtml } from "../../../vocabulary/answers/answer_format.ts";

const tag = "TTS";

/** A locale as speech takes it: a language, and optionally a script and a region. */
export interface SpeechLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The preferred form of a deprecated language code ("iw" is "he"); lower-case. */
function preferredLanguage(code: string): string {
  const lower = code.toLowerCase();
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(lower)[0] ?? lower).language;
  } catch {
    return lower;
  }
}

/** The preferred form of a deprecated region code ("BU" is "MM"); upper-case, "" for none. */
function preferredRegion(code: string | undefined): string {
  const upper = (code ?? "").toUpperCase();
  if (upper === "") return "";
  try {
    return new Intl.Locale(`und-${upper}`).region ?? upper;
  } catch {
    return upper;
  }
}

/** The language tag candidates of a locale, best first; always three. */
export function languageCandidates(locale: SpeechLocale): readonly string[] {
  const language = preferredLanguage(locale.languageCode);
  const region = preferredRegion(locale.countryCode);
  switch (language) {
    case "ru":
      return ["ru-RU", "ru", "en-US"];
    case "en":
      return [region === "GB" ? "en-GB" : "en-US", "en-US", "en-GB"];
    case "de":
      return ["de-DE", "de", "en-US"];
    case "fr":
      return ["fr-FR", "fr", "en-US"];
    case "es":
      return ["es-ES", "es", "en-US"];
    default:
      return [
        region === "" ? `${language}-${language.toUpperCase()}` : `${language}-${region}`,
        language,
        "en-US",
      ];
  }
}

/** The engine's word for its top voice tier, above "enhanced". */
const topTierWord = "premium";

/** How good a voice sounds, from its quality text; voices that need the network score 80 more. */
export function voiceQualityScore(voice: Readonly<Record<string, string>>): number {
  const quality = (voice.quality ?? "").toLowerCase();
  let score = 100;
  if (quality.includes(topTierWord)) score = 500;
  else if (quality.includes("enhanced")) score = 450;
  else if (quality.includes("very high")) score = 400;
  else if (quality.includes("high")) score = 300;
  else if (quality.includes("normal")) score = 200;
  return voice.network_required === "1" ? score + 80 : score;
}

/** A voice entry's keys and values as text; absent values as "". Null for an entry that is no map. */
function textMap(entry: unknown): Record<string, string> | null {
  if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return null;
  const pairs = entry instanceof Map ? [...entry.entries()] : Object.entries(entry);
  return Object.fromEntries(pairs.map(([key, value]) => [String(key), value == null ? "" : String(value)]));
}

const accepted = (answer: unknown) =>
  answer === 1 || answer === true || answer === undefined || answer === null;

/**
 * The one text-to-speech service: it prepares the engine once, then for every utterance picks the
 * best language tag the engine accepts and the best voice of the language, and speaks. It never
 * throws; every problem is logged with the tag "TTS" and a failed attempt answers false.
 */
export class StudySpeech {
  private static shared: StudySpeech | null = null;

  /** The service of the process, over the browser's speech synthesis. */
  static get instance(): StudySpeech {
    StudySpeech.shared ??= new StudySpeech(createBrowserTtsEngine);
    return StudySpeech.shared;
  }

  private engine: TtsEngine | null = null;
  private initialized = false;
  private unavailable = false;
  private preparing: Promise<void> | null = null;

  constructor(private readonly createEngine: TtsEngineFactory) {}

  /**
   * Speaks the plain text of an answer in the locale: true when there was nothing to say or the
   * engine took the utterance (and, the engine waiting for completion, has said it); false when
   * speech is unavailable or the attempt failed.
   */
  async speakFromCardHtml(html: string, locale: SpeechLocale): Promise<boolean> {
    const text = stripHtml(html).trim();
    if (text === "") return true;
    if (!this.unavailable) {
      try {
        await this.ensureInit();
      } catch (error) {
        this.unavailable = true;
        AppLog.error("StudySpeech: init failed", tag, error);
      }
    }
    const engine = this.engine;
    if (this.unavailable || engine === null) {
      AppLog.w("StudySpeech.speak skipped — TTS unavailable", tag);
      return false;
    }
    try {
      try {
        await engine.stop();
      } catch {
        // Nothing was being said, or the engine cannot tell: the new utterance goes ahead.
      }
      await this.applyLanguage(engine, languageCandidates(locale));
      await this.applyBestVoiceForLocale(engine, locale);
      const answer = await engine.speak(text);
      if (answer === 0) AppLog.w("StudySpeech: speak completed with 0 (often benign on Android)", tag);
      return true;
    } catch (error) {
      AppLog.error("StudySpeech.speak failed", tag, error);
      return false;
    }
  }

  /** Stops the current utterance, if there is an engine; errors are ignored. */
  async stop(): Promise<void> {
    if (this.engine === null) return;
    try {
      await this.engine.stop();
    } catch {
      // Stopping is best effort.
    }
  }

  /** A language tag ("pt-BR", "pt_BR", "zh-Hant-TW") as a locale. */
  static localeFromBcp47(languageTag: string): SpeechLocale {
    const cleaned = languageTag.trim().replaceAll("_", "-");
    if (cleaned === "") return { languageCode: "en" };
    const parts = cleaned.split("-");
    const languageCode = (parts[0] ?? "").toLowerCase();
    const second = parts[1];
    if (second === undefined) return { languageCode };
    if (second.length === 4) {
      const third = parts[2];
      return third !== undefined && third.length === 2
        ? { languageCode, scriptCode: second, countryCode: third.toUpperCase() }
        : { languageCode, scriptCode: second };
    }
    if (second.length === 2) return { languageCode, countryCode: second.toUpperCase() };
    return { languageCode };
  }

  private ensureInit(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // One preparation for callers that arrive while it runs; a failed one is not repeated.
    this.preparing ??= this.prepare();
    return this.preparing;
  }

  private async prepare(): Promise<void> {
    const engine = this.createEngine();
    this.engine = engine;
    engine.setErrorHandler((message) => AppLog.e(`StudySpeech TTS error: ${message}`, null, null, tag));
    await this.applySpeechRate(engine);
    try {
      await engine.setVolume(1.0);
    } catch (error) {
      AppLog.w(`StudySpeech setVolume skipped: ${describeError(error)}`, tag);
    }
    try {
      await engine.setPitch(1.0);
    } catch (error) {
      AppLog.w(`StudySpeech setPitch skipped: ${describeError(error)}`, tag);
    }
    try {
      await engine.awaitSpeakCompletion(true);
    } catch (error) {
      AppLog.w(`StudySpeech awaitSpeakCompletion skipped: ${describeError(error)}`, tag);
    }
    this.initialized = true;
    AppLog.i("StudySpeech initialized", tag);
  }

  private async applySpeechRate(engine: TtsEngine): Promise<void> {
    try {
      const range = await engine.getSpeechRateValidRange();
      await engine.setSpeechRate(range.normal);
    } catch {
      try {
        await engine.setSpeechRate(0.5);
      } catch (error) {
        AppLog.w(`StudySpeech setSpeechRate skipped: ${describeError(error)}`, tag);
      }
    }
  }

  private async shouldSkipLanguage(engine: TtsEngine, languageTag: string): Promise<boolean> {
    try {
      return (await engine.isLanguageAvailable(languageTag)) === false;
    } catch {
      return false;
    }
  }

  private async applyLanguage(engine: TtsEngine, candidates: readonly string[]): Promise<void> {
    for (const candidate of candidates) {
      if (await this.shouldSkipLanguage(engine, candidate)) continue;
      try {
        if (accepted(await engine.setLanguage(candidate))) return;
      } catch {
        // Refused by failing: the next candidate may do.
      }
    }
    try {
      await engine.setLanguage("en-US");
    } catch {
      // The last resort's answer does not matter: speaking goes on.
    }
  }

  private async applyBestVoiceForLocale(engine: TtsEngine, locale: SpeechLocale): Promise<void> {
    try {
      const answer = await engine.getVoices();
      if (answer === undefined || answer === null) return;
      const prefix = preferredLanguage(locale.languageCode);
      const selected: Record<string, string>[] = [];
      for (const entry of Array.isArray(answer) ? answer : []) {
        const voice = textMap(entry);
        if (voice === null) continue;
        const voiceLocale = (voice.locale ?? "").toLowerCase();
        if (voiceLocale !== "" && voiceLocale.startsWith(prefix)) selected.push(voice);
      }
      if (selected.length === 0) return;
      // A stable sort: among equal scores the engine's order stands.
      selected.sort((a, b) => voiceQualityScore(b) - voiceQualityScore(a));
      const best = selected[0]!;
      const name = (best.name ?? "").trim();
      const voiceLocale = (best.locale ?? "").trim();
      if (name !== "" && voiceLocale !== "") await engine.setVoice({ name, locale: voiceLocale });
    } catch (error) {
      AppLog.w(`StudySpeech setVoice skipped: ${describeError(error)}`, tag);
    }
  }
}

/** The speech service the study screens use; tests put one over a fake engine in its place. */
export const studySpeechProvider = lazyProvider<StudySpeech>(() => StudySpeech.instance);
studySpeechProvider.debugLabel = "studySpeechProvider";
