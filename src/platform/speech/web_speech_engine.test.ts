/*
 * Runs WebSpeechEngine against a fake speech synthesis, so voices arrive and utterances end or
 * fail when a test says so. Language and voice queries read the fake's voice list; speech tests
 * set the engine's state first, then call speak, which copies that state into a new utterance.
 * What speak's promise means depends on awaitSpeakCompletion: with it on, the promise settles on
 * the utterance's end or error event, otherwise it resolves once the utterance is handed over and
 * errors go to the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSpeechSynthesis as fakeSynthesis } from "../../../test/fake_speech_synthesis.ts";
import {
  TtsSpeakError,
  voiceQualityFromName,
  voicesLoadWaitMs,
  WebSpeechEngine,
  type WebVoice,
} from "./web_speech_engine.ts";

const voice = (name: string, lang: string, localService = true): WebVoice => ({ name, lang, localService });

describe("WebSpeechEngine", () => {
  it("knows a language from the browser's voices: an exact tag, or any voice of a bare language", async () => {
    // The underscore in "ru_RU" matters: tags are compared after turning underscores into hyphens
    // and lowercasing, so both "ru_RU" and "ru-RU" become "ru-ru".
    const synthesis = fakeSynthesis([voice("Milena", "ru_RU"), voice("Alex", "en-US")]);
    const engine = new WebSpeechEngine(synthesis.source);
    expect(await engine.isLanguageAvailable("ru-RU")).toBe(true);
    expect(await engine.isLanguageAvailable("ru")).toBe(true);
    // A tag with a region needs an exact match, so the en-US voice doesn't count for en-GB, though
    // it would for a bare "en".
    expect(await engine.isLanguageAvailable("en-GB")).toBe(false);
    expect(await engine.isLanguageAvailable("de")).toBe(false);
    expect(await engine.setLanguage("de-DE")).toBe(0);
    expect(await engine.setLanguage("en-US")).toBe(1);
  });

  describe("without voices", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("waits once for voices that load late, and knows nothing when none come", async () => {
      const late = fakeSynthesis();
      const engine = new WebSpeechEngine(late.source);
      // Left unawaited: the call runs synchronously until it listens for voiceschanged, so voices
      // loaded on the next line can end the wait without the fake clock moving.
      const answer = engine.isLanguageAvailable("ru");
      late.loadVoices([voice("Milena", "ru-RU")]);
      expect(await answer).toBe(true);

      const none = new WebSpeechEngine(fakeSynthesis().source);
      const unknown = none.isLanguageAvailable("ru");
      // With no voiceschanged event, only the timeout ends the wait. The engine then reads the
      // list again, finds it empty and answers null rather than false.
      await vi.advanceTimersByTimeAsync(voicesLoadWaitMs);
      expect(await unknown).toBeNull();
      // The wait is not repeated.
      expect(await none.isLanguageAvailable("en")).toBeNull();
    });
  });

  it("lists voices with a quality from their names and whether they need the network", async () => {
    const engine = new WebSpeechEngine(
      fakeSynthesis([voice("Samantha (Enhanced)", "en-US"), voice("Google русский", "ru-RU", false)]).source,
    );
    expect(await engine.getVoices()).toEqual([
      { name: "Samantha (Enhanced)", locale: "en-US", quality: "enhanced", network_required: "0" },
      { name: "Google русский", locale: "ru-RU", quality: "normal", network_required: "1" },
    ]);
  });

  it.each([
    ["Ava (Premium)", "premium"],
    ["Daniel (Enhanced)", "enhanced"],
    ["Microsoft Aria Online (Natural) - English", "very high"],
    ["Google US English", "normal"],
  ])("names %s the quality %s", (name, quality) => {
    expect(voiceQualityFromName(name)).toBe(quality);
  });

  it("speaks with the language, voice and settings set, completing at the end of the utterance", async () => {
    const synthesis = fakeSynthesis([voice("Milena", "ru-RU"), voice("Alex", "en-US")]);
    const engine = new WebSpeechEngine(synthesis.source);
    // Must come before speak, which reads this flag once, when it is called.
    await engine.awaitSpeakCompletion(true);
    await engine.setSpeechRate(1.5);
    await engine.setLanguage("ru-RU");
    await engine.setVoice({ name: "Milena", locale: "ru-RU" });
    let done = false;
    const speaking = engine.speak("привет").then((answer) => {
      done = true;
      return answer;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    const utterance = synthesis.spoken[0]!;
    expect([utterance.text, utterance.lang, utterance.voice?.name, utterance.rate]).toEqual([
      "привет",
      "ru-RU",
      "Milena",
      1.5,
    ]);
    synthesis.finish();
    expect(await speaking).toBe(1);
  });

  it("drops a voice of another language when the language changes", async () => {
    const synthesis = fakeSynthesis([voice("Milena", "ru-RU"), voice("Alex", "en-US")]);
    const engine = new WebSpeechEngine(synthesis.source);
    await engine.setLanguage("ru-RU");
    await engine.setVoice({ name: "Milena", locale: "ru-RU" });
    await engine.setLanguage("en-US");
    await engine.speak("hello");
    // "ru" and "en" differ, so setLanguage cleared the voice. Going from en-US to en-GB would keep
    // it, since only the part before the hyphen is compared.
    expect(synthesis.spoken[0]?.voice).toBeNull();
  });

  it("completes an utterance that was cut off, and fails one the browser could not say", async () => {
    const synthesis = fakeSynthesis([voice("Alex", "en-US")]);
    const engine = new WebSpeechEngine(synthesis.source);
    await engine.awaitSpeakCompletion(true);
    const first = engine.speak("one");
    await engine.stop();
    // stop only calls cancel on the source; the pending promise settles when the error event
    // arrives, and "interrupted" counts as a normal end, hence the 1.
    synthesis.fail("interrupted");
    expect(await first).toBe(1);
    expect(synthesis.cancels()).toBe(1);
    const second = engine.speak("two");
    synthesis.fail("synthesis-failed");
    await expect(second).rejects.toBeInstanceOf(TtsSpeakError);
  });

  it("without waiting for the end, reports the browser's failures to the error handler", async () => {
    const synthesis = fakeSynthesis([voice("Alex", "en-US")]);
    const engine = new WebSpeechEngine(synthesis.source);
    const errors: string[] = [];
    engine.setErrorHandler((message) => errors.push(message));
    // Waiting is off by default, so this resolves to 1 before any event from the utterance.
    expect(await engine.speak("one")).toBe(1);
    synthesis.fail("canceled");
    await engine.speak("two");
    synthesis.fail("audio-busy");
    // "canceled" is one of the reasons for a deliberate cut-off and is filtered out, so only the
    // second failure reaches the handler.
    expect(errors).toEqual(["audio-busy"]);
  });
});
