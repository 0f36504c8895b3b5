/*
 * Checks how a dictation picks its spoken side and languages, and how its hints uncover the word.
 * The language cases pass address, deck and learner tags directly; the hint cases count
 * user-perceived characters, which the number of levels depends on.
 */
import { describe, expect, it } from "vitest";
import { audioHintText, audioLanguages, audioSides, maxHintLevel } from "./audio_dictation.ts";

const noAddress = { sourceLang: null, targetLang: null };
const enRu = { sourceLangTag: "en", targetLangTag: "ru" };

describe("the dictation's languages", () => {
  it("speaks the prompt in the source language to a learner of the source language", () => {
    expect(audioLanguages(noAddress, enRu, "en")).toEqual({
      speakPrompt: true,
      speechTag: "en",
      paletteTag: "en",
      noLearningLanguage: false,
    });
  });

  // An empty and a missing learning language both raise the banner, but the speech stays "ru"
  // because a known target outranks the learner's language.
  it.each([
    ["ru", "ru", false],
    ["", "ru", true],
    [null, "ru", true],
  ])("speaks the answer in the target to a learner of %j", (learning, tag, banner) => {
    expect(audioLanguages(noAddress, enRu, learning)).toEqual({
      speakPrompt: false,
      speechTag: tag,
      paletteTag: "ru",
      noLearningLanguage: banner,
    });
  });

  it("falls back to English without languages, and to the learning language without a target", () => {
    const none = { sourceLangTag: "", targetLangTag: "" };
    expect(audioLanguages(noAddress, none, "")).toEqual({
      speakPrompt: false,
      speechTag: "en",
      paletteTag: null,
      noLearningLanguage: true,
    });
    // The source "de" is not spoken here: it differs from the learning language, so the answer
    // side is chosen, and its empty target falls back to "fr".
    expect(audioLanguages(noAddress, { sourceLangTag: "de", targetLangTag: "" }, "fr").speechTag).toBe("fr");
    // A deck in one language, source and target the same: the answer is spoken.
    expect(audioLanguages(noAddress, { sourceLangTag: "en", targetLangTag: "en" }, "en").speakPrompt).toBe(
      false,
    );
  });

  it("prefers the address's languages to the deck's, comparing them exactly", () => {
    expect(audioLanguages({ sourceLang: "de", targetLang: "en" }, enRu, "de").speechTag).toBe("de");
    // "EN" does not equal "en", so the answer is spoken instead of the prompt.
    expect(audioLanguages(noAddress, enRu, "EN").speakPrompt).toBe(false);
  });

  it("takes the spoken side as the expected text, without marks", () => {
    const card = { prompt: "house", answer: "<b>дом</b>" };
    expect(audioSides(card, true)).toEqual({ spoken: "house", clue: "<b>дом</b>", expected: "house" });
    // Only the expected text loses its markup; the spoken side and the clue keep theirs.
    expect(audioSides(card, false)).toEqual({ spoken: "<b>дом</b>", clue: "house", expected: "дом" });
  });
});

describe("the dictation's hints", () => {
  it.each([
    [0, ""],
    [1, "Katze"],
    [2, "c__"],
    [3, "ca_"],
    [4, "cat"],
    [9, "cat"],
  ])("shows at level %i %j for 'cat'", (level, hint) => {
    // Level 1 shows the clue instead of the word, so level k uncovers k − 1 letters: level 3 gives
    // "ca_".
    expect(audioHintText(level, "<i>Katze</i>", "cat")).toBe(hint);
  });

  it("ends the hints one past the word's length", () => {
    expect(maxHintLevel("cat")).toBe(4);
    expect(maxHintLevel("house")).toBe(6);
    expect(audioHintText(3, "x", "house")).toBe("ho___");
  });

  it("counts characters as they are seen, never splitting an emoji or a letter and its mark", () => {
    // Six visible characters: c, a, f, e with its combining accent, the space and the emoji. That
    // makes 7 the highest level, and level 5 shows four of them plus two blanks.
    const word = "cafe\u0301 ☕️";
    expect(maxHintLevel(word)).toBe(7);
    expect(audioHintText(5, "", word)).toBe("cafe\u0301__");
    expect(audioHintText(7, "", word)).toBe(word);
    expect(audioHintText(2, "", "שלום")).toBe("ש___");
  });
});
