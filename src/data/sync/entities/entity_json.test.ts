/*
 * Pins the JSON that decks, cards, blocks, review states and study sessions are sent as, and how
 * time texts are read back. Builders make small records from one fixed local time, and a test
 * overrides just the fields it is about. Where whole serialized strings are compared, key order
 * counts as well as the values. The groups that depend on local time first set a zone in which
 * local and UTC texts of one instant differ, so mixing the two up fails.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTimeZone } from "../../../../test/time_zone.ts";
import { Block } from "../../../domain/block.ts";
import { Deck, type DeckFields } from "../../../domain/deck.ts";
import { Flashcard, type FlashcardFields } from "../../../domain/flashcard.ts";
import type { CardSrsRecord, StudySessionRecord } from "../../local/db/app_schema.ts";
import { parseSyncTime } from "../sync_time.ts";
import { blockJson } from "./block_entity.ts";
import { srsItemJson } from "./card_srs_entity.ts";
import { deckJson } from "./deck_entity.ts";
import { flashcardJson } from "./flashcard_entity.ts";
import { sessionItemJson } from "./study_session_entity.ts";

// Five hours east of UTC all year: local and UTC texts differ, and no daylight saving moves them.
const inFiveHoursEastOfUtc = (setTimeZone: (zone: string) => void) =>
  beforeEach(() => setTimeZone("Asia/Yekaterinburg"));

/** 5 March 2024, 14:07:09 local time (09:07:09 UTC). */
const localTime = () => new Date(2024, 2, 5, 14, 7, 9);
/**
 * Rows hold times in seconds while Date.parse gives milliseconds: "2024-03-05T00:00:00Z" becomes
 * 1709596800.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;

/**
 * The defaults leave out the fork origin and the cover colour, and `fields` is spread last so that
 * a test's value wins. localTime() has to run inside a test, after beforeEach has set the zone,
 * because new Date with separate parts uses the zone in force at that moment.
 */
const deckWith = (fields: Partial<DeckFields> = {}) =>
  new Deck({
    id: "d1",
    title: "Verbs",
    sourceLangTag: "de",
    targetLangTag: "en",
    createdAt: localTime(),
    updatedAt: localTime(),
    ...fields,
  });

const cardWith = (fields: Partial<FlashcardFields> = {}) =>
  new Flashcard({
    id: "c1",
    deckId: "d1",
    prompt: "p",
    answer: "a",
    createdAt: localTime(),
    updatedAt: localTime(),
    ...fields,
  });

describe("deck and card objects", () => {
  inFiveHoursEastOfUtc(useTimeZone());
  it("write local wall-clock times without a zone and leave out what is not set", () => {
    expect(JSON.stringify(deckJson(deckWith()))).toBe(
      '{"id":"d1","title":"Verbs","sourceLangTag":"de","targetLangTag":"en","createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-05T14:07:09.000"}',
    );
  });

  it("add the fork origin and then the cover colour when set", () => {
    const deck = deckWith({ forkedFromId: "g7", coverColor: 0xff2e7d32 });
    // toMatchObject ignores key order, so the position of the two optional keys at the end is
    // checked separately.
    expect(Object.keys(deckJson(deck)).slice(-2)).toEqual(["forkedFromId", "coverColor"]);
    expect(deckJson(deck)).toMatchObject({ forkedFromId: "g7", coverColor: 0xff2e7d32 });
  });

  it("give a card its picture fields in order when set, then its tags", () => {
    // Just two of the six picture fields are set: the expected text also proves that the other
    // four leave no null behind.
    const card = cardWith({
      prompt: "gehen",
      answer: "<b>to go</b>",
      imageUrl: "https://img/1.jpg",
      imageAuthorName: "Ann",
      tags: ["verb", "a1"],
    });
    expect(JSON.stringify(flashcardJson(card))).toBe(
      '{"id":"c1","deckId":"d1","prompt":"gehen","answer":"<b>to go</b>","createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-05T14:07:09.000","imageUrl":"https://img/1.jpg","imageAuthorName":"Ann","tags":["verb","a1"]}',
    );
  });

  it("send no tags key for a card without tags", () => {
    // Comparing the full key list makes an empty "tags" array or a null picture field fail as an
    // extra key.
    expect(Object.keys(flashcardJson(cardWith()))).toEqual([
      "id",
      "deckId",
      "prompt",
      "answer",
      "createdAt",
      "updatedAt",
    ]);
  });
});

describe("block object", () => {
  inFiveHoursEastOfUtc(useTimeZone());
  it.each([
    {
      name: "with description and colour",
      fields: { description: "Week 1", coverColor: 4281545523 },
      json: '{"id":"b1","title":"Course","description":"Week 1","coverColor":4281545523,"deckIds":["d2","d1"],"createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-05T14:07:09.000"}',
    },
    {
      name: "without them",
      fields: {},
      json: '{"id":"b1","title":"Course","deckIds":["d2","d1"],"createdAt":"2024-03-05T14:07:09.000","updatedAt":"2024-03-05T14:07:09.000"}',
    },
  ])("$name", ({ fields, json }) => {
    // The owner is given but must not appear in the text, and the deck ids must stay in the order
    // d2, d1, unsorted.
    const block = new Block({
      id: "b1",
      title: "Course",
      ownerUserId: "u1",
      deckIds: ["d2", "d1"],
      createdAt: localTime(),
      updatedAt: localTime(),
      ...fields,
    });
    expect(JSON.stringify(blockJson(block))).toBe(json);
  });
});

// This group sets no zone: its inputs carry a Z and its outputs are in UTC, so local time plays no
// part.
describe("review state and session items", () => {
  // The last review and the due date fall on different days, which lets the tests tell which of
  // them "updatedAt" was taken from.
  const state: CardSrsRecord = {
    card_id: "c1",
    user_id: "u1",
    repetitions: 3,
    ease_factor: 260,
    interval: 6,
    due_date: seconds("2024-03-05T00:00:00Z"),
    last_reviewed_at: seconds("2024-02-28T09:07:09Z"),
  };

  it("write a reviewed state in UTC with its last review as update time", () => {
    expect(JSON.stringify(srsItemJson(state))).toBe(
      '{"cardId":"c1","repetitions":3,"easeFactor":260,"interval":6,"dueDate":"2024-03-05T00:00:00.000Z","lastReviewedAt":"2024-02-28T09:07:09.000Z","updatedAt":"2024-02-28T09:07:09.000Z"}',
    );
  });

  it("write a state never reviewed without lastReviewedAt and with its due date as update time", () => {
    // Without a review the due date stands in, so "updatedAt" moves from 28 February to 5 March.
    expect(JSON.stringify(srsItemJson({ ...state, last_reviewed_at: null }))).toBe(
      '{"cardId":"c1","repetitions":3,"easeFactor":260,"interval":6,"dueDate":"2024-03-05T00:00:00.000Z","updatedAt":"2024-03-05T00:00:00.000Z"}',
    );
  });

  const session: StudySessionRecord = {
    id: "1709629629000000-42",
    deck_id: "d1",
    user_id: "u1",
    mode: "typed",
    started_at: seconds("2024-03-05T09:00:00Z"),
    finished_at: seconds("2024-03-05T09:07:09Z"),
    total: 10,
    correct: 7,
    almost: null,
    wrong: 0,
    known: null,
    unknown: null,
    max_correct_streak: 4,
  };

  it("write a session in UTC with the counts that are set, zero included", () => {
    // A count of 0 is a result and is sent, as "wrong" shows; null means not counted, so "almost",
    // "known" and "unknown" are left out.
    expect(JSON.stringify(sessionItemJson(session))).toBe(
      '{"id":"1709629629000000-42","deckId":"d1","mode":"typed","startedAt":"2024-03-05T09:00:00.000Z","finishedAt":"2024-03-05T09:07:09.000Z","total":10,"correct":7,"wrong":0,"maxCorrectStreak":4}',
    );
  });

  it("write a session without counts with its six base keys only", () => {
    // The other optional counts are already null in `session`, so clearing these three leaves none
    // set; "total" is a base key and stays.
    const bare = { ...session, correct: null, wrong: null, max_correct_streak: null };
    expect(Object.keys(sessionItemJson(bare))).toEqual([
      "id",
      "deckId",
      "mode",
      "startedAt",
      "finishedAt",
      "total",
    ]);
  });
});

// At UTC+5 a text without a zone moves back five hours: 14:07:09 is 09:07:09Z, and a bare date is
// local midnight, 19:00Z on the day before. Date.parse would take a bare date as UTC midnight
// instead. A text with its own offset ignores the local zone.
describe("parseSyncTime", () => {
  inFiveHoursEastOfUtc(useTimeZone());
  it.each([
    { text: "2024-03-05T14:07:09.000", iso: "2024-03-05T09:07:09.000Z" },
    { text: "2024-03-05T14:07:09", iso: "2024-03-05T09:07:09.000Z" },
    { text: "2024-03-05", iso: "2024-03-04T19:00:00.000Z" },
    { text: "2024-03-05T09:07:09.5Z", iso: "2024-03-05T09:07:09.500Z" },
    { text: "2024-03-05T12:07:09+03:00", iso: "2024-03-05T09:07:09.000Z" },
  ])("reads $text (no zone is local time)", ({ text, iso }) => {
    expect(parseSyncTime(text)?.toISOString()).toBe(iso);
  });

  // 30 February has a valid shape but is no real day; it must give null, not roll over to 1 March.
  it.each(["", "yesterday", "2024-13-01", "2024-02-30T00:00:00Z"])("rejects %j", (text) => {
    expect(parseSyncTime(text)).toBeNull();
  });
});
