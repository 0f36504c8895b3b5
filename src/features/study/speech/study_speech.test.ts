/*
 * Pins down how study speech turns a language tag and card markup into calls on a speech engine.
 * The first tables cover the pure steps: parsing a tag, listing the languages to try and scoring a
 * voice. The later tests run whole utterances through `speakFromCardHtml` against a fake engine
 * that records its calls and can be told to refuse or throw, and they read the outcome from those
 * calls, the returned boolean and the captured log. The last test puts the browser engine over a
 * fake synthesis source instead.
 */
import { describe, expect, it } from "vitest";
import { fakeSpeechSynthesis } from "../../../../test/fake_speech_synthesis.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import { FakeTtsEngine } from "../../../platform/speech/fake_tts_engine.ts";
import { WebSpeechEngine } from "../../../platform/speech/web_speech_engine.ts";
import { languageCandidates, StudySpeech, voiceQualityScore } from "./study_speech.ts";

/**
 * Captured log lines are read by the tests below, since several failures show up only there while
 * the speech itself still answers true.
 */
const lines = captureLog();

/**
 * Wraps one engine in a `StudySpeech` and counts how often its factory runs. The count is handed
 * out as a function because a plain number would be fixed at 0 when this returns, before any
 * speech has asked for the engine.
 */
function speechOver(engine = new FakeTtsEngine()) {
  let created = 0;
  const speech = new StudySpeech(() => {
    created++;
    return engine;
  });
  return { speech, engine, created: () => created };
}

describe("StudySpeech.localeFromBcp47", () => {
  // Blank tags fall back to English, surrounding spaces and letter case do not matter, and an
  // underscore separates like a hyphen. A four-letter part is kept as the script. Numeric regions
  // are dropped, so "zh-Hant-419" keeps its script but gets no `countryCode`.
  it.each([
    ["", { languageCode: "en" }],
    ["  ", { languageCode: "en" }],
    ["pt_br", { languageCode: "pt", countryCode: "BR" }],
    ["zh-Hant", { languageCode: "zh", scriptCode: "Hant" }],
    ["zh-Hant-TW", { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }],
    ["zh-Hant-419", { languageCode: "zh", scriptCode: "Hant" }],
    ["es-419", { languageCode: "es" }],
    ["EN", { languageCode: "en" }],
    [" de-at ", { languageCode: "de", countryCode: "AT" }],
  ])("%j", (tag, locale) => {
    expect(StudySpeech.localeFromBcp47(tag)).toEqual(locale);
  });
});

describe("languageCandidates", () => {
  // Candidates are listed in the order they are tried. A region in the tag is mostly not kept:
  // "es-MX" starts with es-ES, and "zh-Hant" gives zh-ZH, the language code repeated as region.
  // Outdated codes are replaced first, iw by he, BU by MM and DD by DE, which is why "sr-DD"
  // yields sr-DE. English has its own list, where en-GB may occur twice.
  it.each([
    ["ru", ["ru-RU", "ru", "en-US"]],
    ["en-GB", ["en-GB", "en-US", "en-GB"]],
    ["en-AU", ["en-US", "en-US", "en-GB"]],
    ["es-MX", ["es-ES", "es", "en-US"]],
    ["pt-BR", ["pt-BR", "pt", "en-US"]],
    ["it", ["it-IT", "it", "en-US"]],
    ["zh-Hant", ["zh-ZH", "zh", "en-US"]],
    ["iw", ["he-HE", "he", "en-US"]],
    ["my-BU", ["my-MM", "my", "en-US"]],
    ["de-DD", ["de-DE", "de", "en-US"]],
    ["sr-DD", ["sr-DE", "sr", "en-US"]],
  ])("%s", (languageTag, candidates) => {
    expect(languageCandidates(StudySpeech.localeFromBcp47(languageTag))).toEqual(candidates);
  });
});

describe("voiceQualityScore", () => {
  // The quality word is compared without regard to case, and an empty or absent one scores 100.
  // The scores only matter relative to each other: an enhanced voice at 450 beats a normal one
  // that needs the network at 280.
  it.each([
    [{ quality: "Premium" }, 500],
    [{ quality: "enhanced" }, 450],
    [{ quality: "very high" }, 400],
    [{ quality: "high" }, 300],
    [{ quality: "normal", network_required: "1" }, 280],
    [{ quality: "" }, 100],
    [{ network_required: "true" }, 100],
  ])("%j scores %i", (voice, score) => {
    expect(voiceQualityScore(voice)).toBe(score);
  });
});

describe("StudySpeech.speakFromCardHtml", () => {
  it("says nothing and creates no engine for text that is empty without its marks", async () => {
    const { speech, created } = speechOver();
    // Having nothing to say counts as success, so the answer is true even though no engine was
    // created.
    expect(await speech.speakFromCardHtml("<b></b>", { languageCode: "en" })).toBe(true);
    expect(await speech.speakFromCardHtml("   ", { languageCode: "en" })).toBe(true);
    expect(created()).toBe(0);
  });

  it("prepares the engine once, then stops, sets the language and voice, and speaks the plain text", async () => {
    const { speech, engine, created } = speechOver();
    engine.voices = [{ name: "Anna", locale: "de-DE", quality: "normal", network_required: "0" }];
    expect(await speech.speakFromCardHtml("<b>Hallo</b> Welt", { languageCode: "de" })).toBe(true);
    expect(await speech.speakFromCardHtml("Tschüss", { languageCode: "de" })).toBe(true);
    expect(created()).toBe(1);
    // The first six calls are the preparation. They come before the first utterance, and
    // `created()` being 1 after two utterances shows that the engine is kept.
    expect(engine.calls.slice(0, 6)).toEqual([
      "setErrorHandler",
      "getSpeechRateValidRange",
      "setSpeechRate 1",
      "setVolume 1",
      "setPitch 1",
      "awaitSpeakCompletion true",
    ]);
    // Order matters here: the previous utterance is stopped first, and the voice is chosen after
    // the language is set. The engine receives "Hallo Welt" with the bold marks removed.
    expect(engine.calls.slice(6, 12)).toEqual([
      "stop",
      "isLanguageAvailable de-DE",
      "setLanguage de-DE",
      "getVoices",
      "setVoice Anna/de-DE",
      "speak Hallo Welt",
    ]);
    expect(engine.spoken.map((u) => u.text)).toEqual(["Hallo Welt", "Tschüss"]);
  });

  it("falls back to the bare language when the region is refused, and to en-US when both are", async () => {
    const refusing = new FakeTtsEngine();
    // An answer of 0 from `setLanguage` is a refusal, unlike the 0 from `speak` further down,
    // which still counts as success.
    refusing.languageAnswers.set("ru-RU", 0);
    const first = speechOver(refusing);
    await first.speech.speakFromCardHtml("привет", { languageCode: "ru" });
    expect(refusing.spoken[0]?.language).toBe("ru");

    const unavailable = new FakeTtsEngine();
    // Languages reported as unavailable are passed over without a `setLanguage` call, so ru-RU and
    // ru leave no trace in the calls. Only en-US is attempted; it answers 0 and is set a second
    // time before speaking.
    unavailable.availability.set("ru-RU", false);
    unavailable.availability.set("ru", false);
    unavailable.languageAnswers.set("en-US", 0);
    const second = speechOver(unavailable);
    expect(await second.speech.speakFromCardHtml("привет", { languageCode: "ru" })).toBe(true);
    // The third candidate is en-US itself: refused, it is still set as the last resort.
    expect(unavailable.calls.filter((call) => call.startsWith("setLanguage"))).toEqual([
      "setLanguage en-US",
      "setLanguage en-US",
    ]);
    expect(unavailable.calls).not.toContain("setLanguage ru");
  });

  it("tries the next candidate when setting a language fails, and an availability error skips nothing", async () => {
    const engine = new FakeTtsEngine();
    // The availability query throws for whichever language is asked about, so fr-FR is still
    // attempted. Setting it answers false, and the next candidate, fr, is the one used.
    engine.failures.set("isLanguageAvailable", new Error("no query"));
    const { speech } = speechOver(engine);
    engine.languageAnswers.set("fr-FR", false);
    await speech.speakFromCardHtml("bonjour", { languageCode: "fr" });
    expect(engine.spoken[0]?.language).toBe("fr");
  });

  it("picks the best voice of the language and leaves the voice alone when none fits", async () => {
    const engine = new FakeTtsEngine();
    // "Other" has the highest quality but the wrong language. Of the two English voices, "Rich"
    // wins with 450 against 280 for "Net", although its region differs from that of "Net". The
    // bare string checks that an entry of the wrong shape does not upset the choice.
    engine.voices = [
      { name: "Net", locale: "en-GB", quality: "normal", network_required: "1" },
      { name: "Rich", locale: "en-US", quality: "enhanced", network_required: "0" },
      { name: "Other", locale: "de-DE", quality: "premium", network_required: "0" },
      "not a map",
    ];
    const { speech } = speechOver(engine);
    await speech.speakFromCardHtml("hello", { languageCode: "en" });
    expect(engine.spoken[0]?.voice).toEqual({ name: "Rich", locale: "en-US" });

    engine.voices = [{ name: "No locale" }, { name: "Blank", locale: "  " }];
    await speech.speakFromCardHtml("again", { languageCode: "en" });
    // The single `setVoice` call belongs to the first utterance. Voices with an absent or blank
    // locale are no match, and finding none is a normal outcome, so no warning is logged either.
    expect(engine.calls.filter((call) => call.startsWith("setVoice"))).toHaveLength(1);
    expect(lines.filter((line) => line.includes("setVoice skipped"))).toEqual([]);
  });

  it("logs a failing voice list and speaks all the same", async () => {
    const engine = new FakeTtsEngine();
    // Choosing a voice is optional: when the list cannot be read, the utterance goes ahead with
    // whatever voice the engine has.
    engine.failures.set("getVoices", new Error("voices gone"));
    const { speech } = speechOver(engine);
    expect(await speech.speakFromCardHtml("hello", { languageCode: "en" })).toBe(true);
    expect(engine.spoken).toHaveLength(1);
    expect(
      lines.some((line) => line.startsWith("[tamsela/default][WRN][TTS] StudySpeech setVoice skipped: ")),
    ).toBe(true);
  });

  it("stays unavailable after a failed preparation: later calls answer false and never reach the engine", async () => {
    let attempts = 0;
    const speech = new StudySpeech(() => {
      attempts++;
      throw new Error("no synthesis");
    });
    expect(await speech.speakFromCardHtml("one", { languageCode: "en" })).toBe(false);
    expect(await speech.speakFromCardHtml("two", { languageCode: "en" })).toBe(false);
    // The second call does not run the factory again. The failure is logged once, whereas the
    // skipped speech is logged for both calls.
    expect(attempts).toBe(1);
    expect(lines.filter((line) => line.includes("StudySpeech: init failed"))).toHaveLength(1);
    expect(lines.filter((line) => line.includes("StudySpeech.speak skipped — TTS unavailable"))).toHaveLength(
      2,
    );
  });

  it("treats an answer of 0 as success with a warning, and a failing speak as false", async () => {
    const engine = new FakeTtsEngine();
    // A 0 from `speak` is logged as a warning but still answers true; only the thrown error set up
    // below turns the answer into false.
    engine.speakAnswer = 0;
    const { speech } = speechOver(engine);
    expect(await speech.speakFromCardHtml("zero", { languageCode: "en" })).toBe(true);
    expect(lines).toContain(
      "[tamsela/default][WRN][TTS] StudySpeech: speak completed with 0 (often benign on Android)",
    );
    engine.failures.set("speak", new Error("engine died"));
    expect(await speech.speakFromCardHtml("fails", { languageCode: "en" })).toBe(false);
    expect(lines).toContain("[tamsela/default][ERR][TTS] StudySpeech.speak failed");
  });

  it("falls back to the rate 0.5, and logs settings it cannot make without giving up", async () => {
    const engine = new FakeTtsEngine();
    // Without a valid range the rate becomes 0.5, where the preparation above arrived at 1. The
    // failing volume is logged and the remaining steps continue.
    engine.failures.set("getSpeechRateValidRange", new Error("no range"));
    engine.failures.set("setVolume", new Error("no volume"));
    const { speech } = speechOver(engine);
    expect(await speech.speakFromCardHtml("hi", { languageCode: "en" })).toBe(true);
    expect(engine.calls).toContain("setSpeechRate 0.5");
    expect(lines.some((line) => line.includes("StudySpeech setVolume skipped: "))).toBe(true);
  });

  it("ignores a failing stop and logs the engine's own errors", async () => {
    const engine = new FakeTtsEngine();
    engine.failures.set("stop", new Error("nothing to stop"));
    const { speech } = speechOver(engine);
    expect(await speech.speakFromCardHtml("hi", { languageCode: "en" })).toBe(true);
    await speech.stop();
    // The engine's own errors arrive through the handler registered during preparation, so an
    // utterance has to come before this for the message to reach the log.
    engine.emitError("audio device lost");
    expect(lines).toContain("[tamsela/default][ERR][TTS] StudySpeech TTS error: audio device lost");
  });

  it("over the browser engine, speaks in en-US where the browser has no voice for the deck's language", async () => {
    const voices = [
      { name: "Samantha", lang: "en-US", localService: true },
      { name: "Anna", lang: "de-DE", localService: true },
    ];
    const { source, spoken } = fakeSpeechSynthesis(voices, { endsAtOnce: true });
    const speech = new StudySpeech(() => new WebSpeechEngine(source));
    expect(await speech.speakFromCardHtml("привет", StudySpeech.localeFromBcp47("ru"))).toBe(true);
    expect(await speech.speakFromCardHtml("Hallo", StudySpeech.localeFromBcp47("de"))).toBe(true);
    // For Russian only the language falls back to en-US. The voice stays null, so "Samantha" is
    // not chosen even though her language is en-US. German has a matching voice and gets both.
    expect(spoken.map((u) => [u.text, u.lang, u.voice?.name ?? null])).toEqual([
      ["привет", "en-US", null],
      ["Hallo", "de-DE", "Anna"],
    ]);
  });
});
