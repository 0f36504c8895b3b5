/*
 * Pins the exact strings that the location builders return, so a change in encoding, parameter
 * names or parameter order shows up as a failed comparison. Most cases are table rows of inputs
 * and the finished location; the rest check that a bad material id or a missing path parameter
 * throws instead of giving a broken link.
 */
import { describe, expect, it } from "vitest";
import {
  cardEditorLocation,
  classMembersLocation,
  deckCardsLocation,
  decksCreateLocation,
  duelLocation,
  imageSearchLocation,
  pathLink,
  resetPasswordLocation,
  studentProfileLocation,
  studyMenuLocation,
  studyModeLocation,
  studyPageLocation,
  textReaderLocation,
  verifyEmailLocation,
  vocabularyReviewLocation,
} from "./app_locations.ts";

describe("location builders", () => {
  // The builders run while this table is built, so one that throws stops the whole file from being
  // collected, not just its own row. The rows separate an absent title, which adds no query, from
  // an empty one, which stays as "?title=". They also fix the order of parameters: `classId` is
  // written before `title`.
  it.each<[string, string, string]>([
    [
      "a plain deck",
      deckCardsLocation("d1", { title: "Verbs & nouns" }),
      "/decks/d1?title=Verbs%20%26%20nouns",
    ],
    [
      "a class's deck",
      deckCardsLocation("d1", { classId: "c 1", title: "Für dich" }),
      "/decks/d1?classId=c%201&title=F%C3%BCr%20dich",
    ],
    ["a deck without a title", deckCardsLocation("d1"), "/decks/d1"],
    ["an empty title, kept", deckCardsLocation("d1", { title: "" }), "/decks/d1?title="],
    [
      "an id with reserved characters",
      deckCardsLocation("a/b?c#d&e f%", { title: "x" }),
      "/decks/a%2Fb%3Fc%23d%26e%20f%25?title=x",
    ],
    ["a title with a plus", studyMenuLocation("d1", "1+1"), "/decks/d1/study?title=1%2B1"],
    ["a study menu without a title", studyMenuLocation("d/1"), "/decks/d%2F1/study"],
    ["the session settings", studyPageLocation("d1", "settings", "V"), "/decks/d1/study/settings?title=V"],
    [
      "a typed mode with its language",
      studyModeLocation("d1", "typed", "Verbs", { targetLang: "de" }),
      "/decks/d1/study/typed?title=Verbs&tgt=de",
    ],
    [
      "the audio mode with both languages",
      studyModeLocation("d1", "audio", null, { sourceLang: "en", targetLang: "pt-BR" }),
      "/decks/d1/study/audio?src=en&tgt=pt-BR",
    ],
    ["a new card", cardEditorLocation("d 1", null), "/decks/d%201/card"],
    ["a card", cardEditorLocation("d1", "k/2"), "/decks/d1/card/k%2F2"],
    ["an image search", imageSearchLocation("d1", "pixabay"), "/decks/d1/images/pixabay"],
    ["a login to confirm", verifyEmailLocation("a+b@c.d"), "/auth/verify-email?login=a%2Bb%40c.d"],
    ["a login to reset", resetPasswordLocation("ann lee"), "/auth/reset-password?login=ann%20lee"],
    ["class members", classMembersLocation("c#1"), "/classes/c%231/members"],
    [
      "a student's profile",
      studentProfileLocation("c1", "u/2", "Ann Lee"),
      "/classes/c1/student/u%2F2?name=Ann%20Lee",
    ],
    ["a class text", textReaderLocation("c1", "t?3"), "/classes/c1/texts/t%3F3"],
    ["a duel's game", duelLocation("x 9", "game"), "/duel/x%209/game"],
    ["a material's vocabulary", vocabularyReviewLocation(-42), "/teacher/materials/-42/vocabulary"],
    ["a create request", decksCreateLocation(99), "/decks?create=1&ts=99"],
  ])("%s", (_, location, expected) => {
    expect(location).toBe(expected);
  });

  // Escapes stand for UTF-8 bytes, so the five Cyrillic letters of the last title become ten
  // escapes.
  it.each([
    ["Spanish", "/decks/d1?title=Spanish"],
    ["Tom & Jerry", "/decks/d1?title=Tom%20%26%20Jerry"],
    ["a?b=c/d#e", "/decks/d1?title=a%3Fb%3Dc%2Fd%23e"],
    ["Слова", "/decks/d1?title=%D0%A1%D0%BB%D0%BE%D0%B2%D0%B0"],
  ])("encodes the deck title %o", (title, location) => {
    expect(deckCardsLocation("d1", { title })).toBe(location);
  });

  // 2 ** 60 is a whole number but lies beyond the safe range (2 ** 53 - 1), where neighbouring ids
  // could no longer be told apart. A negative id such as -42 is accepted, as the table above
  // shows.
  it.each([1.5, Number.NaN, 2 ** 60])("refuses %s as a material id", (id) => {
    expect(() => vocabularyReviewLocation(id)).toThrow(RangeError);
  });
});

describe("pathLink", () => {
  // The empty `windowId` is filled in as it is and leaves a trailing slash: only an undefined
  // value is refused.
  it.each([
    ["/blocks/:blockId", { blockId: "a/b?c#d" }, "/blocks/a%2Fb%3Fc%23d"],
    ["/classes/:classId/texts/:textId", { classId: "c 1", textId: "é" }, "/classes/c%201/texts/%C3%A9"],
    ["/classes/attempt/:windowId", { windowId: "" }, "/classes/attempt/"],
  ] as const)("fills %s with each value as one segment", (pattern, params, location) => {
    expect(pathLink(pattern, params as never)).toBe(location);
  });

  it("refuses a pattern whose parameter has no value", () => {
    // The cast gets past the compiler, which would demand `blockId`, to reach the check made at
    // run time.
    expect(() => pathLink("/blocks/:blockId", {} as never)).toThrow(RangeError);
  });
});
